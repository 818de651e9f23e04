import { spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const E2E_DIR = join(dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIR = join(E2E_DIR, '..', 'app');
const BUILD_DIR = join(E2E_DIR, '.build');
const WEB_DIR = join(BUILD_DIR, 'web');
const STAMP = join(BUILD_DIR, 'build.json');

/** What the web bundle is made from; a change in any of them means a new build. */
const SOURCES = ['src', 'assets', 'index.ts', 'app.config.ts', 'babel.config.js', 'package.json'];

export interface WebBuild {
  /** Folder holding index.html and the bundle. */
  readonly dir: string;
  /** The access token built into the bundle; the server must be started with it. */
  readonly appToken: string;
}

interface Stamp {
  readonly hash: string;
  readonly appToken: string;
}

function files(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .filter((name) => !name.endsWith('.test.ts') && !name.endsWith('.test.tsx'))
    .flatMap((name) => files(join(path, name)));
}

function sourceHash(): string {
  const hash = createHash('sha256');
  for (const file of SOURCES.flatMap((source) => files(join(APP_DIR, source)))) {
    hash.update(relative(APP_DIR, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

function readStamp(): Stamp | undefined {
  try {
    const stamp = JSON.parse(readFileSync(STAMP, 'utf8')) as Partial<Stamp>;
    return typeof stamp.hash === 'string' && typeof stamp.appToken === 'string' ? { hash: stamp.hash, appToken: stamp.appToken } : undefined;
  } catch {
    return undefined;
  }
}

/** A 22-character access token for one build. */
function newAppToken(): string {
  return randomBytes(16).toString('base64url').slice(0, 22);
}

/**
 * The web bundle for the journeys, built with its own access token and no API host, so the page
 * talks to the server that serves it. Reused while the app's sources stay the same.
 */
export function webBuild(): WebBuild | { readonly error: string } {
  const hash = sourceHash();
  const stamp = readStamp();
  if (stamp !== undefined && stamp.hash === hash && existsSync(join(WEB_DIR, 'index.html'))) {
    return { dir: WEB_DIR, appToken: stamp.appToken };
  }
  const appToken = newAppToken();
  rmSync(BUILD_DIR, { recursive: true, force: true });
  // Metro keeps its cache under the temporary folder, shared by every checkout on the machine; a
  // build running at the same time elsewhere could hand this one its access token. A folder of
  // this build's own keeps the builds apart.
  const temporary = join(BUILD_DIR, 'tmp');
  mkdirSync(temporary, { recursive: true });
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', WEB_DIR, '--clear'], {
    cwd: APP_DIR,
    env: { ...process.env, TMPDIR: temporary, EXPO_PUBLIC_APP_TOKEN: appToken, EXPO_PUBLIC_API_HOST: '', CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    return { error: `The web build failed (exit ${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}` };
  }
  writeFileSync(STAMP, JSON.stringify({ hash, appToken } satisfies Stamp));
  return { dir: WEB_DIR, appToken };
}
