/*
 * Opens each dialog over a plain screen and drives it by test ID, the way a user would tap it. The
 * navigation stack is the shared state: a dialog adds one route, so the number of route names
 * tells whether it is still open. Each test opens the screen first, because the dialog functions
 * need its context for the theme and translations. What a dialog hands back is then checked
 * through its handle, a mock action or the mocked clipboard.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { routeNames, type DialogHandle } from '../navigation/navigator';
import { copyText } from '../platform/clipboard';
import { openPlainScreen } from '../testing/screen_context';
import {
  showContinueDialog,
  showCopyDialog,
  showProgressDialog,
  showTwoOptionsDialog,
  showWrongLoginDialog,
} from './dialogs';
import { freshSettings } from '../testing/settings';

// The device's clipboard is no part of the app; it either takes the text or refuses it.
jest.mock('../platform/clipboard');
/**
 * Changes the type only: this is the same mocked function that `dialogs.ts` calls, now with
 * `mockResolvedValue` available.
 */
const clipboard = jest.mocked(copyText);

/**
 * The async `act` lets promise work started by the press settle before the test goes on, such as
 * the copy button changing its label after the clipboard answers. A missing control fails here,
 * since `getByTestId` throws.
 */
async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * Opens a dialog inside `act` so that it is drawn on return, and turns its `closed` promise into a
 * flag that can be read synchronously. The flag is given as a function because a plain boolean
 * would stay at the false it had on return.
 */
async function open(show: () => DialogHandle): Promise<{ closed: () => boolean; handle: DialogHandle }> {
  let closed = false;
  let handle: DialogHandle | undefined;
  await act(async () => {
    handle = show();
    void handle.closed.then(() => {
      closed = true;
    });
  });
  // The assignment happens inside a callback, so this check is what narrows the type to
  // `DialogHandle`.
  if (handle === undefined) throw new Error('no dialog');
  return { closed: () => closed, handle };
}

/**
 * Routes on the stack with the plain screen open and no dialog: 2, so 3 while one dialog is up.
 */
const DEPTH_WITH_SCREEN = 2;

type Element = ReturnType<typeof screen.getByTestId>;
type FoundElement = ReturnType<typeof screen.queryByTestId>;

/** The view that sizes a picture. */
function frameOf(picture: Element): FoundElement {
  // Climbs from the image past component nodes to the nearest host 'View', which in `FadeInImage`
  // carries the size passed as `style`; null if the root is reached first.
  let node = picture.parent;
  while (node !== null && node.type !== 'View') node = node.parent;
  return node;
}

beforeEach(async () => {
  await freshSettings();
});

describe('progress dialog', () => {
  it('covers the screen until its handle closes it', async () => {
    const context = await openPlainScreen();
    const dialog = await open(() => showProgressDialog(context));
    expect(screen.getByTestId('progress-dialog')).toBeTruthy();
    expect(routeNames()).toHaveLength(DEPTH_WITH_SCREEN + 1);
    await act(async () => dialog.handle.close());
    expect(routeNames()).toHaveLength(DEPTH_WITH_SCREEN);
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
    expect(dialog.closed()).toBe(true);
  });

  it('closes on a tap outside', async () => {
    const context = await openPlainScreen();
    await open(() => showProgressDialog(context));
    await press('dialog-backdrop');
    expect(routeNames()).toHaveLength(DEPTH_WITH_SCREEN);
  });
});

describe('one-button alerts', () => {
  it('shows title, message and the translated accept, which closes it; a tap outside does not', async () => {
    const context = await openPlainScreen();
    const dialog = await open(() => showWrongLoginDialog(context, 'No connection', 'Try again later'));
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('No connection');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent('Try again later');
    expect(screen.getByTestId('dialog-accept')).toHaveTextContent(context.localizations.translate('accept'));

    // An alert is not dismissible, so its backdrop has no press handler and the depth stays at 3.
    await press('dialog-backdrop');
    expect(routeNames()).toHaveLength(DEPTH_WITH_SCREEN + 1);

    await press('dialog-accept');
    expect(routeNames()).toHaveLength(DEPTH_WITH_SCREEN);
    expect(dialog.closed()).toBe(true);
  });

  it('continue alert: its title is the fourth argument, and accept only runs the action', async () => {
    const context = await openPlainScreen();
    const action = jest.fn();
    await open(() => showContinueDialog(context, 'the message', action, 'the title'));
    expect(screen.getByTestId('dialog-title')).toHaveTextContent('the title');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent('the message');

    // The mock ignores the handle it receives, so nothing closes the alert and its route remains.
    await press('dialog-accept');
    expect(action).toHaveBeenCalledTimes(1);
    expect(routeNames()).toHaveLength(DEPTH_WITH_SCREEN + 1);
  });

  it('continue alert closes when its action closes it', async () => {
    const context = await openPlainScreen();
    await open(() => showContinueDialog(context, 'message', (alert) => alert.close(), 'title'));
    await press('dialog-accept');
    expect(routeNames()).toHaveLength(DEPTH_WITH_SCREEN);
  });
});

describe('delete confirmation', () => {
  it.each([
    ['es-US', '¿Quieres eliminar este servicio?'],
    ['en-US', 'Do you want to delete this service?'],
  ])('has the title of %s, the message and the logo', async (locale, title) => {
    const context = await openPlainScreen({ locale });
    await open(() => showTwoOptionsDialog(context, 'Service of Monday', () => undefined));
    expect(screen.getByTestId('dialog-title')).toHaveTextContent(title);
    expect(screen.getByTestId('dialog-message')).toHaveTextContent('Service of Monday');
    // Covering a box of the logo's own proportions shows all of it.
    expect(StyleSheet.flatten(frameOf(screen.getByTestId('dialog-logo'))?.props.style)).toMatchObject({
      height: 50,
      aspectRatio: 512 / 160,
    });
    expect(screen.getByTestId('dialog-cancel')).toHaveTextContent(context.localizations.translate('cancel'));
  });

  it('cancel closes it without the action; accept runs the action, which closes it', async () => {
    const context = await openPlainScreen();
    const action = jest.fn();
    await open(() => showTwoOptionsDialog(context, 'message', action));
    await press('dialog-backdrop');
    expect(routeNames()).toHaveLength(DEPTH_WITH_SCREEN + 1);
    await press('dialog-cancel');
    expect(action).not.toHaveBeenCalled();
    expect(routeNames()).toHaveLength(DEPTH_WITH_SCREEN);

    // The same mock serves both dialogs, so one call in total proves that cancel made none. Accept
    // leaves closing to the action, and this one does nothing, so the depth ends at 3.
    await open(() => showTwoOptionsDialog(context, 'message', action));
    await press('dialog-accept');
    expect(action).toHaveBeenCalledTimes(1);
    expect(routeNames()).toHaveLength(DEPTH_WITH_SCREEN + 1);
  });
});

describe('every dialog', () => {
  // The last column is the expected accessible name: translated for the progress dialog and the
  // question, passed in as the title for the alert. No locale is given to the screen here, and the
  // translated names are expected in Spanish.
  it.each<[string, (context: Awaited<ReturnType<typeof openPlainScreen>>) => DialogHandle, string, string]>([
    ['progress', (context) => showProgressDialog(context), 'progress-dialog', 'Cargando'],
    [
      'alert',
      (context) => showWrongLoginDialog(context, 'Sin conexión', 'm'),
      'alert-dialog',
      'Sin conexión',
    ],
    [
      'question',
      (context) => showTwoOptionsDialog(context, 'm', () => undefined),
      'confirm-dialog',
      '¿Quieres eliminar este servicio?',
    ],
  ])('the %s is a modal dialog named by its title', async (_kind, show, testID, name) => {
    const context = await openPlainScreen();
    await open(() => show(context));
    const dialog = screen.getByTestId('dialog');
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true, 'aria-label': name });
    // Searching within the modal element shows that the content is drawn inside it, not beside it.
    expect(within(dialog).getByTestId(testID)).toBeTruthy();
  });

  it.each([
    [true, 'Copied'],
    [false, 'Copy'],
  ])(
    'an alert with a text to pass on copies it; the clipboard took it: %s, the button says %s',
    async (taken, label) => {
      clipboard.mockResolvedValue(taken);
      const context = await openPlainScreen({ locale: 'en-US' });
      await open(() => showCopyDialog(context, 'Password reset', 'Give this password to Ana: x7', 'x7'));
      // Anchored at the end only, so an icon glyph drawn before the label does not matter, while
      // "Copied" could not match.
      expect(screen.getByTestId('dialog-copy')).toHaveTextContent(/Copy$/);
      await press('dialog-copy');
      // Just the text to pass on is copied, not the whole message around it.
      expect(clipboard).toHaveBeenCalledWith('x7');
      expect(screen.getByTestId('dialog-copy')).toHaveTextContent(new RegExp(`${label}$`));
      // The alert stays for the text to be read or copied again.
      expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    },
  );
});
