/** A throwaway PostgreSQL cluster, as the server suite's scripts/test-postgres.sh makes one: temporary folder, free port, removed afterwards. */
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './processes.ts';

export interface Cluster {
  url: string;
  stop(): void;
}

/**
 * Version folders are compared as numbers, because as text "9" would sort after "16". Only the
 * highest one is looked into, and the result is undefined when the root is absent, empty, or that
 * version has no initdb.
 */
function binaries(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root).sort((a, b) => Number(a) - Number(b));
  const bin = versions.length > 0 ? join(root, versions[versions.length - 1]!, 'bin') : undefined;
  return bin && existsSync(join(bin, 'initdb')) ? bin : undefined;
}

/** Undefined when PostgreSQL is not installed. */
export async function startCluster(): Promise<Cluster | undefined> {
  const bin = binaries();
  if (!bin) return undefined;
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'mirelo-bench-pg-'));
  // initdb refuses to run as root: the cluster then belongs to the postgres user.
  const asOwner = process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--'] : [];
  // The temporary folder is created for its owner alone, so it must change hands before initdb,
  // run as postgres, can create `data` inside it. `Number` ignores the newline that `id` prints.
  if (asOwner.length > 0) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres']).toString()), 0);
  const run = (command: string, args: string[]) => {
    const [first, ...rest] = [...asOwner, join(bin, command), ...args];
    execFileSync(first!, rest, { stdio: 'ignore' });
  };
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-U', 'mirelo', '--auth=trust', '-E', 'UTF8', '--no-locale']);
  // With `-w`, pg_ctl returns once the server accepts connections, so the url can be used at once.
  // The Unix socket goes into the temporary folder too, and disappears with it.
  run('pg_ctl', [
    '-D',
    data,
    '-l',
    join(dir, 'server.log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c max_connections=200`,
    'start',
  ]);
  return {
    url: `postgres://mirelo@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        // An immediate stop skips the final checkpoint, which is no loss for data about to be
        // deleted. The folder is removed even if pg_ctl fails.
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
