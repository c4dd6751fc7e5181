// Two projects: the app under jest-expo, the reference server on plain Node.
const esmAllowList = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@unimodules/.*',
  'unimodules',
  'sentry-expo',
  'native-base',
  'react-native-svg',
  '@noble/.*',
  'pitchy',
  'react-native-toast-message',
  '@shopify/flash-list',
  'react-native-reanimated',
  'react-native-worklets',
  'react-native-audio-api',
  'react-native-vision-camera',
  'react-native-pdf',
  'react-native-tab-view',
  'react-native-pager-view',
  'react-native-keyboard-controller',
];

const serverTransform = {
  '^.+\\.[jt]sx?$': [
    'babel-jest',
    { configFile: false, presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] },
  ],
};

// The server's suites that run against a database run a second time on PostgreSQL, on a
// throwaway cluster the project's global setup starts (SERVER_TEST_ENGINES=sqlite leaves it out).
const postgresProject = {
  displayName: 'server-pg',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/src/**/*.test.ts'],
  // Suites with no database of their own.
  testPathIgnorePatterns: ['/(rsa|rsa-pool|trending|server|scoreFrame)\\.test\\.ts$'],
  globals: { __DB_ENGINE__: 'postgres' },
  globalSetup: '<rootDir>/server/src/testing/pg-global-setup.cjs',
  globalTeardown: '<rootDir>/server/src/testing/pg-global-teardown.cjs',
  transform: serverTransform,
  transformIgnorePatterns: ['node_modules/(?!(@noble)/)'],
};

module.exports = {
  // The first test of a screen file pays for importing the app; on a busy machine that alone
  // can pass Jest's 5 s default.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
      moduleNameMapper: {
        '^expo-sqlite$': '<rootDir>/src/test/mocks/expo-sqlite.ts',
        '^react-native-webview$': '<rootDir>/src/test/mocks/react-native-webview.tsx',
        '^expo-video$': '<rootDir>/src/test/mocks/expo-video.tsx',
        '^expo-media-library$': '<rootDir>/src/test/mocks/expo-media-library.ts',
        '^react-native-pdf$': '<rootDir>/src/test/mocks/native-view.tsx',
        '^react-native-vision-camera$': '<rootDir>/src/test/mocks/native-view.tsx',
        // A text asset is an asset id in the bundle; the test stand-in reads the file itself.
        '^.+/generated/score-renderer\\.txt$': '<rootDir>/src/test/mocks/asset-id.ts',
        // The library's own stand-in: its native event emitter cannot start under Jest.
        '^react-native-keyboard-controller$':
          '<rootDir>/node_modules/react-native-keyboard-controller/jest/index.js',
      },
      // Worklets' native files need its native part; its resolver takes the JS ones.
      resolver: 'react-native-worklets/jest/resolver.js',
      transformIgnorePatterns: [`node_modules/(?!(?:.pnpm/)?(${esmAllowList.join('|')}))`],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: serverTransform,
      transformIgnorePatterns: ['node_modules/(?!(@noble)/)'],
    },
    ...(process.env.SERVER_TEST_ENGINES === 'sqlite' ? [] : [postgresProject]),
  ],
};
