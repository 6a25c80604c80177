/*
 * Builds the lint rules as one ordered list, from broad presets down to entries for single
 * folders. The shared rules come first; then code under src/ is barred from touching browser
 * globals directly, by bare name through the list below and by window property through a second
 * rule. Later entries lift those bans for the platform implementations, the tests and the service
 * worker, and declare which globals exist in each folder.
 */
import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Everything a screen reaches of the outside world goes through the injected platform.
const platformGlobals = [
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'alert',
  'confirm',
  'io',
  'Audio',
  'navigator',
  'location',
].map((name) => ({ name, message: 'Reach this through the Platform interface.' }));

/**
 * Order matters: when several entries match a file, the later one wins for the same rule, so
 * entries that switch a ban off must stay below the src/ one. For example,
 * src/service-worker/sw.ts matches the src/ entry and then its own, which leaves
 * no-restricted-globals off but no-restricted-properties still an error. Globals merge across
 * entries instead of replacing each other. The first entry must hold nothing but ignores to apply
 * to the whole run; with another key beside it, it would limit that entry alone.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/',
      'node_modules/',
      'data/',
      'test-output/',
      'test-results/',
      'playwright-report/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    plugins: { 'import-x': importX },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    languageOptions: { globals: globals.browser },
    rules: {
      'no-restricted-globals': ['error', ...platformGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'Use the platform store.' },
        { object: 'window', property: 'setTimeout', message: 'Use the platform timers.' },
        { object: 'window', property: 'setInterval', message: 'Use the platform timers.' },
        { object: 'window', property: 'fetch', message: 'Use the platform http.' },
        { object: 'window', property: 'location', message: 'Use the platform navigation.' },
        { object: 'window', property: 'navigator', message: 'Use the platform.' },
      ],
    },
  },
  {
    files: [
      'src/core/platform-browser.ts',
      'src/core/platform-later.ts',
      'src/**/*.test.ts',
      'src/core/testing/**',
    ],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  {
    // The service worker runs in its own scope, where no page or platform exists.
    files: ['src/service-worker/sw.ts'],
    languageOptions: { globals: globals.serviceworker },
    rules: { 'no-restricted-globals': 'off' },
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.{js,mjs,ts}',
      '*.config.{js,ts}',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Classic scripts the pages load as they are, before any module.
    files: ['public/**/*.js'],
    languageOptions: { globals: globals.browser, sourceType: 'script' },
  },
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
