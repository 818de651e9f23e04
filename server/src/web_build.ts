import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { sha256 } from './plugins/app/digest.ts';
import { ROOT_DIR, writePrivateFile } from './settings.ts';

export const APP_DIR = join(ROOT_DIR, 'app');
export const WEB_DIR = join(APP_DIR, 'dist');
const SOURCES = ['src', 'assets', 'app.config.ts', 'index.ts', 'package.json'];
const STAMP_FILE = 'web-build.json';

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

export interface BuildValues {
  appToken: string;
  newEmployeePassword: string;
}

/** A fingerprint of the values baked into the bundle, so a changed token forces a rebuild. */
function fingerprint(values: BuildValues): string {
  return sha256(JSON.stringify([values.appToken, values.newEmployeePassword])).toString('hex');
}

function builtFingerprint(dataDir: string): string | undefined {
  try {
    const stamp: unknown = JSON.parse(readFileSync(join(dataDir, STAMP_FILE), 'utf8'));
    return typeof stamp === 'object' && stamp !== null && 'fingerprint' in stamp ? String(stamp.fingerprint) : undefined;
  } catch {
    return undefined;
  }
}

export function webBundleIsCurrent(dataDir: string, values: BuildValues): boolean {
  const index = join(WEB_DIR, 'index.html');
  if (!existsSync(index) || builtFingerprint(dataDir) !== fingerprint(values)) return false;
  const built = statSync(index).mtimeMs;
  return SOURCES.every((source) => newestChange(join(APP_DIR, source)) <= built);
}

export type BuildOutcome = { ok: true; rebuilt: boolean } | { ok: false; message: string };

/** Builds the app's web bundle when it is missing, older than the app's sources or made with other values. */
export function ensureWebBundle(dataDir: string, values: BuildValues): BuildOutcome {
  if (webBundleIsCurrent(dataDir, values)) return { ok: true, rebuilt: false };
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_PUBLIC_APP_TOKEN: values.appToken,
    EXPO_PUBLIC_NEW_EMPLOYEE_PASSWORD: values.newEmployeePassword,
    CI: '1',
  };
  // Without a host the page talks to the origin that served it.
  delete env.EXPO_PUBLIC_API_HOST;
  const run = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], { cwd: APP_DIR, env, stdio: 'inherit' });
  if (run.status !== 0 || !existsSync(join(WEB_DIR, 'index.html'))) {
    return { ok: false, message: `the web build failed (${run.error?.message ?? `exit code ${run.status}`})` };
  }
  writePrivateFile(join(dataDir, STAMP_FILE), JSON.stringify({ fingerprint: fingerprint(values), builtAt: new Date().toISOString() }) + '\n');
  return { ok: true, rebuilt: true };
}
