/*
 * Starts or borrows a simulated shop, connects a signed-in client to it and builds the sync
 * dependencies around a fresh database and a new temp folder. The shop must be up first, since
 * both the client and the placeholder URL need its address. The caller runs the engine on `deps`
 * and then calls `stop`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createNodeFiles } from '../../src/platform/files/files.node';
import { createCustomerUploader } from '../../src/sync/customerUpload';
import type { SyncDeps } from '../../src/sync/deps';
import { startShopSim, type ShopSim, type ShopSimSize } from '../../tools/shop-sim/client';
import { createFreshDb, type FreshDb } from '../db/freshDb';
import { createEngineDeps } from './engineDeps';
import { connectToShop } from './shop';

export type SyncHarness = {
  sim: ShopSim;
  db: FreshDb;
  deps: SyncDeps;
  actions: string[];
  filesRoot: string;
  stop(): Promise<void>;
};

/** A real shop on a loopback port, a real database and picture files in a temp folder, wired as the app wires them. */
export async function startSyncHarness(
  options: { size?: ShopSimSize; sim?: ShopSim; dir?: string; timeoutMs?: number } = {},
): Promise<SyncHarness> {
  const sim = options.sim ?? (await startShopSim({ size: options.size ?? 'tiny', port: 0 }));
  const filesRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-sync-'));
  const db = await createFreshDb({ schema: 'empty', dir: options.dir });
  const shop = await connectToShop(sim, { timeoutMs: options.timeoutMs });
  const { deps, actions } = createEngineDeps({
    api: shop.syncApi,
    db: db.service,
    files: createNodeFiles(filesRoot),
    placeholderUrl: `${sim.url}/media/upload/placeholder.jpg`,
    syncCustomer: createCustomerUploader(shop.client, db.service),
  });
  // Replaces the default from createEngineDeps, which would report a connection even while the
  // shop is down.
  deps.isConnected = () => shop.api.checkApiConnection();
  return {
    sim,
    db,
    deps,
    actions,
    filesRoot,
    async stop() {
      // A shop passed in belongs to the caller and keeps running; only one started here is
      // stopped.
      if (!options.sim) await sim.stop();
      fs.rmSync(filesRoot, { recursive: true, force: true });
    },
  };
}
