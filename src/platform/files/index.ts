/**
 * Files below the app's document directory and the downloads that fill them. Paths are plain
 * absolute paths ("/…/products/12/main.jpg"); `displayUri` turns one into what a picture can show.
 */
export type FileStore = {
  /** The document directory as a path, without a trailing "/". */
  documentDirectory(): string;
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeDirectory(path: string): Promise<void>;
  /** Paths of every file below the folder, descending into sub-folders; empty when it does not exist. */
  listFilesRecursive(path: string): Promise<string[]>;
  /** Deletes a file or a whole folder; a missing one is fine. */
  remove(path: string): Promise<void>;
  /** One plain download, replacing any earlier file; creates missing folders. Rejects when no answer came. */
  download(url: string, path: string): Promise<{ status: number }>;
  /** What an image component can show for the file (a file URI, a path or a page-local URL). */
  displayUri(path: string): Promise<string>;
};

export type DownloadJob = { id: string; url: string; destination: string };

/** Known states; a platform may report others for downloads of an earlier run. */
export type DownloadState = 'PENDING' | 'RUNNING' | 'PAUSED' | 'DONE' | 'FAILED' | 'STOPPED' | (string & {});

export type DownloadHandlers = { done(): void; error(error: unknown): void };

/** One download. `watch` may be called once; the handler runs when the download ends (also when it already had). */
export type DownloadTask = {
  readonly id: string;
  state(): DownloadState;
  watch(handlers: DownloadHandlers): void;
  resume(): void;
  /** Stops the download; a watched task then reports neither end. */
  stop(): void;
};

export type DownloadManager = {
  /** Starts the jobs as one batch, one task per job in the same order; missing folders are created. */
  start(jobs: readonly DownloadJob[]): DownloadTask[];
  /** Downloads of an earlier run of the app that have not ended, each with its id and state. */
  unfinished(): Promise<DownloadTask[]>;
};

export type Files = { store: FileStore; downloads: DownloadManager };

/** The process-wide files of a platform, which tests and tools may put others in place of. */
export function filesHolder(platformFiles: Files) {
  let shared = platformFiles;
  return {
    getFiles: (): Files => shared,
    setFiles(next: Files | null): void {
      shared = next ?? platformFiles;
    },
  };
}

/** Parent folder of a path ("/a/b/c.jpg" → "/a/b"). */
export function parentPath(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** The device refused a write for lack of space: the browser's quota for the app, or a full disk. */
export class StorageFullError extends Error {
  constructor(cause?: unknown) {
    super('There is no space left to store files', { cause });
    this.name = 'StorageFullError';
  }
}

export const isStorageFull = (error: unknown): error is StorageFullError => error instanceof StorageFullError;
