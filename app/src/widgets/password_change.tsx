import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { JsonMap } from '../providers/json';
import { UserProvider } from '../providers/user_provider';
import { useBuildContext, type BuildContext } from '../navigation/build_context';
import { FormGroup } from '../platform/form_group';
import { showWrongLoginDialog, withProgress } from './dialogs';
import { UserPreferences } from '../utils/shared_pref';
import { showRefusal } from './refusal';
import { confirmationRule, FormField, passwordRule, WideButton, type FocusTarget } from './form_fields';
import { useFormState } from './form_state';

interface PasswordChangeProps {
  /**
   * The password to replace when the screen knows it (the first one, just typed on the login);
   * without it the form asks for the current one.
   */
  readonly current?: string;
  /** Text of the button. */
  readonly acceptLabel: string;
  /** Runs once the server holds the new password. */
  readonly onChanged: () => void;
  readonly testID: string;
}

/** Why a change of password was refused: a wrong current password, or the server's reason. */
function showPasswordRefusal(context: BuildContext, answer: JsonMap | undefined): void {
  const t = context.localizations;
  if (answer?.code === 403)
    void showWrongLoginDialog(context, t.translate('wrong_psw_title'), t.translate('wrong_psw_body'));
  else showRefusal(context, answer);
}

/**
 * A new password and its repetition, by the sign-up's rule, and the current one unless the screen
 * already knows it. The server ends the user's other sessions; this one goes on, with the new
 * password remembered where the old one was.
 */
export function PasswordChange({ current, acceptLabel, onChanged, testID }: PasswordChangeProps) {
  const context = useBuildContext();
  const [provider] = useState(() => new UserProvider());
  const { form, values, bind, enabled, setEnabled } = useFormState(() => ({
    current: '',
    password: '',
    confirmation: '',
  }));
  const passwordFocus = useRef<FocusTarget>(null);
  const confirmationFocus = useRef<FocusTarget>(null);

  const change = async (): Promise<void> => {
    setEnabled(false);
    const answer = await withProgress(context, () =>
      provider.choosePassword(current ?? values.current, values.password),
    );
    setEnabled(true);
    if (answer?.code !== 200) {
      showPasswordRefusal(context, answer);
      return;
    }
    const prefs = new UserPreferences();
    prefs.mustChoosePassword = false;
    // Biometric sign-in fills in the remembered password: it must be the new one.
    if (prefs.pswUser !== '') prefs.pswUser = values.password;
    onChanged();
  };

  return (
    <View style={styles.part} testID={testID}>
      <FormGroup name="password">
        {current === undefined && (
          <FormField
            label="psw_current"
            icon="lock"
            secure
            rule={passwordRule}
            {...bind('current')}
            next={passwordFocus}
            autoComplete="current-password"
            testID={`${testID}-current`}
          />
        )}
        <FormField
          label="psw_new"
          icon="lock"
          secure
          rule={passwordRule}
          {...bind('password')}
          inputRef={passwordFocus}
          next={confirmationFocus}
          autoComplete="new-password"
          testID={`${testID}-new`}
        />
        <FormField
          label="psw_confirm"
          icon="lock"
          secure
          rule={confirmationRule(() => values.password)}
          {...bind('confirmation')}
          inputRef={confirmationFocus}
          action="done"
          autoComplete="new-password"
          testID={`${testID}-confirm`}
        />
        <WideButton
          text={acceptLabel}
          enabled={enabled}
          onPress={() => {
            if (form.validate()) void change();
          }}
          testID={`${testID}-accept`}
        />
      </FormGroup>
    </View>
  );
}

/** A heading over a part of a form. */
export function PartTitle({ text }: { readonly text: string }) {
  return (
    <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  part: { marginTop: 8 },
  title: { marginTop: 24 },
});
