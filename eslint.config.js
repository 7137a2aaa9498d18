import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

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

export default tseslint.config(
  { ignores: ['node_modules/**', 'client/dist/**', 'data/**', '**/*.d.ts'] },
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
              group: ['@contract/*', '!@contract/constants'],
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
);
