// Strict and quiet: hook dependencies are errors, type-only imports are marked, and nothing logs
// secrets or form contents.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', 'server/data/*', 'test-results/*', 'playwright-report/*', 'coverage/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name=/^(console|consolepro)$/] Identifier[name=/^(password|token|imageToken|latitude|longitude|coords|accessToken|idToken|identityToken|social_token)$/]",
          message: 'Do not log passwords, tokens, coordinates or form contents.',
        },
      ],
    },
  },
  {
    // These run in Node, not in the app's bundle, where Expo inlines environment variables.
    files: ['app.config.ts', 'server/**', 'scripts/**', 'e2e/**', 'playwright.config.ts'],
    rules: { 'expo/no-dynamic-env-var': 'off', 'expo/no-env-var-destructuring': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test-support/**', 'e2e/**', 'scripts/**', 'server/**'],
    rules: { 'no-restricted-syntax': 'off' },
  },
]);
