import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const networkGlobals = [
  'error',
  {
    name: 'fetch',
    message: 'Talk to the API through HttpUtils, or to a platform service through src/platform/.',
  },
  { name: 'XMLHttpRequest', message: 'Only the HTTP client and the platform layers open connections.' },
  { name: 'WebSocket', message: 'Only the IM layer under src/platform/im opens sockets.' },
];

/** Every phone plugin, whatever its publisher: only the layers under src/platform/ call one. */
const phonePlugins = {
  regex: '^(@capacitor/|@capacitor-community/|@capgo/|capacitor-)',
  message: 'Call the module under src/platform/ instead.',
};

/** An import of a folder of src/ reached from inside another folder of src/ ("../../utils/x"). */
const folder = (name, message) => ({ regex: `^(\\.\\./)+${name}(/|$)`, message });

// The layers, lowest first: model/ (records), platform/ (phone services), utils/ (the HTTP
// client and small helpers), provider/ (app-wide state), common/ and commponents/ (shared
// views), pages/ (screens). Each folder imports only from its own layer and the ones below.
const above = {
  screens: folder('pages', 'Only views and helpers open screens, through the lazy page registry.'),
  pages: {
    regex: '^(\\.\\./)+pages/(?!lazy_pages$)',
    message: 'Screens are reached from below only through the lazy page registry (pages/lazy_pages).',
  },
  views: [
    folder('commponents', 'Shared views sit above this layer.'),
    folder('common', 'Shared views sit above this layer.'),
  ],
  provider: folder('provider', 'App-wide state sits above this layer.'),
  utils: folder('utils', 'utils/ (the HTTP client and helpers) sits above this layer.'),
  platform: folder('platform', 'Phone services sit above the records.'),
};

const imports = (...patterns) => ['error', { patterns: patterns.flat() }];

export default tseslint.config(
  {
    ignores: ['dist/', 'node_modules/', '.data/', 'test-results/', 'playwright-report/', 'android/', 'ios/'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-globals': networkGlobals,
      'no-restricted-imports': imports(phonePlugins, above.pages),
      'no-restricted-properties': [
        'error',
        {
          object: 'HttpUtils',
          property: 'request',
          message: 'Call the API through callApi (utils/api_call).',
        },
      ],
    },
  },
  // The screens and the app's root may import every layer (pages from pages included).
  {
    files: ['src/pages/**', 'src/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': imports(phonePlugins) },
  },
  {
    files: ['src/provider/**'],
    rules: { 'no-restricted-imports': imports(phonePlugins, above.screens, above.views) },
  },
  {
    // The avatar draws web pictures with the shared image view, which in turn reads only
    // platform/: that view stands with common/ below the other shared views.
    files: ['src/common/**', 'src/commponents/network_image_view.tsx'],
    rules: {
      'no-restricted-imports': imports(phonePlugins, above.screens, {
        regex: '^(\\.\\./)+commponents/(?!network_image_view$)',
        message: 'Shared views sit above common/.',
      }),
    },
  },
  {
    files: ['src/platform/**'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-imports': imports(above.screens, above.views, above.provider, above.utils),
    },
  },
  {
    files: ['src/model/**', 'src/models/**'],
    rules: {
      'no-restricted-imports': imports(
        phonePlugins,
        above.pages,
        above.views,
        above.provider,
        above.utils,
        above.platform,
      ),
    },
  },
  {
    files: ['src/utils/http_request.ts'],
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/utils/api_call.ts', 'src/utils/http_request.ts'],
    rules: { 'no-restricted-properties': 'off' },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-globals': 'off',
      'no-restricted-imports': 'off',
      'no-restricted-properties': 'off',
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.{js,ts}', 'scripts/**'],
    languageOptions: { globals: { ...globals.node } },
  },
);
