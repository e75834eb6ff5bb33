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
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/core/', '<rootDir>/src/i18n/'],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest/setup.logic.ts', '<rootDir>/jest/setup.app.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/timeouts.app.ts', '<rootDir>/jest/networkGuard.ts'],
    },
  ],
};
