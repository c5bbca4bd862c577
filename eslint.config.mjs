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
const up = (folders) => `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`;
// Another folder of src/ is reached by its alias, `@/<folder>/…`; a relative path stays inside its folder and
// climbs one level at most. Files outside src/ (the app's config, the sample shop for tests) are out of reach of both.
const outside = '(?!(\\.\\./)*(app\\.json$|tools/))';
const climbs = (depth) => ({
  regex: depth === 1 ? `^\\.\\./${outside}` : `^\\.\\./\\.\\./${outside}`,
  message: "Reach another folder of src/ as '@/<folder>/…' (ARCHITECTURE.md).",
});
const banned = (folders, folder) => ({ regex: up(folders), message: `src/${folder} imports only point down (ARCHITECTURE.md).` });
const noReact = {
  regex: '^(react|react-native|react-redux|react-i18next|@react-navigation/.*)$',
  message: 'This layer is plain TypeScript: no React here (ARCHITECTURE.md).',
};
// Plain TypeScript folders, and folders kept apart within one layer.
const PLAIN = new Set(['orders', 'sync', 'store', 'api', 'db', 'utils']);
const ALSO_BANNED = { store: ['sync'], db: ['api'] };
// One way into the database: outside src/db/ nothing reaches the repository's storage object (tests
// through `storageOf`), and no
// string holds a statement. The member names are exact: `navigator.storage` and the app's device
// storage (`app.storage`) are other things.
const databaseName = '/^(database|db)$/';
const noStorage = [
  `MemberExpression[property.name='storage'][object.name=${databaseName}]`,
  `MemberExpression[property.name='storage'][object.property.name=${databaseName}]`,
  `VariableDeclarator[init.name=${databaseName}] > ObjectPattern > Property[key.name='storage']`,
  `VariableDeclarator[init.property.name=${databaseName}] > ObjectPattern > Property[key.name='storage']`,
  // The tests' one way to a repository's storage.
  `ImportSpecifier[imported.name='storageOf']`,
  `ExportSpecifier[local.name='storageOf']`,
  `MemberExpression[property.name='storageOf']`,
].map((selector) => ({ selector, message: 'Reach the database through DatabaseService and its area modules, not its storage.' }));
// Statement shapes, in capitals as every statement of the app is written, so that a text such as
// "Select a customer" or "SELECT CUSTOMER" passes. A template's pieces are matched together.
const sqlShapes = [
  '\\bINSERT\\s+(OR\\s+[A-Z]+\\s+)?INTO\\b',
  '\\bUPDATE\\s+\\w+\\s+SET\\b',
  '\\bDELETE\\s+FROM\\b',
  '\\b(CREATE|DROP)\\s+(TEMP\\s+|UNIQUE\\s+|VIRTUAL\\s+)?(TABLE|INDEX|TRIGGER|VIEW)\\b',
  '\\bALTER\\s+TABLE\\b',
  '\\bPRAGMA\\b',
  '\\bSELECT\\b[^]*\\bFROM\\b',
];
const sqlText = `/${sqlShapes.join('|')}/`;
const noSql = [
  `Literal[value=${sqlText}]`,
  `TemplateLiteral:has(TemplateElement[value.raw=/\\bSELECT\\b/]):has(TemplateElement[value.raw=/\\bFROM\\b/])`,
  `TemplateElement[value.raw=${sqlText}]`,
].map((selector) => ({ selector, message: 'SQL lives in src/db/: add a DatabaseService method (ARCHITECTURE.md).' }));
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
    // The SQLite engine adapters are exempt: they run the driver's own opening pragmas (cache size,
    // journal mode) before the db layer has a connection to hand anything to.
    ...appCode(['src/**']),
    ignores: ['src/db/**', 'src/platform/sqlite/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...noTokenLogging, ...noStorage, ...noSql] },
  },
  ...layers.flatMap((layer, rank) =>
    layer.flatMap((folder) => {
      const above = [...layers.slice(0, rank).flat(), ...(ALSO_BANNED[folder] ?? [])];
      const patterns = [...(above.length > 0 ? [banned(above, folder)] : []), ...(PLAIN.has(folder) ? [noReact] : [])];
      // Files right in the folder and files below it climb out of it at different depths.
      return [
        { ...appCode([`src/${folder}/*.{ts,tsx}`]), rules: layerRules(...patterns, climbs(1)) },
        { ...appCode([`src/${folder}/*/**`]), rules: layerRules(...patterns, climbs(2)) },
      ];
    }),
  ),
  { files: ['src/*/*.test.{ts,tsx}'], rules: layerRules(climbs(1)) },
  { files: ['src/*/*/**/*.test.{ts,tsx}'], rules: layerRules(climbs(2)) },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
