// The layer boundaries as lint enforces them, checked on small sources placed in each folder.
import { ESLint } from 'eslint';
import { describe, expect, test } from 'vitest';

/**
 * ESLint looks for its config from the working directory, so these tests have to be started at the
 * project's root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/** The boundary rules a source breaks when it sits at `filePath`. */
async function broken(filePath: string, code: string): Promise<string[]> {
  // `lintText` needs no file on disk: the path only decides which config blocks apply. One text
  // gives one result.
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages
    .filter(
      (m) =>
        m.ruleId === '@typescript-eslint/no-restricted-imports' || m.ruleId === 'layers/no-foreign-import',
    )
    .map((m) => `${m.line}`);
}

describe('layer boundaries', () => {
  // Static imports and re-exports fall to the import rule, `import()` to the custom one, so each
  // source breaks exactly one of the two.
  test.each([
    ['src/game/x.ts', "import { createProfile } from '../profile/index.ts';"],
    ['src/look/x.ts', "export * from '../meta/kit.ts';"],
    ['src/profile/x.ts', "import { fit } from '../game/rules/layout.ts';"],
    ['src/profile/x.ts', "import { U } from '../look/anim.ts';"],
    ['src/i18n/x.ts', "import { x } from '../account';"],
    ['src/meta/x.ts', "import '../entries/game.ts';"],
    ['src/game/x.ts', "export const p = import('../profile/index.ts');"],
    ['src/account/x.ts', 'export const p = import(`../meta/kit.ts`);'],
    ['src/platform/x.ts', "import { startGame } from '../game/main.ts';"],
    ['src/platform/x.ts', "import { x } from '../profile';"],
    ['src/platform/x.ts', "import '../entries/game.ts';"],
    ['src/platform/x.ts', "export const p = import('../look/anim.ts');"],
  ])('%s may not: %s', async (file, code) => {
    expect(await broken(file, code)).toEqual(['1']);
  });

  // These pass for different reasons: a type-only import, `look` belonging to the game layer,
  // `platform` being open to each layer, a path inside the own folder, and `entries` having no
  // boundary block. Their unused imports still break other rules, which `broken` filters out.
  test.each([
    ['src/game/x.ts', "import type { QVProfileApi } from '../profile/types.ts';"],
    ['src/game/x.ts', "import { U } from '../look/anim.ts';"],
    ['src/look/x.ts', "import { across } from '../platform/guard.ts';"],
    ['src/profile/x.ts', "export const p = import('./levels.ts');"],
    ['src/entries/x.ts', "import { startGame } from '../game/main.ts';"],
  ])('%s may: %s', async (file, code) => {
    expect(await broken(file, code)).toEqual([]);
  });
});

test('the page writes no log, not even of errors', async () => {
  const [result] = await eslint.lintText("console.error('storage failed');\n", {
    filePath: 'src/platform/x.ts',
  });
  // Compares the unfiltered list, so any further message on this source would fail the test too.
  expect(result.messages.map((m) => m.ruleId)).toEqual(['no-console']);
});
