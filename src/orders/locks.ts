/**
 * One owner per piece of work: a cart ("cart:" + its customer) or a pending record ("order:" + id) is
 * worked on by one submission at a time, wherever the press comes from (another tab's screen, the
 * automatic sender). One object per process, held by the order service.
 */
export type WorkLocks = {
  /** Runs `work` unless the same key is running; then gives the running one's result (a second press joins the first). */
  join<T>(key: string, work: () => Promise<T>): Promise<T>;
  /** Waits until the key is free, then runs `work` under it. */
  queue<T>(key: string, work: () => Promise<T>): Promise<T>;
  /** Holds the key until the returned function is called (it may be called more than once). */
  hold(key: string): () => void;
  isBusy(key: string): boolean;
};

/**
 * A customer's cart by its e-mail, which the shop keeps unique and which stays when a customer made on
 * the device moves to its server id mid-submission; by id when it has none.
 */
export const cartKey = (customer: { id?: unknown; email?: unknown }) => {
  const email = typeof customer.email === 'string' ? customer.email.trim().toLowerCase() : '';
  return email ? `cart:${email}` : `cart:#${String(customer.id)}`;
};
export const recordKey = (recordId: number) => `order:${recordId}`;

export function createWorkLocks(): WorkLocks {
  const running = new Map<string, Promise<unknown>>();

  const start = <T>(key: string, work: () => Promise<T>): Promise<T> => {
    let done: Promise<T> | undefined = undefined;
    done = (async () => {
      try {
        return await work();
      } finally {
        if (running.get(key) === done) running.delete(key);
      }
    })();
    running.set(key, done);
    return done;
  };

  return {
    join<T>(key: string, work: () => Promise<T>): Promise<T> {
      const current = running.get(key);
      return current ? (current as Promise<T>) : start(key, work);
    },
    async queue<T>(key: string, work: () => Promise<T>): Promise<T> {
      for (let current = running.get(key); current; current = running.get(key)) await current.catch(() => undefined);
      return start(key, work);
    },
    hold(key: string): () => void {
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      void this.queue(key, () => held);
      return release;
    },
    isBusy: (key: string) => running.has(key),
  };
}
