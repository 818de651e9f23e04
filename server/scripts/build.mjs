// Compiles the server (src/, TypeScript) to dist/ (JavaScript) when a source, the compiler's
// settings or the manifest changed since the last build; `npm start` and `npm run server` run
// dist/. The build goes to a folder of its own and replaces dist/ whole, so a server starting
// meanwhile never sees half of one.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const server = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(server, 'dist');
const STAMP = '.built';
const INPUTS = ['src', 'tsconfig.json', 'tsconfig.build.json', 'package.json'];

/** Latest change below `path`: a folder's own time moves when a file in it is added or removed. */
function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function isBuilt() {
  const stamp = join(dist, STAMP);
  if (!existsSync(stamp)) return false;
  const builtAt = statSync(stamp).mtimeMs;
  return INPUTS.every((input) => newest(join(server, input)) <= builtAt);
}

function build() {
  const fresh = join(server, `dist.${process.pid}.${Date.now()}`);
  process.stderr.write('Compiling the server to server/dist…\n');
  const tsc = join(server, '..', 'node_modules', 'typescript', 'bin', 'tsc');
  const run = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json', '--outDir', fresh], {
    cwd: server,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (run.status !== 0) {
    rmSync(fresh, { recursive: true, force: true });
    process.exit(run.status ?? 1);
  }
  writeFileSync(join(fresh, STAMP), '');
  const old = `${fresh}.old`;
  if (existsSync(dist)) renameSync(dist, old);
  try {
    renameSync(fresh, dist);
  } catch {
    // Another build put its dist/ in place first; it is as fresh as this one.
    rmSync(fresh, { recursive: true, force: true });
  }
  rmSync(old, { recursive: true, force: true });
}

if (!isBuilt()) build();
