const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { rules: { 'import/no-cycle': 'error' } },
  {
    // Every colour the app draws is a named constant of the style module.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/utility/style_utility.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9A-Fa-f]{3,8}|rgba?\\(.*\\))$/]',
          message: 'Name the colour in src/utility/style_utility.ts and use that constant.',
        },
      ],
    },
  },
  { ignores: ['dist/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*'] },
]);
