import { useEffect, useEffectEvent, useReducer, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Switch, Text, TextInput } from 'react-native-paper';

import { GlobalController } from '../controller/global_controller';
import { FormGroup } from '../platform/form_group';
import { authenticate, canCheckBiometrics } from '../platform/biometrics';
import type { JsonMap } from '../providers/json';
import { UserProvider } from '../providers/user_provider';
import { useBuildContext, type BuildContext } from '../navigation/build_context';
import { pop, pushNamed, replaceNamed } from '../navigation/navigator';
import { openAfterSignIn } from '../navigation/wanted_screen';
import { useScreenBelow } from '../navigation/own_route';
import { Routes } from '../navigation/route_names';
import { appConfig } from '../utils/config';
import { showWrongLoginDialog, withProgress } from '../widgets/dialogs';
import type { TranslationKey } from '../utils/app_localization';
import { debugLog } from '../utils/log';
import { TALL_LOGO } from '../widgets/logos';
import { showRefusal } from '../widgets/refusal';
import { FORM_COLUMN, useOfficeSized } from '../widgets/office_layout';
import { UserPreferences } from '../utils/shared_pref';
import {
  emailRule,
  FormField,
  loginPasswordRule,
  useFormHandle,
  useTextController,
  WideButton,
  type FocusTarget,
} from '../widgets/form_fields';
import { storeSignedInUser } from './signed_in_user';

// The device's one settings store: the handlers write it, so no render holds it as state.
const prefs = new UserPreferences();

/** Long presses on the logo that only count; the next one opens the server settings. */
const COUNTED_LOGO_PRESSES = 5;

/**
 * Sign-in with e-mail and password, remember-me, and biometric sign-in once a password has been
 * remembered. A successful sign-in stores the user and replaces this screen by the main page.
 */
export function LoginPage(): React.ReactElement {
  const context = useBuildContext();
  const t = context.localizations;
  const { width } = useWindowDimensions();
  const office = useOfficeSized();
  const [provider] = useState(() => new UserProvider());
  const form = useFormHandle();
  const emailController = useTextController(prefs.hasToRememberUser ? prefs.emailUser : '');
  const passwordFocus = useRef<FocusTarget>(null);
  // The form's values are read by the handler that sets them (the fingerprint fills them and signs
  // in at once), so they live in one object beside the controller rather than in drawn state.
  const values = useRef({ email: emailController.text, password: '' });
  const [remember, setRemember] = useState(prefs.hasToRememberUser);
  const [bio, setBio] = useState(prefs.bioAuth);
  const [signInEnabled, setSignInEnabled] = useState(true);
  const [biometricsAvailable, setBiometricsAvailable] = useState(false);
  const promptNotShown = useRef(true);
  const notSignedIn = useRef(true);
  const logoPresses = useRef(0);
  const shown = useRef(true);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  /** Asks whether the device can confirm its owner; a platform error counts as not. */
  const _checkBio = async (): Promise<void> => {
    const { available, error } = await canCheckBiometrics();
    if (error !== undefined) debugLog(error);
    if (shown.current) setBiometricsAvailable(available && error === undefined);
  };

  // Asked once, when the screen comes.
  const checkBioOnce = useRef(_checkBio);
  useEffect(() => {
    void checkBioOnce.current();
  }, []);

  const _login = async (): Promise<void> => {
    setSignInEnabled(false);
    const answer = await withProgress(context, () =>
      provider.loginUser(values.current.email, values.current.password),
    );
    if (answer === undefined) {
      showAlert(context, 'no_internet_title', 'no_internet_body');
    } else if (answer.code === 200) {
      notSignedIn.current = false;
      signedIn(prefs, answer, values.current.password);
      // The next page replaces this one: nothing is left here to enable again.
      openAfterSignIn(prefs.mustChoosePassword ? Routes.choosePassword : Routes.mainPage);
      return;
    } else if (answer.code === 423) {
      showAlert(context, 'waiting_approval_title', 'waiting_approval_body');
    } else if (answer.code === 403 && answer.first_password_spent === true) {
      prefs.pswUser = '';
      showAlert(context, 'first_password_spent_title', 'first_password_spent_body');
    } else if (answer.code === 403) {
      prefs.pswUser = '';
      showAlert(context, 'wrong_psw_title', 'wrong_psw_body');
    } else if (answer.code === 429) {
      showRefusal(context, answer);
    } else {
      showAlert(context, 'wrong_email_title', 'wrong_email_body');
    }
    if (shown.current) setSignInEnabled(true);
  };

  const _authenticate = async (): Promise<void> => {
    promptNotShown.current = false;
    debugLog('Authenticating');
    const { authenticated, error } = await authenticate(t.translate('bio_auth_body'));
    if (error !== undefined) debugLog(error);
    if (!shown.current) return;
    const authorized = authenticated && error === undefined;
    debugLog(authorized ? 'Authorized' : 'Not Authorized');
    // Only the device owner's confirmation brings the remembered password onto the screen, with
    // the e-mail of the sign-in that remembered it (the field is empty unless remember-me is on).
    if (authorized) {
      values.current.password = prefs.pswUser;
      values.current.email = prefs.emailUser;
    }
    redraw();
    if (authorized) await _login();
  };

  // The prompt reads the form of the render it follows.
  const authenticateNow = useEffectEvent(_authenticate);

  // The fingerprint prompt opens by itself once, when the device can confirm its owner, the
  // fingerprint sign-in is on and a remembered password waits, and no sign-in is under way.
  useEffect(() => {
    if (
      biometricsAvailable &&
      bio &&
      signInEnabled &&
      promptNotShown.current &&
      notSignedIn.current &&
      prefs.pswUser !== ''
    ) {
      void authenticateNow();
    }
  }, [biometricsAvailable, bio, signInEnabled]);

  const onEmailChanged = (text: string): void => {
    const value = text.includes(' ') ? text.trim() : text;
    if (value !== text) emailController.setText(value);
    values.current.email = value;
    prefs.pswUser = '';
    prefs.emailUser = remember ? value : '';
  };

  const _setRememberUser = (value: boolean): void => {
    prefs.hasToRememberUser = value;
    setRemember(value);
    values.current.email = values.current.email.trim();
    if (!value) prefs.pswUser = '';
    prefs.emailUser = value ? values.current.email : '';
  };

  const _setAuthUser = (value: boolean): void => {
    prefs.bioAuth = value;
    setBio(value);
    if (value) {
      setRemember(true);
      values.current.email = values.current.email.trim();
      prefs.emailUser = values.current.email;
    }
  };

  const onLogoLongPress = (): void => {
    if (logoPresses.current < COUNTED_LOGO_PRESSES) logoPresses.current += 1;
    else replaceNamed(Routes.devUrl);
  };

  const showFingerprint = biometricsAvailable && prefs.bioAuth && prefs.pswUser !== '';

  // Opened over another screen (a name the route table lacks leads here), the login offers the way back.
  const below = useScreenBelow();

  const _submit = (): void => {
    if (signInEnabled && form.validate()) void _login();
  };

  const _emailForm = (
    <FormField
      form={form}
      label="login_email"
      icon="email"
      keyboard="email"
      controller={emailController}
      rule={emailRule}
      onChanged={onEmailChanged}
      next={passwordFocus}
      autoComplete="email"
      testID="login-email"
    />
  );

  const _pswForm = (
    <FormField
      form={form}
      label="login_psw"
      icon="lock"
      secure
      rule={loginPasswordRule}
      onChanged={(text) => {
        values.current.password = text;
      }}
      inputRef={passwordFocus}
      action="done"
      onDone={_submit}
      autoComplete="current-password"
      right={
        showFingerprint ? (
          <TextInput.Icon
            icon="fingerprint"
            onPress={() => void _authenticate()}
            accessibilityRole="button"
            accessibilityLabel={t.translate('bio_auth')}
            testID="login-fingerprint"
          />
        ) : undefined
      }
      testID="login-password"
    />
  );

  const _pswHelp = (
    <Text
      style={styles.help}
      onPress={() => showForgotPassword(context)}
      accessibilityRole="link"
      testID="login-forgot"
    >
      {t.translate('login_forgot')}
    </Text>
  );

  const _checkRemember = (
    <View style={styles.row}>
      <Switch
        value={remember}
        onValueChange={_setRememberUser}
        accessibilityLabel={t.translate('login_remember')}
        testID="login-remember"
      />
      <Text style={styles.rowLabel}>{t.translate('login_remember')}</Text>
    </View>
  );

  const _bioAuth = biometricsAvailable ? (
    <View style={styles.row}>
      <Switch
        value={bio}
        onValueChange={_setAuthUser}
        accessibilityLabel={t.translate('bio_auth')}
        testID="login-bio"
      />
      <Text style={styles.rowLabel}>{t.translate('bio_auth')}</Text>
    </View>
  ) : null;

  const _btAccept = (
    <WideButton
      text={t.translate('login_sign_in')}
      enabled={signInEnabled}
      onPress={_submit}
      testID="login-submit"
    />
  );

  const _newUser = (
    <Text
      style={styles.newUser}
      onPress={() => void pushNamed(Routes.signUp)}
      accessibilityRole="link"
      testID="login-sign-up"
    >
      {t.translate('login_no_account')}
      <Text style={styles.bold}>{t.translate('login_sign_up')}</Text>
    </Text>
  );

  return (
    <ScrollView
      style={{ backgroundColor: context.theme.colors.background }}
      // A phone keeps wide side margins; an office screen the forms' centred column.
      contentContainerStyle={[styles.content, { paddingHorizontal: office ? 16 : width * 0.17 }]}
      keyboardShouldPersistTaps="handled"
      testID="login-page"
    >
      {below && (
        <IconButton
          icon="arrow-left"
          onPress={() => pop()}
          style={styles.back}
          accessibilityLabel={t.translate('back')}
          testID="back-button"
        />
      )}
      <View style={FORM_COLUMN}>
        <Pressable
          accessibilityRole="button"
          // The logo pictures the company's name: the button's name for a reader.
          accessibilityLabel={t.translate('app_name')}
          onLongPress={onLogoLongPress}
          style={styles.logoBox}
          testID="login-logo"
        >
          <Image source={TALL_LOGO} style={styles.logo} resizeMode="contain" />
        </Pressable>
        <FormGroup name="sign-in">
          {_emailForm}
          {_pswForm}
        </FormGroup>
        {_pswHelp}
        {_checkRemember}
        {_bioAuth}
        {_btAccept}
        {_newUser}
      </View>
    </ScrollView>
  );
}

LoginPage.route = Routes.login;

function showAlert(context: BuildContext, title: TranslationKey, body: TranslationKey): void {
  const t = context.localizations;
  void showWrongLoginDialog(context, t.translate(title), t.translate(body));
}

/** Passwords are the company's to give: who forgot his asks its administrator, at its contact address. */
function showForgotPassword(context: BuildContext): void {
  const t = context.localizations;
  const address = appConfig().contactEmail;
  const body =
    address === ''
      ? t.translate('forgot_body_no_address')
      : t.translate('forgot_body').replace('{email}', address);
  void showWrongLoginDialog(context, t.translate('login_forgot'), body);
}

function signedIn(prefs: UserPreferences, answer: JsonMap, password: string): void {
  const failure = storeSignedInUser(prefs, answer, password);
  if (failure !== undefined) debugLog(failure);
  // Shift presses he made before his last sign-in ended go out now.
  void GlobalController.find().presses.send();
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingVertical: 24 },
  logoBox: { alignSelf: 'center' },
  back: { position: 'absolute', top: 8, left: 8 },
  logo: { width: 250, height: 250 },
  help: { fontWeight: 'bold', textAlign: 'right', marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  rowLabel: { marginLeft: 8, flexShrink: 1 },
  newUser: { textAlign: 'center', marginTop: 8 },
  bold: { fontWeight: 'bold' },
});
