/** @jest-environment node */
// The layers of docs/architecture.md are kept by lint: an import across them is an error of
// `import/no-restricted-paths`, one that follows them is none. Each case lints one line of code as
// if it stood in a file of that layer; nothing is written to the tree.
import path from 'node:path';

import { ESLint } from 'eslint';

const root = path.resolve(__dirname, '../..');
const RULE = 'import/no-restricted-paths';

const eslint = new ESLint({
  cwd: root,
  // The project's own configuration, loaded here rather than looked up by ESLint.
  overrideConfigFile: true,
  overrideConfig: [
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    ...require('../../eslint.config.js'),
    // The probe files do not exist, so no program holds them: the layer rule reads no types.
    {
      files: ['**/*.ts', '**/*.tsx'],
      languageOptions: { parserOptions: { projectService: false } },
      rules: { '@typescript-eslint/no-floating-promises': 'off' },
    },
  ],
});

/** The layer rule's messages for `code` linted as the file `file` (relative to the repository). */
async function layerErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  if (result === undefined) throw new Error(`eslint gave no result for ${file}`);
  // A file lint could not read has no layer errors either: that must not pass for "allowed".
  const fatal = result.messages.find((m) => m.fatal);
  if (fatal !== undefined) throw new Error(`eslint could not read ${file}: ${fatal.message}`);
  return result.messages.filter((m) => m.ruleId === RULE).map((m) => m.message);
}

// [the importing file, what it imports, the layer named in the refusal or null when allowed]
const cases: [string, string, string | null][] = [
  ['src/models/probe.ts', '../state/appSession', 'models/'],
  ['src/models/probe.ts', '../config/settings', 'models/'],
  ['src/models/probe.ts', './json', null],
  ['src/search/probe.ts', '../services/apiService', 'search/'],
  ['src/search/probe.ts', '../state/appSession', 'search/'],
  ['src/search/probe.ts', '../config/appStrings', 'search/'],
  ['src/search/probe.ts', '../platform/preferences', 'search/'],
  ['src/search/probe.ts', '../models/models', null],
  ['src/search/probe.ts', './fold', null],
  ['src/services/probe.ts', '../search/searchIndex', 'services/'],
  ['src/models/probe.ts', '../search/fold', 'models/'],
  ['src/state/probe.ts', '../search/searchIndex', null],
  ['src/screens/probe.ts', '../search', null],
  ['src/config/probe.ts', '../theme/appTheme', 'config/'],
  ['src/config/probe.ts', './settingsRules', null],
  ['src/theme/probe.ts', '../state/sessionContext', 'theme/'],
  ['src/theme/probe.ts', '../config/appStrings', null],
  ['src/platform/probe.ts', '../config/appStrings', 'platform/'],
  ['src/platform/probe.ts', '../services/apiService', 'platform/'],
  ['src/platform/probe.ts', '../config/settings', null],
  ['src/platform/probe.ts', './platformFailure', null],
  ['src/services/probe.ts', '../screens/ListTab', 'services/'],
  ['src/services/probe.ts', '../state/appSession', 'services/'],
  ['src/services/probe.ts', '../platform/httpClient', null],
  ['src/services/probe.ts', '../models/reply', null],
  ['src/state/probe.ts', '../screens/navigation', 'state/'],
  ['src/state/probe.ts', '../theme/appTheme', 'state/'],
  ['src/state/probe.ts', '../services/apiService', null],
  ['src/screens/probe.ts', '../services/apiService', 'screens/'],
  ['src/screens/probe.ts', '../state/sessionContext', null],
  ['src/screens/probe.ts', '../theme/buttons', null],
  ['src/screens/probe.ts', '../../test/support/fakePreferences', 'The client imports nothing'],
  ['src/main.tsx', '../service/server', 'The client imports nothing'],
  ['src/main.tsx', './state/startup', null],
  ['service/probe.ts', '../src/models/json', 'The stand-in service imports nothing'],
];

describe('the layers in lint', () => {
  test.each(cases)('%s importing %s', async (file, from, refusal) => {
    for (const code of [
      `import { x } from '${from}';\nexport const y = x;\n`,
      `import type { X } from '${from}';\nexport type Y = X;\n`,
    ]) {
      const errors = await layerErrors(file, code);
      if (refusal === null) expect(errors).toEqual([]);
      else expect(errors).toEqual([expect.stringContaining(refusal)]);
    }
  });

  test("a file's own tests may reach across the layers", async () => {
    expect(
      await layerErrors('src/screens/probe.test.ts', "import { x } from '../services/apiService';\n"),
    ).toEqual([]);
  });
});
