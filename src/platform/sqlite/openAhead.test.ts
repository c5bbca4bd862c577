/*
 * Checks that a database opened ahead is handed to one later open of the same name and to no
 * other. The engine underneath numbers its opens, and each handle carries its number, so a test
 * can tell which open a caller received as well as how many took place.
 */
import type { SqlDatabase, SqlEngine } from './index';
import { withOpenAhead } from './openAhead';

/** An engine that counts its opens; the opens listed in `failing` (1-based) reject. */
function countingEngine(failing: number[] = []) {
  const opened: string[] = [];
  const engine: SqlEngine = {
    async open(name) {
      opened.push(name);
      // The name is recorded first, so the length is already this open's own number: 1 for the
      // first.
      if (failing.includes(opened.length)) throw new Error(`open ${opened.length} failed`);
      return { name, n: opened.length } as unknown as SqlDatabase;
    },
    deleteDatabase: async () => undefined,
  };
  return { engine, opened };
}

describe('opening a database ahead', () => {
  // Each row gives a title, the calls to make, the names the engine should have opened, and the
  // numbers of the handles returned.
  it.each<[string, (e: ReturnType<typeof withOpenAhead>) => Promise<unknown[]>, string[], unknown[]]>([
    ['the first open takes the file opened ahead', async (e) => (e.openAhead('a.db'), [await e.open('a.db')]), ['a.db'], [1]],
    ['asked ahead twice, opened once', async (e) => (e.openAhead('a.db'), e.openAhead('a.db'), [await e.open('a.db')]), ['a.db'], [1]],
    [
      'only the first open takes it',
      async (e) => (e.openAhead('a.db'), [await e.open('a.db'), await e.open('a.db')]),
      ['a.db', 'a.db'],
      [1, 2],
    ],
    ['another name opens on its own', async (e) => (e.openAhead('a.db'), [await e.open('b.db')]), ['a.db', 'b.db'], [2]],
    ['without an open ahead', async (e) => [await e.open('a.db')], ['a.db'], [1]],
  ])('%s', async (_name, run, opens, handles) => {
    const { engine, opened } = countingEngine();
    const results = (await run(withOpenAhead(engine))) as { n: number }[];
    expect(opened).toEqual(opens);
    expect(results.map((r) => r.n)).toEqual(handles);
  });

  it('a failed open ahead fails the open that takes it, and the next open tries the file again', async () => {
    const { engine, opened } = countingEngine([1]);
    const e = withOpenAhead(engine);
    e.openAhead('a.db');
    // Lets the early open reject before anyone has taken it; the error must wait quietly for the
    // next open.
    await new Promise((r) => setTimeout(r, 0));
    await expect(e.open('a.db')).rejects.toThrow('open 1 failed');
    await expect(e.open('a.db')).resolves.toMatchObject({ n: 2 });
    expect(opened).toEqual(['a.db', 'a.db']);
  });
});
