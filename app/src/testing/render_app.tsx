import { act, render, waitFor, type RenderResult } from '@testing-library/react-native';

import { AppRoot } from '../main';
import { currentRouteName, navigationRef, type RouteArgs } from '../navigation/navigator';
import { setDeviceLocale } from './platform/device_locale';

export interface RenderAppOptions {
  /** The first route; without it the settings choose (login, or main page with a token). */
  readonly initialRoute?: string;
  /** The argument of the first route. */
  readonly arg?: RouteArgs;
  /** The device's locale as a language tag, e.g. "en-GB"; Spanish (US) when not given. */
  readonly locale?: string;
}

/**
 * Renders the whole application as a start does (settings opened, translations loaded, theme,
 * navigation) and resolves once its first screen is on the stack.
 */
export async function renderApp(options: RenderAppOptions = {}): Promise<RenderResult> {
  setDeviceLocale(options.locale ?? 'es-US');
  const result = render(<AppRoot initialRoute={options.initialRoute} initialArg={options.arg} />);
  // A cold first render (module loading under a busy machine) can take longer than waitFor's 1 s.
  await waitFor(
    () => {
      expect(navigationRef.isReady()).toBe(true);
      expect(currentRouteName()).toBeDefined();
    },
    { timeout: 10_000 },
  );
  // Let the first screen's start-up work (platform queries) settle inside act.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return result;
}
