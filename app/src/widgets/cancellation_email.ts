import type { Service } from '../models/service';
import { linkOpens } from '../platform/links';
import type { BuildContext } from '../navigation/build_context';
import { appConfig } from '../utils/config';
import { dayOfWeekDate, from24to12 } from '../utils/dates';
import { showCopyDialog } from './dialogs';
import { enc, launchUrl } from './device_links';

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
