import { Platform } from 'react-native';

import { buildExtra } from '../platform/build_settings';

/** Values supplied with the build (see app.config.ts), read once. */
export interface AppConfig {
  /** Production API host: a host name with an optional port, no scheme, no path. */
  readonly apiHost: string;
  /** Value of the "tokenvex" header. */
  readonly appToken: string;
  /** Address of the web map site, e.g. "https://www.google.com". */
  readonly mapSite: string;
  /** The company's contact e-mail address, which receives cancellations. */
  readonly contactEmail: string;
  /** Address of the terms and privacy document. */
  readonly termsUrl: string;
  /** Initial password given to employees created by an administrator. */
  readonly newEmployeePassword: string;
  /** Default of the development server's https switch. */
  readonly httpsByDefault: boolean;
}

type Extra = Partial<Record<keyof AppConfig, string>>;

function webPage(): { host: string; https: boolean } | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return undefined;
  return { host: window.location.host, https: window.location.protocol === 'https:' };
}

function readConfig(): AppConfig {
  const extra = buildExtra() as Extra;
  const text = (key: keyof Extra, fallback = ''): string => {
    const value = extra[key];
    return typeof value === 'string' && value !== '' ? value : fallback;
  };
  // A web build served without a configured host talks to the server that served the page.
  const page = text('apiHost') === '' ? webPage() : undefined;
  return {
    apiHost: page?.host ?? text('apiHost'),
    appToken: text('appToken'),
    mapSite: text('mapSite', 'https://www.google.com'),
    contactEmail: text('contactEmail'),
    termsUrl: text('termsUrl'),
    newEmployeePassword: text('newEmployeePassword'),
    httpsByDefault: page?.https ?? true,
  };
}

let current: AppConfig | undefined;

export function appConfig(): AppConfig {
  current ??= readConfig();
  return current;
}

/** Tests replace the build settings with their own. */
export function setAppConfigForTesting(config: Partial<AppConfig> | undefined): void {
  current = config === undefined ? undefined : { ...readConfig(), ...config };
}
