/*
 * Runs the bench's child commands from the repository's root and measures their memory. A server
 * leads a session of its own, so one number serves both to signal it with its children and to ask
 * `ps` for their memory. The caller finds a free port first, hands it to the command, and gets a
 * handle once the origin answers; a short command is simply awaited until it exits.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { openSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_DIR = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Port 0 lets the system choose. The number is given out after the probe has closed, so that the
 * caller can bind it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export interface Running {
  origin: string;
  /** The process group (and session) the command leads: it and everything it started. */
  group: number;
  stop(): void;
}

/** Resident memory of every process of a session, in bytes. */
export function sessionMemory(session: number): number {
  // `ps` gives resident size in KiB, hence the 1024: a line of 2048 adds 2,097,152 bytes.
  const out = execFileSync('ps', ['-o', 'rss=', '--sid', String(session)], { encoding: 'utf8' });
  return out
    .split('\n')
    .filter((line) => line.trim() !== '')
    .reduce((sum, line) => sum + Number(line.trim()) * 1024, 0);
}

/** Starts a command in a process group of its own, its output in `logFile`, and waits until `origin` answers. */
export async function startProcess(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  origin: string,
  logFile: string,
): Promise<Running> {
  const log = openSync(logFile, 'a');
  const child: ChildProcess = spawn(command, args, {
    cwd: REPO_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', log, log],
    detached: true,
  });
  const stop = () => {
    // The negative pid signals the whole group; signalling npm alone could leave the server it
    // started running.
    if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
  };
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`${command} ${args.join(' ')} ended early; see ${logFile}`);
    // Any HTTP status counts as up, even 404, since fetch rejects only when no response arrives.
    // The pauses alone allow about 30 s (300 × 100 ms).
    const up = await fetch(origin).then(
      () => true,
      () => false,
    );
    if (up) return { origin, group: child.pid!, stop };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  stop();
  throw new Error(`${command} did not answer at ${origin}`);
}

export function runToEnd(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: REPO_DIR, env: { ...process.env, ...env }, stdio: 'ignore' });
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} ended with ${code}`)),
    );
  });
}

export const binary = (name: string) => join(REPO_DIR, 'node_modules', '.bin', name);
