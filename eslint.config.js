const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-e2e/*', 'dist-native/*', 'node_modules/*', 'server/data/*', 'server/media/*', 'e2e/artifacts/*', '.expo/*', 'public/maplibre-gl-worker.mjs'],
  },
  {
    rules: {
      'import/no-unresolved': 'off',
      // Pictures and lazily loaded native modules are required, as React Native expects.
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
