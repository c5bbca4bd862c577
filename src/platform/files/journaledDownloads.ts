import type { KeyValueStore } from '../keyValue';
import { KeyValueKeys } from '../keyValue/keys';
import type { DownloadHandlers, DownloadJob, DownloadManager, DownloadState, DownloadTask } from './index';

export type Journal = Record<string, DownloadJob>;

export type JournalStore = {
  load(): Promise<Journal>;
  save(journal: Journal): void;
};

const JOURNAL_KEY = KeyValueKeys.pictureDownloadsUnfinished;

/**
 * Every start and end of a download changes the journal; written each time, the whole entry cost about
 * as much as the download itself. Changes within this time go out as one write.
 */
const JOURNAL_WRITE_DELAY_MS = 250;

/**
 * The journal under one key-value entry, written at most once per `JOURNAL_WRITE_DELAY_MS`; a failed
 * read or write, or the last changes before the app was killed, only lose the resume of the downloads
 * concerned (the next run finds their files missing and queues them again).
 */
export function keyValueJournal(store: KeyValueStore, delayMs = JOURNAL_WRITE_DELAY_MS): JournalStore {
  let latest: Journal | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const write = () => {
    timer = null;
    const journal = latest;
    latest = null;
    if (journal) void store.setItem(JOURNAL_KEY, JSON.stringify(journal)).catch(() => undefined);
  };
  return {
    load: async () => {
      const text = await store.getItem(JOURNAL_KEY).catch(() => null);
      return text ? (JSON.parse(text) as Journal) : {};
    },
    save: (journal) => {
      latest = journal;
      timer ??= setTimeout(write, delayMs);
    },
  };
}

/** Moves one file; rejects when it could not be fetched or written. */
export type Transfer = (job: DownloadJob, signal: AbortSignal) => Promise<void>;

/**
 * A download manager over a transfer function. Jobs that started and have not ended are kept in a
 * journal, so the next start of the app reports them ("PAUSED"); those of this process are reported
 * with their own state and never started twice.
 */
export function createJournaledDownloadManager(transfer: Transfer, store: JournalStore): DownloadManager {
  const journal: Journal = {};
  let loaded: Promise<void> | null = null;
  const live = new Map<string, DownloadTask>();
  // Jobs this process has started or ended: the stored journal, read while they run, may already hold
  // their entries, and an ended one must not come back from it.
  const touched = new Set<string>();
  const load = () =>
    (loaded ??= store.load().then(
      (earlier) => {
        for (const id of Object.keys(earlier)) if (!touched.has(id)) journal[id] = earlier[id];
      },
      () => undefined,
    ));
  const note = (job: DownloadJob, running: boolean) => {
    touched.add(job.id);
    if (running) journal[job.id] = job;
    else delete journal[job.id];
    store.save(journal);
  };

  function makeTask(job: DownloadJob, initial: DownloadState): DownloadTask {
    let state: DownloadState = initial;
    let handlers: DownloadHandlers | null = null;
    let ended: { error?: unknown } | null = null;
    let controller: AbortController | null = null;
    const notify = () => {
      if (!handlers || !ended) return;
      if (ended.error === undefined) handlers.done();
      else handlers.error(ended.error);
    };
    const finish = (error?: unknown) => {
      if (state === 'STOPPED') return;
      state = error === undefined ? 'DONE' : 'FAILED';
      live.delete(job.id);
      note(job, false);
      ended = { error };
      notify();
    };
    const run = () => {
      state = 'RUNNING';
      live.set(job.id, task);
      note(job, true);
      controller = new AbortController();
      let started: Promise<void>;
      try {
        started = transfer(job, controller.signal);
      } catch (e) {
        started = Promise.reject(e);
      }
      started.then(
        () => finish(),
        (e: unknown) => finish(e ?? new Error('download failed')),
      );
    };
    const task: DownloadTask = {
      id: job.id,
      state: () => state,
      watch(h) {
        handlers = h;
        notify();
      },
      resume() {
        if (state === 'PAUSED' || state === 'PENDING') run();
      },
      stop() {
        if (state === 'DONE' || state === 'FAILED' || state === 'STOPPED') return;
        state = 'STOPPED';
        controller?.abort();
        live.delete(job.id);
        note(job, false);
      },
    };
    if (initial === 'PENDING') run();
    return task;
  }

  return {
    start(jobs) {
      void load();
      return jobs.map((job) => makeTask(job, 'PENDING'));
    },
    async unfinished() {
      await load();
      return Object.values(journal).map((job) => live.get(job.id) ?? makeTask(job, 'PAUSED'));
    },
  };
}
