// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'dist-e2e*/**', 'node_modules/**', '.expo/**', 'android/**', 'ios/**', 'coverage/**', 'e2e/artifacts/**'],
  },
  {
    // the web build's reading faces are WOFF2, an asset type metro.config.js adds
    files: ['**/*.web.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  {
    files: ['jest/**', '**/__tests__/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    rules: {
      'import/no-named-as-default-member': 'off',
      'import/no-cycle': ['error', { maxDepth: 10, ignoreExternal: true }],
    },
  },
]);
