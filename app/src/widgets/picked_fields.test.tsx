/*
 * Runs the date, time and choice fields inside small host forms that keep the values in React
 * state, and checks the reported value, the shown text and the empty-field message. An effect in
 * each host form copies its state to an outer variable after a commit, which is how the tests read
 * what a field reported. Typing, choosing or the set button changes that state, and pressing
 * accept runs the form's checks before the mock is called. The translations must be loaded first,
 * because the expected message comes from the same localizations object the forms are given.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { addDays, format } from 'date-fns';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { lightTheme } from './theme';
import { AppLocalizations, LocalizationsContext } from '../utils/app_localization';
import { AcceptButton, ChoiceField, chosenRule, DateField, TimeField, useFormHandle } from './form_fields';

const t = new AppLocalizations({ languageCode: 'en', countryCode: 'US' });
beforeAll(() => t.load());

interface Client {
  readonly id: number;
  readonly name: string;
}

// Two clients shown by the same name: choosing either must give the last one.
const clients: readonly Client[] = [
  { id: 1, name: 'Ana' },
  { id: 2, name: 'Bo' },
  { id: 3, name: 'Ana' },
];

interface Values {
  date: string;
  time: string;
  client: Client | undefined;
}

/**
 * Written by the mounted Form and read by the tests, so it means something only after renderForm
 * has run in the same test.
 */
let latest: Values;

/** A form of one date, one time and one choice, all required, with a button that clears them. */
function Form({ onAccept }: { onAccept: () => void }): React.ReactElement {
  const form = useFormHandle();
  // An empty string stands for no date or time, and undefined for no client; the required rule has
  // to refuse both kinds of empty.
  const [values, setValues] = useState<Values>({ date: '', time: '', client: undefined });
  // There is no dependency list, so the copy is made after every commit and cannot lag behind the
  // drawn values.
  useEffect(() => {
    latest = values;
  });
  // The fields' onChanged handlers merge into the previous state through an updater, so a change
  // of one field cannot drop another's value. The set button replaces all three at once and
  // thereby clears the client.
  return (
    <>
      <DateField
        form={form}
        label="sign_in_birthdate"
        value={values.date}
        onChanged={(date) => setValues((v) => ({ ...v, date }))}
        rule={chosenRule}
        testID="date"
      />
      <TimeField
        form={form}
        label="time_start"
        value={values.time}
        onChanged={(time) => setValues((v) => ({ ...v, time }))}
        rule={chosenRule}
        testID="time"
      />
      <ChoiceField
        form={form}
        caption="Client"
        hint="Choose a client"
        bordered
        items={clients}
        display={(client) => client.name}
        value={values.client}
        onChanged={(client) => setValues((v) => ({ ...v, client }))}
        rule={chosenRule}
        testID="client"
      />
      <Button
        onPress={() => setValues({ date: '2024-02-29', time: '07:05:00', client: undefined })}
        testID="set-from-outside"
      >
        set
      </Button>
      <AcceptButton form={form} enabled onAccept={onAccept} testID="accept" />
    </>
  );
}

function renderForm(): jest.Mock {
  const onAccept = jest.fn();
  render(
    <PaperProvider theme={lightTheme}>
      <LocalizationsContext.Provider value={t}>
        <Form onAccept={onAccept} />
      </LocalizationsContext.Provider>
    </PaperProvider>,
  );
  return onAccept;
}

/**
 * A function rather than a constant: the text can be looked up only after beforeAll has loaded the
 * translations.
 */
const empty = (): string => t.translate('empty_field_warning');

/**
 * The index is a position in `clients`, not an id. The first press opens the choices and the
 * second waits for the item to appear, so the two need separate act calls.
 */
async function choose(index: number): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId('client'));
  });
  await act(async () => {
    fireEvent.press(await screen.findByTestId(`client-item-${index}`));
  });
}

test('each field shows its own message when the form is checked empty, and none once filled', async () => {
  const onAccept = renderForm();
  fireEvent.press(screen.getByTestId('accept'));
  for (const field of ['date', 'time', 'client'])
    expect(screen.getByTestId(`${field}-error`)).toHaveTextContent(empty());
  // All three messages are up at this point, and the accept callback must have been held back.
  expect(onAccept).not.toHaveBeenCalled();

  fireEvent.changeText(screen.getByTestId('date'), '01-05-2023');
  fireEvent.changeText(screen.getByTestId('time'), '02:30 PM');
  await choose(1);
  fireEvent.press(screen.getByTestId('accept'));
  for (const field of ['date', 'time', 'client']) expect(screen.queryByTestId(`${field}-error`)).toBeNull();
  // One call in total over both presses, which also proves that the first, refused press never got
  // through later.
  expect(onAccept).toHaveBeenCalledTimes(1);
});

describe('date and time fields', () => {
  type Case = [field: 'date' | 'time', typed: string, value: string];
  // Typed dates are day-month-year and reported as year-month-day; typed times are on the 12-hour
  // clock and reported with seconds. An empty result means refused: 30 February does not exist,
  // "01-05-20" has a short year, 13 is no hour beside PM, and "14:30" lacks AM or PM. Midnight is
  // the odd case: "12:05 am" gives 00:05:00, while "12:00 PM" stays 12:00:00.
  const cases: Case[] = [
    ['date', '01-05-2023', '2023-05-01'],
    ['date', '29-02-2024', '2024-02-29'],
    ['date', '30-02-2023', ''],
    ['date', '01-05-20', ''],
    ['date', '2023-05-01', ''],
    ['time', '02:30 PM', '14:30:00'],
    ['time', '12:05 am', '00:05:00'],
    ['time', '12:00 PM', '12:00:00'],
    ['time', '13:30 PM', ''],
    ['time', '14:30', ''],
  ];

  test.each(cases)('%s typed as "%s" reports "%s" and keeps the text', (field, typed, value) => {
    renderForm();
    fireEvent.changeText(screen.getByTestId(field), typed);
    expect(latest[field]).toBe(value);
    // Even refused text stays as typed, so the user can go on correcting it although the reported
    // value is empty.
    expect(screen.getByTestId(field).props.value).toBe(typed);
  });

  test('a value set from outside shows in the shown form', () => {
    renderForm();
    // Leaves unfinished text in the field while its value is still empty; the value set next must
    // replace that text, not just fill an untouched field.
    fireEvent.changeText(screen.getByTestId('date'), '01-05-20');
    fireEvent.press(screen.getByTestId('set-from-outside'));
    expect(screen.getByTestId('date').props.value).toBe('29-02-2024');
    expect(screen.getByTestId('time').props.value).toBe('07:05 AM');
  });
});

describe('date field limited to the days ahead', () => {
  // Used both for the field's limit and for the cases below, so they stay exactly on the edge and
  // one day past it if the number changes.
  const DAYS = 36525;
  let limited: string;

  function LimitedForm({ onAccept }: { onAccept: () => void }): React.ReactElement {
    const form = useFormHandle();
    const [date, setDate] = useState('');
    useEffect(() => {
      limited = date;
    });
    return (
      <>
        <DateField
          form={form}
          label="sign_in_birthdate"
          value={date}
          daysAhead={DAYS}
          onChanged={setDate}
          rule={chosenRule}
          testID="date"
        />
        <AcceptButton form={form} enabled onAccept={onAccept} testID="accept" />
      </>
    );
  }

  type Case = [name: string, offset: number, accepted: boolean];
  // Both ends are included: offsets 0 and DAYS pass, -1 and DAYS + 1 do not.
  const cases: Case[] = [
    ['today', 0, true],
    ['yesterday', -1, false],
    ['the last day ahead', DAYS, true],
    ['the day after the last', DAYS + 1, false],
  ];

  test.each(cases)('%s (%i days from today) typed is accepted: %s', (_name, offset, accepted) => {
    const onAccept = jest.fn();
    render(
      <PaperProvider>
        <LocalizationsContext.Provider value={t}>
          <LimitedForm onAccept={onAccept} />
        </LocalizationsContext.Provider>
      </PaperProvider>,
    );
    const day = addDays(new Date(), offset);
    fireEvent.changeText(screen.getByTestId('date'), format(day, 'dd-MM-yyyy'));
    // A day outside the limit is reported like an unreadable one, as an empty string.
    expect(limited).toBe(accepted ? format(day, 'yyyy-MM-dd') : '');
    fireEvent.press(screen.getByTestId('accept'));
    expect(onAccept).toHaveBeenCalledTimes(accepted ? 1 : 0);
    // Since the refused day left the value empty, it is the required rule that fails, and its
    // message is the one shown.
    if (accepted) expect(screen.queryByTestId('date-error')).toBeNull();
    else expect(screen.getByTestId('date-error')).toHaveTextContent(empty());
    expect(screen.getByTestId('date').props.value).toBe(format(day, 'dd-MM-yyyy'));
  });
});

describe('choice field', () => {
  test('reports the chosen item, and the last of those shown by the same text', async () => {
    renderForm();
    expect(screen.getByTestId('client-text')).toHaveTextContent('Choose a client');
    // A reader hears the caption and then the very text shown.
    expect(screen.getByRole('button', { name: 'Client: Choose a client' })).toBe(
      screen.getByTestId('client'),
    );
    await choose(1);
    expect(latest.client).toBe(clients[1]);
    expect(screen.getByTestId('client-text')).toHaveTextContent('Bo');
    expect(screen.getByRole('button', { name: 'Client: Bo' })).toBe(screen.getByTestId('client'));
    await choose(0);
    // Item 0 is client 1, but client 3 is also shown as "Ana", so the last match, clients[2], is
    // reported.
    expect(latest.client).toBe(clients[2]);
    expect(screen.getByTestId('client-text')).toHaveTextContent('Ana');
  });

  test('its border turns from grey to the secondary colour once chosen, and back when cleared', async () => {
    renderForm();
    // Looks the field up again on each call, because the style changes with the drawing;
    // flattening gives one borderColor however the styles are nested.
    const border = (): unknown => StyleSheet.flatten(screen.getByTestId('client').props.style).borderColor;
    const grey = border();
    expect(grey).not.toBe(lightTheme.colors.secondary);
    await choose(1);
    expect(border()).toBe(lightTheme.colors.secondary);
    // The set button puts the client back to undefined, which must bring back the very colour read
    // before the choice.
    fireEvent.press(screen.getByTestId('set-from-outside'));
    expect(border()).toBe(grey);
  });

  test('a value cleared from outside shows as not chosen', async () => {
    renderForm();
    await choose(2);
    fireEvent.press(screen.getByTestId('set-from-outside'));
    expect(latest.client).toBeUndefined();
    expect(screen.getByTestId('client-text')).toHaveTextContent('Choose a client');
  });
});
