import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebBundle } from '@mirelo/server/web_build';

const WEB_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '.build', 'web');

/**
 * Secrets set in the environment of the journeys' web build under every name a build could read
 * them by; none may reach the built files.
 */
export const BUILD_ENVIRONMENT_SECRETS: Readonly<Record<string, string>> = {
  MIRELO_APP_TOKEN: 'built-app-token-canary-7Q2',
  EXPO_PUBLIC_APP_TOKEN: 'public-app-token-canary-3Z8',
  EXPO_PUBLIC_NEW_EMPLOYEE_PASSWORD: 'publicNewEmployeeCanary5W1',
  DATABASE_URL: 'postgres://canary-user:canary-db-password-6R4@db.example/mirelo',
};

export interface WebBuild {
  /** Folder holding index.html and the bundle. */
  readonly dir: string;
}

/**
 * The web bundle for the journeys, made as `npm start` makes it: no deployment value in it, so
 * any server serves it. Reused while the app's sources stay the same.
 */
export function webBuild(): WebBuild | { readonly error: string } {
  const built = ensureWebBundle(WEB_DIR, { ...process.env, ...BUILD_ENVIRONMENT_SECRETS }, true);
  return built.ok ? { dir: WEB_DIR } : { error: built.message };
}
