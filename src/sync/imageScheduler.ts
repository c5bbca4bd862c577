import { isStorageFull, type DownloadState, type DownloadTask, type Files } from '../platform/files';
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
 * Picture downloads of a run, in waves of at most 50: a wave starts only when every download of the
 * previous one has ended. Failed downloads count as finished and are not retried within the run.
 * Ends of downloads of an earlier run (or of a stopped one) never touch a later run's bookkeeping.
 */
export class ImageScheduler {
  records = new Map<string, DownloadRecord>();
  total = 0;
  queue: string[] = [];
  /** Position of the next record to start in `queue`. */
  private next = 0;
  current = new Set<string>();
  private progressIndex = 0;
  /** Records with status "DONE" or "FAILED", kept as a count so that each end costs the same. */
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

  /** Product ids of the records not finished yet, in queue order after the running ones. */
  unfinishedProductIds(): (string | number)[] {
    const ids = new Set<string | number>();
    for (const r of this.records.values()) if (!isFinished(r.status) && r.productID !== null) ids.add(r.productID);
    return [...ids];
  }

  /** Sets up the run's downloads (entries without the placeholder) and starts the first wave; returns at once. */
  async start(entries: readonly DownloadEntry[]): Promise<void> {
    const generation = ++this.generation;
    this.done = false;
    this.stoppedForSpace = false;
    this.tasks.clear();
    const { store, downloads } = this.files;

    const earlier = new Map<string, DownloadTask>();
    for (const task of await downloads.unfinished().catch(() => [] as DownloadTask[])) {
      earlier.set(task.id, task);
      const state = task.state();
      this.records.set(task.id, { productID: this.records.get(task.id)?.productID ?? null, id: task.id, status: state });
    }

    // One walk of the cache folder instead of one look-up per file.
    const base = store.documentDirectory();
    const present = new Set(await store.listFilesRecursive(`${base}/products`).catch(() => [] as string[]));
    const wanted = new Set<string>();
    let alreadyThere = 0;
    const queue: string[] = [];
    for (const entry of entries) {
      const key = entryKey(entry);
      wanted.add(key);
      if (present.has(entry.toFile)) {
        this.records.set(key, { productID: entry.id, id: key, status: 'DONE' });
        alreadyThere++;
      } else if (!this.records.has(key)) {
        this.records.set(key, { productID: entry.id, id: key, url: entry.fromUrl, destination: entry.toFile, status: 'PENDING' });
        queue.push(key);
      } else {
        // A download of an earlier run keeps going; its address lets it start again after a full store.
        Object.assign(this.records.get(key) as DownloadRecord, { url: entry.fromUrl, destination: entry.toFile });
      }
    }

    for (const key of [...this.records.keys()]) {
      if (wanted.has(key)) continue;
      earlier.get(key)?.stop();
      earlier.delete(key);
      this.records.delete(key);
    }

    this.total = this.records.size;
    this.queue = queue;
    this.next = 0;
    this.current = new Set();
    this.progressIndex = 0;
    this.finishedCount = 0;
    this.failed = 0;

    for (const [key, task] of earlier) {
      const state = task.state();
      // A download that already ended counts as finished; it must not hold back the waves.
      if (TERMINAL.has(state)) {
        const record = this.records.get(key);
        if (record && record.status !== 'DONE') record.status = state === 'DONE' ? 'DONE' : 'FAILED';
        if (record?.status === 'FAILED') this.failed++;
        continue;
      }
      this.current.add(key);
    }
    for (const r of this.records.values()) if (isFinished(r.status)) this.finishedCount++;
    for (const [key, task] of earlier) {
      if (!this.current.has(key)) continue;
      if (task.state() === 'PAUSED') task.resume();
      this.watch(task, key, generation);
    }

    this.report.addLog(`${alreadyThere} of ${this.total} product images downloaded`);
    this.schedule(generation);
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

  private watch(task: DownloadTask, key: string, generation: number): void {
    this.tasks.set(key, task);
    const end = (status: 'DONE' | 'FAILED') => {
      if (generation !== this.generation) return;
      const record = this.records.get(key);
      if (!record || !this.current.has(key)) return;
      this.tasks.delete(key);
      this.setStatus(record, status);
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
    this.queue = [...waiting, ...this.queue.slice(this.next)];
    this.next = 0;
    this.onChange();
  }

  private setStatus(record: DownloadRecord, status: 'DONE' | 'FAILED'): void {
    if (!isFinished(record.status)) this.finishedCount++;
    if (status === 'FAILED' && record.status !== 'FAILED') this.failed++;
    record.status = status;
  }

  private schedule(generation: number): void {
    if (generation !== this.generation || this.done || this.stoppedForSpace) return;
    if (this.current.size === 0 && this.next < this.queue.length) {
      const wave = this.queue.slice(this.next, this.next + DOWNLOAD_WAVE_SIZE);
      this.next += wave.length;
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
          this.current.delete(key);
        }
      });
      if (tasks.length < wave.length) {
        this.schedule(generation);
        return;
      }
    }
    const finished = this.finishedCount;
    if (finished < this.total && finished > this.progressIndex) this.updateProgress(finished);
    else if (finished >= this.total) {
      this.updateProgress(finished);
      this.done = true;
      // A finished run needs no records (tens of thousands on a first sync); a later run starts from the files.
      this.records.clear();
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
