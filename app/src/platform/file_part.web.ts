import { errorText, failure, success, type Outcome } from '../utils/outcome';
import type { PickedFile } from './picked_file';

/** Adds a file as a part of a multipart form; in a browser the file's bytes are read first. */
export async function appendFilePart(
  form: FormData,
  field: string,
  file: PickedFile,
  fileName: string,
  mimeType: string,
): Promise<Outcome<void>> {
  try {
    const response = await fetch(file.uri);
    if (!response.ok) return failure(`FileSystemException: cannot read ${fileName}`);
    const bytes = await response.arrayBuffer();
    form.append(field, new Blob([bytes], { type: mimeType }), fileName);
    return success(undefined);
  } catch (thrown) {
    return failure(errorText(thrown));
  }
}
