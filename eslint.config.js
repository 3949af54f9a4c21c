/*
 * Lints the app, the server and the tooling from one flat config, where a later entry overrides an
 * earlier one for the files both match. The recommended rules come first. Code under src/ then
 * gains the hook rules and a ban on direct network access, which the entry after it lifts for the
 * platform layer, the HTTP client and tests.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Spread into the src/ entry below. The exemption entry switches these rules off by name, so a
 * rule added here needs its own 'off' there.
 */
const networkBan = {
  'no-restricted-globals': [
    'error',
    {
      name: 'fetch',
      message: 'Talk to the API through HttpUtils, or to a platform service through src/platform/.',
    },
    { name: 'XMLHttpRequest', message: 'Only the HTTP client and the platform layers open connections.' },
    { name: 'WebSocket', message: 'Only the IM layer under src/platform/im opens sockets.' },
  ],
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['@capacitor/*', 'capacitor-*'], message: 'Call the module under src/platform/ instead.' },
      ],
    },
  ],
};

/**
 * Keep the exemption entry after the src/ one; the other way round, src/platform/ would fall under
 * the ban again.
 */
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
      ...networkBan,
    },
  },
  {
    files: ['src/platform/**', 'src/utils/http_request.ts', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-imports': 'off' },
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
