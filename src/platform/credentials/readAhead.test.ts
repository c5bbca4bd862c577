/*
 * Runs short call sequences against a store wrapped by `withReadAhead` and checks two things: the
 * entry the last `get` gives, and how many reads reached the store beneath. Each case starts with
 * a/p already stored, so a count of 1 means the entry read ahead was reused and 2 means the store
 * was asked again.
 */
import type { CredentialsStore } from './index';
import { createMemoryCredentialsStore } from './memory';
import { withReadAhead } from './readAhead';

/** A memory store that counts its reads. */
function counted() {
  const inner = createMemoryCredentialsStore();
  const reads = { n: 0 };
  // `set` and `reset` stay those of the inner store, so only reads made through this wrapper
  // count.
  const store: CredentialsStore = { ...inner, get: () => ((reads.n += 1), inner.get()) };
  return { store, reads };
}

describe('reading the credentials ahead', () => {
  it.each<[string, (s: ReturnType<typeof withReadAhead>) => Promise<unknown>, unknown, number]>([
    ['a get takes the entry read ahead', async (s) => (s.readAhead(), s.get()), { username: 'a', password: 'p' }, 1],
    ['and every later one', async (s) => (s.readAhead(), await s.get(), s.get()), { username: 'a', password: 'p' }, 1],
    [
      'none found: only the next one',
      async (s) => (await s.reset(), s.readAhead(), await s.get(), await s.set('b', 'q'), s.get()),
      { username: 'b', password: 'q' },
      2,
    ],
    ['written meanwhile: read anew', async (s) => (s.readAhead(), await s.set('b', 'q'), s.get()), { username: 'b', password: 'q' }, 2],
    ['removed meanwhile: read anew', async (s) => (s.readAhead(), await s.reset(), s.get()), false, 2],
    ['asked ahead twice, read once', async (s) => (s.readAhead(), s.readAhead(), s.get()), { username: 'a', password: 'p' }, 1],
  ])('%s', async (_name, run, entry, readCount) => {
    const { store, reads } = counted();
    // Written before wrapping, so no read ahead can have missed it.
    await store.set('a', 'p');
    expect(await run(withReadAhead(store))).toEqual(entry);
    expect(reads.n).toBe(readCount);
  });
});
