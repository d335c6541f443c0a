// Two projects: screens and widgets run on the Android preset (Testing Library needs native
// host components); plain modules run in Node, where the API client talks to real local servers.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|@material/material-color-utilities|qrcode))',
];

// Modules free of React Native run in plain Node.
const nodeOnly = ['<rootDir>/src/services', '<rootDir>/src/qr', '<rootDir>/scripts'];

module.exports = {
  // The first test of a screen file also loads React Native and Paper; on a busy machine that
  // alone can pass Jest's default of 5 s.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: nodeOnly.map((dir) => `${dir}/.*\\.test\\.ts$`),
      transformIgnorePatterns,
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeOnly.map((dir) => `${dir}/**/*.test.ts`),
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
  ],
};
