/*
 * Lays the deployment's values over built-in defaults at the first `appConfig` call, then hands
 * the same object to later callers.
 */
import { readDeployment, type Deployment } from '../platform/deployment';

/** The deployment's values (see platform/deployment), read once, with their defaults. */
export type AppConfig = Deployment;

/**
 * The spread comes last so that given values win; a key present with the value undefined would
 * also replace its default.
 */
function readConfig(): AppConfig {
  return {
    apiHost: '',
    appToken: '',
    mapSite: 'https://www.google.com',
    contactEmail: '',
    termsUrl: '',
    siteRadiusMeters: '',
    lateMinutes: '15',
    httpsByDefault: true,
    ...readDeployment(),
  };
}

let current: AppConfig | undefined;

export function appConfig(): AppConfig {
  current ??= readConfig();
  return current;
}
