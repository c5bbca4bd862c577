import { keyValueStore } from '../keyValue/store';
import { parentPath, filesHolder, StorageFullError, type DownloadManager, type FileStore } from './index';
import { createJournaledDownloadManager, keyValueJournal } from './journaledDownloads';

// Files live in Cache Storage under page-local keys, so pictures stay available offline.
const CACHE_NAME = 'kelvora-files';
/**
 * A cache writes its entries one at a time; spread over several, a wave of picture downloads is
 * written side by side (2.2 → 1.6 ms a picture here). Each file's cache follows from its path.
 */
const CACHE_COUNT = 8;
const ROOT = '/documents';
const KEY_PREFIX = '/__kelvora_files';

const keyOf = (path: string) => new URL(KEY_PREFIX + path, self.location.origin).toString();
const pathOf = (key: string) => decodeURIComponent(new URL(key).pathname.slice(KEY_PREFIX.length));
const cacheName = (index: number) => (index === 0 ? CACHE_NAME : `${CACHE_NAME}-${index}`);
const openCache = (index: number) => caches.open(cacheName(index));

function cacheIndexOf(path: string): number {
  let h = 2166136261;
  for (let i = 0; i < path.length; i++) h = Math.imul(h ^ path.charCodeAt(i), 16777619);
  return (h >>> 0) % CACHE_COUNT;
}

/** Where a file may be: its own cache, then the first, which also holds every file stored before the files were spread. */
function cachesOf(path: string): number[] {
  const own = cacheIndexOf(path);
  return own === 0 ? [0] : [own, 0];
}

async function find(path: string): Promise<Response | undefined> {
  const key = keyOf(path);
  for (const index of cachesOf(path)) {
    const hit = await (await openCache(index)).match(key);
    if (hit) return hit;
  }
  return undefined;
}

/** Object URLs handed out, one per path, revoked when the file changes or goes. */
const shown = new Map<string, string>();

function forget(path: string): void {
  const url = shown.get(path);
  if (url) URL.revokeObjectURL(url);
  shown.delete(path);
}

async function fetchInto(url: string, path: string, signal?: AbortSignal): Promise<number> {
  // Past the browser's HTTP cache: the file is kept in Cache Storage, and a second copy there doubled the space.
  const response = await fetch(url, { signal, mode: 'cors', cache: 'no-store' });
  if (!response.ok) return response.status;
  const blob = await response.blob();
  const cache = await openCache(cacheIndexOf(path));
  try {
    await cache.put(keyOf(path), new Response(blob, { headers: { 'Content-Type': blob.type || 'image/jpeg' } }));
  } catch (e) {
    // The browser's quota for the origin is used up: the downloads stop, where every further file would fail too.
    if ((e as { name?: unknown } | null)?.name === 'QuotaExceededError') throw new StorageFullError(e);
    throw e;
  }
  forget(path);
  return response.status;
}

/** Files below the folder, each with the caches that hold it. */
async function filesBelow(folder: string): Promise<Map<string, number[]>> {
  const prefix = folder.endsWith('/') ? folder : `${folder}/`;
  const found = new Map<string, number[]>();
  for (let i = 0; i < CACHE_COUNT; i++) {
    for (const request of await (await openCache(i)).keys()) {
      const path = pathOf(request.url);
      if (!path.startsWith(prefix)) continue;
      const holders = found.get(path);
      if (holders) holders.push(i);
      else found.set(path, [i]);
    }
  }
  return found;
}

const keysBelow = async (folder: string) => [...(await filesBelow(folder)).keys()];

/** A name with an extension is a file: looking it up or deleting it must not walk every key. */
const isFileName = (path: string) => /\.[^/]*$/.test(path);

export const fileStore = {
  documentDirectory: () => ROOT,
  async exists(path) {
    if (await find(path)) return true;
    // Thumbnails ask for many.
    if (isFileName(path)) return false;
    return (await keysBelow(path)).length > 0;
  },
  // Folders exist implicitly as key prefixes.
  makeDirectory: async () => undefined,
  listFilesRecursive: keysBelow,
  async remove(path) {
    // Deleting every picture goes file by file: a file's own name needs no walk of every key.
    const targets = isFileName(path) ? new Map<string, number[]>() : await filesBelow(path);
    targets.set(path, cachesOf(path));
    for (const [p, indexes] of targets) {
      for (const i of indexes) await (await openCache(i)).delete(keyOf(p));
      forget(p);
    }
  },
  download: async (url, path) => ({ status: await fetchInto(url, path) }),
  async displayUri(path) {
    const known = shown.get(path);
    if (known) return known;
    const hit = await find(path);
    if (!hit) return path;
    const url = URL.createObjectURL(await hit.blob());
    shown.set(path, url);
    return url;
  },
} satisfies FileStore;

/**
 * Set once the page goes away (reload, closed tab). The browser then aborts every download; those
 * must stay in the journal, to be taken up at the next start, instead of ending as failed.
 */
let leaving = false;
if (typeof self.addEventListener === 'function') {
  for (const type of ['beforeunload', 'pagehide']) self.addEventListener(type, () => void (leaving = true));
}

export const downloadManager = createJournaledDownloadManager(async (job, signal) => {
  let status: number;
  try {
    status = await fetchInto(job.url, job.destination, signal);
  } catch (e) {
    // Never ends: the page is going, and its journal entry is what the next start resumes.
    if (leaving) await new Promise<never>(() => undefined);
    throw e;
  }
  if (status < 200 || status >= 300) throw new Error(`HTTP ${status} for ${parentPath(job.destination)}`);
}, keyValueJournal(keyValueStore)) satisfies DownloadManager;

export const { getFiles, setFiles } = filesHolder({ store: fileStore, downloads: downloadManager });
