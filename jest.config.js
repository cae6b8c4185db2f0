const nodeTransform = {
  '\\.[jt]s$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }],
};

const WEB_TESTS = '<rootDir>/src/**/*.web.test.ts?(x)';

/** Browser walks against a stand-in of their own; `server` tells the walks which one (see e2e/state.ts). */
function e2eProject(displayName, testMatch, server, globalSetup, testPathIgnorePatterns = ['/node_modules/']) {
  return {
    displayName,
    testEnvironment: 'node',
    testMatch,
    testPathIgnorePatterns,
    transform: nodeTransform,
    globals: { E2E_SERVER: server },
    globalSetup,
    globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  };
}

/**
 * The app as Android runs it, its web-only modules in a browser-like project of their own, the stand-in
 * server (plain Node), and the browser walks: all of them against the full stand-in, and those of the
 * guards folder also against a plain one.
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
    // The walk in the other languages has a server of its own: its punches, images and receipts would change
    // what the English walks find for the same staff.
    e2eProject('e2e', ['<rootDir>/e2e/**/*.e2e.ts'], 'full', '<rootDir>/e2e/globalSetup.ts', [
      '/node_modules/',
      '/e2e/languages\\.e2e\\.ts$',
    ]),
    e2eProject(
      'e2e-languages',
      ['<rootDir>/e2e/languages.e2e.ts'],
      'languages',
      '<rootDir>/e2e/globalSetupLanguages.ts',
    ),
    // The walks of the app's own guards once more, against a stand-in that speaks only the documented API.
    e2eProject('e2e-plain', ['<rootDir>/e2e/guards/**/*.e2e.ts'], 'plain', '<rootDir>/e2e/globalSetupPlain.ts'),
  ],
};
