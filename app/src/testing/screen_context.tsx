import { act, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { useBuildContext, type BuildContext } from '../navigation/build_context';
import { pushPage } from '../navigation/navigator';
import { renderApp, type RenderAppOptions } from './render_app';

/**
 * Renders the application, opens a plain screen holding `content` on top of its first one and
 * gives that screen's context, for tests of the parts and helpers that screens use.
 */
export async function openPlainScreen(
  options: RenderAppOptions = {},
  content: () => ReactNode = () => <Text>plain screen</Text>,
): Promise<BuildContext> {
  await renderApp(options);
  let context: BuildContext | undefined;
  function PlainScreen() {
    context = useBuildContext();
    return <View testID="plain-screen">{content()}</View>;
  }
  await act(async () => {
    void pushPage(() => <PlainScreen />);
  });
  await screen.findByTestId('plain-screen');
  if (context === undefined) throw new Error('the plain screen was not drawn');
  return context;
}
