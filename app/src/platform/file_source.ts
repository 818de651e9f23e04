import { File } from 'expo-file-system';
import { success, type Outcome } from '../utils/outcome';

/** A part of a form: its value, and the file name to send with it when the value does not carry one. */
export interface FormPart {
  readonly value: Blob;
  readonly fileName?: string;
}

/**
 * The file at `uri` as a form part. Read first: expo's fetch, the app's HTTP client on the device,
 * sends parts that give their bytes, and refuses parts known only by address.
 */
export async function filePart(uri: string, fileName: string, mimeType: string): Promise<Outcome<FormPart>> {
  const bytes = await new File(uri).bytes();
  const part = { name: fileName, type: mimeType, bytes: async () => bytes };
  return success({ value: part as unknown as Blob });
}
