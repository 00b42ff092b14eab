import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Screen and component controllers stay framework- and browser-free so they run headless.
const controllerRules = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['vue', 'vant', 'vant/*', '@vue/*'], message: 'Controllers never import Vue or Vant.' },
        {
          group: ['**/platform/web/*', '**/platform/fake/*'],
          message: 'Controllers get platform services from their context.',
        },
      ],
    },
  ],
  'no-restricted-globals': [
    'error',
    ...[
      'window',
      'document',
      'location',
      'localStorage',
      'sessionStorage',
      'navigator',
      'fetch',
      'history',
      'indexedDB',
      'XMLHttpRequest',
      'WebSocket',
    ].map((name) => ({ name, message: 'Use a platform service from the context.' })),
  ],
}

export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', 'bench/results/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  {
    files: ['app/pages/**/*.ts', 'app/components/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: controllerRules,
  },
  {
    // The one sanitizing rich-text renderer is the only place allowed to bind raw HTML.
    files: ['app/components/rich-text/*.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  prettier,
)
