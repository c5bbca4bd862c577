import { isStorageFull, type DownloadState, type DownloadTask, type Files } from '@/platform/files';
import type { SyncReport } from './SyncReport';
import { entryKey, type DownloadEntry } from './imageCache';

/** Where the downloads report: the sync screen's report while it watches them, or nothing. */
export type PictureSink = Pick<SyncReport, 'addLog' | 'replaceNewest' | 'setProgress' | 'setFlag' | 'batch'>;

/** Reports nothing: downloads that go on after the sync screen has let them go. */
export const SILENT_SINK: PictureSink = {
  addLog: () => undefined,
  replaceNewest: () => undefined,
  setProgress: () => undefined,
  setFlag: () => undefined,
  batch: (work) => work(),
};

export const DOWNLOAD_WAVE_SIZE = 50;

export type DownloadRecord = {
  productID: string | number | null;
  id: string;
  url?: string;
  destination?: string;
  status: 'DONE' | 'FAILED' | 'PENDING' | DownloadState;
};

const TERMINAL = new Set(['DONE', 'FAILED', 'STOPPED']);
const isFinished = (status: string) => status === 'DONE' || status === 'FAILED';

/**
 * The pictures of some products, read a slice at a time, so that a run never holds an entry per
 * picture of the whole catalogue (about 130 MB for the 245,000 pictures of the xlarge shop).
 */
export type PictureSource = {
  /** The products in download order, without repeats. */
  readonly ids: readonly number[];
  /** The entries of these products (a part of `ids`), in their order; null when they could not be read. */
  read(ids: readonly number[]): Promise<readonly DownloadEntry[] | null>;
};

/** Entries already built, as a source (the ids in the order of their first entry). */
export function listSource(entries: readonly DownloadEntry[]): PictureSource {
  const byId = new Map<number, DownloadEntry[]>();
  for (const e of entries) {
    const id = Number(e.id);
    const list = byId.get(id);
    if (list) list.push(e);
    else byId.set(id, [e]);
  }
  return { ids: [...byId.keys()], read: async (ids) => ids.flatMap((id) => byId.get(id) ?? []) };
}

const isSource = (x: DownloadEntry | PictureSource): x is PictureSource => typeof (x as PictureSource).read === 'function';

/** Products read per statement while the entries are counted or the queue is topped up. */
export const PICTURE_SLICE = 2000;
/** The queue is topped up to two waves, so that the next wave can start the moment one ends. */
const QUEUE_AHEAD = 2 * DOWNLOAD_WAVE_SIZE;

/** Products of one source whose pictures are to be downloaded, and the keys wanted of those that have some already. */
type Part = { source: PictureSource; ids: number[]; only: Map<number, Set<string>> };

/**
 * Picture downloads of a run, in waves of at most 50: a wave starts only when every download of the
 * previous one has ended. Failed downloads count as finished and are not retried within the run.
 * Ends of downloads of an earlier run (or of a stopped one) never touch a later run's bookkeeping.
 * The entries are counted in one walk of the sources, slice by slice; only the products still to
 * download are kept (their ids), and their entries are read again a slice ahead of the waves.
 */
export class ImageScheduler {
  /** Records of the downloads running or queued, and of the earlier run's still going. */
  records = new Map<string, DownloadRecord>();
  total = 0;
  /** Keys of the queued records, in download order. */
  queue: string[] = [];
  current = new Set<string>();
  private parts: Part[] = [];
  /** Position of the next product to read: part, then index in its ids. */
  private partAt = 0;
  private idAt = 0;
  /** Entries not yet read into the queue: the queue takes no more than were counted. */
  private unread = 0;
  private filling = false;
  private progressIndex = 0;
  /** Downloads counted as finished ("DONE" or "FAILED"), a count so that each end costs the same. */
  private finishedCount = 0;
  /** Downloads of the current run that failed. */
  failed = 0;
  private generation = 0;
  private done = false;
  /** The running downloads' tasks, so that a full store can stop them. */
  private readonly tasks = new Map<string, DownloadTask>();
  /** The device refused a write for lack of space: no wave starts until `retry`. */
  stoppedForSpace = false;

  constructor(
    private readonly files: Files,
    private report: PictureSink,
    /** Called after each change of the counts (a download ended, a wave or a run began). */
    private readonly onChange: () => void = () => undefined,
    /** Products read per statement. */
    private readonly sliceSize = PICTURE_SLICE,
  ) {}

  /** The report the next changes go to; the downloads themselves go on. */
  setSink(sink: PictureSink): void {
    this.report = sink;
  }

  /** Downloads of the current run that have not ended (0 once it has finished or was given up). */
  get remaining(): number {
    return this.done ? 0 : this.total - this.finishedCount;
  }

  /** The run's downloads have all ended. */
  get finished(): boolean {
    return this.done;
  }

  /** Product ids of the downloads not finished yet: running and queued ones, then the products not read yet. */
  unfinishedProductIds(): (string | number)[] {
    const ids = new Set<string | number>();
    for (const r of this.records.values()) if (!isFinished(r.status) && r.productID !== null) ids.add(r.productID);
    for (let p = this.partAt; p < this.parts.length; p++) {
      const list = this.parts[p].ids;
      for (let i = p === this.partAt ? this.idAt : 0; i < list.length; i++) ids.add(list[i]);
    }
    return [...ids];
  }

  /**
   * Sets up the run's downloads (entries without the placeholder, or sources of them) and starts the
   * first wave; returns at once. False, with nothing changed, when a source could not be read.
   */
  async start(what: readonly DownloadEntry[] | readonly PictureSource[]): Promise<boolean> {
    const sources: PictureSource[] =
      what.length === 0 ? [] : isSource(what[0]) ? (what as PictureSource[]) : [listSource(what as DownloadEntry[])];
    const { store, downloads } = this.files;

    const earlier = new Map<string, DownloadTask>();
    const records = new Map<string, DownloadRecord>();
    for (const task of await downloads.unfinished().catch(() => [] as DownloadTask[])) {
      earlier.set(task.id, task);
      records.set(task.id, { productID: this.records.get(task.id)?.productID ?? null, id: task.id, status: task.state() });
    }

    // One walk of the cache folder instead of one look-up per file.
    const base = store.documentDirectory();
    const present = new Set(await store.listFilesRecursive(`${base}/products`).catch(() => [] as string[]));
    const wanted = new Set<string>();
    let total = 0;
    let alreadyThere = 0;
    let presentOnly = 0;
    let unread = 0;
    const parts: Part[] = [];
    for (const source of sources) {
      const part: Part = { source, ids: [], only: new Map() };
      for (let i = 0; i < source.ids.length; i += this.sliceSize) {
        const entries = await source.read(source.ids.slice(i, i + this.sliceSize)).catch(() => null);
        if (!entries) return false;
        let id: number | null = null;
        let keys: string[] = [];
        let skipped = false;
        const endProduct = () => {
          if (id === null || keys.length === 0) return;
          part.ids.push(id);
          if (skipped) part.only.set(id, new Set(keys));
        };
        for (const entry of entries) {
          if (Number(entry.id) !== id) {
            endProduct();
            id = Number(entry.id);
            keys = [];
            skipped = false;
          }
          const key = entryKey(entry);
          total++;
          const record = records.get(key);
          if (record) wanted.add(key);
          if (present.has(entry.toFile)) {
            alreadyThere++;
            if (record) record.status = 'DONE';
            else presentOnly++;
            skipped = true;
          } else if (record) {
            // A download of an earlier run keeps going; its address lets it start again after a full store.
            Object.assign(record, { url: entry.fromUrl, destination: entry.toFile });
            skipped = true;
          } else {
            keys.push(key);
            unread++;
          }
        }
        endProduct();
      }
      if (part.ids.length > 0) parts.push(part);
    }

    const generation = ++this.generation;
    this.done = false;
    this.stoppedForSpace = false;
    this.tasks.clear();
    for (const [key, task] of earlier) {
      if (wanted.has(key)) continue;
      task.stop();
      earlier.delete(key);
      records.delete(key);
    }

    this.records = records;
    this.total = total;
    this.parts = parts;
    this.partAt = 0;
    this.idAt = 0;
    this.unread = unread;
    this.filling = false;
    this.queue = [];
    this.current = new Set();
    this.progressIndex = 0;
    this.finishedCount = presentOnly;
    this.failed = 0;

    for (const [key, task] of earlier) {
      const state = task.state();
      // A download that already ended counts as finished; it must not hold back the waves.
      if (TERMINAL.has(state)) {
        const record = records.get(key);
        if (record && record.status !== 'DONE') record.status = state === 'DONE' ? 'DONE' : 'FAILED';
        if (record?.status === 'FAILED') this.failed++;
        continue;
      }
      this.current.add(key);
    }
    for (const r of records.values()) if (isFinished(r.status)) this.finishedCount++;
    for (const [key, task] of earlier) {
      if (!this.current.has(key)) continue;
      if (task.state() === 'PAUSED') task.resume();
      this.watch(task, key, generation);
    }

    await this.fill(generation);
    if (generation !== this.generation) return true;
    this.report.addLog(`${alreadyThere} of ${this.total} product images downloaded`);
    this.schedule(generation);
    return true;
  }

  /** Forgets the run: later ends of its downloads change nothing. */
  cancel(): void {
    this.generation++;
    this.done = true;
    this.onChange();
  }

  /** After the store was full: the downloads go on from the first picture not stored. */
  retry(): void {
    if (!this.stoppedForSpace || this.done) return;
    this.stoppedForSpace = false;
    this.schedule(this.generation);
  }

  /** Products not read into the queue yet, or entries counted and not read. */
  private get moreToRead(): boolean {
    return this.unread > 0 && this.partAt < this.parts.length;
  }

  /** Tops the queue up to two waves, reading the next products' entries a slice at a time. */
  private async fill(generation: number): Promise<void> {
    if (this.filling) return;
    this.filling = true;
    try {
      while (this.queue.length < QUEUE_AHEAD && this.moreToRead) {
        const part = this.parts[this.partAt];
        const slice = part.ids.slice(this.idAt, this.idAt + this.sliceSize);
        const entries = await part.source.read(slice).catch(() => null);
        if (generation !== this.generation) return;
        this.idAt += slice.length;
        if (this.idAt >= part.ids.length) {
          this.partAt++;
          this.idAt = 0;
        }
        // Entries that can no longer be read count as failed once the rest has ended.
        for (const entry of entries ?? []) {
          const key = entryKey(entry);
          const only = part.only.get(Number(entry.id));
          if (this.unread === 0 || (only && !only.has(key)) || this.records.has(key)) continue;
          this.records.set(key, { productID: entry.id, id: key, url: entry.fromUrl, destination: entry.toFile, status: 'PENDING' });
          this.queue.push(key);
          this.unread--;
        }
        for (const id of slice) part.only.delete(id);
      }
      if (!this.moreToRead) this.parts = [];
    } finally {
      if (generation === this.generation) this.filling = false;
    }
  }

  private watch(task: DownloadTask, key: string, generation: number): void {
    this.tasks.set(key, task);
    const end = (status: 'DONE' | 'FAILED') => {
      if (generation !== this.generation) return;
      const record = this.records.get(key);
      if (!record || !this.current.has(key)) return;
      this.tasks.delete(key);
      this.setStatus(record, status);
      this.records.delete(key);
      this.current.delete(key);
      this.schedule(generation);
    };
    const failed = (error: unknown) => {
      if (generation === this.generation && isStorageFull(error) && this.current.has(key)) this.stopForSpace();
      else end('FAILED');
    };
    task.watch({ done: () => end('DONE'), error: failed });
  }

  /**
   * The store refused a file for lack of space: every further one would fail too. The running
   * downloads stop and, with those not started, wait for `retry` (or a later run) in the queue's
   * front; the rep is told through the owner's state, and the data already written stays.
   */
  private stopForSpace(): void {
    if (this.stoppedForSpace) return;
    this.stoppedForSpace = true;
    const waiting = [...this.current];
    for (const key of waiting) {
      this.tasks.get(key)?.stop();
      this.tasks.delete(key);
    }
    this.current.clear();
    this.queue = [...waiting, ...this.queue];
    this.onChange();
  }

  private setStatus(record: DownloadRecord, status: 'DONE' | 'FAILED'): void {
    if (!isFinished(record.status)) this.finishedCount++;
    if (status === 'FAILED' && record.status !== 'FAILED') this.failed++;
    record.status = status;
  }

  private schedule(generation: number): void {
    if (generation !== this.generation || this.done || this.stoppedForSpace) return;
    if (this.queue.length < QUEUE_AHEAD && this.moreToRead && !this.filling) {
      void this.fill(generation).then(() => this.schedule(generation));
    }
    // A wave is full unless the queue holds the last pictures: a short one waits for the next slice.
    if (this.current.size === 0 && this.queue.length > 0 && (this.queue.length >= DOWNLOAD_WAVE_SIZE || !this.moreToRead)) {
      const wave = this.queue.splice(0, DOWNLOAD_WAVE_SIZE);
      for (const key of wave) this.current.add(key);
      const jobs = wave.map((key) => {
        const r = this.records.get(key) as DownloadRecord;
        return { id: key, url: r.url as string, destination: r.destination as string };
      });
      let tasks: DownloadTask[];
      try {
        tasks = this.files.downloads.start(jobs);
      } catch {
        tasks = [];
      }
      wave.forEach((key, i) => {
        const task = tasks[i];
        if (task) this.watch(task, key, generation);
        else {
          // A job the manager did not take counts as failed, so the run can still complete.
          this.setStatus(this.records.get(key) as DownloadRecord, 'FAILED');
          this.records.delete(key);
          this.current.delete(key);
        }
      });
      if (tasks.length < wave.length) {
        this.schedule(generation);
        return;
      }
    }
    if (this.current.size === 0 && this.queue.length === 0 && !this.moreToRead && !this.filling && this.finishedCount < this.total) {
      // Entries counted but no longer read (the table changed or could not be read): failed, so the run completes.
      this.failed += this.total - this.finishedCount;
      this.finishedCount = this.total;
    }
    const finished = this.finishedCount;
    if (finished < this.total && finished > this.progressIndex) this.updateProgress(finished);
    else if (finished >= this.total) {
      this.updateProgress(finished);
      this.done = true;
      // A finished run needs no records; a later run starts from the files.
      this.records.clear();
      this.parts = [];
      this.report.setFlag('images');
    }
    this.onChange();
  }

  private updateProgress(finished: number): void {
    this.progressIndex = finished;
    this.report.batch(() => {
      this.report.replaceNewest(`${finished} of ${this.total} product images downloaded`);
      this.report.setProgress(finished, this.total);
    });
  }
}
