/*
 * Checks the route table and drives the whole app, as `renderApp` mounts it, through the
 * navigator's own functions. A test opens, replaces or closes routes inside `act`, so the
 * resulting renders and promise callbacks are done before it looks at the stack's names, the top
 * route's params or the drawn text. Settings are renewed before each test. Small probe components,
 * pushed as pages, turn the theme and translations in force into text that can be matched.
 */
import { act, screen } from '@testing-library/react-native';
import { Appearance, Text } from 'react-native';
import { useTheme } from 'react-native-paper';

import { renderApp } from '../testing/render_app';
import { useBuildContext } from '../navigation/build_context';
import {
  currentRouteName,
  navigationRef,
  pop,
  pushAnyName,
  pushNamed,
  pushPage,
  replaceNamed,
  routeNames,
  showDialog,
  type RouteParams,
} from '../navigation/navigator';
import { Routes, type RouteName } from '../navigation/route_names';
import { getApplicationRoutes } from './routes';
import { freshSettings } from '../testing/settings';

beforeEach(async () => {
  await freshSettings();
});

function ThemeProbe() {
  const theme = useTheme();
  return <Text>{`${theme.dark ? 'dark' : 'light'} ${theme.colors.primary} ${theme.colors.secondary}`}</Text>;
}

function TranslationProbe() {
  const { localizations } = useBuildContext();
  return <Text>{localizations.translate('accept')}</Text>;
}

describe('route table', () => {
  it('holds only names in lower case with underscores, and the login', () => {
    const names = [...getApplicationRoutes().keys()];
    expect(names).toContain('login');
    // The anchors make the whole name count: `sign_up` passes, while `signUp` fails at its
    // capital.
    expect(names.every((name) => /^[a-z_]+$/.test(name))).toBe(true);
  });
});

describe('navigation', () => {
  it('settles a push by name with the result of the pop that closes it', async () => {
    await renderApp();
    // Starts as a string, not undefined, so a push settled too early without a result would also
    // show.
    let closed: unknown = 'open';
    await act(async () => {
      // Not awaited: the promise settles only once the route has left the stack, so waiting here
      // would block the `pop` below.
      void pushNamed(Routes.signUp).then((result) => {
        closed = result;
      });
    });
    expect(routeNames()).toEqual(['login', 'sign_up']);
    expect(closed).toBe('open');
    await act(async () => pop('saved'));
    expect(routeNames()).toEqual(['login']);
    expect(closed).toBe('saved');
  });

  it('replaces the current route by name, an unknown name by the login', async () => {
    await renderApp();
    await act(async () => replaceNamed(Routes.devUrl));
    expect(routeNames()).toEqual(['dev_url']);
    // The cast gets a name outside `RouteName` past the type check, to reach the fallback at run
    // time.
    await act(async () => replaceNamed('no_such_page' as RouteName));
    expect(routeNames()).toEqual(['login']);
  });

  it('opens an unknown first route as the login', async () => {
    await renderApp({ initialRoute: 'todo' });
    expect(currentRouteName()).toBe('login');
  });

  it('hands a pushed screen object the translations and its opener the close', async () => {
    await renderApp({ locale: 'en-US' });
    let closed = false;
    await act(async () => {
      void pushPage(() => <TranslationProbe />).then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('Accept')).toBeTruthy();
    await act(async () => pop());
    expect(closed).toBe(true);
  });

  it('gives the first route and each pushed one its own argument', async () => {
    await renderApp({ initialRoute: 'login', arg: { name: 'Ana' } });
    // A function, so that each call reads the route then on top: first Ana's, after the push Bo's.
    const argumentOfTop = () => (navigationRef.getCurrentRoute()?.params as RouteParams | undefined)?.args;
    expect(argumentOfTop()).toEqual({ name: 'Ana' });
    await act(async () => {
      void pushAnyName('todo', { name: 'Bo' });
    });
    expect(routeNames()).toEqual(['login', 'login']);
    expect(argumentOfTop()).toEqual({ name: 'Bo' });
  });

  it('draws a dialog over the screen that opened it', async () => {
    await renderApp({ locale: 'en-US' });
    let closed = false;
    await act(async () => {
      void showDialog(() => <Text>dialog body</Text>, { dismissible: false }).closed.then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('dialog body')).toBeTruthy();
    // The screen below stays drawn, hidden from the accessibility tree.
    expect(screen.getByText('Sign in', { includeHiddenElements: true })).toBeTruthy();
    await act(async () => pop());
    expect(screen.queryByText('dialog body')).toBeNull();
    expect(closed).toBe(true);
  });
});

describe('theme', () => {
  it('is the light company theme even when the device is in dark mode', async () => {
    // Set before the app is rendered, so that even the first draw sees a dark device.
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
    await renderApp();
    await act(async () => {
      void pushPage(() => <ThemeProbe />);
    });
    expect(screen.getByText('light #115380 #127A94')).toBeTruthy();
  });
});
