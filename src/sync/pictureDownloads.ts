import type { SQLiteStorage } from '@/db/SQLiteStorage';
import { IDS_PER_QUERY, storedPictureFacts } from '@/db/sync/pictures';
import type { Files } from '@/platform/files';
import type { KeyValueStore } from '@/platform/keyValue';
import { debugLog } from '@/utils/debugLog';
import { productImageEntries, productPathId, type DownloadEntry, type PictureFacts } from './imageCache';
import { ImageScheduler, listSource, SILENT_SINK, type PictureSink, type PictureSource } from './imageScheduler';
import { KeyValueKeys } from '@/platform/keyValue/keys';

/** Product ids whose pictures are still to come, kept so that the next start of the app goes on with them. */
export type PendingPictures = {
  load(): Promise<string | null>;
  save(ids: string | null): Promise<void>;
};

export type PictureDownloadsDeps = {
  files(): Files;
  /** The stored products' picture facts, for downloads taken up again after a restart; null when they cannot be read. */
  readFacts(ids: readonly number[]): Promise<PictureFacts[] | null>;
  pending: PendingPictures;
  /** The picture width in points to ask the service for (`pictureDownloadWidth` of the window's). */
  windowWidth: number;
  /** Products read per statement (tests try other sizes). */
  sliceSize?: number;
};

export type PictureDownloadsState = {
  /** Pictures not downloaded yet (failed ones count as done). */
  remaining: number;
  total: number;
  /** The device refused a picture for lack of space: the downloads wait for `retry`. */
  stoppedForSpace: boolean;
};

const PENDING_KEY = KeyValueKeys.pictureDownloadsPending;

/** The pending list under one key-value entry; a failed write only loses the resume after a restart. */
export function keyValuePending(store: KeyValueStore): PendingPictures {
  return {
    load: () => store.getItem(PENDING_KEY).catch(() => null),
    save: (ids) => (ids === null ? store.removeItem(PENDING_KEY) : store.setItem(PENDING_KEY, ids)).catch(() => undefined),
  };
}

export const NO_PENDING: PendingPictures = { load: async () => null, save: async () => undefined };

/**
 * The order in which the picture step takes products: in lists of `IDS_PER_QUERY` as received, each
 * list by id, each product once (where it first came).
 */
export function pictureOrder(ids: readonly number[]): number[] {
  const seen = new Set<number>();
  const order: number[] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_QUERY) {
    const list = [...new Set(ids.slice(i, i + IDS_PER_QUERY))].filter((id) => !seen.has(id)).sort((a, b) => a - b);
    for (const id of list) {
      seen.add(id);
      order.push(id);
    }
  }
  return order;
}

/** The pictures of stored products, their facts read back from the table a slice at a time. */
export function tableSource(
  ids: readonly number[],
  readFacts: (ids: readonly number[]) => Promise<PictureFacts[] | null>,
  base: string,
  width: number,
): PictureSource {
  return {
    ids: pictureOrder(ids),
    read: async (slice) => {
      const facts = await readFacts(slice);
      if (!facts) return null;
      const byId = new Map(facts.map((f) => [Number(f.id), f]));
      const inOrder = slice.map((id) => byId.get(id)).filter((f): f is PictureFacts => f !== undefined);
      return productImageEntries(base, inOrder, width);
    },
  };
}

const parseIds = (text: string | null): number[] =>
  (text ?? '')
    .split(',')
    .map((s) => productPathId(s.trim()))
    .filter((s): s is string => s !== null)
    .map(Number);

/**
 * The process-wide owner of picture downloads. A sync run hands its entries over and watches them
 * through its report; when the sync screen lets them go (the rep continues while pictures download,
 * or leaves the screen) they go on in waves as before, reporting nowhere, and the ids still to come
 * are stored, so that the next start of the app takes them up again (with the download manager's own
 * journal resuming the wave that was running).
 */
export class PictureDownloads {
  private scheduler: ImageScheduler | null = null;
  private sink: PictureSink = SILENT_SINK;
  private chain: Promise<void> = Promise.resolve();
  private stored = false;
  private readonly listeners = new Set<(state: PictureDownloadsState) => void>();

  constructor(private readonly deps: PictureDownloadsDeps) {}

  state(): PictureDownloadsState {
    const s = this.scheduler;
    return s
      ? { remaining: s.remaining, total: s.total, stoppedForSpace: s.stoppedForSpace && s.remaining > 0 }
      : { remaining: 0, total: 0, stoppedForSpace: false };
  }

  /** Called after each change of the counts; each arrived picture is one. */
  onChange(listener: (state: PictureDownloadsState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A run's downloads (without the placeholder), reported to the run's sink. Pictures still to come
   * from an earlier run that was let go join them, so a later update does not drop them. False when
   * the run's products could not be read (nothing started).
   */
  start(run: readonly DownloadEntry[] | PictureSource, sink: PictureSink): Promise<boolean> {
    return this.serial(async () => {
      const source = 'read' in run ? run : listSource(run);
      // Within this process the scheduler knows what is left; after a restart the stored list does.
      const carried = new Set(
        this.scheduler ? this.scheduler.unfinishedProductIds().map(Number) : parseIds(await this.deps.pending.load()),
      );
      for (const id of source.ids) carried.delete(id);
      const scheduler = this.ensureScheduler();
      this.sink = sink;
      scheduler.setSink(sink);
      if (carried.size > 0 && (await scheduler.start([source, this.source([...carried])]))) return true;
      // Earlier pictures that cannot be read now are left out; the run's own go on.
      return scheduler.start([source]);
    });
  }

  /** The sink gets no more reports; the downloads go on and are stored for the next start of the app. */
  release(sink: PictureSink): Promise<void> {
    return this.serial(async () => {
      if (this.sink !== sink || !this.scheduler) return;
      this.sink = SILENT_SINK;
      this.scheduler.setSink(SILENT_SINK);
      if (this.scheduler.remaining === 0) return;
      this.stored = true;
      await this.deps.pending.save(this.scheduler.unfinishedProductIds().join(','));
    });
  }

  /** At start of the app: the downloads an earlier process let go and did not finish. */
  resume(): Promise<void> {
    return this.serial(async () => {
      if (this.scheduler && this.scheduler.remaining > 0) return;
      const ids = parseIds(await this.deps.pending.load());
      if (ids.length === 0) return;
      const wasStored = this.stored;
      this.stored = true;
      const scheduler = this.ensureScheduler();
      this.sink = SILENT_SINK;
      scheduler.setSink(SILENT_SINK);
      // The list stays for a later start when the products cannot be read now.
      if (!(await scheduler.start([this.source(ids)]))) this.stored = wasStored;
    });
  }

  /** After the store was full (the rep made space): the downloads go on where they stopped. */
  retry(): Promise<void> {
    return this.serial(async () => this.scheduler?.retry());
  }

  /**
   * Logging out: every download stops, and neither this process nor the next start takes them up
   * again. A later run begins with a scheduler of its own, so nothing of this one is carried over.
   */
  stop(): Promise<void> {
    return this.serial(async () => {
      const scheduler = this.scheduler;
      this.scheduler = null;
      this.sink = SILENT_SINK;
      this.stored = false;
      // Later ends of its downloads change nothing.
      scheduler?.cancel();
      const unfinished = await this.deps
        .files()
        .downloads.unfinished()
        .catch(() => []);
      for (const task of unfinished) {
        try {
          task.stop();
        } catch (e) {
          debugLog.warn('A picture download did not stop', task.id, e);
        }
      }
      await this.deps.pending.save(null);
      this.changed();
    });
  }

  /** Pictures of stored products, read when the downloads reach them. */
  private source(ids: readonly number[]): PictureSource {
    const read = (slice: readonly number[]) =>
      this.deps.readFacts(slice).catch((e: unknown) => {
        debugLog.warn('Pictures to resume not read', e);
        return null;
      });
    return tableSource(ids, read, this.deps.files().store.documentDirectory(), this.deps.windowWidth);
  }

  private ensureScheduler(): ImageScheduler {
    this.scheduler ??= new ImageScheduler(this.deps.files(), this.sink, () => this.changed(), this.deps.sliceSize);
    return this.scheduler;
  }

  private changed(): void {
    const state = this.state();
    if (this.stored && this.scheduler?.finished) {
      this.stored = false;
      void this.deps.pending.save(null);
    }
    for (const l of [...this.listeners]) l(state);
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.chain.then(work);
    this.chain = next.then(
      () => undefined,
      (e: unknown) => debugLog.warn('Picture downloads', e),
    );
    return next;
  }
}

/** Downloads for one engine that nobody else shares (tests, tools). */
export function localPictureDownloads(
  files: Files,
  storage: () => Pick<SQLiteStorage, 'selectQuery'>,
  windowWidth: number,
): PictureDownloads {
  return new PictureDownloads({ files: () => files, readFacts: storedPictureFacts(storage), pending: NO_PENDING, windowWidth });
}
