/*
 * Checks the streaming JSON reader against `JSON.parse`: whatever the cuts between chunks, the
 * values must be the same. Most tests turn a text into small byte pieces, stream them through
 * `listParts` or `wholeBody`, and join the parts again for the comparison. Others pass parsed
 * bodies, browser streams, broken JSON and downloads that fail.
 */
import { Readable } from 'node:stream';
import { inObjectOrder, listParts, wholeBody } from './jsonList';

/** The bytes of `text` in pieces of `size` bytes, so that records, strings and characters are cut anywhere. */
function pieces(text: string, size: number): Uint8Array[] {
  // Cutting bytes, not characters, matters: at size 1 the four bytes of 😀 come in four chunks,
  // which the reader's decoder must carry over. An empty text gives no pieces, so its stream ends
  // without a chunk.
  const bytes = new TextEncoder().encode(text);
  const out: Uint8Array[] = [];
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.slice(i, i + size));
  return out;
}

async function read(body: unknown, size = 3, keys?: string[]): Promise<unknown[]> {
  const parts: unknown[] = [];
  for await (const part of listParts(body, size, keys)) parts.push(part);
  return parts;
}

/** Every part's records one after the other, or the one value that is not a list. */
const joined = (parts: unknown[]) => (parts.every(Array.isArray) ? parts.flat() : parts);

/**
 * Brackets, commas and escaped quotes inside strings must not end a record. The value of `k` is
 * one backslash, written as two in JSON: the second must use up the escape, so that the quote
 * after it closes the string.
 */
const records = [
  { id: 1, name: 'Zoë "the" [first], {x}', tags: ['a', 'b'], nested: { deep: [[1, 2], { k: '\\' }] } },
  { id: 2, name: 'back\\slash\\"', price: -1.5e3, flag: true, none: null },
  { id: 3, name: 'Ünïcode ✓ 😀', empty: {}, list: [] },
  { id: 4 },
  { id: 5, text: 'a,b]c}' },
];

describe('a JSON list read as it arrives', () => {
  const cases: [string, string][] = [
    ['a list', JSON.stringify(records)],
    ['a list with blanks', `\n [ ${records.map((r) => JSON.stringify(r, null, 2)).join(' ,\n')} ]\r\n`],
    ['an empty list', '[]'],
    ['an empty list with blanks', ' [ \n ] '],
    ['a list of other values', '[1, "two", null, [3]]'],
  ];
  it.each(cases)('%s: the same records in any pieces, in parts of the size asked', async (_, text) => {
    const expected = JSON.parse(text) as unknown[];
    for (const size of [1, 2, 5, 64, text.length + 1]) {
      const parts = await read(Readable.from(pieces(text, size)), 2);
      expect(joined(parts)).toEqual(expected);
      // The part size is looked at only after a whole chunk, so a large chunk can give a part of
      // more than 2 records. An empty list gives no part at all.
      expect(parts.every((p) => Array.isArray(p) && p.length >= 1)).toBe(true);
    }
  });

  it('keyed records and other values come whole, as parsed', async () => {
    const keyed = { 20: { id: 20 }, 3: { id: 3 }, b: { id: 'b' } };
    expect(await read(Readable.from(pieces(JSON.stringify(keyed), 4)))).toEqual([JSON.parse(JSON.stringify(keyed))]);
    expect(await read(Readable.from(pieces('"text"', 2)))).toEqual(['text']);
  });

  it.each([
    ['cut short', '[{"id": 1}, {"id": 2'],
    ['a record that is no JSON', '[{"id": 1}, {id: 2}]'],
    ['a comma too many', '[{"id": 1},]'],
    ['text after the list', '[{"id": 1}] x'],
    ['text that is no JSON at all', '<html>'],
    ['nothing', ''],
  ])('%s: handed on as a text, which no list transform takes', async (_, text) => {
    for (const size of [1, 3, 100]) {
      const parts = await read(Readable.from(pieces(text, size)));
      // The text comes last because parts handed on earlier cannot be taken back. For `[{"id":
      // 1},]` the comma completes one record, then the "]" leaves an empty text as the next one,
      // which does not parse.
      expect(typeof parts.at(-1)).toBe('string');
    }
  });

  it('reads the browser stream of a fetch answer the same way', async () => {
    const text = JSON.stringify(records);
    const body = new Response(text).body;
    expect(joined(await read(body))).toEqual(records);
  });

  it('a parsed answer is cut into parts and each part let go', async () => {
    const list = Array.from({ length: 7 }, (_, i) => ({ id: i }));
    const parts = await read(list);
    // The first expected part is built from the indexes, since by now `list` holds only undefined.
    // Each part is a copy, so emptying the list behind it leaves it intact.
    expect(parts).toEqual([list.slice(0, 3).map((_, i) => ({ id: i })), [{ id: 3 }, { id: 4 }, { id: 5 }], [{ id: 6 }]]);
    expect(list.every((r) => r === undefined)).toBe(true);
    expect(await read({ a: 1 })).toEqual([{ a: 1 }]);
  });

  it('a download that fails half-way throws', async () => {
    const failing = Readable.from(
      (async function* () {
        yield new TextEncoder().encode('[{"id": 1}, {"id"');
        throw new Error('socket hang up');
      })(),
    );
    // The stream's own error must come through; a broken download is not reported as text that is
    // not JSON.
    await expect(read(failing)).rejects.toThrow('socket hang up');
  });
});

describe('an object keyed by id read member by member', () => {
  const objects = [
    '{"3": {"id": 3}, "10": {"id": 10, "t": "}{,"}, "25": {"id": 25}}',
    '{"10": {"id": 10}, "3": {"id": 3}, "b": {"id": "b"}, "a": {"id": "a"}, "7": {"id": 7}}',
    '{"2": {"id": 2}, "1": {"id": 1}, "2": {"id": "2 again"}, "x": 1, "01": 5, "4294967295": 6, "-1": 7}',
    '{ }',
  ];
  it.each(objects)("%s: its values in any pieces, put in the parsed object's order", async (text) => {
    const expected = Object.values(JSON.parse(text) as Record<string, unknown>);
    for (const size of [1, 4, text.length]) {
      const keys: string[] = [];
      const values = joined(await read(Readable.from(pieces(text, size)), 2, keys));
      expect(keys).toHaveLength(values.length);
      // For the keys 10, 3, b, a, 7 the order is [1, 4, 0, 2, 3]: 3, 7 and 10 by number, then b
      // and a as they came. In the third object "2" comes twice and takes the later value, while
      // "01", "4294967295" and "-1" are no array indexes and stay among the names.
      const order = inObjectOrder(keys);
      expect(order ? order.map((i) => values[i]) : values).toEqual(expected);
    }
  });

  it('without keys asked for, an object comes whole', async () => {
    expect(await read(Readable.from(pieces(objects[1], 3)))).toEqual([JSON.parse(objects[1])]);
  });
});

describe('a page read whole as it arrives', () => {
  const page = { data: records, total: 5, page: 1 };
  // As the HTTP client hands on a body: parsed JSON, else the text (without the byte order mark).
  it.each<[string, string, unknown]>([
    ['a page of records', JSON.stringify(page), page],
    ['with a byte order mark', '\uFEFF' + JSON.stringify(page), page],
    ['text that is not JSON', '<html>busy</html>', '<html>busy</html>'],
    ['an empty body', '', ''],
  ])('%s: in any pieces, as the HTTP client parses it', async (_, text, expected) => {
    // At size 1 the byte order mark is spread over three chunks and must still be dropped.
    for (const size of [1, 2, 5, 1000]) expect(await wholeBody(Readable.from(pieces(text, size)))).toEqual(expected);
    if (text !== '') expect(await wholeBody(new Response(text).body)).toEqual(expected);
  });

  it('a body already parsed is handed on, and a download that fails half-way throws', async () => {
    expect(await wholeBody(page)).toBe(page);
    const failing = Readable.from(
      (async function* () {
        yield new TextEncoder().encode('{"data": [');
        throw new Error('socket hang up');
      })(),
    );
    // Parsing starts only after the last chunk, so the half text is never returned as if it were
    // the body.
    await expect(wholeBody(failing)).rejects.toThrow('socket hang up');
  });
});
