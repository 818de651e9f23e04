import type { Service } from '../models/service';
import { discardFile } from '../platform/file_removal';
import { downsample, pickFromGallery } from '../platform/image_picker';
import { linkOpens, openLink } from '../platform/links';
import type { PickedFile } from '../platform/picked_file';
import type { JsonMap } from '../providers/json';
import { UserProvider } from '../providers/user_provider';
import type { BuildContext } from '../navigation/build_context';
import { dayOfWeekDate, from24to12 } from '../utils/dates';
import { appConfig } from '../utils/config';
import { showCopyDialog, withProgress } from './dialogs';
import { showRefusal } from './refusal';
import { debugLog } from '../utils/log';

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

/** Hands the link to the device; a link nothing can open only goes to the debug log. */
export async function launchUrl(link: string): Promise<void> {
  if ((await openLink(link)) === 'unsupported') debugLog(`Could not launch ${link}`);
}

// Values put into a link are escaped as URI components: a space becomes "%20" and the apostrophe
// stays, while an "&", "?" or "#" in a name or a number cannot end a field or start another.
const enc = (value: string | number | undefined): string => encodeURIComponent(value ?? '');

/** Opens the phone dialler with the number. */
export function makeACall(phone: string): Promise<void> {
  return launchUrl(`tel:${enc(phone)}`);
}

/** The map site's search for a position. */
export function mapSearchLink(lat: string | number | undefined, lon: string | number | undefined): string {
  return `${appConfig().mapSite.replace(/\/+$/, '')}/maps/search/?api=1&query=${enc(lat)},${enc(lon)}`;
}

/**
 * The e-mail draft to the company asking to cancel the service, under `subject`; the body's dates
 * are always in US English.
 */
export function cancellationEmailLink(service: Service, userName: string, subject: string): string {
  const body =
    `Sorry I won't be able to assist to the cleaning on date ${dayOfWeekDate(service.date ?? '', 'en_US')}` +
    ` from ${from24to12(service.timeStart ?? '')} to ${from24to12(service.timeFinish ?? '')} ${userName}`;
  return `mailto:${appConfig().contactEmail}?subject=${enc(subject)}&body=${enc(body)}`;
}

/**
 * Asks the company by e-mail to cancel the service. The draft opens in the device's mail program
 * when it surely has one; otherwise a dialog tells the address and the subject to write with, the
 * address to copy, and (where the device cannot tell) a button that tries the draft.
 */
export async function askToCancelByEmail(
  context: BuildContext,
  service: Service,
  userName: string,
): Promise<void> {
  const t = context.localizations;
  const subject = t.translate('cancel_mail_subject');
  const link = cancellationEmailLink(service, userName, subject);
  const opens = await linkOpens(link);
  if (opens === 'yes') {
    await launchUrl(link);
    return;
  }
  const email = appConfig().contactEmail;
  const message = t
    .translate(opens === 'no' ? 'cancel_mail_no_program' : 'cancel_mail_body')
    .replace('{email}', email)
    .replace('{subject}', subject);
  showCopyDialog(
    context,
    t.translate('cancel_mail_title'),
    message,
    email,
    opens === 'unknown'
      ? {
          label: t.translate('write_email'),
          icon: 'email',
          onPress: () => void launchUrl(link),
          testID: 'dialog-write-email',
        }
      : undefined,
  );
}

/** The application has a single light theme; callers keep a dark variant for the false answer. */
export function isLightTheme(_context: BuildContext): boolean {
  return true;
}
