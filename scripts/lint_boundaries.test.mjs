// The boundary rules catch a wrong import: each fixture is linted as if it were the named file.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadESLint } from 'eslint';

const root = fileURLToPath(new URL('..', import.meta.url));
const FlatESLint = await loadESLint({ useFlatConfig: true });
/**
 * The root as working directory makes ESLint find the repository's own configuration and match the
 * relative fixture paths against its patterns.
 */
const eslint = new FlatESLint({ cwd: root });

/**
 * Lints the text under a path that need not exist; the path decides the layer and which
 * configuration blocks apply. Counting this one rule keeps other findings, such as those of the
 * recommended sets, out of the result.
 */
async function boundaryFindings(filePath, code) {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'boundaries/dependencies').length;
}

/**
 * Each row holds a test name, the pretended file, its one import and the expected number of
 * findings. Rows expecting 0 guard against a rule that refuses too much: the platform may import
 * outcome, yet importing dates gives 1.
 */
const cases = [
  [
    'a utils module importing a provider',
    'app/src/utils/fixture.ts',
    "import '../providers/user_provider';",
    1,
  ],
  ['a utils module importing the platform', 'app/src/utils/fixture.ts', "import '../platform/links';", 0],
  [
    'the platform importing a utils module besides outcome and log',
    'app/src/platform/fixture.ts',
    "import '../utils/dates';",
    1,
  ],
  ['the platform importing outcome', 'app/src/platform/fixture.ts', "import '../utils/outcome';", 0],
  ['a widget importing a page', 'app/src/widgets/fixture.ts', "import '../pages/login_page';", 1],
  [
    'production code importing the test helpers',
    'app/src/widgets/fixture.ts',
    "import '../testing/pictures';",
    1,
  ],
  [
    'a test importing the test helpers',
    'app/src/widgets/fixture.test.ts',
    "import '../testing/pictures';",
    0,
  ],
  [
    'a server plugin importing a route',
    'server/src/plugins/fixture.ts',
    "import '../routes/api/user/index.ts';",
    1,
  ],
  [
    'a repository importing a plugin',
    'server/src/repositories/fixture.ts',
    "import '../plugins/app/config.ts';",
    1,
  ],
  [
    'another workspace reached by a relative path',
    'bench/fixture.ts',
    "import '../server/src/lib/clock.ts';",
    1,
  ],
  ['another workspace reached through its package', 'bench/fixture.ts', "import '@mirelo/server/clock';", 0],
];

for (const [name, file, code, expected] of cases) {
  test(name, async () => {
    assert.equal(await boundaryFindings(file, `${code}\n`), expected);
  });
}
