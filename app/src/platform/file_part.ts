import { File } from 'expo-file-system';
import { errorText, failure, success, type Outcome } from '../utils/outcome';
import type { PickedFile } from './picked_file';

/**
 * Adds a file as a part of a multipart form. The file is read first: expo's fetch, the app's HTTP
 * client on the device, sends parts that give their bytes, and refuses parts known only by address.
 */
export async function appendFilePart(
  form: FormData,
  field: string,
  file: PickedFile,
  fileName: string,
  mimeType: string,
): Promise<Outcome<void>> {
  try {
    const bytes = await new File(file.uri).bytes();
    const part = { name: fileName, type: mimeType, bytes: async () => bytes };
    form.append(field, part as unknown as Blob);
    return success(undefined);
  } catch (thrown) {
    return failure(errorText(thrown));
  }
}
