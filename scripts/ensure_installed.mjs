// Runs `npm install` before `npm start` and `npm test` when node_modules is missing or older than
// the manifests, so a fresh clone needs no other command.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// npm writes this record of the tree at the end of every install.
const installed = join(root, 'node_modules', '.package-lock.json');
const manifests = [
  'package.json',
  'package-lock.json',
  'app/package.json',
  'server/package.json',
  'e2e/package.json',
  'bench/package.json',
].map((file) => join(root, file));

function isStale() {
  if (!existsSync(installed)) return true;
  const installedAt = statSync(installed).mtimeMs;
  return manifests.some((file) => existsSync(file) && statSync(file).mtimeMs > installedAt);
}

if (isStale()) {
  console.log('Installing the dependencies (node_modules is missing or older than the manifests)…');
  const run = spawnSync('npm', ['install', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
