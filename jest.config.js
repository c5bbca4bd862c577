// Two projects: core code under plain Node, screens and components under jest-expo.
// The path aliases of tsconfig.json.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' };

const core = {
  moduleNameMapper,
  displayName: 'core',
  testEnvironment: 'node',
  roots: ['<rootDir>/src', '<rootDir>/tools', '<rootDir>/test'],
  testMatch: ['**/*.test.ts'],
  // "./engine" resolves to engine.node.ts under Node.
  setupFiles: ['<rootDir>/test/setupCore.ts'],
  moduleFileExtensions: ['node.ts', 'ts', 'tsx', 'js', 'json'],
  transform: { '^.+\\.(ts|tsx|js)$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: [
    '/node_modules/(?!(expo|@expo|expo-.*|react-native|@react-native|htmlparser2|domhandler|domutils|domelementtype|dom-serializer|entities)/)',
  ],
};

const components = {
  moduleNameMapper,
  displayName: 'components',
  preset: 'jest-expo/ios',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.tsx'],
  // The preset's list, plus the store and translation packages, which ship ES modules to React Native.
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|react-redux|@reduxjs|redux|immer|reselect|i18next|react-i18next|htmlparser2|domhandler|domutils|domelementtype|dom-serializer|entities))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  setupFilesAfterEnv: ['<rootDir>/test/setupComponents.ts'],
};

module.exports = { projects: [core, components], testTimeout: 30000 };
