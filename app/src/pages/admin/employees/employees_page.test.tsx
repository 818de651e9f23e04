/*
 * Checks in the rendered employees list that turning away a waiting sign-up takes effect only once
 * it is confirmed. The same person is rejected twice, first cancelled and then accepted, and his
 * login code from the server is compared at each stage. Cards are looked up by name again for each
 * step, so no step relies on an element from an earlier render.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { adminSessionPerSuite } from '../../../testing/admin_session';
import { openListPage, press } from '../../../testing/screen_actions';
import { uniqueEmail } from '../../../testing/test_server';

const { server, t } = adminSessionPerSuite();

/** Someone who signed himself up and waits for approval; his sign-in is refused until then. */
async function signedUp(firstName: string): Promise<string> {
  const email = uniqueEmail('self');
  const answer = await server().call(
    'POST',
    'user/save',
    {
      first_name: firstName,
      last_name: 'Ortega',
      email,
      phone: '5550177',
      id_rol: '2',
      password: 'own-pass-1',
    },
    false,
  );
  // Checked here so that a failed sign-up shows at its source and not later as a missing card.
  expect(answer.code).toBe(200);
  return email;
}

const signInCode = async (email: string) =>
  (await server().call('POST', 'user/login', { email, password: 'own-pass-1' }, false)).code;

/** The card of the employees list that shows `name`. */
const card = (name: string) =>
  within(screen.getByTestId('employees-list'))
    .getAllByTestId(/^employees-list-card-/)
    .find((candidate) => within(candidate).queryByText(name, { exact: false }) !== null);

describe('a waiting sign-up turned away', () => {
  test('asks first: cancel keeps him waiting, accept rejects him and he never signs in', async () => {
    const email = await signedUp('Saul');
    await openListPage('employees_page', 'employees');
    // The lookup throws while the list has no cards at all; waitFor retries through that as well
    // as through undefined.
    await waitFor(() => expect(card('Saul Ortega')).toBeDefined());

    await act(async () => fireEvent.press(within(card('Saul Ortega')!).getByTestId('user-reject')));
    await screen.findByTestId('confirm-dialog');
    expect(screen.getByTestId('dialog-title')).toHaveTextContent(
      t.translate('reject_confirm_title').replace('{name}', 'Saul Ortega'),
    );
    await act(async () => press('dialog-cancel'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    expect(within(card('Saul Ortega')!).getByTestId('user-waiting')).toBeTruthy();
    // 423 is the server's answer to someone still waiting, so cancelling has changed nothing
    // there.
    expect(await signInCode(email)).toBe(423);

    await act(async () => fireEvent.press(within(card('Saul Ortega')!).getByTestId('user-reject')));
    await screen.findByTestId('confirm-dialog');
    await act(async () => press('dialog-accept'));
    // The rejection and the list read again after it have been answered.
    await act(() => server().allAnswered());
    await waitFor(() => expect(card('Saul Ortega')).toBeUndefined());
    // Any refusal will do; the exact code for a rejected person is left open.
    expect(await signInCode(email)).not.toBe(200);
  });
});
