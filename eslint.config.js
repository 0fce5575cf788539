// Expo's lint conventions and Prettier. A rule is either worth an error or not worth having:
// every rule that the shared configs set to "warn" is raised to "error".
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');

function warningsAsErrors(configs) {
  return configs.map((config) => {
    if (!config.rules) return config;
    const rules = {};
    for (const [name, setting] of Object.entries(config.rules)) {
      if (setting === 'warn' || setting === 1) rules[name] = 'error';
      else if (Array.isArray(setting) && (setting[0] === 'warn' || setting[0] === 1))
        rules[name] = ['error', ...setting.slice(1)];
      else rules[name] = setting;
    }
    return { ...config, rules };
  });
}

module.exports = defineConfig([
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      '.expo/**',
      'coverage/**',
      'test-results/**',
    ],
  },
  ...warningsAsErrors([].concat(expoConfig, prettierRecommended)),
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: { ...reactNativeA11y.configs.all.rules },
  },
  {
    // jest.mock factories cannot use import statements.
    files: ['src/test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*', 'scripts/**/*', 'plugins/**/*', '*.js', '*.mjs'],
    languageOptions: { globals: { ...require('globals').node } },
  },
]);
