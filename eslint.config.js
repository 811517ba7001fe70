import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import layers from './scripts/lint/importRules.js';

// Only the bridge may reach the browser's globals; everything else goes through it.
const browserOnlyInBridge = {
  'no-restricted-globals': ['error', 'window', 'navigator', 'localStorage', 'document', 'location', 'history'],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'e2e/screens/**', 'service/data/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      // the app's widgets are named in lower camel case (myNav, goodsItem2)
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: browserOnlyInBridge,
  },
  // The declarations and their reading rules stay out of the app's chunks: the app takes their types,
  // the shared upload limits and money module, and the tables the build derives (virtual:contract-tables).
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@contract', allowTypeImports: true, message: 'the app imports only types of the contract' }],
          patterns: [{ group: ['@contract/*', '!@contract/uploads', '!@contract/money'], allowTypeImports: true, message: 'the app imports only types of the contract' }],
        },
      ],
    },
  },
  // Imports go down the layers (scripts/lint/layers.js names them) and never round in a circle.
  {
    files: ['**/*.{ts,mts,js,mjs,vue}'],
    plugins: { layers },
    rules: { 'layers/downward-imports': 'error', 'layers/no-import-circle': 'error' },
  },
);
