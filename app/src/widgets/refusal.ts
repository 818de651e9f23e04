import type { BuildContext } from '../navigation/build_context';
import type { JsonMap } from '../providers/json';
import type { AppLocalizations, TranslationKey } from '../utils/app_localization';
import { showWrongLoginDialog } from './dialogs';

/** The answers that refuse what was sent, for a reason the server names in its message. */
const REFUSING = new Set([400, 403, 413, 429]);

/** The words of a form's fields, by the names the server gives them. */
const FIELD_NAMES: Readonly<Record<string, TranslationKey>> = {
  first_name: 'sign_in_name',
  last_name: 'sign_in_last_name',
  email: 'login_email',
  phone: 'sign_in_phone',
  password: 'login_psw',
  address: 'address',
  lat: 'latitude',
  lon: 'longitude',
  name: 'location_name',
  date: 'sign_in_birthdate',
  time_start: 'time_start',
  time_finish: 'time_end',
  id_type_service: 'type_service',
  id_client: 'client',
  id_location: 'location',
  id_performer: 'employee',
};

/** The reasons the server gives often, in the user's words: a pattern of its message and the text. */
const FREQUENT: readonly (readonly [RegExp, TranslationKey])[] = [
  [/^"(\w+)" is required$/, 'refusal_required'],
  [/^"(\w+)" must read yyyy-MM-dd\b/, 'refusal_day'],
  [/^"(\w+)" (?:is not |must |needs |holds |is longer )/, 'refusal_malformed'],
  [/^missing fields$/, 'refusal_missing'],
  [/^not allowed$/, 'refusal_not_allowed'],
  [/^the picture is larger than /, 'refusal_too_large'],
  [/^the service has been withdrawn$/, 'refusal_withdrawn'],
  [/^the shift start is already recorded$/, 'refusal_start_recorded'],
  [/^the shift end is already recorded$/, 'refusal_end_recorded'],
  [/^the shift has not started$/, 'refusal_not_started'],
  [/^the shift cannot end before it starts$/, 'refusal_end_before_start'],
  [/^the service's day has not begun$/, 'refusal_day_not_begun'],
  [/^the new password must differ from the current one$/, 'refusal_same_password'],
  [/^sign-up is closed$/, 'refusal_signup_closed'],
  [/^choose your own password first$/, 'refusal_choose_password'],
  [/^clients have no password$/, 'refusal_client_no_password'],
  // The "field" here is the number of seconds to wait.
  [/^too many attempts; try again in (\d+) s$/, 'refusal_too_many'],
];

/**
 * Why the server refused what was sent, for the user to read: in his language for the reasons the
 * server gives often, else the server's own words; undefined for an answer that is no refusal
 * (none at all, a success, a conflict the screen words itself) or names no reason.
 */
export function refusalReason(answer: JsonMap | undefined, t: AppLocalizations): string | undefined {
  const code = answer?.code;
  if (typeof code !== 'number' || !REFUSING.has(code)) return undefined;
  if (code === 413) return t.translate('refusal_too_large');
  const message = answer?.message;
  if (typeof message !== 'string' || message.trim() === '') return undefined;
  for (const [pattern, key] of FREQUENT) {
    const match = pattern.exec(message);
    if (match === null) continue;
    const field = match[1];
    const named = field === undefined ? '' : FIELD_NAMES[field];
    const fieldText = named === undefined ? (field ?? '') : named === '' ? '' : t.translate(named);
    return t.translate(key).replace('{field}', fieldText);
  }
  return message;
}

/**
 * Tells why the server did not do what was asked, under the screen's own title (by default "not
 * done"): its reason, or that no answer came.
 */
export function showRefusal(
  context: BuildContext,
  answer: JsonMap | undefined,
  title: TranslationKey = 'action_failed_title',
): void {
  const t = context.localizations;
  if (answer === undefined) {
    void showWrongLoginDialog(context, t.translate('no_internet_title'), t.translate('no_internet_body'));
    return;
  }
  const reason =
    refusalReason(answer, t) ??
    (typeof answer.message === 'string' ? answer.message : t.translate('sign_in_error_body'));
  void showWrongLoginDialog(context, t.translate(title), reason);
}
