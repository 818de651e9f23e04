import type { AppConfig } from '../utils/config';

/**
 * The deployment's values under jest (jest.setup.js puts this module in place of utils/config):
 * the real ones, or those a test chose with `configure`.
 */
const actual = jest.requireActual<typeof import('../utils/config')>('../utils/config');
let chosen: AppConfig | undefined;

export type { AppConfig } from '../utils/config';

export function appConfig(): AppConfig {
  return chosen ?? actual.appConfig();
}

/** Replaces the deployment's values by `values` over the real ones; undefined goes back to them. */
export function configure(values: Partial<AppConfig> | undefined): void {
  chosen = values === undefined ? undefined : { ...actual.appConfig(), ...values };
}
