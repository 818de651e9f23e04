import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GlobalController } from '../controller/global_controller';
import { useBuildContext } from '../navigation/build_context';
import { Routes } from '../navigation/route_names';
import { Scaffold } from '../widgets/scaffold';

/**
 * The signed-in user's first page, with the side menu that leads to the other pages and signs
 * out. Making it registers the shared state of the run.
 */
export function MainPage(): React.ReactElement {
  const { localizations, theme } = useBuildContext();
  useState(() => GlobalController.put(new GlobalController()));
  return (
    <Scaffold title={localizations.translate('app_name')}>
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="main-page" />
    </Scaffold>
  );
}

MainPage.route = Routes.mainPage;

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
