/*
 * Tests the import rules between source folders, first on the real tree and then on small made-up
 * ones. Each made-up case maps file paths to source text, which folderArrows turns into arrows and
 * faultsOf into faults, without touching the disk.
 */
import { faultsOf, folderArrows, importsOf, readSources, SRC } from './folderGraph';

const graph = (files: Record<string, string>) => faultsOf(folderArrows(new Map(Object.entries(files))));

test('the folders of src/ import only downwards, with no circle', () => {
  expect(faultsOf(folderArrows(readSources(SRC)))).toEqual([]);
});

test('every way of writing an import is read', () => {
  const text = [
    "import { a } from '../db/a';",
    "import type { B } from '../store';",
    "export * from './routes';",
    "import '../platform/x';",
    "const c = require('../utils/c');",
    "const d = await import('../api/d');",
    "import e from 'react';",
    "import { f } from '@/db/f';",
  ].join('\n');
  // 'react' is missing from the result because only specifiers starting with ./, ../ or @/ count
  // as imports between folders.
  expect(importsOf(text)).toEqual(['../db/a', '../store', './routes', '../platform/x', '../utils/c', '../api/d', '@/db/f']);
});

// Each row holds a name, the files and the exact fault kinds expected. A circle is expected once
// although each of its folders is tried as a start: store → sync → store and sync → store → sync
// have the same members.
test.each([
  ['a shared piece reaching the services', { 'components/A.tsx': "import { x } from '../services/routes';" }, []],
  ['the shell importing a screen', { 'app/App.tsx': "import { S } from '../screens/cart/CartScreen';" }, []],
  ['a folder index import', { 'screens/a/A.tsx': "import { t } from '../../i18n';" }, []],
  ['a test climbing', { 'db/a.test.ts': "import { x } from '../app/App';" }, []],
  ['a shared piece reaching the shell', { 'components/A.tsx': "import { x } from '../app/App';" }, ['up']],
  ['a shared piece reaching the shell by its alias', { 'components/A.tsx': "import { x } from '@/app/App';" }, ['up']],
  [
    'a store module reaching the sync engine by its alias',
    { 'store/a.ts': "import { s } from '@/sync/s';", 'sync/s.ts': "import { a } from '@/store/a';" },
    ['circle'],
  ],
  ['a screen inside the sync engine', { 'sync/screens/S.tsx': "import { c } from '../../components/theme';" }, ['up']],
  ['services reaching a screen', { 'services/s.ts': "import { c } from '../screens/cart/cartModel';" }, ['up']],
  ['a folder with no layer', { 'misc/a.ts': "import { c } from '../db/a';" }, ['unplaced']],
  [
    'two folders of one layer importing each other',
    { 'sync/a.ts': "import { b } from '../store/b';", 'store/b.ts': "import { a } from '../sync/a';" },
    ['circle'],
  ],
  [
    'a circle of three folders on one layer',
    {
      'platform/a.ts': "import { b } from '../config/b';",
      'config/b.ts': "import { c } from '../images/c';",
      'images/c.ts': "import { a } from '../platform/a';",
    },
    ['circle'],
  ],
])('%s', (_name, files, kinds) => {
  // Only the kinds are compared, in the order faultsOf adds them: unplaced, up, circle. The
  // wording of a fault can change without breaking these cases.
  expect(graph(files).map((f) => f.kind)).toEqual(kinds);
});
