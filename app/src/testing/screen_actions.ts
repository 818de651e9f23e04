import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { RouteName } from '../navigation/route_names';
import { renderApp } from './render_app';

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
  // A dialog route's first drawing leaves a zero-delay timer (the development log overlay of its
  // container); timers of one delay run in order, so this one lets it land inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return {
    title: String(screen.getByTestId('dialog-title').props.children),
    message: String(screen.getByTestId('dialog-message').props.children),
  };
}

/** Waits until the list of that testID shows `text` (a whole text of a card). */
export async function listShows(listTestID: string, text: string): Promise<void> {
  await waitFor(() => expect(within(screen.getByTestId(listTestID)).getByText(text)).toBeTruthy());
}

/** Types each text into the field of the same place. */
export function typeAll(testIDs: readonly string[], texts: readonly string[]): void {
  testIDs.forEach((testID, i) => type(testID, texts[i] ?? ''));
}

/** The texts the fields show, in the order given. */
export function fieldTexts(testIDs: readonly string[]): string[] {
  return testIDs.map((testID) => screen.getByTestId(testID).props.value);
}

/** Starts the application on a list page (its parts named `name` as `ListPage` names them) and waits for its records. */
export async function openListPage(route: RouteName, name: string): Promise<void> {
  await renderApp({ initialRoute: route });
  await screen.findByTestId(`${name}-list`);
}

/** On a list page, opens the form of its add button and waits for the screen `formTestID`. */
export async function openAddForm(name: string, formTestID: string): Promise<void> {
  press(`${name}-add`);
  await screen.findByTestId(formTestID);
}

/**
 * After a refused save: its alert shows these texts, and once accepted the form is there again with
 * the texts typed and its accept button enabled.
 */
export async function expectRefusalKeepsForm(
  alert: { title: string; message: string },
  fields: readonly string[],
  typed: readonly string[],
  acceptTestID: string,
): Promise<void> {
  expect(await alertShown()).toEqual(alert);
  press('dialog-accept');
  await waitFor(() => expect(screen.queryByTestId('alert-dialog')).toBeNull());
  expect(fieldTexts(fields)).toEqual(typed);
  expect(screen.getByTestId(acceptTestID)).toBeEnabled();
}

/** Pulls a record list down, as the refresh gesture does. */
export function pull(listTestID: string): void {
  const control = screen.getByTestId(listTestID).props.refreshControl as
    { props: { onRefresh: () => void } } | undefined;
  if (control === undefined) throw new Error(`${listTestID} has no refresh control`);
  control.props.onRefresh();
}
