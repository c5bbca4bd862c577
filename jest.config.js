// Two projects: core code under plain Node, screens and components under jest-expo.
const core = {
  displayName: 'core',
  testEnvironment: 'node',
  roots: ['<rootDir>/src', '<rootDir>/tools', '<rootDir>/test'],
  testMatch: ['**/*.test.ts'],
  // "./engine" resolves to engine.node.ts under Node.
  setupFiles: ['<rootDir>/test/setupCore.ts'],
  moduleFileExtensions: ['node.ts', 'ts', 'tsx', 'js', 'json'],
  transform: { '^.+\\.(ts|tsx|js)$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: ['/node_modules/(?!(expo|@expo|expo-.*|react-native|@react-native)/)'],
};

const components = {
  displayName: 'components',
  preset: 'jest-expo/ios',
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.tsx'],
};

module.exports = { projects: [core, components], testTimeout: 30000 };
