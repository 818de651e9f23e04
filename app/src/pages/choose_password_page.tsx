import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useBuildContext } from '../navigation/build_context';
import { replaceNamed } from '../navigation/navigator';
import { Routes } from '../navigation/route_names';
import { UserPreferences } from '../utils/shared_pref';
import { PasswordChange } from '../widgets/password_change';

/**
 * After a sign-in with the first password the company gave him, the user chooses his own before
 * any other screen (the server answers nothing else to that sign-in); then his home opens.
 */
export function ChoosePasswordPage(): React.ReactElement {
  const context = useBuildContext();
  const t = context.localizations;
  // The first password was typed on the login just before, and is kept where every password is;
  // a browser keeps it only until the page reloads, and then the form asks for it again.
  const [first] = useState(() => new UserPreferences().pswUser);
  return (
    <View
      style={[styles.screen, { backgroundColor: context.theme.colors.background }]}
      testID="choose-password-page"
    >
      <Appbar.Header mode="center-aligned" dark style={{ backgroundColor: context.theme.colors.primary }}>
        <Appbar.Content title={t.translate('choose_password_title')} testID="page-title" />
      </Appbar.Header>
      <View style={styles.content}>
        <Text style={styles.help}>{t.translate('choose_password_help')}</Text>
        <PasswordChange
          current={first === '' ? undefined : first}
          acceptLabel={t.translate('choose_password_accept')}
          onChanged={() => replaceNamed(Routes.mainPage)}
          testID="choose-password"
        />
      </View>
    </View>
  );
}

ChoosePasswordPage.route = Routes.choosePassword;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
  help: { marginVertical: 8 },
});
