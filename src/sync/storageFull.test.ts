// The browser's file store over a Cache Storage stand-in that refuses writes past a quota, under a whole
// first sync against the sample shop: the pictures stop, the data stays, and Retry goes on.
import { openEngine, waitForEnd } from '@test/sync/engineDeps';
import { startSyncHarness, type SyncHarness } from '@test/sync/harness';
import { rowCounts, SYNCED_TABLES } from '@test/sync/tables';
import type * as WebFiles from '@/platform/files/files.web';
import { isStorageFull, type Files } from '@/platform/files';
import { localPictureDownloads, type PictureDownloads } from './pictureDownloads';

/** Files the browser would keep, at most `room.files` of them; past it a write fails as the browser's quota does. */
const room = { files: 0 };
const stored = new Map<string, Response>();

class QuotaCache {
  async match(key: string) {
    return stored.get(key)?.clone();
  }
  async put(key: string, response: Response) {
    if (!stored.has(key) && stored.size >= room.files) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    stored.set(key, response);
  }
  async delete(key: string) {
    return stored.delete(key);
  }
  async keys() {
    return [...stored.keys()].map((url) => new Request(url));
  }
}

let files: Files;
let h: SyncHarness;

beforeAll(() => {
  Object.assign(globalThis, { self: globalThis, location: { origin: 'http://app.test' }, caches: { open: async () => new QuotaCache() } });
  const web = jest.requireActual<typeof WebFiles>('../platform/files/files.web');
  files = { store: web.fileStore, downloads: web.downloadManager };
});

beforeEach(async () => {
  stored.clear();
  h = await startSyncHarness({ size: 'tiny' });
  h.deps.files = files;
});

afterEach(() => h.stop());

const picturesStored = () => [...stored.keys()].filter((k) => /\/products\/\d+\//.test(k)).length;

describe('picture downloads when the browser refuses a write for its quota', () => {
  it('a refused write fails as storage full', async () => {
    room.files = 0;
    const failure = await files.store
      .download(`${h.sim.url}/media/upload/placeholder.jpg`, '/documents/products/default/default.jpg')
      .catch((e) => e);
    expect(isStorageFull(failure)).toBe(true);
  });

  it('stop with the reason while the data stays; Retry, once there is room, goes on to the end', async () => {
    room.files = 6;
    const pictures: PictureDownloads = localPictureDownloads(files, () => h.db.storage, 412);
    h.deps.pictures = pictures;
    const { engine } = await openEngine(h.deps);
    let dataComplete = false;
    engine.onDataComplete(() => (dataComplete = true));
    let stopped!: () => void;
    const stoppedNow = new Promise<void>((resolve) => (stopped = resolve));
    // The sync screen's notice watches and retries through the engine.
    engine.onPicturesChange((s) => s.stoppedForSpace && stopped());
    await engine.run('initial');
    await stoppedNow;

    // The rep may go on: every table is filled and the run's time is kept; only pictures wait.
    expect(dataComplete).toBe(true);
    for (const [table, n] of Object.entries(await rowCounts(h, SYNCED_TABLES))) expect([table, n > 0]).toEqual([table, true]);
    expect(await h.db.service.getSetting('last_sync')).toBeTruthy();
    const { total, remaining } = engine.pictureState();
    expect(engine.pictureState().stoppedForSpace).toBe(true);
    expect(pictures.state()).toEqual(engine.pictureState());
    // The placeholder took one place; the others went to pictures until the store was full.
    expect(picturesStored()).toBe(5);
    expect(remaining).toBe(total - 5);
    expect(engine.report.completionAnnounced).toBe(false);
    // No download starts while stopped.
    const started = jest.spyOn(files.downloads, 'start');
    await new Promise((r) => setTimeout(r, 300));
    expect(started).not.toHaveBeenCalled();

    room.files = 1000;
    const ended = waitForEnd(engine);
    await engine.retryPictures();
    expect(await ended).toEqual({ type: 'completed' });
    expect(started).toHaveBeenCalled();
    started.mockRestore();
    expect(pictures.state()).toMatchObject({ remaining: 0, stoppedForSpace: false });
    expect(picturesStored()).toBe(total);
    expect(engine.report.snapshot().log[0]).toBe(`${total} of ${total} product images downloaded`);
  });
});
