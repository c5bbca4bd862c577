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

// Imports only point down: screens → app services → sync / store → api / db → i18n / utils → platform / config
// (see ARCHITECTURE.md). Each block names the folders a layer must not reach; a relative import that climbs
// into one of them fails the lint.
const up = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
const banned = (folders, layer) => ({ regex: up(folders), message: `${layer} imports only point down (ARCHITECTURE.md).` });
const noReact = {
  regex: '^(react|react-native|react-redux|react-i18next|@react-navigation/.*)$',
  message: 'This layer is plain TypeScript: no React here (ARCHITECTURE.md).',
};
// Screens and shared pieces reach the shell only through the services hook and the route types.
const shellOnlyThroughServices = {
  regex: '^(\\.\\./)+app/(?!services$|AppServicesProvider$|navigation/routes$)',
  message: 'Screens reach the shell only through app/services, app/AppServicesProvider and app/navigation/routes.',
};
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
  {
    ...appCode(['src/screens/**', 'src/sync/screens/**']),
    rules: layerRules(shellOnlyThroughServices),
  },
  {
    ...appCode(['src/components/**']),
    rules: layerRules(shellOnlyThroughServices, banned(['screens', 'sync/screens'], 'Shared display pieces')),
  },
  {
    ...appCode(['src/app/services.ts', 'src/app/AppServicesProvider.tsx', 'src/app/NetworkHelper.ts', 'src/app/accountSettings.ts']),
    rules: layerRules(banned(['screens', 'sync/screens', 'components'], 'The app services'), {
      regex: '^\\./(?!services$|NetworkHelper$|accountSettings$)',
      message: 'The app services sit below the shell: only services, NetworkHelper and accountSettings here.',
    }),
  },
  {
    ...appCode(['src/sync/**']),
    ignores: ['src/sync/screens/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: layerRules(
      banned(['app', 'screens', 'components', 'orders'], 'The sync engine'),
      {
        regex: '^\\./screens(/|$)',
        message: 'The sync engine does not import its screens.',
      },
      noReact,
    ),
  },
  {
    // The order path: below the screens and the shell, above the sync engine, the store and the api.
    ...appCode(['src/orders/**']),
    rules: layerRules(banned(['app', 'screens', 'components', 'sync/screens'], 'The order path'), noReact),
  },
  { ...appCode(['src/store/**']), rules: layerRules(banned(['app', 'screens', 'components', 'sync', 'orders'], 'The store'), noReact) },
  {
    ...appCode(['src/api/**']),
    rules: layerRules(banned(['app', 'screens', 'components', 'sync', 'store', 'orders'], 'The api layer'), noReact),
  },
  {
    ...appCode(['src/db/**']),
    rules: layerRules(banned(['app', 'screens', 'components', 'sync', 'store', 'api', 'orders'], 'The db layer'), noReact),
  },
  {
    ...appCode(['src/i18n/**']),
    rules: layerRules(banned(['app', 'screens', 'components', 'sync', 'store', 'api', 'db', 'orders'], 'The translations')),
  },
  {
    ...appCode(['src/utils/**']),
    rules: layerRules(banned(['app', 'screens', 'components', 'sync', 'store', 'api', 'db', 'orders'], 'The utilities'), noReact),
  },
  {
    ...appCode(['src/platform/**', 'src/config/**']),
    rules: layerRules(
      banned(['app', 'screens', 'components', 'sync', 'store', 'api', 'db', 'orders', 'i18n', 'utils'], 'The platform and config layers'),
    ),
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
