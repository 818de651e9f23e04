import { failure, success, type Outcome } from '../utils/outcome';
import type { FormPart } from './file_source';

/** The file at `uri` as a form part; in a browser the file's bytes are read first. */
export async function filePart(uri: string, fileName: string, mimeType: string): Promise<Outcome<FormPart>> {
  const response = await fetch(uri);
  if (!response.ok) return failure(`FileSystemException: cannot read ${fileName}`);
  const bytes = await response.arrayBuffer();
  return success({ value: new Blob([bytes], { type: mimeType }), fileName });
}
