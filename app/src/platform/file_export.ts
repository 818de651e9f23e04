import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { errorText, failure, success, type Outcome } from '../utils/outcome';
import type { ExportedFile } from './exported_file';

/** Writes the file where the device keeps passing files and opens the share sheet on it. */
export async function exportFile(file: ExportedFile): Promise<Outcome<void>> {
  try {
    if (!(await Sharing.isAvailableAsync())) return failure('sharing is not available on this device');
    const written = new File(Paths.cache, file.name);
    written.create({ overwrite: true });
    written.write(file.text);
    await Sharing.shareAsync(written.uri, { mimeType: file.mimeType, dialogTitle: file.name });
    return success(undefined);
  } catch (thrown) {
    return failure(errorText(thrown));
  }
}
