import { fireEvent, screen } from '@testing-library/react-native';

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

/** Pulls a record list down, as the refresh gesture does. */
export function pull(listTestID: string): void {
  const control = screen.getByTestId(listTestID).props.refreshControl as { props: { onRefresh: () => void } } | undefined;
  if (control === undefined) throw new Error(`${listTestID} has no refresh control`);
  control.props.onRefresh();
}
