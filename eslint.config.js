import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';

// The client's layers, top to bottom. A folder may import from the layers below it, never above:
// screens show pages, and a page opens a screen by its route's name.
const layers = [['screens'], ['pages'], ['widgets', 'navigation'], ['services', 'models', 'rules'], ['platform']];
const client = 'app/src';
const noBareFetch = 'Send requests through services/http.ts (send, request or download).';
const spacingKeys = '^([mp][trblxy]?|(margin|padding)(Top|Bottom|Left|Right|Inline|Block)?|gap|rowGap|columnGap)$';
const layerZones = layers
  .flatMap((folders, i) =>
    folders.map((folder) => ({
      target: `./${client}/${folder}`,
      from: layers
        .slice(0, i)
        .flat()
        .map((above) => `./${client}/${above}`),
      message: `${folder}/ sits below ${layers.slice(0, i).flat().join(', ')}: move what both need down a layer.`,
    })),
  )
  .filter((zone) => zone.from.length > 0);

// Server: routes → services and domain → repositories → db, each importing only the layers below it.
// Adapters (payment, SMS, drawn pictures) sit beside the services and call nothing above them; the
// app's wiring (app.ts, main.ts, cli/) is the only place that picks concrete adapters and the demo.
const srv = './server/src';
const srvRoutes = [`${srv}/routes`, `${srv}/partner/routes`];
const srvServices = [`${srv}/services`, `${srv}/domain`, `${srv}/partner/services`];
const srvRepositories = [`${srv}/repositories`, `${srv}/partner/repositories`];
const srvAdapters = [`${srv}/payment`, `${srv}/sms`, `${srv}/media`];
const srvWiring = [`${srv}/app.ts`, `${srv}/main.ts`, `${srv}/cli`, `${srv}/plugins`];
// Leaves with no import of the server's own: the shared words, calendar days and phone numbers, usable from every layer.
const srvLeaves = ['types.ts', 'dates.ts', 'phone_numbers.ts'];
const serverZones = [
  {
    target: [...srvServices, ...srvRepositories, `${srv}/db`, ...srvAdapters],
    from: [...srvRoutes, ...srvWiring],
    message: 'Only routes and the wiring above them import a route or the app.',
  },
  {
    target: [...srvRepositories, `${srv}/db`, ...srvAdapters],
    from: srvServices,
    except: srvLeaves.map((f) => `./${f}`),
    message: 'This sits below services and the domain: move what both need down (shared words go to domain/types.ts).',
  },
  {
    target: `${srv}/db`,
    from: [
      ...srvRepositories,
      `${srv}/partner`,
      `${srv}/payment`,
      `${srv}/money`,
      `${srv}/messages`,
      `${srv}/availability`,
      `${srv}/limits`,
      `${srv}/sms`,
      `${srv}/media`,
      `${srv}/auth`,
      `${srv}/ops`,
      `${srv}/demo`,
    ],
    message: 'db/ is the bottom layer: it imports no repository and no feature module.',
  },
  {
    target: `${srv}/domain`,
    from: `${srv}/partner`,
    message: 'The shared domain does not reach into the partner module: the partner module calls the domain.',
  },
  {
    target: srvAdapters,
    from: [`${srv}/partner`, `${srv}/messages`, `${srv}/money`, `${srv}/availability`, `${srv}/limits`, `${srv}/demo`],
    message: 'An adapter knows its provider only: what a feature module needs from it, it exports.',
  },
  {
    target: [...srvRoutes, ...srvServices, ...srvRepositories, `${srv}/partner`, `${srv}/messages`],
    from: [`${srv}/demo`, `${srv}/sms/senders.ts`, `${srv}/sms/orange.ts`, `${srv}/sms/retrying.ts`],
    message: 'The demo catalogue and the concrete SMS senders are chosen by the wiring (app.ts, cli/), which hands them down.',
  },
  ...srvLeaves.map((leaf) => ({
    target: `${srv}/domain/${leaf}`,
    from: srv,
    except: [`./domain/${leaf}`],
    message: `domain/${leaf} is a leaf every layer may import: it imports nothing of the server.`,
  })),
];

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
    // The contract is the bottom of every workspace: it imports none of them.
    files: ['contract/**/*.{ts,mjs}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(\\.\\./)+(app|server|partner)/', message: 'The contract imports no workspace.' }] }],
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
      // Requests go through services/http.ts, which gives every one its headers and failure classes.
      'no-restricted-globals': ['error', { name: 'fetch', message: noBareFetch }],
      'no-restricted-properties': ['error', ...['globalThis', 'window', 'self'].map((object) => ({ object, property: 'fetch', message: noBareFetch }))],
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
    // The partner console: the same typed rules and hooks rules as the traveller app.
    files: ['partner/src/**/*.{ts,tsx}'],
    extends: [reactHooks.configs.flat.recommended, tseslint.configs.recommendedTypeCheckedOnly],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    // The one HTTP client, and the tests that watch or stand in for fetch.
    files: [`${client}/services/http.ts`, `${client}/**/*.test.{ts,tsx}`, `${client}/test/**`],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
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
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      // Sources import each other by their built names (`./x.js` for `./x.ts`).
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'], extensionAlias: { '.js': ['.ts', '.js'] } })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: serverZones }],
      // Type-only imports count: a cycle of types is still two modules that cannot be read apart.
      'import-x/no-cycle': ['error', { includeTypes: true }],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: sqlHomes,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^(selectFrom|selectNoFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto)$/]',
          message: inRepository,
        },
      ],
      'no-restricted-imports': ['error', { paths: [{ name: 'kysely', importNames: ['sql', 'CompiledQuery'], message: inRepository }] }],
    },
  },
);
