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
      'console/dist/**',
      'node_modules/**',
      'data/**',
      '.expo/**',
      'coverage/**',
      'test-results/**',
    ],
  },
  ...warningsAsErrors([].concat(expoConfig, prettierRecommended)),
  {
    // React Native's accessibility lint, every rule for both platforms, with two exceptions.
    files: ['src/**/*.tsx'],
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: {
      ...reactNativeA11y.configs.all.rules,
      // A hint is optional: a name that says what the control does needs none, and a hint
      // repeated on every control is noise to a screen reader.
      'react-native-a11y/has-accessibility-hint': 'off',
    },
  },
  // The screens are built from the shared pieces (Button, PressableRow, ModalPanel, AppText and
  // the colour tokens of src/common/theme.ts): raw touchables and raw colours stay out.
  {
    files: ['src/screens/**/*.tsx'],
    ignores: ['**/__tests__/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Pressable', 'TouchableOpacity', 'TouchableHighlight', 'Modal', 'Text'],
              message: 'Use Button, PressableRow, ModalPanel or AppText from src/common.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'Use a colour token of src/common/theme.ts.',
        },
        {
          selector: 'Literal[value=/^rgba?\\(/]',
          message: 'Use a colour token of src/common/theme.ts.',
        },
      ],
    },
  },
  {
    // The contract's schemas are zod, which the app's bundle leaves out: the app takes their
    // types only, and the few values it needs from modules without zod.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['**/__tests__/**', 'src/test/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['zod', '**/contract/actions', '**/contract/checks', '**/contract/where'],
              allowTypeImports: true,
              message: 'Import the contract\'s types with "import type"; zod stays on the service.',
            },
          ],
        },
      ],
    },
  },
  {
    // The console, like the app, takes the staff contract's types only: its zod schemas are
    // the service's checks and stay out of the console's bundle.
    files: ['console/src/**/*.ts', 'console/src/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['zod', '**/contract/staff', '**/contract/actions', '**/contract/checks'],
              allowTypeImports: true,
              message: 'Import the contract\'s types with "import type"; zod stays on the service.',
            },
          ],
        },
      ],
    },
  },
  // No module imports one that leads back to it: `npm run lint` runs scripts/importCircles.ts,
  // which counts type-only imports too (import/no-cycle skips them, and took most of the lint's
  // time).
  {
    // The service is typed throughout; only the migrations, which see each table as it was
    // then, take databases of any shape.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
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
