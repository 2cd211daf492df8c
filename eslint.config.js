const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['**/*.json', 'dist/**', 'node_modules/**', '.expo/**', 'test-results/**', 'playwright-report/**', 'server/.cache/**'],
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      // the package roots pull every icon set / every date function into the start-up bundle
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@expo/vector-icons', message: "Draw icons with `Icon` from app/frame/icons (the app's own cut of the set)." },
            {
              name: '@expo/vector-icons/MaterialCommunityIcons',
              message: "Draw icons with `Icon` from app/frame/icons (the app's own cut of the set).",
            },
            { name: 'date-fns', message: "Import each function from its own path, e.g. 'date-fns/format'." },
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories and asset stubs need require()
    files: ['app/test/**', '**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'server/**', 'bench/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'import/no-named-as-default-member': 'off' },
  },
  {
    files: ['scripts/**/*.js', 'metro.config.js', 'babel.config.js', 'jest.config.js', 'eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' } },
  },
]);
