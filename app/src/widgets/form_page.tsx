import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useBuildContext } from '../navigation/build_context';
import { BackButton } from './back_button';
import { FORM_COLUMN } from './office_layout';

interface FormPageProps {
  readonly title: string;
  readonly testID: string;
  /** Margins and placement of the form in the scrolling body. */
  readonly contentStyle?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/**
 * The frame of a form screen: a centred title with a back arrow that closes this screen, and a
 * scrolling body where a tap outside a field closes the keyboard.
 */
export function FormPage({ title, testID, contentStyle, children }: FormPageProps): React.ReactElement {
  const context = useBuildContext();
  return (
    <View style={[styles.screen, { backgroundColor: context.theme.colors.background }]} testID={testID}>
      <Appbar.Header mode="center-aligned" dark style={{ backgroundColor: context.theme.colors.primary }}>
        <BackButton onPress={() => context.route.close()} />
        <Appbar.Content title={title} testID="page-title" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={[styles.content, contentStyle]} keyboardShouldPersistTaps="handled">
        <View style={FORM_COLUMN}>{children}</View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
});
