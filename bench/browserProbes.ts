// Measurements taken inside the synced page: what the first sync did (from the page's own request
// timings), the bare loops it is set against, and the storage it filled.
import fs from 'node:fs';
import path from 'node:path';
import type { PlainBrowser } from './plainBrowser';

/** The picture service's transformation segment: what marks a product picture download. */
export const PICTURE_MARK = '/upload/a_ignore';
/** Pictures fetched per wave, as the app does. */
export const WAVE = 50;

/**
 * Evaluated before the login: keeps the timing of every request of the page, and notes when each sync
 * step's first log line shows, when the first picture is in (where the data steps end) and when the rep
 * is offered to continue while pictures download, read every 100 ms.
 */
export const WATCH_SYNC = `(() => {
  performance.setResourceTimingBufferSize(1000000);
  const seen = [];
  globalThis.syncSteps = seen;
  setInterval(() => {
    if (globalThis.syncUsableAt === undefined && document.querySelector('[data-testid="sync-continue-pictures"]')) {
      globalThis.syncUsableAt = Date.now();
    }
    const line = document.querySelector('[data-testid="sync-log"]')?.textContent?.split('\\n')[0] ?? '';
    const step = /product images downloaded/.test(line) ? 'pictures' : /^Updating ([^:(]+?) *[:(]/.exec(line)?.[1];
    if (step && !seen.some(([name]) => name === step)) seen.push([step, Date.now()]);
  }, 100);
})()`;

export type SyncWatch = { steps: [string, number][]; usableAt?: number; pictureCount: number };

/** What the watcher saw, and the number of pictures the completed run counted in its last line. */
export async function readSyncWatch(browser: PlainBrowser): Promise<SyncWatch> {
  return browser.evaluate<SyncWatch>(`(() => {
    const line = document.querySelector('[data-testid="sync-log"]')?.textContent?.split('\\n')[0] ?? '';
    const total = /of (\\d+) product images downloaded/.exec(line)?.[1];
    return { steps: globalThis.syncSteps, usableAt: globalThis.syncUsableAt, pictureCount: Number(total ?? 0) };
  })()`);
}

export type PictureTimings = {
  count: number;
  /** Median of the app's picture requests from their start to their last byte, ms (the shop gives no finer timing to the page). */
  requestMs: number;
};

/**
 * The app's picture downloads as the page timed them; their addresses stay in the page
 * (`benchPictureUrls`) for the bare loops.
 */
export async function pictureTimings(browser: PlainBrowser): Promise<PictureTimings> {
  return browser.evaluate<PictureTimings>(`(() => {
    const all = performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(PICTURE_MARK)}));
    globalThis.benchPictureUrls = [...new Set(all.map((e) => e.name))];
    const s = all.map((e) => e.duration).sort((a, b) => a - b);
    return { count: all.length, requestMs: s.length ? s[Math.floor((s.length - 1) / 2)] : 0 };
  })()`);
}

export type BareLoop = {
  /** Wall time per picture. */
  ms: number;
  kb: number;
  failed: number;
  /** Medians of each picture's own phases, ms: request to headers, headers to last byte, the store write. */
  phases: { fetch: number; body: number; write: number };
};

/**
 * A bare loop in the page over an even sample of the app's picture addresses, in waves of `WAVE`:
 * 'body' reads each whole body and keeps nothing (the baseline of the picture step), 'store' also
 * writes it to Cache Storage as the app's file store does (eight caches side by side), and then
 * deletes what it wrote.
 */
export async function bareLoop(browser: PlainBrowser, mode: 'body' | 'store', sample: number): Promise<BareLoop> {
  return browser.evaluate<BareLoop>(`(async () => {
    const mode = ${JSON.stringify(mode)};
    const urls = globalThis.benchPictureUrls ?? [];
    const step = Math.max(1, urls.length / ${sample});
    const list = [];
    for (let i = 0; i < urls.length && list.length < ${sample}; i += step) list.push(urls[Math.floor(i)]);
    const phases = { fetch: [], body: [], write: [] };
    let bytes = 0;
    let failed = 0;
    const t0 = performance.now();
    for (let i = 0; i < list.length; i += ${WAVE}) {
      await Promise.all(list.slice(i, i + ${WAVE}).map(async (url, j) => {
        const start = performance.now();
        const r = await fetch(url, { mode: 'cors', cache: 'no-store' });
        const headers = performance.now();
        if (!r.ok) failed++;
        const blob = await r.blob();
        const body = performance.now();
        bytes += blob.size;
        phases.fetch.push(headers - start);
        phases.body.push(body - headers);
        if (mode === 'body') return;
        const cache = await caches.open('bench-probe-' + ((i + j) % 8));
        await cache.put('/bench-probe/' + (i + j), new Response(blob, { headers: { 'Content-Type': blob.type || 'image/jpeg' } }));
        phases.write.push(performance.now() - body);
      }));
    }
    const ms = list.length ? (performance.now() - t0) / list.length : 0;
    if (mode === 'store') for (let k = 0; k < 8; k++) await caches.delete('bench-probe-' + k);
    const mid = (v) => { const s = [...v].sort((a, b) => a - b); return s.length ? s[Math.floor((s.length - 1) / 2)] : 0; };
    return {
      ms,
      kb: list.length ? bytes / 1024 / list.length : 0,
      failed,
      phases: { fetch: mid(phases.fetch), body: mid(phases.body), write: mid(phases.write) },
    };
  })()`);
}

/**
 * The API answers the data steps asked for (GETs below /api/ that began between `fromMs` and `toMs`,
 * epoch times), fetched again one after the other with the token and parsed, not written: seconds.
 */
export async function replayApiSeconds(
  browser: PlainBrowser,
  token: string,
  fromMs: number,
  toMs: number,
): Promise<{ s: number; requests: number }> {
  return browser.evaluate<{ s: number; requests: number }>(`(async () => {
    const [from, to] = [${fromMs} - performance.timeOrigin, ${toMs} - performance.timeOrigin];
    const urls = performance.getEntriesByType('resource')
      .filter((e) => e.startTime >= from && e.startTime <= to && new URL(e.name).pathname.startsWith('/api/'))
      .map((e) => e.name);
    const t0 = performance.now();
    for (const url of urls) {
      const r = await fetch(url, { headers: { Authorization: 'Bearer ${token}', Accept: 'application/json' }, cache: 'no-store' });
      JSON.parse(await r.text());
    }
    return { s: (performance.now() - t0) / 1000, requests: urls.length };
  })()`);
}

function folderBytes(folder: string): number {
  if (!fs.existsSync(folder)) return 0;
  let total = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const p = path.join(folder, entry.name);
    total += entry.isDirectory() ? folderBytes(p) : fs.statSync(p).size;
  }
  return total;
}

export type Storage = { totalMb: number; databaseMb: number; cacheStorageMb: number; httpCacheMb: number; otherMb: number };

/** The origin's storage as the browser counts it (database files, Cache Storage, the rest) plus the profile's HTTP cache on disk. */
export async function storageUsed(browser: PlainBrowser): Promise<Storage> {
  const e = await browser.evaluate<{ usage: number; details: Record<string, number> }>(
    `navigator.storage.estimate().then((e) => ({ usage: e.usage ?? 0, details: e.usageDetails ?? {} }))`,
  );
  const mb = (bytes: number) => bytes / 1e6;
  const databaseMb = mb((e.details.fileSystem ?? 0) + (e.details.indexedDB ?? 0));
  const cacheStorageMb = mb(e.details.caches ?? 0);
  const httpCacheMb = mb(folderBytes(path.join(browser.profile, 'Default', 'Cache')));
  return {
    totalMb: mb(e.usage) + httpCacheMb,
    databaseMb,
    cacheStorageMb,
    httpCacheMb,
    otherMb: mb(e.usage) - databaseMb - cacheStorageMb,
  };
}
