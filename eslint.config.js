// @ts-check
// Problems only: layout and naming-style rules stay off, so that nothing is
// reformatted; the architecture's own rules are at the end.
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const BROWSER = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest']
const BROWSER_MESSAGE = 'Only src/framework/ talks to the browser; use its services (platform.ts) instead.'
// `/area/name.do`, also inside a longer text.
const ENDPOINT = '/[A-Za-z]\\w*\\/[A-Za-z]\\w*\\.do\\b/'
const ENDPOINT_MESSAGE = 'Name the endpoint by its key in the endpoint table (src/api/), not by its path.'
const endpointSyntax = [
  { selector: `Literal[value=${ENDPOINT}]`, message: ENDPOINT_MESSAGE },
  { selector: `TemplateElement[value.raw=${ENDPOINT}]`, message: ENDPOINT_MESSAGE },
]

// A form whose browser checks would speak before the app's own (an English
// bubble instead of "邮箱输入错误").
const formSyntax = [{
  selector: "VElement[rawName='form'] > VStartTag:not(:has(VIdentifier[name='novalidate']))",
  message: 'Give the form novalidate: the app checks its fields itself.',
}]

export default defineConfig(
  {
    name: 'project/ignores',
    ignores: ['dist/', '.e2e-dist/', '.bench/', 'test-results/', 'playwright-report/', 'coverage/', 'src/static/', 'server/assets/'],
  },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/recommended-error'],
  {
    name: 'project/languages',
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    // What typescript-eslint's override does for .ts files: TypeScript checks these itself.
    rules: tseslint.configs.eslintRecommended.rules,
  },
  {
    name: 'project/globals-browser',
    files: ['src/**', 'test/**', 'e2e/**', 'scripts/bench.ts', 'scripts/bench/**'],
    languageOptions: { globals: globals.browser },
  },
  {
    name: 'project/globals-node',
    ignores: ['src/**'],
    languageOptions: { globals: globals.node },
  },
  {
    name: 'project/no-layout',
    rules: {
      ...vue.configs['no-layout-rules'].rules,
      // Naming and ordering conventions that would only reshuffle working code.
      'vue/attribute-hyphenation': 'off',
      'vue/attributes-order': 'off',
      'vue/block-order': 'off',
      'vue/component-definition-name-casing': 'off',
      'vue/order-in-components': 'off',
      'vue/prop-name-casing': 'off',
      'vue/v-bind-style': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/v-on-style': 'off',
      'vue/v-slot-style': 'off',
      // Pages are pages/<path>/index.vue and components carry the app's own names.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    name: 'project/unused',
    rules: {
      // The same leading-underscore escape as TypeScript's noUnusedParameters.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
    },
  },

  // ---- the architecture as rules ----
  {
    name: 'project/no-browser-outside-framework',
    files: ['src/pages/**', 'src/components/**', 'src/common/**', 'src/api/**'],
    // Tests run on happy-dom on purpose and may look at its document.
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER.map((name) => ({ name, message: BROWSER_MESSAGE }))],
      'no-restricted-properties': ['error', ...BROWSER.map((property) => ({ object: 'globalThis', property, message: BROWSER_MESSAGE }))],
    },
  },
  {
    name: 'project/endpoints-by-key',
    files: ['src/**'],
    ignores: ['src/api/**'],
    rules: {
      'no-restricted-syntax': ['error', ...endpointSyntax],
      'vue/no-restricted-syntax': ['error', ...endpointSyntax],
    },
  },
  {
    name: 'project/forms-check-their-own-fields',
    files: ['src/**/*.vue'],
    // One setting of the rule per file: the endpoint paths' selectors again.
    rules: { 'vue/no-restricted-syntax': ['error', ...endpointSyntax, ...formSyntax] },
  },
  {
    name: 'project/one-toast',
    files: ['src/pages/**', 'src/components/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{
          regex: '(^|/)framework(/.*)?$',
          importNames: ['showToast'],
          message: 'Show messages through the toast helper of src/common/toast.ts.',
        }],
      }],
    },
  },
  {
    name: 'project/text-not-html',
    files: ['**/*.vue'],
    rules: { 'vue/no-v-html': 'error' },
  },
  {
    name: 'project/runnable-by-node',
    files: ['scripts/**/*.ts', 'art/**/*.ts'],
    rules: {
      // Node's own TypeScript support resolves no extension-less imports.
      'no-restricted-syntax': ['error',
        ...['ImportDeclaration', 'ExportNamedDeclaration', 'ExportAllDeclaration'].map((type) => ({
          selector: `${type}[source.value=/^\\.\\.?\\/(?!.*\\.(ts|js|json)$)/]`,
          message: 'Write the file extension of a relative import (./lib.ts).',
        })),
      ],
    },
  },
  {
    name: 'project/test-components',
    // Tests define small host components inline.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)
