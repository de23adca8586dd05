const { getAndroidPreset } = require('jest-expo/config');

// Watch plugins belong to the top level, not to a project.
const { watchPlugins, ...android } = getAndroidPreset();

module.exports = {
  testTimeout: 30000,
  watchPlugins,
  projects: [
    {
      ...android,
      displayName: 'android',
      testEnvironment: '<rootDir>/jest/android_environment.js',
      roots: ['<rootDir>/src'],
      setupFiles: [...(android.setupFiles ?? []), '<rootDir>/jest/setup.ts'],
      setupFilesAfterEnv: [
        ...(android.setupFilesAfterEnv ?? []),
        '<rootDir>/jest/console_setup.ts',
        '<rootDir>/jest/after_env.ts',
      ],
      moduleNameMapper: {
        // Platform services run on their in-memory implementations under test.
        '^@/platform/(\\w+)$': '<rootDir>/src/platform/$1/memory.ts',
        // Paper draws its icons with the app's icon set, as in the app (see metro.config.js).
        '^(@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons)$':
          '<rootDir>/src/components/app_icon_set.tsx',
        ...android.moduleNameMapper,
        '^@/(.*)$': '<rootDir>/src/$1',
      },
    },
    {
      displayName: 'node',
      testEnvironment: '<rootDir>/jest/node_environment.js',
      setupFilesAfterEnv: ['<rootDir>/jest/console_setup.ts'],
      roots: ['<rootDir>/demo', '<rootDir>/plugins', '<rootDir>/scripts', '<rootDir>/bench'],
      testMatch: ['**/*.test.[jt]s'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
