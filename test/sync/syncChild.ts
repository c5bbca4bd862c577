// A sync run in a process of its own, for the kill test: argv is one JSON object (see SyncChildArgs).
import './nodeResolve';

import fs from 'node:fs';
import path from 'node:path';

import { ApiService } from '../../src/api/ApiService';
import { KelvoraApi } from '../../src/api/KelvoraApi';
import { DatabaseService } from '../../src/db/DatabaseService';
import { SQLiteStorage } from '../../src/db/SQLiteStorage';
import { createMemoryKeyValueStore } from '../../src/platform/keyValue/memory';
import { createNodeFileStore } from '../../src/platform/files/files.node';
import { createNodeSqlEngine } from '../../src/platform/sqlite/engine.node';
import { SyncEngine } from '../../src/sync/SyncEngine';
import { createEngineDeps } from './engineDeps';
import { createInstantDownloadManager } from './fakeDownloads';

export type SyncChildArgs = { url: string; accessToken: string; dbDir: string; filesDir: string; deferCheckpoints?: boolean };

/**
 * Opens the database in the given folder, runs one sync against the given shop and reports
 * progress on stdout, one marker per line: START, LINE, EVENT, RUN_END and, if completion was not
 * announced, MISSING with the flags.
 */
async function main(): Promise<void> {
  const args = JSON.parse(process.argv[2]) as SyncChildArgs;
  // The version store lives in memory and starts empty in each process, whereas the database files
  // stay in `dbDir`.
  const kv = createMemoryKeyValueStore();
  const storage = new SQLiteStorage('Kelvora.db', '15', 'Kelvora Database', 200000, {
    engine: createNodeSqlEngine({ dir: args.dbDir }),
    versionStore: { getText: (k) => kv.getItem(k), setText: (k, v) => kv.setItem(k, v), remove: (k) => kv.removeItem(k) },
  });
  const db = new DatabaseService({ storage });
  const client = new KelvoraApi({ allowLoopbackHttp: true });
  client.setBaseUrl(args.url);
  client.setAccessToken(args.accessToken);
  const api = new ApiService(client);
  const store = createNodeFileStore(args.filesDir);
  // Pictures are written as small files without a request: the test is about the database.
  const downloads = createInstantDownloadManager(async (_url, to) => {
    await fs.promises.mkdir(path.dirname(to), { recursive: true });
    await fs.promises.writeFile(to, 'x');
  });
  const { deps } = createEngineDeps({ api, db, files: { store, downloads }, placeholderUrl: `${args.url}/media/upload/placeholder.jpg` });
  deps.deferCheckpoints = args.deferCheckpoints;
  const { engine } = await SyncEngine.open(deps);
  let last = '';
  // The report can change without a new newest line, so a line is written only when it differs
  // from the previous one.
  engine.report.onChange((s) => {
    const line = s.log[0] ?? '';
    if (line !== last) process.stdout.write(`LINE ${line}\n`);
    last = line;
  });
  // Subscribed before the run starts, so that an event raised during the run is not missed. The
  // first event of any type settles the promise; later ones are still printed.
  const ended = new Promise<void>((resolve) =>
    engine.report.onEvent((e) => {
      process.stdout.write(`EVENT ${e.type}\n`);
      resolve();
    }),
  );
  process.stdout.write(`START ${engine.initialMode ? 'initial' : 'update'}\n`);
  await engine.run(engine.initialMode ? 'initial' : 'update');
  // Marks the return of `run`, not completion: the wait below lasts until the first event, or 60
  // seconds at most.
  process.stdout.write('RUN_END\n');
  // The picture downloads outlive the run's steps.
  await Promise.race([ended, new Promise((r) => setTimeout(r, 60000))]);
  if (!engine.report.completionAnnounced) process.stdout.write(`MISSING ${engine.report.missingFlags().join(',')}\n`);
}

// Exiting explicitly matters because the 60-second timer is never cleared and would otherwise keep
// the process alive after an early event.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(String(e));
    process.exit(1);
  },
);
