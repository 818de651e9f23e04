import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

/** What screen tests do on a drawn screen, by the testIDs of its controls. */

export function type(testID: string, text: string): void {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

export function press(testID: string): void {
  fireEvent.press(screen.getByTestId(testID));
}

/** The message shown under a form field, if any. */
export function errorUnder(testID: string): string | undefined {
  const error = screen.queryByTestId(`${testID}-error`);
  return error === null ? undefined : String(error.props.children);
}

/** Waits for the one-button alert and gives its title and message. */
export async function alertShown(): Promise<{ title: string; message: string }> {
  await screen.findByTestId('alert-dialog');
  return {
    title: String(screen.getByTestId('dialog-title').props.children),
    message: String(screen.getByTestId('dialog-message').props.children),
  };
}

/**
 * Lets pending timers run inside act: animations (a native-driver one ends 16 ms on in tests) and
 * a long list's drawing of its further cards (batched 50 ms on).
 */
export async function letTimersRun(): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
}

/** Waits until the list of that testID shows `text` (a whole text of a card), then lets its timers run. */
export async function listShows(listTestID: string, text: string): Promise<void> {
  await waitFor(() => expect(within(screen.getByTestId(listTestID)).getByText(text)).toBeTruthy());
  await letTimersRun();
}
