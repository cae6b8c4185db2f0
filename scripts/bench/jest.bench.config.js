/** The UI benchmarks: the app's Jest setup (as Android runs it), kept out of `npm test`. */
module.exports = {
  rootDir: '../..',
  preset: 'jest-expo/android',
  testEnvironment: '<rootDir>/test/jest-env-node-fetch.js',
  testMatch: ['<rootDir>/scripts/**/*.bench.tsx'],
  setupFiles: ['<rootDir>/test/setup-app.js'],
};
