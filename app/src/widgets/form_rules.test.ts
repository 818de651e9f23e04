/*
 * Pins which translation key each form rule returns for a given text, where undefined means the
 * text passes. Rules that depend on the text alone share one table. The confirmation rule also
 * needs the password it repeats, and the phone rule depends on the platform, so each has its own
 * block.
 */
import { Platform } from 'react-native';

import {
  confirmationRule,
  emailRule,
  loginPasswordRule,
  passwordRule,
  phoneRule,
  requiredRule,
} from './form_rules';
import type { Rule } from './field_check';

type Case = [rule: string, text: string, expected: string | undefined, check: Rule];

const cases: Case[] = [
  ['required', '', 'empty_field_warning', requiredRule],
  ['required', '   ', undefined, requiredRule],
  ['required', 'Ana', undefined, requiredRule],
  ['email', '', 'login_empty_email', emailRule],
  ['email', 'a@b.c', 'login_wrong_email', emailRule],
  ['email', 'ab@c.d', undefined, emailRule],
  ['email', 'ana.b@localhost', undefined, emailRule],
  ['email', 'ana @mail.com', 'login_wrong_email', emailRule],
  ['email', ' ana@mail.com', 'login_wrong_email', emailRule],
  ['email', 'ana.mail.com', 'login_wrong_email', emailRule],
  ['email', 'ana@mailcom', 'login_wrong_email', emailRule],
  ['password', '', 'psw_validate', passwordRule],
  ['password', '12345', 'psw_validate', passwordRule],
  ['password', '123456', undefined, passwordRule],
  ['password', '12345 ', undefined, passwordRule],
  ['login password', '', 'login_empty_psw', loginPasswordRule],
  ['login password', '12345', 'psw_validate', loginPasswordRule],
  ['login password', '123456', undefined, loginPasswordRule],
];

describe('field checks', () => {
  test.each(cases)('%s rule on %j gives %s', (_name, text, expected, check) => {
    expect(check(text)).toBe(expected);
  });
});

describe('confirmation rule', () => {
  // Length is checked before equality, so 'abc' repeated as 'abc' still gives 'psw_validate'.
  test.each([
    ['secret1', '', 'psw_validate'],
    ['secret1', 'abc', 'psw_validate'],
    ['abc', 'abc', 'psw_validate'],
    ['secret1', 'secret2', 'psw_error'],
    ['secret1', 'secret1 ', 'psw_error'],
    ['secret1', 'secret1', undefined],
  ])('password %j, confirmation %j gives %s', (password, confirmation, expected) => {
    expect(confirmationRule(() => password)(confirmation)).toBe(expected);
  });

  test('reads the password when it checks, not when it is made', () => {
    let password = 'first1';
    const check = confirmationRule(() => password);
    // Changed after the rule was made: a rule that had stored 'first1' would answer 'psw_error' to
    // 'second'.
    password = 'second';
    expect(check('second')).toBeUndefined();
  });
});

describe('phone rule', () => {
  // Platform.OS is shared state that the cases overwrite, so it is put back after each one.
  const original = Platform.OS;
  afterEach(() => {
    Platform.OS = original;
  });

  test.each([
    ['ios', '', undefined],
    ['android', '', 'sign_in_empty_phon'],
    ['web', '', 'sign_in_empty_phon'],
    ['android', '5551234', undefined],
  ] as const)('on %s, %j gives %s', (os, text, expected) => {
    Platform.OS = os;
    expect(phoneRule(text)).toBe(expected);
  });
});
