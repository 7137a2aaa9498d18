import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import globals from 'globals';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));

// HTTP goes through the platform layer; only the API client may call it.
const noDirectHttp = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'HTTP calls belong in client/src/api or client/src/utils/request.' },
    { name: 'XMLHttpRequest', message: 'HTTP calls belong in client/src/api or client/src/utils/request.' },
    { name: 'localStorage', message: 'Use platform.storage.' },
  ],
  'no-restricted-properties': [
    'error',
    {
      object: 'platform',
      property: 'http',
      message: 'HTTP calls belong in client/src/api or client/src/utils/request.',
    },
    {
      object: 'window',
      property: 'fetch',
      message: 'HTTP calls belong in client/src/api or client/src/utils/request.',
    },
    { object: 'window', property: 'localStorage', message: 'Use platform.storage.' },
  ],
};

// Balance and points move only through services/wallet/ledger.ts (a conditional
// UPDATE plus its log row); writing either column anywhere else is refused.
const ledgerOnly = [
  {
    selector:
      "CallExpression[callee.property.name=/^(set|values)$/]:has(CallExpression[callee.property.name=/^(updateTable|insertInto)$/][arguments.0.value='users']) Property[key.name=/^(balance|score)$/]",
    message: 'Balance and points move only through services/wallet/ledger.ts (credit/debit).',
  },
  {
    selector: 'TemplateElement[value.raw=/update\\s+"?users"?\\s[^]*\\b(balance|score)\\b/i]',
    message: 'Balance and points move only through services/wallet/ledger.ts (credit/debit).',
  },
];

// Time comes from the injected clock (app.clock, a `now` parameter), so tests can move it.
const clockOnly = [
  {
    selector: "NewExpression[callee.name='Date'][arguments.length=0]",
    message: 'Take the time from the clock (app.clock.now() or a `now` parameter).',
  },
  {
    selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
    message: 'Take the time from the clock (app.clock.now() or a `now` parameter).',
  },
];

// ---- client house rules --------------------------------------------------

const clientSrc = join(here, 'client/src');
const pagesRoot = join(clientSrc, 'pages');

/** The folder of the page a file belongs to: the nearest one holding an index.vue. */
function pageFolderOf(file) {
  let dir = dirname(file);
  while (dir === pagesRoot || dir.startsWith(pagesRoot + sep)) {
    if (dir !== pagesRoot && existsSync(join(dir, 'index.vue'))) return dir;
    if (dir === pagesRoot) return null;
    dir = dirname(dir);
  }
  return null;
}

function importedPath(file, source) {
  if (source.startsWith('@/')) return join(clientSrc, source.slice(2));
  if (source.startsWith('.')) return resolve(dirname(file), source);
  return null;
}

// Code two screens share lives outside any one screen's folder.
const pageBoundary = {
  meta: {
    type: 'problem',
    messages: {
      other:
        "A page imports nothing from another page's folder ({{target}}); shared code belongs in components/, models/, utils/ or styles/.",
    },
    schema: [],
  },
  create(context) {
    const own = pageFolderOf(context.filename);
    if (!own) return {};
    const check = (node) => {
      const source = node.source;
      if (!source || typeof source.value !== 'string') return;
      const target = importedPath(context.filename, source.value);
      if (!target || !(target === pagesRoot || target.startsWith(pagesRoot + sep))) return;
      const folder = pageFolderOf(join(target, 'x')) === target ? target : pageFolderOf(target);
      if (folder !== own)
        context.report({ node: source, messageId: 'other', data: { target: source.value } });
    };
    return {
      ImportDeclaration: check,
      ImportExpression: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};

const house = { rules: { 'page-boundary': pageBoundary } };

// The client's layers, bottom first: a module imports from its own layer or
// one below. Every shipped file of client/src stands in exactly one layer.
const clientLayers = [
  { name: 'data', files: ['config/**'] },
  { name: 'host', files: ['platform/**'] },
  { name: 'records and calls', files: ['{models,api,utils/request}/**', 'utils/*.ts'] },
  { name: 'state', files: ['store/**'] },
  { name: 'screen rules', files: ['utils/composables/**'] },
  { name: 'parts', files: ['components/**'] },
  { name: 'screens', files: ['pages/**'] },
  { name: 'wiring', files: ['app/**', '{App.vue,main.ts}'] },
];

// Tests and their doubles stand outside the layers; nothing shipped imports them.
const clientOutsideLayers = ['client/src/**/*.test.ts', 'client/src/platform/testing/**'];
const outsideLayers = [/\.test\.ts$/, /^platform\/testing\//, /\.d\.ts$/];

const layerZones = clientLayers.flatMap((layer, i) => {
  const above = clientLayers.slice(i + 1);
  if (above.length === 0) return [];
  return [
    {
      target: layer.files.map((f) => './' + f),
      from: above.flatMap((l) => l.files.map((f) => './' + f)),
      message: `The ${layer.name} layer imports nothing from a layer above it (${above.map((l) => l.name).join(', ')}).`,
    },
  ];
});
layerZones.push({
  target: './**',
  from: ['./platform/testing/**', '../test/**'],
  message: 'Shipped code does not import the test doubles.',
});

// A file in no layer would escape the rule: the config refuses to load.
{
  // the few glob forms the layer table uses: {a,b}, ** and *
  const globToRegExp = (glob) =>
    new RegExp(
      '^' +
        glob
          .replace(/[.]/g, '\\.')
          .replace(/\{([^}]*)\}/g, (_, alts) => `(${alts.split(',').join('|')})`)
          .replace(/\*\*/g, '\0')
          .replace(/\*/g, '[^/]*')
          .replace(/\0/g, '.*') +
        '$',
    );
  const inLayer = clientLayers.flatMap((l) => l.files.map(globToRegExp));
  const unplaced = [];
  const walk = (dir) => {
    for (const entry of readdirSync(join(clientSrc, dir), { withFileTypes: true })) {
      const rel = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(rel);
      else if (
        /\.(ts|vue)$/.test(rel) &&
        !outsideLayers.some((r) => r.test(rel)) &&
        !inLayer.some((r) => r.test(rel))
      )
        unplaced.push(rel);
    }
  };
  walk('');
  if (unplaced.length > 0)
    throw new Error(`client/src files in no layer (add them to clientLayers): ${unplaced.join(', ')}`);
}

// How import-x finds the client's modules: the "@" aliases, .vue files, and
// contract files imported by their .js names.
const clientResolver = createNodeResolver({
  extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
  alias: {
    '@': [join(here, 'client/src')],
    '@test': [join(here, 'client/test')],
    '@contract': [join(here, 'contract')],
  },
  extensionAlias: { '.js': ['.ts', '.js'] },
});

// A .vue module read by import-x from a .ts file, with TypeScript in its script.
const vueForImports = {
  meta: { name: 'vue-for-imports' },
  parseForESLint: (code, options) =>
    vueParser.parseForESLint(code, { ...options, parser: tseslint.parser, sourceType: 'module' }),
};

export default tseslint.config(
  { ignores: ['node_modules/**', 'client/dist/**', 'admin/dist/**', 'data/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      // Chinese text legitimately uses the ideographic space.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true, skipComments: true }],
    },
  },
  {
    files: ['client/src/**/*.{ts,vue}'],
    ignores: [
      'client/src/platform/**',
      'client/src/api/**',
      'client/src/utils/request/**',
      'client/src/**/*.test.ts',
    ],
    rules: noDirectHttp,
  },
  {
    // The client reads wire records as types only; run-time values come from
    // the schema-free constants module so the schema library stays out of the bundle.
    files: ['client/src/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@contract/*', '!@contract/constants', '!@contract/idCard', '!@contract/richText'],
              allowTypeImports: true,
              message: 'Import wire types with `import type`.',
            },
          ],
        },
      ],
    },
  },
  {
    // Pages and components reach the browser only through the platform layer.
    files: ['client/src/pages/**/*.{ts,vue}', 'client/src/components/**/*.{ts,vue}'],
    ignores: ['client/src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'window', message: 'Use the platform layer.' },
        { name: 'document', message: 'Use the platform layer.' },
        { name: 'fetch', message: 'HTTP calls belong in client/src/api.' },
        { name: 'localStorage', message: 'Use platform.storage.' },
        { name: 'location', message: 'Use the platform layer.' },
        { name: 'navigator', message: 'Use the platform layer.' },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/services/wallet/ledger.ts', 'server/src/db/migrations/**'],
    rules: { 'no-restricted-syntax': ['error', ...ledgerOnly, ...clockOnly] },
  },
  {
    files: ['server/src/clock.ts', 'server/src/db/migrations/**', 'server/src/db/ids.ts'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    // Routes validate, call one service and shape the reply: no SQL, no transactions.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...ledgerOnly,
        ...clockOnly,
        {
          selector:
            'CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom|replaceInto|mergeInto|transaction|executeQuery)$/]',
          message: 'SQL belongs in server/src/services; a route calls a service function.',
        },
        {
          selector: "CallExpression[callee.name='withTx']",
          message: 'Transactions are opened by services; a route calls a service function.',
        },
      ],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'kysely', message: 'SQL belongs in server/src/services.' }],
          patterns: [
            {
              group: ['**/db/index.js', '**/db/normalize.js', '**/db/tables/*'],
              allowTypeImports: true,
              message: 'SQL belongs in server/src/services; routes may import database types only.',
            },
          ],
        },
      ],
    },
  },
  {
    // No import circles in the client and the wire contract.
    files: ['client/**/*.{ts,vue}', 'contract/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [clientResolver],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers-next': [{ parser: vueForImports, extensions: ['.vue'] }],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    // Imports go down the layers only (client/src/README.md has the order).
    files: ['client/src/**/*.{ts,vue}'],
    ignores: clientOutsideLayers,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [clientResolver],
      'import-x/extensions': ['.ts', '.vue', '.js'],
      'import-x/parsers-next': [{ parser: vueForImports, extensions: ['.vue'] }],
    },
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: clientSrc, zones: layerZones }] },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/extensions': ['.ts', '.js'],
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.js'], extensionAlias: { '.js': ['.ts', '.js'] } }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Screens and the kit use the typed records as they are: no casts, no any.
    // A cast at the platform boundary carries an eslint-disable with its reason.
    files: ['client/src/pages/**/*.{ts,vue}', 'client/src/components/**/*.{ts,vue}'],
    ignores: ['client/src/**/*.test.ts'],
    plugins: { house },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-assertions': ['error', { assertionStyle: 'never' }],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'TSAsExpression > TSAsExpression.expression[typeAnnotation.type="TSUnknownKeyword"]',
          message: '`as unknown as` hides a type error; convert the record in its model instead.',
        },
      ],
      'house/page-boundary': 'error',
    },
  },
);
