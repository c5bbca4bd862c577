import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { StorageFullError, type DownloadManager, type FileStore, type Files } from './index';
import { createJournaledDownloadManager, type Journal } from './journaledDownloads';

async function fetchToFile(url: string, destination: string, signal?: AbortSignal): Promise<number> {
  const response = await fetch(url, { signal });
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    return response.status;
  }
  const bytes = Buffer.from(await response.arrayBuffer());
  await fs.promises.mkdir(path.dirname(destination), { recursive: true });
  // Written beside and renamed, so a file that exists is always whole.
  const temp = `${destination}.part`;
  try {
    await fs.promises.writeFile(temp, bytes);
    await fs.promises.rename(temp, destination);
  } catch (e) {
    await fs.promises.rm(temp, { force: true });
    if ((e as NodeJS.ErrnoException).code === 'ENOSPC' || (e as NodeJS.ErrnoException).code === 'EDQUOT') throw new StorageFullError(e);
    throw e;
  }
  return response.status;
}

async function listBelow(dir: string): Promise<string[]> {
  let entries: fs.Dirent[];
  try {
    entries = await fs.promises.readdir(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  const out: string[] = [];
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await listBelow(full)));
    else if (!entry.name.endsWith('.part')) out.push(full);
  }
  return out;
}

/** Files on the Node file system below `root`, which stands for the document directory. */
export function createNodeFileStore(root: string): FileStore {
  const documentDirectory = path.resolve(root);
  return {
    documentDirectory: () => documentDirectory,
    exists: async (p) =>
      fs.promises.access(p).then(
        () => true,
        () => false,
      ),
    makeDirectory: async (p) => void (await fs.promises.mkdir(p, { recursive: true })),
    listFilesRecursive: listBelow,
    remove: (p) => fs.promises.rm(p, { recursive: true, force: true }),
    download: async (url, p) => ({ status: await fetchToFile(url, p) }),
    displayUri: async (p) => `file://${p}`,
  } satisfies FileStore;
}

/**
 * Downloads with `fetch`, all jobs of a batch at once; the journal is a file in `root`, so a process
 * that was killed reports its unfinished jobs at the next start.
 */
export function createNodeDownloadManager(root: string): DownloadManager {
  const journalPath = path.join(path.resolve(root), '.downloads.json');
  return createJournaledDownloadManager(
    async (job, signal) => {
      const status = await fetchToFile(job.url, job.destination, signal);
      if (status < 200 || status >= 300) throw new Error(`HTTP ${status}`);
    },
    {
      load: async () => {
        try {
          return JSON.parse(await fs.promises.readFile(journalPath, 'utf8')) as Journal;
        } catch {
          return {};
        }
      },
      save: (journal) => {
        fs.mkdirSync(path.dirname(journalPath), { recursive: true });
        fs.writeFileSync(journalPath, JSON.stringify(journal));
      },
    },
  );
}

/** Files under a folder given by the caller (tests and tools); by default a folder in the temp directory. */
export function createNodeFiles(root?: string): Files {
  const dir = root ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-files-'));
  return { store: createNodeFileStore(dir), downloads: createNodeDownloadManager(dir) };
}

let shared: Files | null = null;

/** The process-wide files: a temp folder under Node unless a test puts others in place. */
export function getFiles(): Files {
  shared ??= createNodeFiles();
  return shared;
}

export function setFiles(files: Files | null): void {
  shared = files;
}
