const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['node_modules/', 'android/', 'ios/', 'dist/', '.expo/', 'coverage/'] },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      // Hermes has no TextDecoder/TextEncoder: decode through src/utils/text_decoding.
      'no-restricted-globals': [
        'error',
        { name: 'TextDecoder', message: 'Not available on Hermes; import a decoder.' },
        { name: 'TextEncoder', message: 'Not available on Hermes.' },
      ],
    },
  },
]);
