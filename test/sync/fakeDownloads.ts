import type { DownloadHandlers, DownloadJob, DownloadManager, DownloadState, DownloadTask } from '../../src/platform/files';

export type FakeTask = DownloadTask & {
  job: DownloadJob;
  /** Ends the download as the manager would report it. */
  succeed(): void;
  fail(error?: unknown): void;
  stopped: boolean;
  resumed: boolean;
};

/** A download manager whose downloads end only when a test says so; it records every batch. */
export function createFakeDownloadManager(
  options: { earlier?: { id: string; state: DownloadState; url?: string; destination?: string }[] } = {},
) {
  const batches: DownloadJob[][] = [];
  const tasks = new Map<string, FakeTask>();

  const makeTask = (job: DownloadJob, initial: DownloadState): FakeTask => {
    let state = initial;
    let handlers: DownloadHandlers | null = null;
    const task: FakeTask = {
      id: job.id,
      job,
      stopped: false,
      resumed: false,
      state: () => state,
      watch: (h) => void (handlers = h),
      resume: () => {
        task.resumed = true;
        state = 'RUNNING';
      },
      stop: () => {
        task.stopped = true;
        state = 'STOPPED';
      },
      // Ends are reported even after a stop, as a careless platform might: the engine must ignore them.
      succeed: () => {
        state = 'DONE';
        handlers?.done();
      },
      fail: (error = new Error('HTTP 404')) => {
        state = 'FAILED';
        handlers?.error(error);
      },
    };
    tasks.set(job.id, task);
    return task;
  };

  const earlier = (options.earlier ?? []).map((e) => makeTask({ id: e.id, url: e.url ?? '', destination: e.destination ?? '' }, e.state));

  const manager: DownloadManager = {
    start(jobs) {
      batches.push([...jobs]);
      return jobs.map((job) => makeTask(job, 'RUNNING'));
    },
    // As the platform managers do: downloads of an earlier process and this one's that have not ended.
    unfinished: async () => [...tasks.values()].filter((t) => !['DONE', 'FAILED', 'STOPPED'].includes(t.state())),
  };

  const running = () => [...tasks.values()].filter((t) => t.state() === 'RUNNING');
  return { manager, batches, tasks, earlier, running };
}

/** A download that ends on the next turn after its write; a class, so that each costs no closures. */
class InstantTask implements DownloadTask {
  private status: DownloadState = 'RUNNING';
  private readonly ended: Promise<void>;

  constructor(
    readonly id: string,
    written: Promise<unknown>,
  ) {
    this.ended = written.then(
      () => void (this.status = 'DONE'),
      () => void (this.status = 'FAILED'),
    );
  }

  state(): DownloadState {
    return this.status;
  }

  watch(handlers: DownloadHandlers): void {
    void this.ended.then(() => (this.status === 'DONE' ? handlers.done() : handlers.error(new Error('failed'))));
  }

  resume(): void {}

  stop(): void {}
}

/** A manager whose downloads all succeed on the next turn, writing through the given download function. */
export function createInstantDownloadManager(write: (url: string, destination: string) => Promise<unknown>): DownloadManager {
  return {
    start: (jobs) => jobs.map((job) => new InstantTask(job.id, write(job.url, job.destination))),
    unfinished: async () => [],
  };
}
