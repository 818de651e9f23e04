import { Platform } from 'react-native';

import { buildExtra } from '../platform/build_settings';
import { appConfig, setAppConfigForTesting } from './config';

jest.mock('../platform/build_settings', () => ({ buildExtra: jest.fn(() => ({})) }));

/** Pretends to run as a web page at `href`, built with these settings. */
function webPageAt(href: string, extra: Record<string, string>): void {
  jest.replaceProperty(Platform, 'OS', 'web');
  Object.defineProperty(globalThis, 'location', { value: new URL(href), configurable: true });
  jest.mocked(buildExtra).mockReturnValue(extra);
  setAppConfigForTesting(undefined);
}

afterEach(() => {
  jest.restoreAllMocks();
  delete (globalThis as { location?: unknown }).location;
  jest.mocked(buildExtra).mockReturnValue({});
  setAppConfigForTesting(undefined);
});

describe('appConfig on the web', () => {
  it.each([
    ['http://127.0.0.1:8080/', {}, '127.0.0.1:8080', false],
    ['https://app.mirelo.test/', {}, 'app.mirelo.test', true],
    ['http://127.0.0.1:8080/', { apiHost: 'api.mirelo.test' }, 'api.mirelo.test', true],
  ])('at %s with build settings %p talks to %s (https %p)', (href, extra, apiHost, https) => {
    webPageAt(href, extra);
    expect(appConfig()).toMatchObject({ apiHost, httpsByDefault: https });
  });
});
