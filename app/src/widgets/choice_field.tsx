import { useState, type ReactElement, type RefObject } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, Icon, Surface, Text, useTheme } from 'react-native-paper';

import { useBuildContext } from '../navigation/build_context';
import { enterKeyProps } from '../platform/enter_key';
import { fieldBorder } from './field_border';
import { useFieldCheck, type FormHandle, type Rule } from './field_check';

export interface ChoiceFieldProps<T> {
  form: FormHandle;
  /** Shown above the field (display text), when given. */
  caption?: string;
  /** Shown in bold in the field while nothing is chosen (display text). */
  hint?: string;
  /**
   * Draws the field framed by a rounded border, light grey while nothing is chosen and the
   * secondary colour once something is, with the items' texts centred; without it, with a line
   * underneath.
   */
  bordered?: boolean;
  items: readonly T[];
  /** The text an item is shown by. */
  display: (item: T) => string;
  /** The chosen item, undefined for none (a value cleared from outside shows as not chosen). */
  value: T | undefined;
  /**
   * Called with the chosen item. Among items shown by the same text, the last one is the one
   * chosen, whichever of them was tapped.
   */
  onChanged: (item: T | undefined) => void;
  /** Checks the chosen item when the form is checked; `chosenRule` for a choice that must be made. */
  rule?: Rule<T | undefined>;
  /** Receives the field, for the keyboard action of the text field before it to focus. */
  inputRef?: RefObject<{ focus(): void } | null>;
  /**
   * Enter on the field while its list is closed: the form's accept, as from a form's last text
   * field. Space, a tap or a click open the list.
   */
  onDone?: () => void;
  /** The field; its text is `${testID}-text`, its items `${testID}-item-${index}`, its message `${testID}-error`. */
  testID?: string;
}

/** The last item shown by the same text as `item`. */
export function lastWithSameText<T>(items: readonly T[], display: (item: T) => string, item: T): T {
  const text = display(item);
  for (let i = items.length - 1; i >= 0; i -= 1) if (display(items[i]) === text) return items[i];
  return item;
}

/**
 * The field's name for a reader: its caption, then the text it shows, so the words heard hold the
 * words seen; the shown text alone names a field without a caption.
 */
function spokenName(caption: string | undefined, shown: string): string | undefined {
  return caption === undefined ? undefined : `${caption.replace(/:$/, '')}: ${shown}`;
}

/** A drop-down: the field shows the chosen item's text; a tap opens the list of items under it. */
export function ChoiceField<T>(props: ChoiceFieldProps<T>): ReactElement {
  const { localizations } = useBuildContext();
  const theme = useTheme();
  const { items, display, value, testID, inputRef } = props;
  const [open, setOpen] = useState(false);
  const error = useFieldCheck(props.form, value, props.rule);
  const chosen = value === undefined ? undefined : display(value);
  const shown = chosen ?? props.hint ?? '';
  const bordered = props.bordered === true;
  const outline =
    error !== undefined
      ? theme.colors.error
      : bordered
        ? fieldBorder(theme, chosen !== undefined)
        : theme.colors.outline;

  const choose = (item: T): void => {
    setOpen(false);
    props.onChanged(lastWithSameText(items, display, item));
  };

  return (
    <View style={styles.field}>
      {props.caption !== undefined && <Text style={styles.caption}>{props.caption}</Text>}
      <Pressable
        {...enterKeyProps(open ? undefined : props.onDone)}
        ref={(box: { focus(): void } | null) => {
          if (inputRef) inputRef.current = box;
        }}
        onPress={() => setOpen(!open)}
        // A button that shows its list below it (a disclosure), so it names no popup it controls.
        accessibilityRole="button"
        accessibilityLabel={spokenName(props.caption, shown)}
        aria-expanded={open}
        style={[
          styles.box,
          bordered
            ? [styles.bordered, { borderColor: outline }]
            : [styles.underlined, { borderBottomColor: outline }],
        ]}
        testID={testID}
      >
        <Text
          style={[
            styles.text,
            chosen === undefined && [styles.hint, { color: theme.colors.onSurfaceVariant }],
          ]}
          numberOfLines={1}
          testID={testID ? `${testID}-text` : undefined}
        >
          {shown}
        </Text>
        <Icon source={open ? 'menu-up' : 'menu-down'} size={24} />
      </Pressable>
      {open && (
        <Surface style={styles.list} elevation={2} role="menu">
          {items.map((item, index) => (
            <Pressable
              key={index}
              onPress={() => choose(item)}
              role="menuitem"
              style={styles.item}
              testID={testID ? `${testID}-item-${index}` : undefined}
            >
              <Text style={[bordered && styles.centred, { color: theme.colors.primary }]}>
                {display(item)}
              </Text>
            </Pressable>
          ))}
        </Surface>
      )}
      {error !== undefined && (
        <HelperText type="error" testID={testID ? `${testID}-error` : undefined}>
          {localizations.translate(error)}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 8 },
  caption: { marginBottom: 4 },
  box: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 12 },
  bordered: { alignSelf: 'stretch', borderWidth: 2, borderRadius: 10 },
  underlined: { borderBottomWidth: 1 },
  text: { flex: 1, fontSize: 16 },
  hint: { fontWeight: 'bold' },
  centred: { textAlign: 'center' },
  list: { borderRadius: 4, marginTop: 2, paddingVertical: 4 },
  item: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12 },
});
