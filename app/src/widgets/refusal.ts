import type { BuildContext } from '../navigation/build_context';
import type { JsonMap } from '../providers/json';
import { showWrongLoginDialog } from './dialogs';

/** Tells why the server did not do what was asked: its own reason, or that no answer came. */
export function showRefusal(context: BuildContext, answer: JsonMap | undefined): void {
  const t = context.localizations;
  if (answer === undefined) {
    void showWrongLoginDialog(context, t.translate('no_internet_title'), t.translate('no_internet_body'));
    return;
  }
  const reason = typeof answer.message === 'string' ? answer.message : t.translate('sign_in_error_body');
  void showWrongLoginDialog(context, t.translate('action_failed_title'), reason);
}
