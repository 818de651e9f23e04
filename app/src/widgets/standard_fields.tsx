import type { RefObject } from 'react';

import type { TranslationKey } from '../utils/app_localization';
import type { FormHandle } from './field_check';
import { emailRule, phoneRule, requiredRule } from './form_rules';
import { FormField, type FocusTarget, type FormFieldProps, type TextController } from './form_fields';

/**
 * The fields the person and place forms share (sign-up, client, location, employee): label, icon,
 * keyboard, capitals, filter, check, and whether the value is kept trimmed.
 */
const STANDARD = {
  firstName: { label: 'sign_in_name', icon: 'contact', capitals: 'words', rule: requiredRule, trimmed: true },
  lastName: {
    label: 'sign_in_last_name',
    icon: 'contact',
    capitals: 'words',
    rule: requiredRule,
    trimmed: true,
  },
  address: { label: 'address', icon: 'contact', capitals: 'sentences', rule: requiredRule, trimmed: true },
  email: { label: 'login_email', icon: 'email', keyboard: 'email', rule: emailRule, trimmed: true },
  phone: {
    label: 'sign_in_phone',
    icon: 'phone',
    keyboard: 'phone',
    digitsOnly: true,
    rule: phoneRule,
    trimmed: false,
  },
  // Free text typed by hand: only an empty one is refused, and it is sent as typed.
  latitude: { label: 'latitude', icon: 'marker', rule: requiredRule, trimmed: false },
  longitude: { label: 'longitude', icon: 'marker', rule: requiredRule, trimmed: false },
} as const satisfies Record<
  string,
  Pick<FormFieldProps, 'label' | 'icon' | 'keyboard' | 'capitals' | 'digitsOnly' | 'rule'> & {
    trimmed: boolean;
  }
>;

export type StandardKind = keyof typeof STANDARD;

export interface StandardFieldProps {
  kind: StandardKind;
  form: FormHandle;
  /** Called with the value to keep: trimmed for names, addresses and e-mails, else as typed. */
  onChanged: (value: string) => void;
  controller?: TextController;
  /** A label other than the standard one. */
  label?: TranslationKey;
  /** Shows the text but takes no typing. */
  locked?: boolean;
  /** What a browser or password manager may fill in: only on a person's own forms. */
  autoComplete?: FormFieldProps['autoComplete'];
  inputRef?: RefObject<FocusTarget | null>;
  next?: RefObject<FocusTarget | null>;
  action?: 'next' | 'done';
  /** Enter (or the keyboard's "done") in the form's last field: the form's accept. */
  onDone?: () => void;
  testID: string;
}

/** One of the shared fields. */
export function StandardField({ kind, onChanged, ...props }: StandardFieldProps): React.ReactElement {
  const { trimmed, ...standard } = STANDARD[kind];
  return (
    <FormField
      {...standard}
      {...props}
      label={props.label ?? standard.label}
      onChanged={(text) => onChanged(trimmed ? text.trim() : text)}
    />
  );
}
