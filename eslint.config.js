const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'node_modules/**', '.expo/**', 'test-results/**', 'playwright-report/**', 'server/.cache/**'],
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // jest.mock factories and asset stubs need require()
    files: ['app/test/**', '**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'server/**', 'bench/**', 'scripts/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'import/no-named-as-default-member': 'off' },
  },
]);
