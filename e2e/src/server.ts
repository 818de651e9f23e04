import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { WebBuild } from './web_build.ts';

const REPO = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Compiles the server to server/dist when its sources changed since the last build. */
const BUILD = join(REPO, 'server', 'scripts', 'build.mjs');
const START_TIMEOUT_MS = 60_000;

/** What the server's test command prints once it listens. */
export interface ServerInfo {
  /** The API base, "http://127.0.0.1:PORT/api/1.0/". */
  readonly url: string;
  /** "127.0.0.1:PORT" */
  readonly host: string;
  readonly appToken: string;
  readonly adminEmail: string;
  readonly adminPassword: string;
  /** The server's data folder; its SQLite database unless the server runs on PostgreSQL. */
  readonly dataDir: string;
}

export interface RunningServer extends ServerInfo {
  stop(): Promise<void>;
}

function isServerInfo(value: unknown): value is ServerInfo {
  if (typeof value !== 'object' || value === null) return false;
  const info = value as Record<string, unknown>;
  return ['url', 'host', 'appToken', 'adminEmail', 'adminPassword', 'dataDir'].every(
    (key) => typeof info[key] === 'string',
  );
}

function firstLine(child: ChildProcess): Promise<string | { readonly error: string }> {
  return new Promise((resolve) => {
    let out = '';
    let err = '';
    const timer = setTimeout(
      () => resolve({ error: `the test server did not listen within ${START_TIMEOUT_MS} ms:\n${err}` }),
      START_TIMEOUT_MS,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const end = out.indexOf('\n');
      if (end >= 0) {
        clearTimeout(timer);
        resolve(out.slice(0, end));
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      err += chunk.toString('utf8');
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ error: `the test server stopped (${code}) before it listened:\n${err}` });
    });
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.stdin?.end();
  child.kill();
  await exited;
}

/**
 * The real server on a free port with a fresh database, a new access token and its known
 * accounts, serving the web build (which gets the token from the page the server sends).
 */
export async function startServer(build: WebBuild): Promise<RunningServer | { readonly error: string }> {
  // The journeys run the server as it is deployed: compiled.
  const compiled = spawnSync(process.execPath, [BUILD], { cwd: REPO, encoding: 'utf8' });
  if (compiled.status !== 0) return { error: `the server did not compile:\n${compiled.stderr}` };
  const child = spawn(process.execPath, ['--enable-source-maps', 'server/dist/test_server_cli.js'], {
    cwd: REPO,
    env: { ...process.env, MIRELO_WEB_ROOT: build.dir },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const line = await firstLine(child);
  if (typeof line !== 'string') {
    await stopChild(child);
    return line;
  }
  let info: unknown;
  try {
    info = JSON.parse(line);
  } catch {
    info = undefined;
  }
  if (!isServerInfo(info)) {
    await stopChild(child);
    return { error: 'the test server did not print its address and accounts as its first line' };
  }
  return { ...info, stop: () => stopChild(child) };
}
