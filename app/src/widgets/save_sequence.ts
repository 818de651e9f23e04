import type { JsonMap } from '../providers/json';
import type { BuildContext } from '../routes/build_context';
import { pop } from '../routes/navigator';
import { showContinueDialog, showProgressDialog, showWrongLoginDialog } from '../utils/dialogs';

export interface SaveSequence {
  context: BuildContext;
  /** Turns the accept button on or off (the sign-up screen's terms box too). */
  setEnabled: (enabled: boolean) => void;
  /** The server call; undefined when the server could not be reached or its answer not read. */
  save: () => Promise<JsonMap | undefined>;
  /** Texts of the success alert, already translated. */
  successTitle: string;
  successBody: string;
}

/** The error alert for a save answer other than success, as translation keys. */
export function saveFailureTexts(answer: JsonMap | undefined): { title: string; body: string } {
  if (answer === undefined) return { title: 'no_internet_title', body: 'no_internet_body' };
  if (answer.code === 409) return { title: 'user_exist_title', body: 'user_exist_body' };
  return { title: 'sign_in_error_title', body: 'sign_in_error_body' };
}

/**
 * A form's save (`_signIn`): the accept button is off and the progress dialog up while the server
 * works; success shows an alert whose button closes the alert and then the form, anything else an
 * error alert over the form, which keeps what was typed.
 */
export async function runSave({ context, setEnabled, save, successTitle, successBody }: SaveSequence): Promise<void> {
  setEnabled(false);
  void showProgressDialog(context);
  const answer = await save();
  pop();
  if (answer?.code === 200) {
    void showContinueDialog(
      context,
      successBody,
      () => {
        pop();
        pop();
      },
      successTitle,
    );
  } else {
    const { title, body } = saveFailureTexts(answer);
    const t = context.localizations;
    void showWrongLoginDialog(context, t.translate(title), t.translate(body));
  }
  setEnabled(true);
}
