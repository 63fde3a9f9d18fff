/* eslint-disable @typescript-eslint/no-require-imports */
// The same suites under Android's module resolution and Platform.OS, and the
// ones about Android alone.
const { jest: base } = require("./package.json");

module.exports = {
  ...base,
  preset: "jest-expo/android",
  setupFiles: [...base.setupFiles, "<rootDir>/test/setup.android.ts"],
  testPathIgnorePatterns: [],
  cacheDirectory: "<rootDir>/.jest-cache/android",
};
