// The app's tests run as on Android (which the browser build follows too); files named
// *.ios.test.ts(x) run as on iOS. The reference service's tests run under plain Node with a
// real SQLite database, and once more on PostgreSQL when there is one (DATABASE_URL, or the
// binaries of Debian's postgresql package for a private server).
const { postgresBinDir } = require('./scripts/private-postgres.cjs');

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|react-navigation|@react-navigation/.*))',
];

const app = {
  roots: ['<rootDir>/src'],
  setupFiles: ['react-native-gesture-handler/jestSetup.js', '<rootDir>/src/test/setupEnv.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
  transformIgnorePatterns,
};

const server = {
  testEnvironment: 'node',
  roots: ['<rootDir>/server'],
  testMatch: ['**/*.test.ts'],
  transform: {
    '^.+\\.[cm]?[jt]s$': ['babel-jest', { configFile: './server/babel.config.js' }],
  },
};

const postgres =
  /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '') || postgresBinDir() !== undefined;

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      ...app,
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.ios\\.test\\.tsx?$'],
    },
    {
      ...app,
      displayName: 'app-ios',
      preset: 'jest-expo/ios',
      testMatch: ['**/*.ios.test.ts', '**/*.ios.test.tsx'],
    },
    { ...server, displayName: 'server' },
    ...(postgres
      ? [
          {
            ...server,
            displayName: 'server-pg',
            globals: { kelvoraTestDatabase: 'postgres' },
            globalSetup: '<rootDir>/server/test/postgres/globalSetup.ts',
            globalTeardown: '<rootDir>/server/test/postgres/globalTeardown.ts',
          },
        ]
      : []),
    {
      // The build configuration (app.config.ts) and the checks of the native projects, under
      // plain Node like the service.
      displayName: 'build',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      testMatch: ['**/*.test.ts'],
      transform: server.transform,
    },
  ],
};
