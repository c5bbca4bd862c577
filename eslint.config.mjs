import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Logging a call that mentions a token field could leak a secret.
const logCall = 'CallExpression[callee.object.name=/^(console|logger|debugLog)$/]';
const noTokenLogging = [
  `${logCall} Identifier[name=/token|password|secret/i]`,
  `${logCall} MemberExpression[property.name=/token|password|secret/i]`,
].map((selector) => ({ selector, message: 'Never log tokens, passwords or secrets.' }));

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.bundle-check/', '.expo/', 'playwright-report/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    rules: {
      'no-restricted-syntax': ['error', ...noTokenLogging],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
