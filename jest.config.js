/**
 * Runs the tests under src on Expo's Android preset, replacing its first transform-ignore pattern
 * with one that lets the packages listed here be transformed.
 */
const androidPreset = require('jest-expo/android/jest-preset');

/**
 * Matched as prefixes after /node_modules/, so 'expo' also covers expo-router. '.pnpm' admits the
 * store folder, whose inner node_modules is then tested again.
 */
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  'react-navigation',
  '@react-navigation',
  'react-native-paper',
  'react-native-paper-dates',
  '@material/material-color-utilities',
  'react-native-safe-area-context',
  'react-native-screens',
  // The chart library's core comes as ES modules.
  'gifted-charts-core',
  // react-native-paper-dates brings these as ES modules.
  'color',
  'color-string',
  'color-convert',
  'color-name',
];

module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup_after_env.ts'],
  transformIgnorePatterns: [
    `/node_modules/(?!(${esmPackages.join('|')}))`,
    ...androidPreset.transformIgnorePatterns.slice(1),
  ],
  testTimeout: 20000,
};
