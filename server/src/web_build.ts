import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { ROOT_DIR } from './settings.ts';

export const APP_DIR = join(ROOT_DIR, 'app');
export const WEB_DIR = join(APP_DIR, 'dist');

/** What the web bundle is made from; a change in any of them means a new build. */
const SOURCES = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
];
/** Files worth sending compressed; pictures and fonts in compressed formats are not. */
const COMPRESSIBLE = new Set(['.js', '.css', '.html', '.json', '.map', '.svg', '.ttf', '.txt', '.ico']);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_COMPRESSED_BYTES = 512;

function sourceFiles(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .filter((name) => !/\.test\.tsx?$/.test(name) && name !== 'testing')
    .flatMap((name) => sourceFiles(join(path, name)));
}

/** A digest of the app's sources: the only input of the web build (deployment values are not). */
export function sourceFingerprint(): string {
  const hash = createHash('sha256');
  for (const file of SOURCES.flatMap((source) => sourceFiles(join(APP_DIR, source)))) {
    hash.update(relative(APP_DIR, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

function stampFile(outDir: string): string {
  return `${outDir}.fingerprint`;
}

export function webBundleIsCurrent(outDir: string): boolean {
  if (!existsSync(join(outDir, 'index.html')) || !existsSync(stampFile(outDir))) return false;
  return readFileSync(stampFile(outDir), 'utf8').trim() === sourceFingerprint();
}

/**
 * The build's environment: the caller's, less every deployment value and server setting, so that
 * nothing of one deployment can end up in files the public downloads.
 */
export function buildEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const clean: NodeJS.ProcessEnv = { CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const [name, value] of Object.entries(env)) {
    if (!/^(EXPO_PUBLIC_|MIRELO_)/.test(name) && name !== 'DATABASE_URL') clean[name] = value;
  }
  return clean;
}

/** Writes a brotli and a gzip copy beside every compressible file, for the server to send as they are. */
export function precompress(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(path);
      continue;
    }
    if (!COMPRESSIBLE.has(extname(entry.name)) || statSync(path).size < MIN_COMPRESSED_BYTES) continue;
    const bytes = readFileSync(path);
    writeFileSync(
      `${path}.br`,
      brotliCompressSync(bytes, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
      }),
    );
    writeFileSync(`${path}.gz`, gzipSync(bytes, { level: 9 }));
  }
}

export type BuildOutcome = { ok: true; rebuilt: boolean } | { ok: false; message: string };

/**
 * Builds the app's web bundle into `outDir` when it is missing or older than the app's sources.
 * Metro's cache is cleared for each build, as it is shared by every checkout on the machine.
 */
export function ensureWebBundle(
  outDir: string = WEB_DIR,
  env: NodeJS.ProcessEnv = process.env,
  quiet = false,
): BuildOutcome {
  if (webBundleIsCurrent(outDir)) return { ok: true, rebuilt: false };
  const fingerprint = sourceFingerprint();
  rmSync(stampFile(outDir), { force: true });
  rmSync(outDir, { recursive: true, force: true });
  const run = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: APP_DIR,
    env: buildEnvironment(env),
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
  });
  if (run.status !== 0 || !existsSync(join(outDir, 'index.html'))) {
    const output = quiet ? `\n${run.stdout ?? ''}\n${run.stderr ?? ''}` : '';
    return {
      ok: false,
      message: `the web build failed (${run.error?.message ?? `exit code ${run.status}`})${output}`,
    };
  }
  precompress(outDir);
  writeFileSync(stampFile(outDir), fingerprint + '\n');
  return { ok: true, rebuilt: true };
}
