import { errorText, failure, success, type Outcome } from '../utils/outcome';
import { filePart } from './file_source';
import type { PickedFile } from './picked_file';

/**
 * Adds a file as a part of a multipart form, made from the file's bytes as this platform's HTTP
 * client sends them; a file that cannot be read is a failure.
 */
export async function appendFilePart(
  form: FormData,
  field: string,
  file: PickedFile,
  fileName: string,
  mimeType: string,
): Promise<Outcome<void>> {
  try {
    const part = await filePart(file.uri, fileName, mimeType);
    if (!part.ok) return part;
    if (part.value.fileName === undefined) form.append(field, part.value.value);
    else form.append(field, part.value.value, part.value.fileName);
    return success(undefined);
  } catch (thrown) {
    return failure(errorText(thrown));
  }
}
