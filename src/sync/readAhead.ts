import type { SyncApi } from './deps';

/** The key of a call: the method and its arguments, without trailing ones left out. */
function keyOf(method: PropertyKey, args: readonly unknown[]): string {
  let n = args.length;
  while (n > 0 && args[n - 1] === undefined) n--;
  return `${String(method)} ${JSON.stringify(args.slice(0, n))}`;
}

/**
 * Downloads asked for ahead of their step: when the step makes the same call, it gets the answer
 * already on its way, once. The steps and their order stay as they are; only the waiting overlaps.
 */
export class ReadAhead {
  private readonly early = new Map<string, Promise<unknown>>();
  /** The data service, answering a call asked for ahead with that answer. */
  readonly api: SyncApi;
  /** The data service's methods here ask for a call ahead. */
  readonly ask: SyncApi;

  constructor(source: SyncApi) {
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
      const answer = this.early.get(key);
      if (!answer) return call();
      this.early.delete(key);
      return answer;
    });
    this.ask = methods((method, call, args) => {
      const key = keyOf(method, args);
      const answer = this.early.get(key) ?? call();
      this.early.set(key, answer);
      return answer;
    });
  }
}
