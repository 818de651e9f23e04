import { useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { Button, HelperText, TextInput, useTheme } from 'react-native-paper';

import { useBuildContext } from '../navigation/build_context';
import { keyboardPutsCapitals } from '../platform/keyboard_capitals';
import { withTypedCapital, type Capitals } from '../utils/capitals';
import type { TranslationKey } from '../utils/app_localization';
import { Listeners } from '../utils/listeners';
import { useFieldCheck, type FormHandle, type Rule } from './field_check';

export * from './choice_field';
export * from './date_time_fields';
export * from './field_check';
export * from './form_rules';

/**
 * The shared add-or-edit form pattern: a form handle that checks every field at once, text
 * controllers through which a screen puts text into a field, the outlined text field, the date,
 * time and choice fields (one module each, re-exported here), and the wide accept button. The
 * save sequence lives in `save_sequence`.
 */

/** The text shown in one field; setting it redraws that field. */
export class TextController {
  private value: string;
  private readonly listeners = new Listeners();

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  /** Changes the text and tells the listeners: a call, as React expects of a store that a hook holds. */
  setText(text: string): void {
    if (text === this.value) return;
    this.value = text;
    this.listeners.notify();
  }

  readonly listen = (listener: () => void): (() => void) => this.listeners.add(listener);
}

export function useTextController(initialText = ''): TextController {
  return useState(() => new TextController(initialText))[0];
}

/** What a keyboard action can move the focus to. */
export interface FocusTarget {
  focus(): void;
}

export type FieldIcon = 'contact' | 'email' | 'phone' | 'marker' | 'lock';

const ICON_NAMES: Record<FieldIcon, string> = {
  contact: 'card-account-details-outline',
  email: 'at',
  phone: 'cellphone',
  marker: 'map-marker',
  lock: 'lock',
};

/** A field's leading icon: a picture of what the field holds, which readers and the tab key pass over. */
export function fieldIcon(icon: FieldIcon): ReactNode {
  return (
    <TextInput.Icon
      icon={ICON_NAMES[icon]}
      focusable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

export type FieldKeyboard = 'text' | 'email' | 'phone' | 'url';

const KEYBOARDS: Record<FieldKeyboard, KeyboardTypeOptions> = {
  text: 'default',
  email: 'email-address',
  phone: 'phone-pad',
  url: 'url',
};

/** Automatic capitals; none unless a field asks for them. */
export type FieldCapitals = Capitals;

export interface FormFieldProps {
  form: FormHandle;
  /** Translation key of the label. */
  label: TranslationKey;
  icon: FieldIcon;
  keyboard?: FieldKeyboard;
  capitals?: FieldCapitals;
  /** Keeps only the digits of what is typed. */
  digitsOnly?: boolean;
  /** Hides the typed characters. */
  secure?: boolean;
  /** Shows its text but takes no typing: no keyboard opens on it. */
  locked?: boolean;
  rule?: Rule;
  /** Called with the field's text (filtered, untrimmed) on every change. */
  onChanged?: (text: string) => void;
  /** Where the text lives when the screen needs to put text into the field. */
  controller?: TextController;
  /** Receives the field, for another field's keyboard action to focus. */
  inputRef?: RefObject<FocusTarget | null>;
  /**
   * The keyboard action: "next" moves the focus to `next` (or just lets the focus leave the
   * field when there is none); "done" closes the keyboard. Default: "next" when `next` is given.
   */
  action?: 'next' | 'done';
  next?: RefObject<FocusTarget | null>;
  /** Called when the user finishes the field with the keyboard's "done" (Enter on the web). */
  onDone?: () => void;
  /** What the field holds, in the words browsers and password managers fill fields by. */
  autoComplete?: TextInputProps['autoComplete'];
  /** Drawn over the right end of the field. */
  right?: ReactNode;
  testID?: string;
}

/** One outlined field of a form, with its check run only when the form is validated. */
export function FormField(props: FormFieldProps): React.ReactElement {
  const { localizations } = useBuildContext();
  const own = useTextController();
  const controller = props.controller ?? own;
  const { inputRef } = props;
  const text = useSyncExternalStore(controller.listen, () => controller.text);
  const error = useFieldCheck(props.form, text, props.rule);

  const action = props.action ?? (props.next ? 'next' : 'done');
  const keyboard = props.keyboard ?? 'text';
  const onChangeText = (typed: string): void => {
    const capitals = keyboardPutsCapitals() ? 'none' : (props.capitals ?? 'none');
    const value = props.digitsOnly
      ? typed.replace(/[^0-9]/g, '')
      : withTypedCapital(controller.text, typed, capitals);
    controller.setText(value);
    props.onChanged?.(value);
  };

  return (
    <View style={styles.field}>
      <TextInput
        keyboardType={KEYBOARDS[keyboard]}
        autoCapitalize={props.capitals ?? 'none'}
        autoCorrect={keyboard === 'text' && !props.secure}
        returnKeyType={action}
        submitBehavior={action === 'next' && props.next ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={() => (props.next ? props.next.current?.focus() : props.onDone?.())}
        autoComplete={props.autoComplete}
        ref={(input: FocusTarget | null) => {
          if (inputRef) inputRef.current = input;
        }}
        mode="outlined"
        label={localizations.translate(props.label)}
        // The drawn label is no label a screen reader finds on the web.
        accessibilityLabel={localizations.translate(props.label)}
        value={text}
        onChangeText={onChangeText}
        secureTextEntry={props.secure}
        editable={!props.locked}
        left={fieldIcon(props.icon)}
        right={props.right}
        error={error !== undefined}
        testID={props.testID}
      />
      {error !== undefined && (
        <HelperText type="error" testID={props.testID ? `${props.testID}-error` : undefined}>
          {localizations.translate(error)}
        </HelperText>
      )}
    </View>
  );
}

/** The primary colour, or the secondary one with larger white text and rounder corners. */
export type WideButtonLook = 'primary' | 'secondary';

export interface WideButtonProps {
  /** The text shown (already translated). */
  text: string;
  enabled: boolean;
  onPress: () => void;
  /** Default: primary. */
  look?: WideButtonLook;
  testID?: string;
}

/** A button across the screen's width in the primary or secondary colour, grey while disabled. */
export function WideButton({ text, enabled, onPress, look, testID }: WideButtonProps): React.ReactElement {
  const theme = useTheme();
  const secondary = look === 'secondary';
  return (
    <Button
      mode="contained"
      disabled={!enabled}
      onPress={onPress}
      buttonColor={secondary ? theme.colors.secondary : undefined}
      textColor={secondary ? theme.colors.onSecondary : undefined}
      style={[styles.button, secondary && styles.secondaryButton]}
      contentStyle={styles.buttonContent}
      labelStyle={[styles.buttonLabel, secondary && styles.secondaryLabel]}
      testID={testID}
    >
      {text}
    </Button>
  );
}

/** A form's accept, from its button or from Enter in its last field: every field checked, then `onAccept`. */
export function acceptForm(form: FormHandle, onAccept: () => void): void {
  if (form.validate()) onAccept();
}

/** The forms' accept button (`_signInButton`): pressing it validates the form, then saves. */
export function AcceptButton(props: {
  form: FormHandle;
  enabled: boolean;
  onAccept: () => void;
  look?: WideButtonLook;
  testID?: string;
}): React.ReactElement {
  const { localizations } = useBuildContext();
  const press = (): void => acceptForm(props.form, props.onAccept);
  return (
    <WideButton
      text={localizations.translate('accept')}
      enabled={props.enabled}
      onPress={press}
      look={props.look}
      testID={props.testID}
    />
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 8 },
  button: { alignSelf: 'stretch', borderRadius: 16, marginVertical: 16 },
  buttonContent: { height: 45 },
  buttonLabel: { fontWeight: 'bold' },
  secondaryButton: { borderRadius: 15 },
  secondaryLabel: { fontSize: 18, lineHeight: 24 },
});
