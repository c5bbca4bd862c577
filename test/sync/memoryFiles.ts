/*
 * Keeps a set of paths without any contents; a download records its request, adds its path and
 * reports status 200.
 */
import type { FileStore } from '../../src/platform/files';

/** Files in memory under "/docs": enough for the picture cache's bookkeeping. */
export function createMemoryFileStore(initial: readonly string[] = []) {
  const files = new Set(initial);
  const downloads: { url: string; path: string }[] = [];
  const store: FileStore = {
    documentDirectory: () => '/docs',
    exists: async (p) => files.has(p) || [...files].some((f) => f.startsWith(`${p}/`)),
    makeDirectory: async () => undefined,
    listFilesRecursive: async (p) => [...files].filter((f) => f.startsWith(`${p}/`)),
    remove: async (p) => {
      // The slash limits removal to the folder itself: removing `/docs/a` takes `/docs/a/1.jpg`
      // but leaves `/docs/ab.jpg`. The set is copied because it shrinks during the loop.
      for (const f of [...files]) if (f === p || f.startsWith(`${p}/`)) files.delete(f);
    },
    download: async (url, p) => {
      downloads.push({ url, path: p });
      files.add(p);
      return { status: 200 };
    },
    displayUri: async (p) => `file://${p}`,
  };
  return { store, files, downloads };
}
