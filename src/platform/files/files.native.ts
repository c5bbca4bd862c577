import { Platform } from 'react-native';
import { Directory, File, Paths } from 'expo-file-system';

import { keyValueStore } from '../keyValue/store';
import { parentPath, filesHolder, type DownloadManager, type FileStore } from './index';
import { createJournaledDownloadManager, keyValueJournal } from './journaledDownloads';

const toUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);
const toPath = (uri: string) => decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/+$/, '');

function makeDirectory(path: string): void {
  new Directory(toUri(path)).create({ intermediates: true, idempotent: true });
}

function listBelow(dir: Directory): string[] {
  const out: string[] = [];
  for (const entry of dir.list()) {
    if (entry instanceof Directory) out.push(...listBelow(entry));
    else out.push(toPath(entry.uri));
  }
  return out;
}

export const fileStore = {
  documentDirectory: () => toPath(Paths.document.uri),
  exists: async (path) => Paths.info(toUri(path)).exists,
  makeDirectory: async (path) => makeDirectory(path),
  async listFilesRecursive(path) {
    const dir = new Directory(toUri(path));
    return dir.exists ? listBelow(dir) : [];
  },
  async remove(path) {
    const info = Paths.info(toUri(path));
    if (!info.exists) return;
    if (info.isDirectory) new Directory(toUri(path)).delete();
    else new File(toUri(path)).delete();
  },
  async download(url, path) {
    makeDirectory(parentPath(path));
    try {
      await File.downloadFileAsync(url, new File(toUri(path)), { idempotent: true });
      return { status: 200 };
    } catch (e) {
      // The module reports a refused answer as an error whose text holds the status.
      const status = /\b([1-5]\d\d)\b/.exec(String(e))?.[1];
      if (status) return { status: Number(status) };
      throw e;
    }
  },
  // Android's image loader needs the scheme; iOS takes the bare path.
  displayUri: async (path) => (Platform.OS === 'android' ? `file://${path}` : path),
} satisfies FileStore;

/** Jobs started and not yet ended, kept so that the next start of the app can report them. */
export const downloadManager = createJournaledDownloadManager((job, signal) => {
  makeDirectory(parentPath(job.destination));
  const destination = new File(toUri(job.destination));
  if (destination.exists) destination.delete();
  // A background session keeps the transfer going while the app is away.
  const task = File.createDownloadTask(job.url, destination, { sessionType: 'background' });
  signal.addEventListener('abort', () => task.cancel());
  return task.downloadAsync().then((file) => {
    if (!file) throw new Error('download paused');
  });
}, keyValueJournal(keyValueStore)) satisfies DownloadManager;

export const { getFiles, setFiles } = filesHolder({ store: fileStore, downloads: downloadManager });
