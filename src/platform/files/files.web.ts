import { keyValueStore } from '../keyValue/store';
import { parentPath, filesHolder, type DownloadManager, type FileStore } from './index';
import { createJournaledDownloadManager, keyValueJournal } from './journaledDownloads';

// Files live in Cache Storage under page-local keys, so pictures stay available offline.
const CACHE_NAME = 'kelvora-files';
const ROOT = '/documents';
const KEY_PREFIX = '/__kelvora_files';

const keyOf = (path: string) => new URL(KEY_PREFIX + path, self.location.origin).toString();
const pathOf = (key: string) => decodeURIComponent(new URL(key).pathname.slice(KEY_PREFIX.length));
const openCache = () => caches.open(CACHE_NAME);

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
  const cache = await openCache();
  await cache.put(keyOf(path), new Response(blob, { headers: { 'Content-Type': blob.type || 'image/jpeg' } }));
  forget(path);
  return response.status;
}

async function keysBelow(folder: string): Promise<string[]> {
  const prefix = folder.endsWith('/') ? folder : `${folder}/`;
  const cache = await openCache();
  return (await cache.keys()).map((r) => pathOf(r.url)).filter((p) => p.startsWith(prefix));
}

export const fileStore = {
  documentDirectory: () => ROOT,
  async exists(path) {
    const cache = await openCache();
    if (await cache.match(keyOf(path))) return true;
    // A name with an extension is a file: a miss must not scan every key (thumbnails ask for many).
    if (/\.[^/]*$/.test(path)) return false;
    return (await keysBelow(path)).length > 0;
  },
  // Folders exist implicitly as key prefixes.
  makeDirectory: async () => undefined,
  listFilesRecursive: keysBelow,
  async remove(path) {
    const cache = await openCache();
    for (const p of [path, ...(await keysBelow(path))]) {
      await cache.delete(keyOf(p));
      forget(p);
    }
  },
  download: async (url, path) => ({ status: await fetchInto(url, path) }),
  async displayUri(path) {
    const known = shown.get(path);
    if (known) return known;
    const hit = await (await openCache()).match(keyOf(path));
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
