import type { SyncApi } from './deps';

/** The key of a call: the method and its arguments, without trailing ones left out. */
function keyOf(method: PropertyKey, args: readonly unknown[]): string {
  let n = args.length;
  while (n > 0 && args[n - 1] === undefined) n--;
  return `${String(method)} ${JSON.stringify(args.slice(0, n))}`;
}

/** Answers asked ahead and not yet taken, at most: each waits in memory whole, parsed, until its step. */
export const READ_AHEAD_LIMIT = 1;

type Early = { answer: Promise<unknown>; start: (() => void) | null };

/**
 * Downloads asked for ahead of their step: when the step makes the same call, it gets the answer
 * already on its way, once. The steps and their order stay as they are; only the waiting overlaps.
 * Only `limit` answers are on their way or waiting at a time; the later ones are asked for, in the
 * order asked, as earlier ones are taken (or at once when their step comes first).
 */
export class ReadAhead {
  private readonly early = new Map<string, Early>();
  /** Keys asked for and not started yet, in the order asked. */
  private readonly queued: string[] = [];
  private started = 0;
  /** The data service, answering a call asked for ahead with that answer. */
  readonly api: SyncApi;
  /** The data service's methods here ask for a call ahead. */
  readonly ask: SyncApi;

  constructor(
    source: SyncApi,
    private readonly limit = READ_AHEAD_LIMIT,
  ) {
    const methods = (serve: (method: PropertyKey, call: () => Promise<unknown>, args: unknown[]) => Promise<unknown>) =>
      new Proxy(source, {
        get(target, prop, receiver) {
          const value: unknown = Reflect.get(target, prop, receiver);
          if (typeof value !== 'function') return value;
          return (...args: unknown[]) => serve(prop, () => (value as (...a: unknown[]) => Promise<unknown>).apply(target, args), args);
        },
      });
    this.api = methods((method, call, args) => {
      const key = keyOf(method, args);
      const found = this.early.get(key);
      if (!found) return call();
      this.early.delete(key);
      if (found.start) {
        this.queued.splice(this.queued.indexOf(key), 1);
        found.start();
      } else {
        this.started -= 1;
      }
      this.startQueued();
      return found.answer;
    });
    this.ask = methods((method, call, args) => {
      const key = keyOf(method, args);
      const found = this.early.get(key);
      if (found) return found.answer;
      let start: () => void = () => undefined;
      const answer = new Promise<unknown>((resolve) => (start = () => resolve(call())));
      this.early.set(key, { answer, start });
      this.queued.push(key);
      this.startQueued();
      return answer;
    });
  }

  private startQueued(): void {
    while (this.started < this.limit && this.queued.length > 0) {
      const entry = this.early.get(this.queued.shift() as string) as Early;
      const start = entry.start as () => void;
      entry.start = null;
      this.started += 1;
      start();
    }
  }
}
