// Two projects: the app's code under the React Native preset (Android resolution),
// and the end-to-end suite, which drives the web build in Chromium from Node.
const transformed = [
  '(jest-)?react-native',
  '@react-native(-community|-tvos)?',
  '@react-native-async-storage',
  '@react-native-documents',
  'react-native-image-picker',
  '@react-navigation',
  '@dr\\.pogodin',
  '@sayem314',
  'lucide-react-native',
  // Ships JSX in its .js files.
  'react-native-qrcode-svg',
  'react-native-gesture-handler',
];

module.exports = {
  testTimeout: 20000,
  projects: [
    {
      displayName: 'unit',
      preset: '@react-native/jest-preset',
      haste: {
        defaultPlatform: 'android',
        platforms: ['android', 'native'],
      },
      roots: ['<rootDir>/src', '<rootDir>/dev', '<rootDir>/web', '<rootDir>/lint'],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      transformIgnorePatterns: [`node_modules/(?!(${transformed.join('|')})/)`],
      // lucide-react-native's React Native build is ES modules in .mjs files.
      transform: { '^.+\\.mjs$': 'babel-jest' },
      // The icons' React Native build is ES modules in .mjs files, which the preset does not
      // transform; their CommonJS build is the same components.
      moduleNameMapper: {
        '^lucide-react-native$': '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
        // The Android list moves its rows on the UI thread, which Jest does not have.
        '^react-native-reorderable-list$': '<rootDir>/src/platform/draggable-list/testing/reorderableListStandIn.tsx',
        '^react-native-worklets$': '<rootDir>/src/platform/draggable-list/testing/workletsStandIn.ts',
      },
      // The gesture handler's own stand-in for its native module.
      setupFiles: ['<rootDir>/jest.setup.js', 'react-native-gesture-handler/jestSetup'],
      setupFilesAfterEnv: ['<rootDir>/jest.setupAfterEnv.js'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      roots: ['<rootDir>/e2e'],
      testMatch: ['**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
      transform: { '^.+\\.ts$': 'babel-jest' },
      slowTestThreshold: 30,
    },
  ],
};
