import type { StorageResult } from '../SQLiteStorage';

/** Parts being written, at most, while the next one is read: each waits in memory. */
const PARTS_AHEAD = 1;

/** Writes one after the other, the caller held back while `PARTS_AHEAD` wait; the first failure stops the rest. */
export class WriteChain {
  private chain: Promise<void> = Promise.resolve();
  private waiting = 0;
  failure: unknown = undefined;

  async add(write: () => Promise<StorageResult<unknown>>): Promise<void> {
    this.waiting += 1;
    const next = this.chain.then(async () => {
      if (this.failure === undefined) {
        const result = await write();
        if (result.err !== undefined) this.failure = result.err;
      }
      this.waiting -= 1;
    });
    this.chain = next;
    if (this.waiting > PARTS_AHEAD) await next;
  }

  done(): Promise<void> {
    return this.chain;
  }
}
