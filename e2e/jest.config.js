/** Browser tests: Chromium driven by playwright-core against the exported web build and the local backend. */
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  modulePathIgnorePatterns: ['<rootDir>/e2e/.web-build/', '<rootDir>/e2e/.tmp/', '<rootDir>/e2e/artifacts/'],
  transform: {
    '\\.tsx?$': ['babel-jest', { configFile: false, presets: ['babel-preset-expo'] }],
  },
  testTimeout: 120_000,
};
