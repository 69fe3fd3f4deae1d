const expoPreset = require('jest-expo/jest-preset');

const ignore = expoPreset.transformIgnorePatterns.map((p) =>
  p.startsWith('/node_modules/(?!(') ? p.replace('/node_modules/(?!(', '/node_modules/(?!(@notifee|htmlparser2|entities|domhandler|domutils|domelementtype|dom-serializer|') : p,
);

/** @type {import('jest').Config} */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  resolver: '<rootDir>/jest/resolver.js',
  transformIgnorePatterns: ignore,
  setupFiles: [
    ...expoPreset.setupFiles,
    '<rootDir>/node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup.js',
    '<rootDir>/jest/setup.ts',
  ],
  setupFilesAfterEnv: ['<rootDir>/jest/after-env.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/bench/', '<rootDir>/dist/', '<rootDir>/dist-e2e/', '/__tests__/helpers/'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
    // Services are tested over real HTTP: use axios's Node build, not the XHR one.
    '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
  },
};

/** @type {import('jest').Config} */
const server = {
  displayName: 'server',
  testEnvironment: 'node',
  roots: ['<rootDir>/server'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }] },
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
};

module.exports = {
  watchman: false,
  // A cold run on a busy machine compiles and renders slowly; 5 s is too tight there.
  // (Set here: Jest reads the time-out from the top level, not from a project.)
  testTimeout: 20000,
  projects: [app, server],
};
