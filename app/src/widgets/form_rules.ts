import { Platform } from 'react-native';

import type { TranslationKey } from '../utils/app_localization';
import type { Rule } from './field_check';

/** The text fields' checks, and the generic one for any field that must be filled. */

export const MIN_PASSWORD_LENGTH = 6;

export const requiredRule: Rule = (text) => (text.length === 0 ? 'empty_field_warning' : undefined);

/** A choice, date or time that must be made: undefined or the empty text fails. */
export function chosenRule<T>(value: T | undefined | ''): TranslationKey | undefined {
  return value === undefined || value === '' ? 'empty_field_warning' : undefined;
}

/** Shape check only: no blank, an at-sign, a dot, and more than five characters. */
export function looksLikeEmail(text: string): boolean {
  return !text.includes(' ') && text.includes('@') && text.includes('.') && text.length > 5;
}

export const emailRule: Rule = (text) => {
  if (text.length === 0) return 'login_empty_email';
  return looksLikeEmail(text) ? undefined : 'login_wrong_email';
};

/** A phone may be left empty on iOS only; the field's filter keeps any other text numeric. */
export const phoneRule: Rule = (text) =>
  text.length === 0 && Platform.OS !== 'ios' ? 'sign_in_empty_phon' : undefined;

export const passwordRule: Rule = (text) => (text.length < MIN_PASSWORD_LENGTH ? 'psw_validate' : undefined);

/** The login screen names an empty password apart from a short one. */
export const loginPasswordRule: Rule = (text) => (text.length === 0 ? 'login_empty_psw' : passwordRule(text));

/** A repeated password: long enough first, then equal to the one it confirms (read at check time). */
export function confirmationRule(password: () => string): Rule {
  return (text) => passwordRule(text) ?? (text === password() ? undefined : 'psw_error');
}
