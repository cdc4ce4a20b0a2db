// Two projects: plain Node (real fetch, real sockets) for services and logic in
// `*.test.ts`, and the jest-expo preset for components in `*.test.tsx`.
const expoPackages =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-notify-kit|parse5.*|css-select|css-what|domhandler|domutils|dom-serializer|domelementtype|entities|nth-check|boolbase))';

module.exports = {
  // Generous, for a loaded machine: a test that hangs still fails, one that is merely slow
  // there (the first test of a file pays for loading the screens) does not.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/preview/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/metro/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/test/setup-common.ts'],
      transformIgnorePatterns: [expoPackages],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/test/app_environment.js',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
      transformIgnorePatterns: [expoPackages],
      setupFilesAfterEnv: ['<rootDir>/test/setup-app.ts'],
    },
  ],
};
