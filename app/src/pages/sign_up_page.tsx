import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar, Checkbox, Text } from 'react-native-paper';

import { UserProvider } from '../providers/user_provider';
import { useBuildContext } from '../navigation/build_context';
import { Routes } from '../navigation/route_names';
import { FormGroup } from '../platform/form_group';
import { appConfig } from '../utils/config';
import { launchUrl } from '../utils/device_actions';
import { TALL_LOGO } from '../utils/logos';
import {
  AcceptButton,
  confirmationRule,
  emailRule,
  FormField,
  passwordRule,
  phoneRule,
  requiredRule,
  useFormHandle,
  type FocusTarget,
} from '../widgets/form_fields';
import { runSave } from '../widgets/save_sequence';

/** Screens wider than this get the wider side margins. */
const NARROW_WIDTH = 320;

interface SignUpValues {
  firstName: string;
  lastName: string;
  password: string;
  confirmation: string;
  email: string;
  phone: string;
}

/**
 * Registration of a new person as an employee, after the terms have been accepted. The person is
 * not signed in: a successful registration goes back to the login screen.
 */
export function SignUpPage(): React.ReactElement {
  const context = useBuildContext();
  const t = context.localizations;
  const [provider] = useState(() => new UserProvider());
  const form = useFormHandle();
  const [values, setValues] = useState<SignUpValues>({ firstName: '', lastName: '', password: '', confirmation: '', email: '', phone: '' });
  const [terms, setTerms] = useState(false);
  const wide = useWindowDimensions().width > NARROW_WIDTH;
  const lastNameFocus = useRef<FocusTarget>(null);
  const emailFocus = useRef<FocusTarget>(null);
  const phoneFocus = useRef<FocusTarget>(null);
  const passwordFocus = useRef<FocusTarget>(null);
  const confirmationFocus = useRef<FocusTarget>(null);

  const set = (key: keyof SignUpValues) => (text: string) => {
    setValues((old) => ({ ...old, [key]: text }));
  };
  const setTrimmed = (key: keyof SignUpValues) => (text: string) => {
    setValues((old) => ({ ...old, [key]: text.trim() }));
  };

  const _fullNameTextField = (
    <FormField
      form={form}
      label="sign_in_name"
      icon="contact"
      capitals="words"
      rule={requiredRule}
      onChanged={setTrimmed('firstName')}
      next={lastNameFocus}
      autoComplete="given-name"
      testID="signup-first-name"
    />
  );

  // Its next key lets the focus leave the fields rather than jump to the e-mail.
  const _lastNameTextField = (
    <FormField
      form={form}
      label="sign_in_last_name"
      icon="contact"
      capitals="words"
      rule={requiredRule}
      onChanged={setTrimmed('lastName')}
      inputRef={lastNameFocus}
      action="next"
      autoComplete="family-name"
      testID="signup-last-name"
    />
  );

  const _emailTextField = (
    <FormField
      form={form}
      label="login_email"
      icon="email"
      keyboard="email"
      rule={emailRule}
      onChanged={setTrimmed('email')}
      inputRef={emailFocus}
      next={phoneFocus}
      autoComplete="email"
      testID="signup-email"
    />
  );

  const _phoneTextField = (
    <FormField
      form={form}
      label="sign_in_phone"
      icon="phone"
      keyboard="phone"
      digitsOnly
      rule={phoneRule}
      onChanged={set('phone')}
      inputRef={phoneFocus}
      action="done"
      autoComplete="tel"
      testID="signup-phone"
    />
  );

  const _newPswTextField = (
    <FormField
      form={form}
      label="psw_new"
      icon="lock"
      secure
      rule={passwordRule}
      onChanged={set('password')}
      inputRef={passwordFocus}
      next={confirmationFocus}
      autoComplete="new-password"
      testID="signup-password"
    />
  );

  const _confirmPswTextField = (
    <FormField
      form={form}
      label="psw_confirm"
      icon="lock"
      secure
      rule={confirmationRule(() => values.password)}
      onChanged={set('confirmation')}
      inputRef={confirmationFocus}
      action="done"
      autoComplete="new-password"
      testID="signup-confirm"
    />
  );

  const _signIn = (): Promise<void> => {
    const { email, firstName, lastName, password, phone } = values;
    return runSave({
      context,
      setEnabled: setTerms,
      save: () => provider.signInUser(email, firstName, lastName, password, phone),
      successTitle: t.translate('sign_in_succ_title'),
      successBody: t.translate('sign_in_succ_body'),
    });
  };

  const _signInButton = <AcceptButton form={form} enabled={terms} onAccept={() => void _signIn()} testID="signup-accept" />;

  const termsLine = (
    <Pressable
      style={styles.terms}
      onPress={() => setTerms(!terms)}
      // The box inside is the control assistive technology sees; the whole line is a wider target.
      accessible={false}
      testID="signup-terms-line"
    >
      <Checkbox.Android
        status={terms ? 'checked' : 'unchecked'}
        onPress={() => setTerms(!terms)}
        accessibilityLabel={t.translate('terms_and_conditions')}
        testID="signup-terms"
      />
      <Text style={styles.termsText} onPress={() => void launchUrl(appConfig().termsUrl)} accessibilityRole="link" testID="signup-terms-link">
        {t.translate('terms_and_conditions')}
      </Text>
    </Pressable>
  );

  const _createSignInForm = (
    <FormGroup name="sign-up">
      {_fullNameTextField}
      {_lastNameTextField}
      {_emailTextField}
      {_phoneTextField}
      {_newPswTextField}
      {_confirmPswTextField}
      {termsLine}
      {_signInButton}
    </FormGroup>
  );

  return (
    <View style={[styles.screen, { backgroundColor: context.theme.colors.background }]} testID="signup-page">
      <Appbar.Header mode="center-aligned" dark style={{ backgroundColor: context.theme.colors.primary }}>
        <Appbar.BackAction onPress={() => context.route.close()} testID="back-button" />
        <Appbar.Content title={t.translate('sign_in_title')} testID="page-title" />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingHorizontal: wide ? 50 : 30 }]}
        keyboardShouldPersistTaps="handled"
      >
        <Image source={TALL_LOGO} style={styles.logo} resizeMode="contain" />
        <Text style={styles.help}>{t.translate('sign_in_help')}</Text>
        {_createSignInForm}
      </ScrollView>
    </View>
  );
}

SignUpPage.route = Routes.signUp;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 16 },
  logo: { width: 200, height: 200, alignSelf: 'center' },
  help: { textAlign: 'center', marginVertical: 8 },
  terms: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  termsText: { fontWeight: 'bold', textDecorationLine: 'underline', flexShrink: 1 },
});
