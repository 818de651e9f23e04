import type { BuildContext } from '../routes/build_context';
import { pop, showDialog } from '../routes/navigator';
import { alertDialog, confirmDialog, progressDialog } from './dialog_views';

/**
 * The modal dialogs. Each one is the top route of the navigation stack until it is removed; each
 * call settles when its dialog leaves the stack. Titles and messages are display texts.
 */

/** A spinner over the screen; its opener removes it with one pop. A tap outside also closes it. */
export function showProgressDialog(_context: BuildContext): Promise<void> {
  return showDialog(progressDialog, { dismissible: true });
}

function alert(context: BuildContext, title: string, message: string, onAction: () => void): Promise<void> {
  const actionLabel = context.localizations.translate('accept');
  return showDialog(() => alertDialog({ theme: context.theme, title, message, actionLabel, onAction }), { dismissible: false });
}

/** An alert whose one action closes it; every message to the user is one of these. */
export function showWrongLoginDialog(context: BuildContext, title: string, message: string): Promise<void> {
  return alert(context, title, message, () => pop());
}

/** An alert whose one action runs `action`, which removes the alert when it wants to. */
export function showContinueDialog(context: BuildContext, message: string, action: () => void, title: string): Promise<void> {
  return alert(context, title, message, action);
}

/** The delete confirmation: "cancel" closes it, "accept" runs `onAccept`, which closes it itself. */
export function showTwoOptionsDialog(context: BuildContext, message: string, onAccept: () => void): Promise<void> {
  const { theme, localizations } = context;
  return showDialog(
    () =>
      confirmDialog({
        theme,
        title: 'Do you want to delete this service?',
        message,
        cancelLabel: localizations.translate('cancel'),
        acceptLabel: localizations.translate('accept'),
        onCancel: () => pop(),
        onAccept,
      }),
    { dismissible: false },
  );
}
