import { builtinModules } from 'node:module'
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// ---------------------------------------------------------------- layers
// app/ and devserver/ reach each other only through contract/, which runs on both sides.

const noDevserver = {
  regex: '(^|/)devserver(/|$)',
  message: 'app/ never imports the stand-in: share it through contract/.',
}
// devserver/ has an app.ts of its own but no app folder, so "app/" is always the client's.
const noApp = {
  regex: '(^|/)app/',
  message: 'devserver/ never imports the client: share it through contract/.',
}
const noFeatures = {
  regex: '(^|/)(messaging|components|pages)(/|$)',
  message: 'The platform imports no feature module: the feature side passes in what it needs.',
}
// Views may draw the web host's chrome (the page header, the back icon): it is no platform service.
const noPlatformImpl = {
  regex: '(^|/)platform/(web(?!/host/chrome/)|fake)(/|$)|^\\.\\./(web|fake)(/|$)',
  message: 'Components, pages and controllers get platform services from their context.',
}
const noVue = {
  group: ['vue', 'vant', 'vant/*', '@vue/*', '**/*.vue'],
  message: 'Controllers never import Vue, Vant or views.',
}
const nodeBuiltins = builtinModules.filter((name) => !name.startsWith('_'))
const noNode = {
  regex: `^(node:|(${nodeBuiltins.join('|')})(/|$))`,
  message: 'contract/ runs in the browser too: no Node modules.',
}
const onlyContractPackages = {
  regex: `^(?!\\.{1,2}/|node:|(${nodeBuiltins.join('|')})(/|$)|typebox(/|$)|dayjs(/|$))`,
  message: 'contract/ imports only typebox, dayjs and other contract files.',
}
const noSides = {
  regex: '(^|/)(app|devserver|e2e|bench|scripts)/',
  message: 'contract/ is owned by neither side: it imports nothing from them.',
}

const restrictImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })

// Screen, component and feature controllers stay framework- and browser-free so they run headless.
const controllerGlobals = {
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

// What only a browser or only Node has; the language's own globals stay allowed.
const language = new Set(Object.keys(globals.es2021))
const sideGlobals = [
  ...Object.keys(globals.browser).filter((name) => !(name in globals.node)),
  ...Object.keys(globals.node).filter((name) => !(name in globals.browser)),
].filter((name) => !language.has(name))

// ---------------------------------------------------------------- overlays
// Every popup, sheet, dialog and picture preview holds the back button through the page host, so the
// back button closes it instead of the page under it: views draw the overlay wrappers, never Vant's
// own components; only the wrappers and the platform's own mounts, which hold it themselves, may.
const overlayMessage =
  'Use the overlay wrappers (app/platform/web/host/chrome/overlay/): they hold the back button.'
const overlayElements = ['popup', 'action-sheet', 'dialog', 'image-preview', 'share-sheet'].flatMap(
  (name) => [`van-${name}`, 'Van' + name.replace(/(^|-)(\w)/g, (_, _dash, c) => c.toUpperCase())],
)
const overlayModule =
  '/^vant\\/es\\/(popup|action-sheet|dialog|image-preview|share-sheet)(\\/index(\\.mjs)?)?$/'
const overlayNames =
  '/^(Popup|ActionSheet|Dialog|ImagePreview|ShareSheet|showDialog|showConfirmDialog|showImagePreview|closeDialog)$/'
const overlayRules = {
  'vue/no-restricted-html-elements': ['error', { element: overlayElements, message: overlayMessage }],
  'no-restricted-syntax': [
    'error',
    ...[
      `ImportDeclaration[source.value=${overlayModule}]`,
      `ImportExpression[source.value=${overlayModule}]`,
      `ImportDeclaration[source.value='vant'][importKind!='type'] > ImportSpecifier[importKind!='type'][imported.name=${overlayNames}]`,
    ].map((selector) => ({ selector, message: overlayMessage })),
  ],
}
const overlayMounts = [
  'app/platform/web/host/chrome/overlay/*.ts',
  'app/platform/web/dialogs.ts',
  'app/platform/web/date-picker.ts',
  'app/platform/web/region-picker.ts',
]

const tests = ['**/*.test.ts']
const standInTests = ['app/**/*.devserver.test.ts']
const featureControllers = [
  'app/pages/**/*.ts',
  'app/components/**/*.ts',
  'app/messaging/**/*.ts',
  'app/accounts/**/*.ts',
  'app/content/**/*.ts',
  'app/launch.ts',
]
// The test host is test support: it builds the fake platform.
const hostControllers = ['app/platform/host/**/*.ts']
const hostSupport = ['app/platform/host/test-host.ts']

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      'node_modules/**',
      'bench/results/**',
      'data/**',
      'coverage/**',
      'app/lint/fixtures/**',
    ],
  },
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
  // A file gets the rule of the last block it matches, so each block repeats the layers above it.
  { files: ['app/**/*.{ts,vue}'], ignores: standInTests, rules: restrictImports(noDevserver) },
  {
    files: ['app/platform/**/*.{ts,vue}'],
    ignores: standInTests,
    rules: restrictImports(noDevserver, noFeatures),
  },
  { files: ['app/platform/**/*.devserver.test.ts'], rules: restrictImports(noFeatures) },
  {
    files: ['app/pages/**/*.{ts,vue}', 'app/components/**/*.{ts,vue}'],
    ignores: tests,
    rules: restrictImports(noDevserver, noPlatformImpl),
  },
  {
    files: featureControllers,
    ignores: tests,
    rules: { ...restrictImports(noDevserver, noPlatformImpl, noVue), ...controllerGlobals },
  },
  {
    files: hostControllers,
    ignores: [...tests, ...hostSupport],
    rules: { ...restrictImports(noDevserver, noFeatures, noPlatformImpl, noVue), ...controllerGlobals },
  },
  { files: ['devserver/**/*.ts'], rules: restrictImports(noApp) },
  {
    files: ['contract/**/*.ts'],
    ignores: tests,
    languageOptions: { globals: globals.es2021 },
    rules: {
      ...restrictImports(noSides, noNode, onlyContractPackages),
      'no-restricted-globals': [
        'error',
        ...sideGlobals.map((name) => ({
          name,
          message: 'contract/ runs on both sides: no DOM or Node globals.',
        })),
      ],
    },
  },
  { files: ['contract/**/*.test.ts'], rules: restrictImports(noSides) },
  { files: ['app/**/*.{ts,vue}'], ignores: [...tests, ...overlayMounts], rules: overlayRules },
  {
    // The one sanitizing rich-text renderer is the only place allowed to bind raw HTML.
    files: ['app/components/rich-text/*.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  prettier,
)
