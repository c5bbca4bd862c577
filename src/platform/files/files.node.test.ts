/*
 * Exercises the Node file store, the download manager and the key-value journal against a local
 * HTTP server and temporary folders. The server answers 404 for one path and holds another open,
 * which gives a failed and an unfinished download on demand. A killed process is imitated by
 * building a second manager over the same root, since the two share nothing but the journal file.
 * The `hold` flag and the `held` responses are shared by the whole file.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { createNodeDownloadManager, createNodeFileStore } from './files.node';
import { createMemoryKeyValueStore } from '../keyValue/memory';
import { createJournaledDownloadManager, keyValueJournal, type Journal } from './journaledDownloads';

let server: http.Server;
let base = '';
let hold = true;
const held: http.ServerResponse[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    if (req.url === '/missing') return void res.writeHead(404).end('no');
    // The response is kept without an answer, so this download stays running until the test ends
    // it.
    if (req.url === '/slow' && hold) return void held.push(res);
    res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(`picture of ${req.url}`);
  });
  // Port 0 lets the system pick a free one, so the address can be read only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `server.close` waits for open connections, so the responses still held must be destroyed
  // first.
  held.forEach((res) => res.destroy());
  await new Promise((r) => server.close(r));
});

const tempRoot = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-files-test-'));

describe('Node files', () => {
  it('downloads, lists below a folder, and deletes files and folders', async () => {
    const root = tempRoot();
    const store = createNodeFileStore(root);
    const dir = store.documentDirectory();
    expect(await store.download(`${base}/a.jpg`, `${dir}/products/1/main.jpg`)).toEqual({ status: 200 });
    expect(await store.download(`${base}/missing`, `${dir}/products/2/main.jpg`)).toEqual({ status: 404 });
    await store.download(`${base}/b.jpg`, `${dir}/products/1/g/b.jpg`);
    expect((await store.listFilesRecursive(`${dir}/products`)).sort()).toEqual([`${dir}/products/1/g/b.jpg`, `${dir}/products/1/main.jpg`]);
    // A refused answer returns before anything is written, so the 404 leaves no file behind.
    expect(await store.exists(`${dir}/products/2/main.jpg`)).toBe(false);
    expect(await store.listFilesRecursive(`${dir}/nothing`)).toEqual([]);
    await store.remove(`${dir}/products/1`);
    expect(await store.listFilesRecursive(`${dir}/products`)).toEqual([]);
    // Removing the folder a second time must resolve, as a missing path is fine.
    await store.remove(`${dir}/products/1`);
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('reports each job of a batch, and a download a killed process left unfinished at the next start', async () => {
    const root = tempRoot();
    const dir = createNodeFileStore(root).documentDirectory();
    const first = createNodeDownloadManager(root);
    const ends: string[] = [];
    const [ok, missing, slow] = first.start([
      { id: 'ok', url: `${base}/ok.jpg`, destination: `${dir}/p/ok.jpg` },
      { id: 'missing', url: `${base}/missing`, destination: `${dir}/p/missing.jpg` },
      { id: 'slow', url: `${base}/slow`, destination: `${dir}/p/slow.jpg` },
    ]);
    await new Promise<void>((resolve) => {
      // The two ends may come in either order, so each handler resolves only if its push made the
      // count 2; the names are sorted below for the same reason.
      ok.watch({ done: () => (ends.push('ok done'), ends.length === 2 && resolve()), error: () => ends.push('ok failed') });
      missing.watch({ done: () => ends.push('missing done'), error: () => (ends.push('missing failed'), ends.length === 2 && resolve()) });
    });
    expect(ends.sort()).toEqual(['missing failed', 'ok done']);
    expect(slow.state()).toBe('RUNNING');
    // Only the held job is left: both a finished and a failed download leave the list.
    expect((await first.unfinished()).map((t) => [t.id, t.state()])).toEqual([['slow', 'RUNNING']]);

    // The same journal read by a new process: the slow job is reported paused and can be resumed.
    const next = createNodeDownloadManager(root);
    const [earlier] = await next.unfinished();
    expect([earlier.id, earlier.state()]).toEqual(['slow', 'PAUSED']);
    // Must come before `resume`, or the repeated request would be held like the first.
    hold = false;
    await new Promise<void>((resolve, reject) => {
      earlier.watch({ done: resolve, error: reject });
      earlier.resume();
    });
    expect(fs.readFileSync(`${dir}/p/slow.jpg`, 'utf8')).toBe('picture of /slow');
    // A third manager reads the journal file afresh, which shows that the resumed job was also
    // taken out on disk.
    expect(await createNodeDownloadManager(root).unfinished()).toEqual([]);
    // The first manager's request is still held by the server, so its task is ended before the
    // folder goes.
    slow.stop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('does not bring back a job that ended while the stored journal was still being read', async () => {
    // `load` puts its resolver here, so the test decides when the stored journal arrives.
    let stored: (journal: Journal) => void = () => undefined;
    const job = { id: 'a', url: `${base}/a.jpg`, destination: '/unused' };
    const manager = createJournaledDownloadManager(async () => undefined, {
      load: () => new Promise<Journal>((resolve) => (stored = resolve)),
      save: () => undefined,
    });
    const [task] = manager.start([job]);
    // Waits for the job's end first; only then is the outdated journal delivered.
    await new Promise<void>((resolve) => task.watch({ done: resolve, error: resolve }));
    // The read comes back with the entry written while the job ran.
    stored({ a: job, b: { ...job, id: 'b' } });
    // "a" has already ended and must stay gone although the journal read lists it, while "b",
    // unknown to this run, is reported as paused.
    expect((await manager.unfinished()).map((t) => [t.id, t.state()])).toEqual([['b', 'PAUSED']]);
  });
});

describe('the journal in the key-value store', () => {
  it('writes the changes of a burst once, with the latest journal, and reads it back', async () => {
    // With fake timers the 100 ms delay passes only when the test advances the clock.
    jest.useFakeTimers();
    try {
      const kv = createMemoryKeyValueStore();
      const writes = jest.spyOn(kv, 'setItem');
      const store = keyValueJournal(kv, 100);
      const job = (id: string) => ({ id, url: `${base}/${id}.jpg`, destination: `/d/${id}.jpg` });
      const journal: Journal = {};
      // A wave starts and one of its downloads ends at once: many changes, one write.
      for (const id of ['a', 'b', 'c']) {
        journal[id] = job(id);
        store.save(journal);
      }
      // The journal object is changed in place after three saves; the single write must hold a and
      // c, not the a, b, c of the earlier calls.
      delete journal.b;
      store.save(journal);
      expect(writes).not.toHaveBeenCalled();
      jest.advanceTimersByTime(100);
      expect(writes).toHaveBeenCalledTimes(1);
      expect(await store.load()).toEqual({ a: job('a'), c: job('c') });
      // A later change is written in its turn.
      delete journal.a;
      // The first write has already gone out, so this save must schedule a new one, bringing the
      // count to 2.
      store.save(journal);
      jest.advanceTimersByTime(100);
      expect(writes).toHaveBeenCalledTimes(2);
      expect(await store.load()).toEqual({ c: job('c') });
    } finally {
      // Restored even when an expectation fails, so that fake timers don't leak into later tests.
      jest.useRealTimers();
    }
  });
});
