// Bundles the app for Android and iOS into a throw-away folder, so that a fault only the phone
// builds meet (a module missing outside the web, a platform file that does not compile) fails
// the test run instead of a release.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(join(tmpdir(), 'mirelo-native-'));
try {
  const run = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', outDir, '--no-minify'],
    {
      cwd: appDir,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) {
    process.stderr.write(
      `${run.stdout ?? ''}\n${run.stderr ?? ''}\nThe Android and iOS bundles failed (exit ${run.status ?? run.signal}).\n`,
    );
    process.exitCode = 1;
  } else {
    process.stdout.write('Android and iOS bundles built.\n');
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
