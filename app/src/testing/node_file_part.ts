import { Blob as NodeBlob } from 'node:buffer';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import { errorText, failure, success, type Outcome } from '../utils/outcome';
import type { PickedFile } from '../platform/picked_file';

/**
 * A stand-in for `platform/file_part` in tests: React Native's FormData reads a file by its
 * address while sending, which Node's cannot, so the part is made from the file's bytes on disk.
 * Use as `jest.mock('../platform/file_part', () => require('../testing/node_file_part'))`.
 */
export async function appendFilePart(
  form: FormData,
  field: string,
  file: PickedFile,
  fileName: string,
  mimeType: string,
): Promise<Outcome<void>> {
  try {
    const bytes = fs.readFileSync(fileURLToPath(file.uri));
    form.append(field, new NodeBlob([bytes], { type: mimeType }) as unknown as Blob, fileName);
    return success(undefined);
  } catch (thrown) {
    return failure(errorText(thrown));
  }
}
