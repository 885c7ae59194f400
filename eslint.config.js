import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// The page's layers. Each reaches the others only through their global interface objects, so
// a page without one of them still runs; shared types may still be imported with `import type`.
const LAYERS = {
  i18n: ['i18n'],
  profile: ['profile'],
  meta: ['meta'],
  account: ['account'],
  game: ['game', 'look'],
};

function boundary(layer) {
  const foreign = Object.entries(LAYERS)
    .filter(([name]) => name !== layer)
    .flatMap(([, folders]) => folders);
  return {
    files: LAYERS[layer].map((folder) => `src/${folder}/**/*.ts`),
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: foreign.flatMap((folder) => [`**/${folder}`, `**/${folder}/**`]),
              allowTypeImports: true,
              message: 'Reach another layer through its global interface (platform/guard), not its modules.',
            },
            {
              group: ['**/entries', '**/entries/**', '**/server/**'],
              message: 'Layers never import the page entries or the service.',
            },
          ],
        },
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/', 'e2e/shots/', 'bench/out/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  ...Object.keys(LAYERS).map(boundary),
  {
    files: ['src/platform/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/i18n/**',
                '**/profile/**',
                '**/meta/**',
                '**/account/**',
                '**/game/**',
                '**/look/**',
              ],
              allowTypeImports: true,
              message: 'The platform seams sit below every layer and import none of them.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'server/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
