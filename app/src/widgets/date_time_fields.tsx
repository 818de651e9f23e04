import { addDays } from 'date-fns';
import { useMemo, useState, type ReactElement } from 'react';
import { Modal, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { HelperText, TextInput, ThemeProvider, useTheme } from 'react-native-paper';
import { DatePickerModalContent, en, es, registerTranslation } from 'react-native-paper-dates';

import { useBuildContext } from '../navigation/build_context';
import { typedEnterProps } from '../platform/enter_key';
import type { TranslationKey } from '../utils/app_localization';
import { dateOf, from24to12, localDate, serverDate, serverDateOf, serverTimeOf } from '../utils/dates';
import { fieldBorder } from './field_border';
import { TimeDialog } from './time_dialog';
import { useFieldCheck, type FormHandle, type Rule } from './field_check';

/**
 * The calendar takes the pattern of its typed dates from its locale's short date, and its month
 * and day names from the same locale: these two write dd-MM-yyyy, the fields' own pattern, in
 * each of the application's languages.
 */
const CALENDAR_LOCALES = { en: 'en-MV', es: 'es-CL' } as const;
registerTranslation(CALENDAR_LOCALES.en, en);
registerTranslation(CALENDAR_LOCALES.es, es);

function calendarLocale(languageCode: string): string {
  return languageCode === 'es' ? CALENDAR_LOCALES.es : CALENDAR_LOCALES.en;
}

/** What the date and the time field take. */
export interface PickedValueFieldProps {
  form: FormHandle;
  /** Translation key of the label. */
  label: TranslationKey;
  /** The value in the server's form ("yyyy-MM-dd" or "HH:mm:00"), or "" when none is chosen. */
  value: string;
  /** Called with the new value, "" when the typed text is not (yet) a whole date or time. */
  onChanged: (value: string) => void;
  /** Checks `value` when the form is checked; `chosenRule` for a field that must be filled. */
  rule?: Rule<string>;
  /** Enter in the field's text: the form's accept, as from a form's last text field. */
  onDone?: () => void;
  /**
   * The field's text input; `${testID}-pick` is the button that opens the picker and
   * `${testID}-error` the message. A tap on the input opens the picker too; the input also takes
   * typed text in the shown form.
   */
  testID?: string;
}

interface PickerFieldProps extends PickedValueFieldProps {
  icon: string;
  shown: (value: string) => string;
  read: (typed: string) => string | undefined;
  /** The picker, drawn only while it is open, so it starts at the field's value each time. */
  picker: (close: () => void, pick: (value: string) => void) => ReactElement;
}

/**
 * A field whose text is a picked value: shown in the user's form, editable as text in that form
 * (so it can be typed where a picker is awkward), and chosen with a picker behind its icon.
 */
function PickerField(props: PickerFieldProps): ReactElement {
  const { localizations } = useBuildContext();
  const theme = useTheme();
  const { value, onChanged, testID } = props;
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const error = useFieldCheck(props.form, value, props.rule);
  // Typed text stays while it stands for the value; a value set from outside shows in its own form.
  const text = typed !== undefined && (props.read(typed) ?? '') === value ? typed : props.shown(value);

  const onChangeText = (next: string): void => {
    setTyped(next);
    const read = props.read(next) ?? '';
    if (read !== value) onChanged(read);
  };
  const pick = (picked: string): void => {
    setOpen(false);
    setTyped(undefined);
    if (picked !== value) onChanged(picked);
  };

  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        outlineColor={fieldBorder(theme, value !== '')}
        label={localizations.translate(props.label)}
        accessibilityLabel={localizations.translate(props.label)}
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={props.onDone}
        onPressIn={() => setOpen(true)}
        // In a browser the picker opens on the click, the last event of a tap or a mouse press, so
        // none lands on the picker's backdrop; the press itself never focuses the field, so the
        // focus stays in the picker.
        onPointerDown={(event) => event.preventDefault()}
        {...({ onClick: () => setOpen(true) } as object)}
        error={error !== undefined}
        right={
          <TextInput.Icon
            icon={props.icon}
            onPress={() => setOpen(true)}
            accessibilityLabel={localizations.translate(props.label)}
            testID={testID ? `${testID}-pick` : undefined}
          />
        }
        testID={testID}
      />
      {error !== undefined && (
        <HelperText type="error" testID={testID ? `${testID}-error` : undefined}>
          {localizations.translate(error)}
        </HelperText>
      )}
      {open && props.picker(() => setOpen(false), pick)}
    </View>
  );
}

export interface DateFieldProps extends PickedValueFieldProps {
  /**
   * When given, only the days from today to this many days ahead can be picked, and a typed date
   * outside them reads as no date. A value set from outside is kept as it is.
   */
  daysAhead?: number;
}

/** The first and last day ("yyyy-MM-dd") from today to `daysAhead` days ahead. */
function daysFromToday(daysAhead: number): { first: string; last: string } {
  const today = new Date();
  return { first: serverDate(today), last: serverDate(addDays(today, daysAhead)) };
}

/** A date, kept as "yyyy-MM-dd", shown and typed as "dd-MM-yyyy", picked from a calendar. */
export function DateField(props: DateFieldProps): ReactElement {
  const { localizations } = useBuildContext();
  const locale = localizations.locale.languageCode;
  const range = props.daysAhead === undefined ? undefined : daysFromToday(props.daysAhead);
  // Server dates compare as text, day by day.
  const within = (date: string | undefined): string | undefined =>
    date === undefined || range === undefined || (date >= range.first && date <= range.last)
      ? date
      : undefined;
  return (
    <PickerField
      {...props}
      icon="calendar"
      shown={(value) => (value === '' ? '' : (localDate(value) ?? ''))}
      read={(typed) => within(serverDateOf(typed))}
      picker={(close, pick) => (
        <CalendarDialog
          title={localizations.translate(props.label)}
          languageCode={locale}
          // A kept date outside the pickable days opens the calendar on today.
          date={within(props.value) === undefined ? undefined : dateOf(props.value)}
          range={range}
          onDismiss={close}
          onPick={(date) => pick(serverDate(date))}
        />
      )}
    />
  );
}

interface CalendarDialogProps {
  /** The dialog's name for readers: the field's label. */
  readonly title: string;
  readonly languageCode: string;
  readonly date: Date | undefined;
  readonly range: { first: string; last: string } | undefined;
  readonly onDismiss: () => void;
  readonly onPick: (date: Date) => void;
}

/** The calendar, whose typed date is saved by Enter as by its save button. */
function CalendarDialog({
  title,
  languageCode,
  date,
  range,
  onDismiss,
  onPick,
}: CalendarDialogProps): ReactElement {
  // The day the calendar would save: the one it opened on, then each one picked or typed whole.
  const [chosen, setChosen] = useState(date);
  const theme = useTheme();
  const { width } = useWindowDimensions();
  // The calendar lies on the raised surface's tint, where the theme's text colour falls below
  // 4.5:1; on the plain surface it reads.
  const calendarTheme = useMemo(
    () => ({
      ...theme,
      colors: { ...theme.colors, elevation: { ...theme.colors.elevation, level3: theme.colors.surface } },
    }),
    [theme],
  );
  // The library's own modal has no name for readers, so its content goes in a modal named by the
  // field it fills.
  return (
    <Modal
      animationType={Platform.OS === 'web' ? 'none' : 'slide'}
      transparent
      visible
      onRequestClose={onDismiss}
      statusBarTranslucent
      {...({ 'aria-label': title } as object)}
    >
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
        onPress={onDismiss}
        accessible={false}
      />
      <View
        style={[StyleSheet.absoluteFill, styles.calendarRoot]}
        pointerEvents="box-none"
        {...typedEnterProps(() => chosen !== undefined && onPick(chosen))}
      >
        <View
          style={[
            styles.calendar,
            { backgroundColor: theme.colors.surface },
            width > WIDE_CALENDAR ? styles.calendarBig : null,
          ]}
        >
          <ThemeProvider theme={calendarTheme}>
            <DatePickerModalContent
              locale={calendarLocale(languageCode)}
              mode="single"
              startWeekOnMonday={languageCode === 'es'}
              date={date}
              validRange={range && { startDate: dateOf(range.first), endDate: dateOf(range.last) }}
              onChange={(changed) => setChosen(changed.date)}
              onDismiss={onDismiss}
              // Without a day (a typed one it refused, with its reason shown) the calendar stays open.
              onConfirm={(confirmed) => confirmed.date !== undefined && onPick(confirmed.date)}
            />
          </ThemeProvider>
        </View>
      </View>
    </Modal>
  );
}

/** From this width the calendar is a card in the middle of the screen, not the whole screen. */
const WIDE_CALENDAR = 650;

/** A time of day, kept as "HH:mm:00", shown and typed as "hh:mm a" ("02:30 PM"), picked by typing it. */
export function TimeField(props: PickedValueFieldProps): ReactElement {
  const { localizations } = useBuildContext();
  return (
    <PickerField
      {...props}
      icon="clock-outline"
      shown={(value) => (value === '' ? '' : from24to12(value))}
      read={serverTimeOf}
      picker={(close, pick) => (
        <TimeDialog
          value={props.value}
          title={localizations.translate(props.label)}
          onDismiss={close}
          onConfirm={pick}
          testID={props.testID === undefined ? undefined : `${props.testID}-picker`}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 8 },
  calendarRoot: { justifyContent: 'center', alignItems: 'center', flex: 1 },
  calendar: { flex: 1, width: '100%' },
  calendarBig: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
});
