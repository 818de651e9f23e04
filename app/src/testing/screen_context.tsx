import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useBuildContext, type BuildContext } from '../routes/build_context';
import { pushPage } from '../routes/navigator';
import { renderApp, type RenderAppOptions } from './render_app';

/**
 * Renders the application, opens a plain screen on top of its first one and gives that screen's
 * context, for tests of the helpers that screens call with theirs (dialogs, device actions).
 */
export async function openPlainScreen(options: RenderAppOptions = {}): Promise<BuildContext> {
  await renderApp(options);
  let context: BuildContext | undefined;
  function PlainScreen() {
    context = useBuildContext();
    return <Text>plain screen</Text>;
  }
  await act(async () => {
    void pushPage(() => <PlainScreen />);
  });
  await screen.findByText('plain screen');
  if (context === undefined) throw new Error('the plain screen was not drawn');
  return context;
}
