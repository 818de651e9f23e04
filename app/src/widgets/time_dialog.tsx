import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, SegmentedButtons, TextInput } from 'react-native-paper';

import { useBuildContext } from '../navigation/build_context';
import { from24to12, serverTime, typedMeridiem, typedTime, type Meridiem } from '../utils/dates';
import { dialogRole } from './dialog_views';

interface TimeDialogProps {
  /** The field's value ("HH:mm:ss"), or "" for none: the dialog then starts at the present minute. */
  readonly value: string;
  /** The field's label, as the dialog's title. */
  readonly title: string;
  readonly onDismiss: () => void;
  /** The chosen time, "HH:mm:00". */
  readonly onConfirm: (value: string) => void;
  /** `${testID}-typed`, `${testID}-am`, `${testID}-pm`, `${testID}-ok`, `${testID}-cancel`. */
  readonly testID?: string;
}

/** Where the dialog starts: the field's time in 12-hour words and its half of the day. */
function startOf(value: string): { text: string; meridiem: Meridiem } {
  const now = new Date();
  const shown = from24to12(value === '' ? serverTime(now.getHours(), now.getMinutes()) : value);
  return { text: shown.slice(0, 5), meridiem: shown.endsWith('PM') ? 'PM' : 'AM' };
}

/**
 * The time picker: a time typed as people write it ("0930", "9:30 PM", "21:30") with the half of
 * the day to choose beside it; a text that is no time keeps the dialog open and says how to
 * write it. Drawn only while open, so it always starts at the field's value (or now).
 */
export function TimeDialog({ value, title, onDismiss, onConfirm, testID }: TimeDialogProps): ReactElement {
  const { localizations: t, theme } = useBuildContext();
  const [start] = useState(() => startOf(value));
  const [text, setText] = useState(start.text);
  const [meridiem, setMeridiem] = useState<Meridiem>(start.meridiem);
  const [unreadable, setUnreadable] = useState(false);
  const id = (part: string) => (testID === undefined ? undefined : `${testID}-${part}`);

  const onChangeText = (next: string): void => {
    setText(next);
    setUnreadable(false);
    const named = typedMeridiem(next);
    if (named !== undefined) setMeridiem(named);
  };
  const confirm = (): void => {
    const time = typedTime(text, meridiem);
    if (time === undefined) setUnreadable(true);
    else onConfirm(time);
  };

  return (
    <Portal>
      {/* On white, so the words in the company's colours read at full contrast. */}
      <Dialog
        visible
        onDismiss={onDismiss}
        style={[styles.dialog, { backgroundColor: theme.colors.surface }]}
        testID={id('dialog')}
      >
        <View {...dialogRole(title)}>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Content style={styles.content}>
            <TextInput
              mode="outlined"
              label={t.translate('time_typed')}
              accessibilityLabel={t.translate('time_typed')}
              value={text}
              onChangeText={onChangeText}
              onSubmitEditing={confirm}
              autoFocus
              selectTextOnFocus
              keyboardType="numbers-and-punctuation"
              error={unreadable}
              testID={id('typed')}
            />
            <HelperText type="error" visible={unreadable} testID={id('error')}>
              {t.translate('time_unreadable')}
            </HelperText>
            <SegmentedButtons
              value={meridiem}
              onValueChange={(next) => setMeridiem(next as Meridiem)}
              buttons={[
                { value: 'AM', label: 'AM', testID: id('am'), accessibilityLabel: 'AM' },
                { value: 'PM', label: 'PM', testID: id('pm'), accessibilityLabel: 'PM' },
              ]}
            />
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onDismiss} testID={id('cancel')}>
              {t.translate('cancel')}
            </Button>
            <Button onPress={confirm} testID={id('ok')}>
              {t.translate('accept')}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 400, width: '90%', alignSelf: 'center' },
  content: { gap: 4 },
});
