module.exports = {
  preset: 'jest-expo',
  // A cold run (no transform cache yet, as on a fresh clone) renders its first screen slowly; the limit
  // only guards against a hung test, it measures nothing.
  testTimeout: 30000,
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  // The default output, and the failed tests' names for `npm test`'s summary.
  reporters: ['default', '<rootDir>/scripts/failedTestsReporter.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg)',
  ],
};
