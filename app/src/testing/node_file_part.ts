import { Blob as NodeBlob } from 'node:buffer';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import { success, type Outcome } from '../utils/outcome';
import type { FormPart } from '../platform/file_source';

/**
 * A stand-in for `platform/file_source` in tests: React Native's FormData reads a file by its
 * address while sending, which Node's cannot, so the part is made from the file's bytes on disk.
 * Use as `jest.mock('../platform/file_source', () => require('../testing/node_file_part'))`.
 */
export async function filePart(uri: string, fileName: string, mimeType: string): Promise<Outcome<FormPart>> {
  const bytes = fs.readFileSync(fileURLToPath(uri));
  return success({ value: new NodeBlob([bytes], { type: mimeType }) as unknown as Blob, fileName });
}
