import { discardFile } from '../platform/file_removal';
import { downsample, pickFromGallery } from '../platform/image_picker';
import type { PickedFile } from '../platform/picked_file';
import type { JsonMap } from '../providers/json';
import { UserProvider } from '../providers/user_provider';
import type { BuildContext } from '../navigation/build_context';
import { debugLog } from '../utils/log';
import { withProgress } from './dialogs';
import { showRefusal } from './refusal';

/** Largest side of an uploaded profile picture. */
const PICTURE_BOUND = 1024;

/**
 * Lets the user pick a picture from the gallery and uploads a down-sampled copy as the user's
 * profile picture. Undefined when the user cancels or the picker or the sampling fails (the
 * failure goes to the debug log, nothing is shown).
 */
export async function pickImage(context: BuildContext, idUser: number): Promise<JsonMap | undefined> {
  const picked = await pickFromGallery();
  if (!picked.ok) {
    debugLog(`Image picker: ${picked.error}`);
    return undefined;
  }
  if (picked.value === undefined) return undefined;
  const sampled = await downsample(picked.value, PICTURE_BOUND, PICTURE_BOUND);
  if (!sampled.ok) {
    debugLog(`Image sampling: ${sampled.error}`);
    return undefined;
  }
  discardFile(picked.value.uri);
  return uploadFile(sampled.value, context, idUser);
}

/**
 * Uploads the picture under the progress dialog and gives the server's answer once it took it. A
 * refusal shows the server's reason; only an upload without answer ends in the no-connection alert.
 */
export async function uploadFile(
  file: PickedFile | undefined,
  context: BuildContext,
  idUser: number,
): Promise<JsonMap | undefined> {
  const upload = await withProgress(context, () => new UserProvider().updateProfilePicture(file, idUser));
  if (upload.kind === 'saved') return upload.answer;
  showRefusal(context, upload.kind === 'refused' ? upload.answer : undefined);
  return undefined;
}
