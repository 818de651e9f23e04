import { errorText, failure, success, type Outcome } from '../utils/outcome';
import type { ExportedFile } from './exported_file';

/** Hands the file to the browser as a download under its name. */
export async function exportFile(file: ExportedFile): Promise<Outcome<void>> {
  try {
    const address = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The browser has taken the file once the click is handled.
    setTimeout(() => URL.revokeObjectURL(address), 0);
    return success(undefined);
  } catch (thrown) {
    return failure(errorText(thrown));
  }
}
