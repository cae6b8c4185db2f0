const nodeTransform = {
  '\\.[jt]s$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }],
};

const WEB_TESTS = '<rootDir>/src/**/*.web.test.ts?(x)';

/**
 * The app as Android runs it, its web-only modules in a browser-like project of their own, the stand-in
 * server (plain Node), and the browser walks.
 */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test/jest-env-node-fetch.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
      setupFiles: ['<rootDir>/test/setup-app.js'],
      setupFilesAfterEnv: ['<rootDir>/test/setup-app-after-env.ts'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: [WEB_TESTS],
      setupFilesAfterEnv: ['<rootDir>/test/setup-web-after-env.ts'],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/backend/**/*.test.ts'],
      transform: nodeTransform,
      transformIgnorePatterns: ['/node_modules/(?!(jose|cookie|content-disposition)/)'],
      setupFiles: ['<rootDir>/test/setup-backend.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setup-backend-after-env.ts'],
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      transform: nodeTransform,
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
    },
  ],
};
