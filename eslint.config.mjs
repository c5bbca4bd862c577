import { readFileSync } from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Logging a call that mentions a token field could leak a secret.
const logCall = 'CallExpression[callee.object.name=/^(console|logger|debugLog)$/]';
const noTokenLogging = [
  `${logCall} Identifier[name=/token|password|secret/i]`,
  `${logCall} MemberExpression[property.name=/token|password|secret/i]`,
].map((selector) => ({ selector, message: 'Never log tokens, passwords or secrets.' }));

// Imports only point down: each folder of src/ may import its own layer and the layers below it, never one above
// (ARCHITECTURE.md). The table of layers is shared with the folder graph check; a relative import that climbs into
// a folder of a higher layer fails the lint.
const { layers } = JSON.parse(readFileSync(new URL('./tools/layers/layers.json', import.meta.url), 'utf8'));
const up = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
const banned = (folders, folder) => ({ regex: up(folders), message: `src/${folder} imports only point down (ARCHITECTURE.md).` });
const noReact = {
  regex: '^(react|react-native|react-redux|react-i18next|@react-navigation/.*)$',
  message: 'This layer is plain TypeScript: no React here (ARCHITECTURE.md).',
};
// Plain TypeScript folders, and folders kept apart within one layer.
const PLAIN = new Set(['orders', 'sync', 'store', 'api', 'db', 'utils']);
const ALSO_BANNED = { store: ['sync'], db: ['api'] };
const layerRules = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
const appCode = (files) => ({ files, ignores: ['**/*.test.ts', '**/*.test.tsx'] });

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.bundle-check/', '.expo/', 'playwright-report/', 'test-results/', 'bench/.build/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    rules: {
      'no-restricted-syntax': ['error', ...noTokenLogging],
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layers.flatMap((layer, rank) =>
    layer.flatMap((folder) => {
      const above = [...layers.slice(0, rank).flat(), ...(ALSO_BANNED[folder] ?? [])];
      const patterns = [...(above.length > 0 ? [banned(above, folder)] : []), ...(PLAIN.has(folder) ? [noReact] : [])];
      return patterns.length > 0 ? [{ ...appCode([`src/${folder}/**`]), rules: layerRules(...patterns) }] : [];
    }),
  ),
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
