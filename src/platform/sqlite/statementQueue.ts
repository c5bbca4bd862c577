/**
 * Order of the calls on one connection whose open transaction every statement on it joins (the
 * browser's SQLite): a batch starts once every batch and single statement submitted before it has
 * ended, and a single statement waits for the batches submitted before it. Single statements between
 * two batches still run side by side.
 */
export type StatementQueue = {
  single<T>(work: () => Promise<T>): Promise<T>;
  batch<T>(work: () => Promise<T>): Promise<T>;
};

const settled = (p: Promise<unknown>): Promise<void> =>
  p.then(
    () => undefined,
    () => undefined,
  );

export function createStatementQueue(): StatementQueue {
  let batchesEnded: Promise<void> = Promise.resolve();
  let singlesSinceBatch = new Set<Promise<void>>();
  return {
    single(work) {
      const run = batchesEnded.then(work);
      const ended = settled(run);
      const set = singlesSinceBatch;
      set.add(ended);
      void ended.then(() => set.delete(ended));
      return run;
    },
    batch(work) {
      const run = Promise.all([batchesEnded, ...singlesSinceBatch]).then(work);
      batchesEnded = settled(run);
      // Later batches wait for this one, which waits for these.
      singlesSinceBatch = new Set();
      return run;
    },
  };
}
