// The boundary and cycle rules catch a wrong import: each fixture is linted as if it were the named file.
import assert from 'node:assert/strict';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadESLint } from 'eslint';

import config from '../eslint.config.mjs';

/**
 * The URL '..' is resolved against this module, so the root is the folder above scripts/ wherever
 * the tests are started from. It becomes ESLint's cwd, against which the relative fixture paths
 * below are resolved.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Asking for the flat config by name keeps the environment from choosing the other configuration
 * system, which would not read eslint.config.mjs.
 */
const FlatESLint = await loadESLint({ useFlatConfig: true });
// The fixtures are in no tsconfig, so the rules that read the types are left out here.
const typed = config.find((block) => block.languageOptions?.parserOptions?.projectService);
/**
 * The override comes after the blocks of eslint.config.mjs, so its 'off' wins over their 'error',
 * while the boundary and cycle rules stay as configured. Files and rule names are taken from the
 * typed block itself, so a typed rule added there is turned off here without an edit. With
 * projectService left on, the parser would refuse a fixture that no tsconfig includes. Every test
 * below shares this one instance.
 */
const eslint = new FlatESLint({
  cwd: root,
  overrideConfig: {
    files: typed.files,
    languageOptions: { parserOptions: { projectService: false } },
    rules: Object.fromEntries(Object.keys(typed.rules).map((rule) => [rule, 'off'])),
  },
});

/**
 * Counts the reports of one rule on a piece of code. lintText takes the text from memory and uses
 * filePath only to choose the configuration and the layer, so the fixture itself need not exist;
 * one text gives one result. Reports of other rules are left out of the count.
 */
async function findings(filePath, code, ruleId) {
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has no rule id, so it would count as zero findings, and a case that expects 0
  // would pass on code no rule has looked at. Comparing with an empty list also prints the
  // parser's message when it fails.
  const fatal = result.messages.filter((m) => m.fatal);
  assert.deepEqual(fatal, [], 'the fixture parses');
  return result.messages.filter((m) => m.ruleId === ruleId).length;
}

const boundaryFindings = (filePath, code) => findings(filePath, code, 'boundaries/dependencies');

/**
 * Each row holds the test's name, the path the code pretends to have, the code and the number of
 * reports expected. The path decides as much as the import: '../testing/pictures' gives 1 from
 * widgets/fixture.ts but 0 from widgets/fixture.test.ts, because the second name falls in the
 * 'test' category, which may use its whole workspace.
 */
const cases = [
  [
    'a utils module importing a provider',
    'app/src/utils/fixture.ts',
    "import '../providers/user_provider';",
    1,
  ],
  ['a utils module importing a platform value', 'app/src/utils/fixture.ts', "import '../platform/links';", 1],
  [
    "a utils module importing a platform's type",
    'app/src/utils/fixture.ts',
    "import type { Deployment } from '../platform/deployment';",
    0,
  ],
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
    'a test importing what it tests, a page',
    'app/src/widgets/fixture.test.ts',
    "import '../pages/login_page';",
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

// The count must match exactly, so an import reported twice fails as well as one that is missed.
for (const [name, file, code, expected] of cases) {
  test(name, async () => {
    assert.equal(await boundaryFindings(file, `${code}\n`), expected);
  });
}

// Each layer against what it may not use, and one import it may make, so that a rule that lets
// everything through or stops everything fails here.
const layers = {
  'app/src/pages/admin/fixture.tsx': {
    allowed: ["import '../../widgets/service_card';", "import '../../providers/http';"],
    forbidden: ["import '../../routes/routes';", "import '../../main';"],
  },
  'app/src/widgets/fixture.tsx': {
    allowed: ["import '../controller/global_controller';", "import '../navigation/route_names';"],
    forbidden: [
      "import '../pages/login_page';",
      "import '../routes/routes';",
      "import '@mirelo/server/clock';",
    ],
  },
  'app/src/controller/fixture.ts': {
    allowed: ["import '../providers/http';", "import '../models/service';"],
    forbidden: ["import '../widgets/service_card';", "import '../pages/login_page';"],
  },
  'app/src/providers/fixture.ts': {
    allowed: ["import '../models/service';", "import '../platform/links';"],
    forbidden: ["import '../controller/global_controller';", "import '../widgets/service_card';"],
  },
  'app/src/models/fixture.ts': {
    allowed: ["import '../utils/dates';"],
    forbidden: ["import '../providers/http';", "import '../controller/global_controller';"],
  },
  'app/src/navigation/fixture.ts': {
    allowed: ["import '../utils/dates';"],
    forbidden: [
      "import '../models/service';",
      "import '../widgets/service_card';",
      "import '../pages/login_page';",
    ],
  },
  'app/src/utils/fixture.ts': {
    allowed: ["import './dates';"],
    forbidden: [
      "import '../platform/links';",
      "import '../models/service';",
      "import '../navigation/route_names';",
    ],
  },
  'app/src/platform/fixture.ts': {
    allowed: ["import './links';", "import '../utils/log';"],
    forbidden: [
      "import '../utils/dates';",
      "import '../models/service';",
      "import '../navigation/route_names';",
    ],
  },
  'app/src/routes/fixture.ts': {
    allowed: ["import '../pages/login_page';"],
    forbidden: ["import '../widgets/service_card';", "import '../testing/pictures';"],
  },
  'app/src/main_fixture.tsx': {
    allowed: ["import './routes/routes';"],
    forbidden: ["import './testing/pictures';"],
  },
  'server/src/routes/api/fixture/index.ts': {
    allowed: [
      "import '../../../plugins/app/authentication.ts';",
      "import '../../../repositories/users.ts';",
      "import '../../../config.ts';",
    ],
    forbidden: ["import '../../../app.ts';", "import '../../../server.ts';"],
  },
  'server/src/plugins/app/fixture.ts': {
    allowed: ["import '../../repositories/users.ts';", "import '../../lib/clock.ts';"],
    forbidden: ["import '../../routes/api/user/index.ts';", "import '../../app.ts';"],
  },
  'server/src/repositories/fixture.ts': {
    allowed: ["import './users.ts';", "import '../lib/clock.ts';", "import '../db/schema.ts';"],
    forbidden: [
      "import '../app.ts';",
      "import '../routes/api/user/index.ts';",
      "import '../plugins/app/config.ts';",
      "import '../config.ts';",
    ],
  },
  'server/src/db/fixture.ts': {
    allowed: ["import './schema.ts';"],
    forbidden: [
      "import '../app.ts';",
      "import '../routes/api/user/index.ts';",
      "import '../plugins/app/config.ts';",
      "import '../repositories/users.ts';",
      "import '../lib/clock.ts';",
    ],
  },
  'server/src/lib/fixture.ts': {
    allowed: ["import './clock.ts';", "import type { Session } from '../repositories/tokens.ts';"],
    forbidden: [
      "import '../repositories/users.ts';",
      "import { UserRepository } from '../repositories/users.ts';",
      "import '../plugins/app/config.ts';",
      "import '../app.ts';",
    ],
  },
  'server/test/fixture.test.ts': {
    allowed: ["import '../src/repositories/users.ts';", "import '../src/testing.ts';"],
    forbidden: ["import '../src/routes/api/user/index.ts';", "import '../../app/src/models/service';"],
  },
  'e2e/tests/fixture.test.ts': {
    allowed: ["import '../src/texts.ts';", "import '@mirelo/server/clock';"],
    forbidden: ["import '../../server/src/lib/clock.ts';", "import '../../app/src/models/service';"],
  },
  'app/src/fixture_folder/fixture.ts': {
    allowed: [],
    forbidden: ["import '../pages/login_page';"],
  },
};

/**
 * Flattens the table to one row per import, so each is linted alone and a wrong verdict names its
 * import. The models entry, with one allowed and two forbidden imports, gives three rows expecting
 * 0, 1 and 1; an empty allowed list adds none.
 */
const layerCases = Object.entries(layers).flatMap(([file, { allowed, forbidden }]) => [
  ...allowed.map((code) => [file, code, 0]),
  ...forbidden.map((code) => [file, code, 1]),
]);

for (const [file, code, expected] of layerCases) {
  // 'fails' and 'passes' in the title speak of the import under lint, not of the test: a row
  // expecting 1 passes when the import is refused.
  test(`${file}: ${code} ${expected ? 'fails' : 'passes'}`, async () => {
    assert.equal(await boundaryFindings(file, `${code}\n`), expected);
  });
}

// The loop closes only through a type: first.ts imports a value from second.ts, which imports just
// a type back. With includeTypes off in the rule's options, the first count would be 0.
test('an import cycle fails, type-only imports included', async (t) => {
  // The cycle rule follows files on disk, so the two modules are written beside the real ones.
  const folder = await mkdtemp(join(root, 'server/src/lib/cycle-'));
  // Registered before anything is written to the folder, so it is removed even when a later write
  // or assertion fails; otherwise the fixtures would stay among the server's sources.
  t.after(() => rm(folder, { recursive: true, force: true }));
  const first = join(folder, 'first.ts');
  const second = join(folder, 'second.ts');
  await writeFile(first, "import { two } from './second.ts';\nexport const one = (): number => two;\n");
  await writeFile(
    second,
    "import type { one } from './first.ts';\nexport const two = 2;\nexport type One = typeof one;\n",
  );
  // Only first.ts is linted, so the loop is counted once, at its import of second.ts.
  const [result] = await eslint.lintFiles([relative(root, first)]);
  assert.equal(result.messages.filter((m) => m.ruleId === 'import-x/no-cycle').length, 1);
  // Takes away the import that closes the loop and leaves first.ts as it was. The count of 0 then
  // shows that the earlier report came from the loop, not from the folder or from the import
  // alone.
  await writeFile(second, 'export const two = 2;\n');
  const [clean] = await eslint.lintFiles([relative(root, first)]);
  assert.equal(clean.messages.filter((m) => m.ruleId === 'import-x/no-cycle').length, 0);
});
