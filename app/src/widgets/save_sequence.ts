import type { JsonMap } from '../providers/json';
import type { BuildContext } from '../navigation/build_context';
import type { TranslationKey } from '../utils/app_localization';
import { showContinueDialog, showWrongLoginDialog, withProgress } from './dialogs';
import { refusalReason } from './refusal';

/** Translation keys of an error alert's title and body. */
export interface FailureTexts {
  readonly title: TranslationKey;
  readonly body: TranslationKey;
}

export interface SaveSequence {
  /** The form's own context: its route is the one closed after a success. */
  context: BuildContext;
  /** Turns the accept button on or off (the sign-up screen's terms box too). */
  setEnabled: (enabled: boolean) => void;
  /** The server call; undefined when the server could not be reached or its answer not read. */
  save: () => Promise<JsonMap | undefined>;
  /** Texts of the success alert, already translated; the body may be made from the answer. */
  successTitle: string;
  successBody: string | ((answer: JsonMap) => string);
  /** A text of the answer the success alert offers to copy (a first password to pass on). */
  successCopy?: (answer: JsonMap) => string | undefined;
  /**
   * The error alert for an answer other than 200 (undefined: no answer); default `saveFailureTexts`.
   * A refusal's body is the reason the server gave, when it gave one.
   */
  failureTexts?: (answer: JsonMap | undefined) => FailureTexts;
  /** Runs after a 200 answer, before the success alert is shown (e.g. to refresh shared lists). */
  onSuccess?: (answer: JsonMap) => void;
  /** Runs after any other answer (undefined: none), before the error alert is shown. */
  onFailure?: (answer: JsonMap | undefined) => void;
}

/** The sign-up form's error alert for a save answer other than success, as translation keys. */
export function saveFailureTexts(answer: JsonMap | undefined): FailureTexts {
  if (answer === undefined) return { title: 'no_internet_title', body: 'no_internet_body' };
  if (answer.code === 409) return { title: 'user_exist_title', body: 'user_exist_body' };
  return { title: 'sign_in_error_title', body: 'sign_in_error_body' };
}

/**
 * A form's save: the accept button is off and the progress dialog up while the server works;
 * success shows an alert whose button closes that alert and then the form (each by its own
 * route, whatever else is on the stack), anything else an error alert over the form, which keeps
 * what was typed.
 */
export async function runSave({
  context,
  setEnabled,
  save,
  successTitle,
  successBody,
  failureTexts = saveFailureTexts,
  onSuccess,
  onFailure,
  successCopy,
}: SaveSequence): Promise<void> {
  setEnabled(false);
  const answer = await withProgress(context, save);
  if (answer?.code === 200) {
    onSuccess?.(answer);
    showContinueDialog(
      context,
      typeof successBody === 'string' ? successBody : successBody(answer),
      (alert) => {
        alert.close();
        context.route.close();
      },
      successTitle,
      successCopy?.(answer),
    );
  } else {
    onFailure?.(answer);
    // No answer reads as a lost connection; a refusal shows the reason the server gave.
    const { title, body } = failureTexts(answer);
    const t = context.localizations;
    showWrongLoginDialog(context, t.translate(title), refusalReason(answer, t) ?? t.translate(body));
  }
  setEnabled(true);
}
