import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { GlobalController } from '../controller/global_controller';
import { useBuildContext } from '../routes/build_context';
import { Scaffold } from '../widgets/scaffold';

const APP_NAME = 'Mirelo Assistance';

/** The signed-in user's first page. Making it registers the shared state of the run. */
export function MainPage(): React.ReactElement {
  const { theme } = useBuildContext();
  useState(() => GlobalController.put(new GlobalController()));
  return (
    <Scaffold title={APP_NAME} drawer={false}>
      <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="main-page" />
    </Scaffold>
  );
}

MainPage.route = 'main_page';

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
