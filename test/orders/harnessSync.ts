import type { SyncDeps } from '../../src/sync/deps';
import { SyncTypes, type RunKind, type SyncEvent } from '../../src/sync/types';
import { createEngineDeps, openEngine, waitForEnd } from '../sync/engineDeps';
import { createInstantDownloadManager } from '../sync/fakeDownloads';
import { createMemoryFileStore } from '../sync/memoryFiles';
import type { OrderHarness } from './orderHarness';

/**
 * What a sync run works with over the order harness: its database, its shop and its customer uploader;
 * pictures land in memory. With `storeActions` the run's actions reach the harness's store, as in the app.
 */
export function harnessSyncDeps(h: OrderHarness, options: { storeActions?: boolean } = {}): SyncDeps {
  const mem = createMemoryFileStore();
  const files = { store: mem.store, downloads: createInstantDownloadManager((url, to) => mem.store.download(url, to)) };
  const { deps } = createEngineDeps({
    api: h.shop.syncApi,
    db: h.db.service,
    files,
    syncCustomer: h.deps.syncCustomer,
    placeholderUrl: `${h.sim.url}/media/upload/placeholder.jpg`,
  });
  if (options.storeActions) deps.dispatch = h.store.dispatch;
  deps.isConnected = () => h.shop.api.checkApiConnection();
  return deps;
}

/** A run of the real sync engine on the harness's database against its shop; gives how it ended. */
export async function runHarnessSync(h: OrderHarness, kind: RunKind, timeoutMs = 60_000): Promise<SyncEvent> {
  const { engine } = await openEngine(harnessSyncDeps(h));
  const ended = waitForEnd(engine, timeoutMs);
  await engine.run(kind, kind === 'reload' ? SyncTypes.RELOAD : SyncTypes.DEFAULT);
  return ended;
}
