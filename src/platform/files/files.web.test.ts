// The browser file store over a Cache Storage stand-in: Node has Response and blob URLs, not `caches`.
import { resolveObjectURL } from 'node:buffer';

import type * as WebFiles from './files.web';
import type { FileStore } from './index';

/** Walks of a cache's keys: deleting every picture goes file by file, and a walk per file grew with the square. */
let walks = 0;

/**
 * Holds just the four cache operations the store uses, with entries keyed by the URL text.
 */
class MemoryCache {
  readonly entries = new Map<string, Response>();
  async match(key: string) {
    // A response body can be read only once, so each match gives a clone and the kept entry stays
    // readable.
    return this.entries.get(key)?.clone();
  }
  async put(key: string, response: Response) {
    this.entries.set(key, response);
  }
  async delete(key: string) {
    return this.entries.delete(key);
  }
  async keys() {
    walks++;
    return [...this.entries.keys()].map((url) => new Request(url));
  }
}

const ORIGIN = 'http://app.test';
const caches = new Map<string, MemoryCache>();
/**
 * Creates a cache at its first use and returns the same one afterwards, so a test can fill a cache
 * that the store then opens.
 */
const cache = (name: string) => caches.get(name) ?? caches.set(name, new MemoryCache()).get(name)!;
const keyOf = (path: string) => `${ORIGIN}/__kelvora_files${path}`;
const shownText = async (uri: string) => (await resolveObjectURL(uri)?.text()) ?? `nothing at ${uri}`;

let store: FileStore;

beforeAll(() => {
  Object.assign(globalThis, {
    self: globalThis,
    location: { origin: ORIGIN },
    caches: { open: async (name: string) => cache(name) },
    fetch: async (url: string) => new Response(new Blob([`picture of ${url}`], { type: 'image/jpeg' })),
  });
  // Loaded only after the globals are in place, because the module already reads `self` while it
  // is evaluated.
  ({ fileStore: store } = jest.requireActual<typeof WebFiles>('./files.web'));
});

beforeEach(() => caches.clear());

const DIR = '/documents/products';
const paths = Array.from({ length: 40 }, (_, i) => `${DIR}/${i + 1}/main.jpg`);

describe('browser files', () => {
  it('spreads downloads over several caches and finds, lists and deletes each file', async () => {
    for (const p of paths) expect(await store.download(`https://shop.test/${p}`, p)).toEqual({ status: 200 });
    // A download opens just the cache it writes to, so the size here counts the caches that
    // received files.
    expect(caches.size).toBeGreaterThan(1);
    expect((await store.listFilesRecursive(DIR)).sort()).toEqual([...paths].sort());
    for (const p of paths) expect(await store.exists(p)).toBe(true);
    const shown = await store.displayUri(paths[0]);
    expect(shown).toMatch(/^blob:/);
    expect(await shownText(shown)).toBe(`picture of https://shop.test/${paths[0]}`);

    // The listing above walked the keys of every cache; the count restarts so that it covers the
    // removal alone.
    walks = 0;
    await store.remove(paths[0]);
    expect(walks).toBe(0);
    expect(await store.exists(paths[0])).toBe(false);
    expect(await store.listFilesRecursive(DIR)).toHaveLength(39);
    // No extension, so this is taken as a folder. Its prefix ends in "/", which keeps folders 20
    // to 29 out of the match for 2.
    await store.remove(`${DIR}/2`);
    expect(await store.exists(paths[1])).toBe(false);
    await store.remove(DIR);
    expect(await store.listFilesRecursive(DIR)).toEqual([]);
  });

  it('still finds files an earlier version kept in its single cache, lists them once and deletes them', async () => {
    // The name without a number is the first cache, where the store looks after a file's own.
    for (const p of paths) await cache('kelvora-files').put(keyOf(p), new Response(`old ${p}`));
    // A later download of one of them lands in its own cache and is the one shown.
    await store.download('https://shop.test/new', paths[5]);

    for (const p of paths) expect(await store.exists(p)).toBe(true);
    // A path found in two caches is merged into one entry, so the 40 files are still listed as 40.
    expect((await store.listFilesRecursive(DIR)).sort()).toEqual([...paths].sort());
    expect(await shownText(await store.displayUri(paths[5]))).toBe('picture of https://shop.test/new');

    for (const p of paths.slice(0, 20)) await store.remove(p);
    // Removal has to reach the first cache as well, or the old copy would still be found there.
    for (const p of paths.slice(0, 20)) expect(await store.exists(p)).toBe(false);
    await store.remove(DIR);
    expect(await store.listFilesRecursive(DIR)).toEqual([]);
    expect(await store.exists(paths[30])).toBe(false);
  });
});
