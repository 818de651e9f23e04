/*
 * Shows the registration form and sends it to the user provider once the terms are ticked and the
 * fields pass their rules. The typed values, the field bindings and the terms flag come from one
 * form state; each field is built as an element first and then laid out in order. Enter walks the
 * fields through focus refs, and both the last field and the accept button end in the same sign-in
 * function, which leaves the progress, the alerts and the way back to the shared submit.
 */
import { useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { UserProvider } from '../providers/user_provider';
import { useBuildContext } from '../navigation/build_context';
import { Routes } from '../navigation/route_names';
import { FormGroup } from '../platform/form_group';
import { appConfig } from '../utils/config';
import { launchUrl } from '../widgets/device_links';
import { TALL_LOGO } from '../widgets/logos';
import {
  acceptForm,
  AcceptButton,
  confirmationRule,
  FormField,
  passwordRule,
  type FocusTarget,
} from '../widgets/form_fields';
import { CheckBox } from '../widgets/check_box';
import { FormPage } from '../widgets/form_page';
import { useFormState } from '../widgets/form_state';
import { StandardField } from '../widgets/standard_fields';

/** Screens wider than this get the wider side margins. */
const NARROW_WIDTH = 320;

/**
 * Registration of a new person as an employee, after the terms have been accepted. The person is
 * not signed in: a successful registration goes back to the login screen.
 */
export function SignUpPage(): React.ReactElement {
  const context = useBuildContext();
  const t = context.localizations;
  // The initializer form of useState creates the provider once and keeps it across renders; a
  // plain call would make a new one on each keystroke.
  const [provider] = useState(() => new UserProvider());
  // The terms box is the accept-enabled flag: unticked at first, and while registering.
  const {
    form,
    values,
    bind,
    enabled: terms,
    setEnabled: setTerms,
    submit,
  } = useFormState(
    () => ({ firstName: '', lastName: '', password: '', confirmation: '', email: '', phone: '' }),
    false,
  );
  // The limit itself counts as narrow: a width of 320 gets side margins of 30, and 321 gets 50.
  // The hook renders again when the window is resized or turned.
  const wide = useWindowDimensions().width > NARROW_WIDTH;
  // Each ref joins two fields: the upper one takes it as next, the lower one as inputRef. The
  // first name has none because no field leads to it. A field added or moved needs both ends
  // changed, or Enter skips it.
  const lastNameFocus = useRef<FocusTarget>(null);
  const emailFocus = useRef<FocusTarget>(null);
  const phoneFocus = useRef<FocusTarget>(null);
  const passwordFocus = useRef<FocusTarget>(null);
  const confirmationFocus = useRef<FocusTarget>(null);

  const _fullNameTextField = (
    <StandardField
      kind="firstName"
      {...bind('firstName')}
      next={lastNameFocus}
      autoComplete="given-name"
      testID="signup-first-name"
    />
  );

  const _lastNameTextField = (
    <StandardField
      kind="lastName"
      {...bind('lastName')}
      inputRef={lastNameFocus}
      next={emailFocus}
      autoComplete="family-name"
      testID="signup-last-name"
    />
  );

  const _emailTextField = (
    <StandardField
      kind="email"
      {...bind('email')}
      inputRef={emailFocus}
      next={phoneFocus}
      autoComplete="email"
      testID="signup-email"
    />
  );

  const _phoneTextField = (
    <StandardField
      kind="phone"
      {...bind('phone')}
      inputRef={phoneFocus}
      next={passwordFocus}
      autoComplete="tel"
      testID="signup-phone"
    />
  );

  const _newPswTextField = (
    <FormField
      label="psw_new"
      icon="lock"
      secure
      rule={passwordRule}
      {...bind('password')}
      inputRef={passwordFocus}
      next={confirmationFocus}
      autoComplete="new-password"
      testID="signup-password"
    />
  );

  // Sends the values of the current render without checking them, so callers must go through the
  // form's rules first. The confirmation is left out, as it serves only the comparison. The five
  // arguments are all strings, so the compiler would not notice two of them swapped.
  const _signIn = (): Promise<void> => {
    const { email, firstName, lastName, password, phone } = values;
    return submit({
      save: () => provider.signInUser(email, firstName, lastName, password, phone),
      successTitle: t.translate('sign_in_succ_title'),
      successBody: t.translate('sign_in_succ_body'),
    });
  };

  // The rule gets a function instead of a text, so it reads the password when it runs. Enter here
  // does not pass through the accept button, so the terms flag is tested again; without that test
  // the keyboard could register a person who has not accepted the terms.
  const _confirmPswTextField = (
    <FormField
      label="psw_confirm"
      icon="lock"
      secure
      rule={confirmationRule(() => values.password)}
      {...bind('confirmation')}
      inputRef={confirmationFocus}
      action="done"
      onDone={() => terms && acceptForm(form, () => void _signIn())}
      autoComplete="new-password"
      testID="signup-confirm"
    />
  );

  const _signInButton = (
    <AcceptButton form={form} enabled={terms} onAccept={() => void _signIn()} testID="signup-accept" />
  );

  // The innermost element handles a touch, so one tap has one effect: on the words it opens the
  // terms document, on the box or the rest of the line it switches the flag once.
  const termsLine = (
    <Pressable
      style={styles.terms}
      onPress={() => setTerms(!terms)}
      // The box inside is the control assistive technology sees; the whole line is a wider target.
      accessible={false}
      testID="signup-terms-line"
    >
      <CheckBox
        checked={terms}
        onPress={() => setTerms(!terms)}
        label={t.translate('terms_and_conditions')}
        testID="signup-terms"
      />
      <Text
        style={styles.termsText}
        onPress={() => void launchUrl(appConfig().termsUrl)}
        accessibilityRole="link"
        testID="signup-terms-link"
      >
        {t.translate('terms_and_conditions')}
      </Text>
    </Pressable>
  );

  // The order of the fields here must match the chain of focus refs. The hint depends on the terms
  // flag alone, so it also appears while a registration is running, when the flag is off.
  const _createSignInForm = (
    <FormGroup name="sign-up">
      {_fullNameTextField}
      {_lastNameTextField}
      {_emailTextField}
      {_phoneTextField}
      {_newPswTextField}
      {_confirmPswTextField}
      {termsLine}
      {/* A disabled accept says why, beside it. */}
      {!terms && (
        <HelperText type="info" visible style={styles.termsRequired} testID="signup-terms-required">
          {t.translate('terms_required')}
        </HelperText>
      )}
      {_signInButton}
    </FormGroup>
  );

  return (
    <FormPage
      title={t.translate('sign_in_title')}
      testID="signup-page"
      contentStyle={[styles.content, { paddingHorizontal: wide ? 50 : 30 }]}
    >
      <Image source={TALL_LOGO} style={styles.logo} resizeMode="contain" />
      <Text style={styles.help}>{t.translate('sign_in_help')}</Text>
      {_createSignInForm}
    </FormPage>
  );
}

SignUpPage.route = Routes.signUp;

/**
 * flexGrow lets short content fill the height so that it can be centred, and still lets it grow
 * past the screen. flexShrink makes a long translation of the terms wrap beside the box instead of
 * running off the row.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 16 },
  logo: { width: 200, height: 200, alignSelf: 'center' },
  help: { textAlign: 'center', marginVertical: 8 },
  terms: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  termsText: { fontWeight: 'bold', textDecorationLine: 'underline', flexShrink: 1 },
  termsRequired: { textAlign: 'center' },
});
