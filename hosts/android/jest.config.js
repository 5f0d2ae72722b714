/** Jest with React Native's preset; the core is linked from the repository root (../../). */
const libraries = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  '@react-native-firebase',
  '@react-native-async-storage',
  '@react-native-google-signin',
  '@notifee',
  'react-native-[a-z-]+',
  // React Native Firebase's modules import the web SDK (ES modules) for their web fallback.
  '@?firebase',
].join('|');

const preset = require('@react-native/jest-preset/jest-preset');

module.exports = {
  preset: '@react-native/jest-preset',
  // The preset's transforms, and Babel for the web SDK's .mjs files as well.
  transform: { ...preset.transform, '^.+\\.mjs$': preset.transform['^.+\\.(js|ts|tsx)$'] },
  rootDir: __dirname,
  testMatch: ['<rootDir>/test/**/*.test.ts', '<rootDir>/test/**/*.test.tsx'],
  haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
  transformIgnorePatterns: [`node_modules/(?!(${libraries})/)`],
  // Babel's runtime helpers are found from the core's files (outside this folder) through this.
  modulePaths: ['<rootDir>/node_modules'],
  moduleNameMapper: {
    // The port contract suites are written for Vitest; on Jest the same globals serve.
    '^vitest$': '<rootDir>/test/support/vitest_on_jest.ts',
  },
  setupFiles: ['<rootDir>/test/support/native/install.ts', '<rootDir>/test/support/library_mocks.ts'],
  testTimeout: 20000,
};
