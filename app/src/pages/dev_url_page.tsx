/*
 * Edits the stored choice of server through one text field and two switches. Each value is read
 * from the preferences when the page mounts and then kept twice: in component state for display
 * and in the preferences for use elsewhere. Each handler writes both, so leaving the page without
 * pressing accept keeps the changes too.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Switch, Text, TextInput } from 'react-native-paper';

import { useBuildContext } from '../navigation/build_context';
import { replaceNamed } from '../navigation/navigator';
import { Routes } from '../navigation/route_names';
import { UserPreferences } from '../utils/shared_pref';
import { fieldIcon, WideButton } from '../widgets/form_fields';
import { FORM_COLUMN } from '../widgets/office_layout';
import { Scaffold } from '../widgets/scaffold';

// The device's one settings store: the handlers write it, so no render holds it as state.
const prefs = new UserPreferences();

/**
 * The hidden server settings: production or a development host, with or without https. Every
 * change is stored at once; accept just opens a fresh login screen.
 */
export function DevUrlPage(): React.ReactElement {
  const { localizations: t, theme } = useBuildContext();
  // The stored values only seed the state; a change made to the preferences elsewhere is not
  // picked up while the page is open.
  const [host, setHost] = useState(prefs.devLink);
  const [https, setHttps] = useState(prefs.isHttps);
  const [production, setProduction] = useState(prefs.isProduction);

  // The field keeps the text as typed and the preference gets it trimmed: " myhost " stays visible
  // with its spaces but is stored as "myhost". Showing the trimmed text would swallow a space at
  // the end as soon as it was typed. A cleared field stores an empty string.
  const onHostChanged = (text: string): void => {
    setHost(text);
    prefs.devLink = text.trim();
  };

  const onHttpsChanged = (value: boolean): void => {
    // Writing the preference causes no render. The switch shows the value it is given, so without
    // the state update it would not stay in its new position.
    prefs.isHttps = value;
    setHttps(value);
  };

  // Host and https are left alone and remain editable, so switching production on and off again
  // does not disturb what was entered in them.
  const onProductionChanged = (value: boolean): void => {
    prefs.isProduction = value;
    setProduction(value);
  };

  const label = { color: theme.colors.secondary };

  return (
    <Scaffold title={t.translate('dev_mode_title')} drawer={false}>
      <ScrollView
        style={{ backgroundColor: theme.colors.background }}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        testID="devurl-page"
      >
        <View style={FORM_COLUMN}>
          <TextInput
            accessibilityLabel={t.translate('dev_server_address')}
            mode="outlined"
            label={t.translate('dev_server_address')}
            left={fieldIcon('email')}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            value={host}
            onChangeText={onHostChanged}
            testID="devurl-host"
          />
          <View style={styles.row}>
            <Switch value={https} onValueChange={onHttpsChanged} testID="devurl-https" />
            <Text style={[styles.rowLabel, label]}>{t.translate('dev_uses_https')}</Text>
          </View>
          <View style={styles.row}>
            <Switch value={production} onValueChange={onProductionChanged} testID="devurl-production" />
            <Text style={[styles.rowLabel, label]}>{t.translate('dev_production')}</Text>
          </View>
          <WideButton
            text={t.translate('accept')}
            enabled
            onPress={() => replaceNamed(Routes.login)}
            testID="devurl-accept"
          />
        </View>
      </ScrollView>
    </Scaffold>
  );
}

DevUrlPage.route = Routes.devUrl;

const styles = StyleSheet.create({
  content: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  rowLabel: { marginLeft: 8 },
});
