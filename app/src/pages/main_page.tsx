import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { GlobalController } from '../controller/global_controller';
import { useBuildContext } from '../routes/build_context';

const APP_NAME = 'Mirelo Assistance';

/** The signed-in user's first page. Making it registers the shared state of the run. */
export function MainPage(): React.ReactElement {
  const { theme } = useBuildContext();
  useState(() => GlobalController.put(new GlobalController()));
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]} testID="main-page">
      <Appbar.Header>
        <Appbar.Content title={APP_NAME} />
      </Appbar.Header>
    </View>
  );
}

MainPage.route = 'main_page';

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
