const esm = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  // expo-modules-core and the other expo-* packages ship untranspiled sources
  'expo-.*',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-.*',
  'react-native-svg',
  '@shopify/flash-list',
  'react-redux',
  '@reduxjs/.*',
  'redux',
  'reselect',
  'immer',
  '@ronradtke/.*',
  'prism-react-renderer',
  'marked',
  'idb-keyval',
  '@formatjs/.*',
];
const transformIgnorePatterns = [`node_modules/(?!(${esm.join('|')})/)`];
// the native adapters' tests, as a glob and as a pattern
const nativeAdapters = { glob: '<rootDir>/src/platform/*/index.test.ts', pattern: '<rootDir>/src/platform/[^/]+/index\\.test\\.ts$' };

module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/{core,i18n}/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest/setup.logic.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/networkGuard.ts'],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/core/', '<rootDir>/src/i18n/', nativeAdapters.pattern],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest/setup.logic.ts', '<rootDir>/jest/setup.app.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/timeouts.app.ts', '<rootDir>/jest/networkGuard.ts'],
    },
    {
      // each platform service's native adapter, on Android, over its Expo module with only the native side replaced
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [nativeAdapters.glob],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest/setup.logic.ts', '<rootDir>/jest/setup.app.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/networkGuard.ts'],
    },
  ],
};
