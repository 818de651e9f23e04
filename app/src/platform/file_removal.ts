import { File } from 'expo-file-system';

import { debugLog } from '../utils/log';
import { errorText } from '../utils/outcome';

/** Removes a temporary file the application no longer needs; a failure only goes to the debug log. */
export function discardFile(uri: string): void {
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch (error) {
    debugLog(`Could not delete ${uri}: ${errorText(error)}`);
  }
}
