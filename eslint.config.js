import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';

// The client's layers, top to bottom. A folder may import from the layers below it, never above.
const layers = [
  ['screens', 'pages'],
  ['widgets', 'navigation'],
  ['services', 'models', 'rules'],
  ['platform'],
];
const client = 'app/src';
const spacingKeys = '^([mp][trblxy]?|(margin|padding)(Top|Bottom|Left|Right|Inline|Block)?|gap|rowGap|columnGap)$';
const layerZones = layers.flatMap((folders, i) =>
  folders.map((folder) => ({
    target: `./${client}/${folder}`,
    from: layers.slice(0, i).flat().map((above) => `./${client}/${above}`),
    message: `${folder}/ sits below ${layers.slice(0, i).flat().join(', ')}: move what both need down a layer.`,
  })),
).filter((zone) => zone.from.length > 0);

// Server: SQL is written in repositories (and the schema's own setup); everything else calls them.
const sqlHomes = [
  'server/src/repositories/**',
  'server/src/partner/repositories/**',
  'server/src/db/**',
  // The demo catalogue fills an empty database in one go, as the schema's own set-up does.
  'server/src/demo/catalogue.ts',
  // The rate_counters store is that table's repository, with a cache of refusals in front.
  'server/src/limits/counters.ts',
];
const inRepository = 'SQL belongs in a repository under server/src/repositories/: give it a method there and call that.';

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'app/android/**', 'app/ios/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: [`${client}/**/*.{ts,tsx}`],
    extends: [reactHooks.configs.flat.recommended, tseslint.configs.recommendedTypeCheckedOnly],
    plugins: { 'import-x': importX },
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } }, 'import-x/extensions': ['.ts', '.tsx'] },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/no-cycle': 'error',
      // An async function without await is how a fake or an adapter says it answers later.
      '@typescript-eslint/require-await': 'off',
      // One spacing scale: margins, paddings and gaps in sx count in the theme's units.
      'no-restricted-syntax': [
        'error',
        {
          selector: `JSXAttribute[name.name='sx'] Property[key.name=/${spacingKeys}/] > Literal[value=/\\dpx/]`,
          message: "Spacing in sx is counted in the theme's units (2 = 16 px), not in pixels.",
        },
      ],
    },
  },
  {
    files: [`${client}/**/*.test.{ts,tsx}`, `${client}/test/**`],
    rules: {
      // A test may draw a widget to exercise the adapter below it.
      'import-x/no-restricted-paths': 'off',
      // Harnesses hand a screen's hooks to the test through outer variables on purpose.
      'react-hooks/globals': 'off',
      // Matchers such as expect.stringMatching are typed any by the test library.
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: sqlHomes,
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto)$/]', message: inRepository },
      ],
      'no-restricted-imports': ['error', { paths: [{ name: 'kysely', importNames: ['sql', 'CompiledQuery'], message: inRepository }] }],
    },
  },
);
