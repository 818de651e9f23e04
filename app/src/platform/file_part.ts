import { success, type Outcome } from '../utils/outcome';
import type { PickedFile } from './picked_file';

/**
 * Adds a file as a part of a multipart form. React Native's FormData takes the file by its
 * address and reads it while sending, so a file that cannot be read fails the send itself.
 */
export async function appendFilePart(
  form: FormData,
  field: string,
  file: PickedFile,
  fileName: string,
  mimeType: string,
): Promise<Outcome<void>> {
  form.append(field, { uri: file.uri, name: fileName, type: mimeType } as unknown as Blob);
  return success(undefined);
}
