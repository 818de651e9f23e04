import { readDeployment, type Deployment } from '../platform/deployment';

/** The deployment's values (see platform/deployment), read once, with their defaults. */
export type AppConfig = Deployment;

function readConfig(): AppConfig {
  return {
    apiHost: '',
    appToken: '',
    mapSite: 'https://www.google.com',
    contactEmail: '',
    termsUrl: '',
    siteRadiusMeters: '',
    httpsByDefault: true,
    ...readDeployment(),
  };
}

const DEFAULT_SITE_RADIUS_METERS = 200;

/** The deployment's radius around a location, in metres; the server's default when it names none that reads. */
export function siteRadiusMeters(): number {
  const text = appConfig().siteRadiusMeters;
  return /^\d+$/.test(text) && Number(text) > 0 ? Number(text) : DEFAULT_SITE_RADIUS_METERS;
}

let current: AppConfig | undefined;

export function appConfig(): AppConfig {
  current ??= readConfig();
  return current;
}

/** Tests replace the deployment's values with their own. */
export function setAppConfigForTesting(config: Partial<AppConfig> | undefined): void {
  current = config === undefined ? undefined : { ...readConfig(), ...config };
}
