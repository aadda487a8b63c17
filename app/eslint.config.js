const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { rules: { 'import/no-cycle': 'error' } },
  ...(() => {
    // A library's root module brings all of it into the web bundle: import the part that is used.
    const paths = [
      { name: 'date-fns', message: "Import each function from its own path: 'date-fns/format'." },
      {
        name: '@expo-google-fonts/inter',
        message: "Import the face from its own path: '@expo-google-fonts/inter/400Regular'.",
      },
    ];
    const icons = {
      group: ['@expo/vector-icons', '@expo/vector-icons/*'],
      message: 'Draw icons with src/utility/icons: their fonts hold only the icons the app uses.',
    };
    return [
      {
        files: ['src/**/*.{ts,tsx}'],
        rules: { 'no-restricted-imports': ['error', { paths, patterns: [icons] }] },
      },
      {
        files: ['src/utility/icons/*.ts'],
        rules: { 'no-restricted-imports': ['error', { paths }] },
      },
    ];
  })(),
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
