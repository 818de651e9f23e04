/*
 * Renders a small two-field form and drives it by test IDs, checking when error messages appear
 * and when accepting goes through. The fields and the accept button share one form handle, so a
 * press runs the check of each mounted field before `onAccept` can be called. The tests differ in
 * how the text arrives: typed, put in through a `TextController`, or missing because its field was
 * removed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, PaperProvider } from 'react-native-paper';

import { AppLocalizations, LocalizationsContext } from '../utils/app_localization';
import { AcceptButton, FormField, requiredRule, TextController, useFormHandle } from './form_fields';

const t = new AppLocalizations({ languageCode: 'en', countryCode: 'US' });
beforeAll(() => t.load());

/** Two required fields, the second one removable, and a prefill controller for the first. */
function Form({ name, onAccept }: { name: TextController; onAccept: () => void }): React.ReactElement {
  const form = useFormHandle();
  // Turning this false unmounts the address field while the form handle lives on, which is what
  // the last test relies on.
  const [withAddress, setWithAddress] = useState(true);
  return (
    <>
      <FormField
        form={form}
        label="sign_in_name"
        icon="contact"
        rule={requiredRule}
        controller={name}
        testID="name"
      />
      {withAddress && (
        <FormField form={form} label="address" icon="contact" rule={requiredRule} testID="address" />
      )}
      <Button onPress={() => setWithAddress(false)} testID="drop-address">
        drop
      </Button>
      <AcceptButton form={form} enabled onAccept={onAccept} testID="accept" />
    </>
  );
}

/**
 * The default controller is made anew on each call, so text does not carry over from one test to
 * the next.
 */
async function renderForm(
  name = new TextController(),
): Promise<{ name: TextController; onAccept: jest.Mock }> {
  const onAccept = jest.fn();
  render(
    <PaperProvider>
      <LocalizationsContext.Provider value={t}>
        <Form name={name} onAccept={onAccept} />
      </LocalizationsContext.Provider>
    </PaperProvider>,
  );
  // The field icons load their font right after the first draw.
  await act(async () => undefined);
  return { name, onAccept };
}

/**
 * A function, so the text is looked up inside a test, after `beforeAll` has loaded the
 * translations.
 */
const empty = (): string => t.translate('empty_field_warning');

test('accept checks every field at once and goes on only when all pass; a message goes once its field is right', async () => {
  const { onAccept } = await renderForm();
  fireEvent.press(screen.getByTestId('accept'));
  expect(screen.getByTestId('name-error')).toHaveTextContent(empty());
  expect(screen.getByTestId('address-error')).toHaveTextContent(empty());
  expect(onAccept).not.toHaveBeenCalled();

  // A message goes as soon as its field is right; the others stay.
  fireEvent.changeText(screen.getByTestId('name'), 'Ana');
  expect(screen.queryByTestId('name-error')).toBeNull();
  expect(screen.getByTestId('address-error')).toHaveTextContent(empty());
  // Emptied again, it waits for the next check to say so.
  fireEvent.changeText(screen.getByTestId('name'), '');
  expect(screen.queryByTestId('name-error')).toBeNull();
  fireEvent.changeText(screen.getByTestId('name'), 'Ana');
  fireEvent.changeText(screen.getByTestId('address'), 'Main street 1');
  expect(screen.queryByTestId('address-error')).toBeNull();
  fireEvent.press(screen.getByTestId('accept'));
  expect(screen.queryByTestId('name-error')).toBeNull();
  // Exactly one call: the first press was refused with both fields empty, and only the second
  // found both filled.
  expect(onAccept).toHaveBeenCalledTimes(1);
});

test('text put in through a controller is shown and checked like typed text', async () => {
  const { name, onAccept } = await renderForm(new TextController('Prefilled'));
  expect(screen.getByTestId('name').props.value).toBe('Prefilled');
  // `setText` notifies the field's store subscription directly, outside `fireEvent`, so `act` is
  // needed for the redraw to be done before the next expectation.
  act(() => {
    name.setText('');
  });
  expect(screen.getByTestId('name').props.value).toBe('');
  // With the address filled, the emptied name is the one field left that can hold back `onAccept`.
  fireEvent.changeText(screen.getByTestId('address'), 'Main street 1');
  fireEvent.press(screen.getByTestId('accept'));
  expect(screen.getByTestId('name-error')).toHaveTextContent(empty());
  expect(onAccept).not.toHaveBeenCalled();
});

test('a field no longer shown is no longer checked', async () => {
  const { onAccept } = await renderForm(new TextController('Ana'));
  // The address is still empty here and would fail `requiredRule`, so the single accept below
  // shows that its check left with it.
  fireEvent.press(screen.getByTestId('drop-address'));
  fireEvent.press(screen.getByTestId('accept'));
  expect(onAccept).toHaveBeenCalledTimes(1);
});
