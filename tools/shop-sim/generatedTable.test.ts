/*
 * Puts a GeneratedTable and a plain Map through the same seeded random operations and compares
 * them, so the Map defines the right answer. A second test counts calls of the builder to tell
 * which reads keep a record and which build it afresh.
 */
import { GeneratedTable, keysFrom } from './generatedTable';
import type { Id, Row } from './records';
import { createRng } from './rng';

const make = (key: number): Row => ({ id: key, name: `record ${key}` });

/** The table and a plain Map filled in key order, to do the same to both. */
function pair(count: number): { table: GeneratedTable; map: Map<Id, Row> } {
  const map = new Map<Id, Row>();
  for (let key = 1; key <= count; key++) map.set(key, make(key));
  return { table: new GeneratedTable(count, make), map };
}

const contents = (m: Map<Id, Row>) => ({ size: m.size, entries: [...m.entries()], keys: [...m.keys()], values: [...m.values()] });

describe('generated table', () => {
  it('behaves as a Map filled in key order under random sets, deletes and changes in place', () => {
    const rng = createRng(3);
    const { table, map } = pair(30);
    for (let step = 0; step < 400; step++) {
      // A key such as 0, 33 or `k2` lies outside the generated 1..30, so it exercises the
      // separately stored additions.
      const key: Id = rng.chance(0.1) ? `k${rng.int(1, 5)}` : rng.int(0, 35);
      const op = rng.int(0, 4);
      if (op === 0) {
        // Each side gets its own copy: with a shared object, an in-place change to one would show
        // in both and hide a lost change.
        const row = { id: key, name: `set ${step}` };
        table.set(key, { ...row });
        map.set(key, { ...row });
      } else if (op === 1) {
        expect(table.delete(key)).toBe(map.delete(key));
      } else if (op === 2) {
        // A record read with get and changed in place keeps the change, as a Map's would.
        const a = table.get(key);
        const b = map.get(key);
        expect(a).toEqual(b);
        if (a && b) a.touched = b.touched = step;
      } else {
        expect(table.has(key)).toBe(map.has(key));
        expect(table.peek(key)).toEqual(map.get(key));
      }
      if (step % 25 === 0) {
        expect(contents(table)).toEqual(contents(map));
        const offset = rng.int(0, 40);
        expect([...table.keysFrom(offset)]).toEqual([...map.keys()].slice(offset));
        expect([...keysFrom(map, offset)]).toEqual([...map.keys()].slice(offset));
      }
    }
    expect(contents(table)).toEqual(contents(map));
  });

  it('keeps only the records asked for with get or set, not those peeked or walked', () => {
    let built = 0;
    const table = new GeneratedTable(1000, (key) => (built++, make(key)));
    for (const _row of table.values()) void _row;
    table.peek(5);
    // The walk builds 1000 and the peek one more, since neither keeps its records.
    expect(built).toBe(1001);
    const row = table.get(7)!;
    row.name = 'changed';
    expect(table.peek(7)).toBe(row);
    // Only `get(7)` built a record; the peek after it found the kept one. The next walk builds the
    // other 999, so the count is checked first.
    expect(built).toBe(1002);
    expect([...table.values()][6]).toBe(row);
  });
});
