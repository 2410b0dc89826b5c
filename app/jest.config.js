const base = {
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/android/'],
};

module.exports = {
  // A fresh checkout transforms every module on its first use, which makes first tests slow.
  testTimeout: 30000,
  projects: [
    {
      ...base,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...base.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      ...base,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
  ],
};
