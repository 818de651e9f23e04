import type { BuildContext } from '../navigation/build_context';
import { showDialog, type DialogHandle, type RouteHandle } from '../navigation/navigator';
import { copyText } from '../platform/clipboard';
import { alertDialog, confirmDialog, progressDialog, type AlertCopy, type AlertExtra } from './dialog_views';

/**
 * The modal dialogs. Each one is a route of the navigation stack, on top of the screen that
 * opened it, and each closes only itself: its handle removes its own route while it is still
 * there, never "whatever is on top". Titles and messages are display texts.
 */

/** The open progress dialog. `close()` does nothing once a tap outside has closed it. */
export type ProgressHandle = DialogHandle;

/** A spinner over the screen; a tap outside also closes it. Prefer `withProgress`. */
export function showProgressDialog(context: BuildContext): ProgressHandle {
  const label = context.localizations.translate('record_loading');
  return showDialog(() => progressDialog(label), { dismissible: true });
}

/**
 * Shows the progress dialog while `work` runs, closes that dialog (only it) and gives the result.
 * Every wait on the server or the device goes through this.
 */
export async function withProgress<T>(context: BuildContext, work: () => Promise<T>): Promise<T> {
  const progress = showProgressDialog(context);
  try {
    return await work();
  } finally {
    progress.close();
  }
}

function alert(
  context: BuildContext,
  title: string,
  message: string,
  onAction: (alert: RouteHandle) => void,
  copied?: string,
  extra?: AlertExtra,
): DialogHandle {
  const t = context.localizations;
  const actionLabel = t.translate('accept');
  const copy: AlertCopy | undefined =
    copied === undefined
      ? undefined
      : { label: t.translate('copy'), copiedLabel: t.translate('copied'), onCopy: () => copyText(copied) };
  const handle: DialogHandle = showDialog(
    () =>
      alertDialog({
        theme: context.theme,
        title,
        message,
        actionLabel,
        onAction: () => onAction(handle),
        copy,
        extra,
      }),
    { dismissible: false },
  );
  return handle;
}

/** An alert whose one action closes it; every message to the user is one of these. */
export function showWrongLoginDialog(context: BuildContext, title: string, message: string): DialogHandle {
  return alert(context, title, message, (own) => own.close());
}

/**
 * An alert whose one action runs `action` with the alert's own handle; the alert stays until
 * `action` closes it (`alert.close()`), then whatever else `action` means to close.
 */
export function showContinueDialog(
  context: BuildContext,
  message: string,
  action: (alert: RouteHandle) => void,
  title: string,
  copied?: string,
): DialogHandle {
  return alert(context, title, message, action, copied);
}

/**
 * An alert that shows a text to pass on (a first password, an address) with a button that copies
 * it, and maybe another action beside it (writing the e-mail) that leaves it open.
 */
export function showCopyDialog(
  context: BuildContext,
  title: string,
  message: string,
  copied: string,
  extra?: AlertExtra,
): DialogHandle {
  return alert(context, title, message, (own) => own.close(), copied, extra);
}

/**
 * The delete confirmation: "cancel" closes it, "accept" runs `onAccept` with the confirmation's own
 * handle, which it closes when it wants to.
 */
export function showTwoOptionsDialog(
  context: BuildContext,
  message: string,
  onAccept: (dialog: RouteHandle) => void,
): DialogHandle {
  const { theme, localizations } = context;
  const handle: DialogHandle = showDialog(
    () =>
      confirmDialog({
        theme,
        title: localizations.translate('delete_service_title'),
        message,
        cancelLabel: localizations.translate('cancel'),
        acceptLabel: localizations.translate('accept'),
        onCancel: () => handle.close(),
        onAccept: () => onAccept(handle),
      }),
    { dismissible: false },
  );
  return handle;
}

/** A question with "cancel" and "accept"; closes itself and gives whether it was accepted. */
export function askToConfirm(context: BuildContext, title: string, message: string): Promise<boolean> {
  const { theme, localizations } = context;
  return new Promise((resolve) => {
    const answer = (accepted: boolean) => {
      handle.close();
      resolve(accepted);
    };
    const handle: DialogHandle = showDialog(
      () =>
        confirmDialog({
          theme,
          title,
          message,
          cancelLabel: localizations.translate('cancel'),
          acceptLabel: localizations.translate('accept'),
          onCancel: () => answer(false),
          onAccept: () => answer(true),
        }),
      { dismissible: false },
    );
  });
}
