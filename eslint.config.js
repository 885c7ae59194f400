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

const FORBIDDEN_BELOW = ['entries', 'server'];

/**
 * `import()` is not covered by the import rules: a module loaded that way would still be another
 * layer's code inside this one, so a literal path into a forbidden folder is refused too.
 */
const dynamicImports = {
  rules: {
    'no-foreign-import': {
      meta: { type: 'problem', schema: [{ type: 'array', items: { type: 'string' } }, { type: 'string' }] },
      create(context) {
        const [folders, message] = context.options;
        const foreign = new RegExp(`(^|[\\/])(${folders.join('|')})([\\/]|$)`);
        return {
          ImportExpression(node) {
            const src = node.source;
            const path =
              src.type === 'Literal' && typeof src.value === 'string'
                ? src.value
                : src.type === 'TemplateLiteral'
                  ? src.quasis.map((q) => q.value.cooked).join('')
                  : '';
            if (foreign.test(path)) context.report({ node, message: `'${path}': ${message}` });
          },
        };
      },
    },
  },
};

function boundary(layer) {
  const foreign = Object.entries(LAYERS)
    .filter(([name]) => name !== layer)
    .flatMap(([, folders]) => folders);
  return {
    files: LAYERS[layer].map((folder) => `src/${folder}/**/*.ts`),
    plugins: { layers: dynamicImports },
    rules: {
      'layers/no-foreign-import': [
        'error',
        [...foreign, ...FORBIDDEN_BELOW],
        'reach another layer through its global interface (platform/guard), not its modules.',
      ],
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
  { ignores: ['dist/', 'dist-server/', 'data/', 'node_modules/', 'e2e/shots/', 'bench/out/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // The page writes no log: a failure is absorbed where it happens, or shown where the player reads it.
      'no-console': 'error',
    },
  },
  ...Object.keys(LAYERS).map(boundary),
  {
    files: ['src/platform/**/*.ts'],
    plugins: { layers: dynamicImports },
    rules: {
      'layers/no-foreign-import': [
        'error',
        [...Object.values(LAYERS).flat(), ...FORBIDDEN_BELOW],
        'the platform seams sit below every layer and the page entries, and import none of them.',
      ],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: Object.values(LAYERS)
                .flat()
                .flatMap((folder) => [`**/${folder}`, `**/${folder}/**`]),
              allowTypeImports: true,
              message: 'The platform seams sit below every layer and import none of them.',
            },
            {
              group: ['**/entries', '**/entries/**', '**/server/**'],
              message: 'The platform seams never import the page entries or the service.',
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
