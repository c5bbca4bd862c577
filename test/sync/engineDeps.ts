import type { DatabaseService } from '../../src/db/DatabaseService';
import type { Row } from '../../src/db/SQLiteStorage';
import type { Files } from '../../src/platform/files';
import type { SyncApi, SyncDeps, UploadResult } from '../../src/sync/deps';
import { SyncEngine } from '../../src/sync/SyncEngine';
import type { SyncEvent } from '../../src/sync/types';

export type EngineDepsOptions = {
  api: SyncApi;
  db: DatabaseService;
  files: Files;
  connected?: () => boolean;
  syncCustomer?: (row: Row) => Promise<UploadResult>;
  now?: () => Date;
  placeholderUrl?: string;
};

/** Dependencies of a run for tests: the real repository, the given shop and files, a recording dispatch. */
export function createEngineDeps(options: EngineDepsOptions) {
  const actions: string[] = [];
  const deps: SyncDeps = {
    api: options.api,
    db: options.db,
    files: options.files,
    dispatch: (action) => void actions.push(action.type),
    isConnected: async () => (options.connected ? options.connected() : true),
    syncCustomer: options.syncCustomer ?? (async () => ({})),
    updateUserSettings: async (profile) => {
      await options.db.saveProfileSettings({
        country: (profile.country as string) || 'US',
        minimumOrderValue: profile.minimum_order_value,
        productOutOfStockStatusID: profile.product_out_of_stock_status_id,
        allowEditPrice: profile.allow_sales_reps_to_edit_prices_from_app,
        productStatusRules: (profile.product_status_rules as Row[]) ?? [],
      });
    },
    buildVersion: () => '1.0.0',
    windowWidth: 412,
    placeholderUrl: options.placeholderUrl ?? 'https://pictures.test/upload/placeholder.jpg',
    now: options.now ?? (() => new Date()),
  };
  return { deps, actions };
}

/** Opens an engine as the sync screen does and records its events. */
export async function openEngine(deps: SyncDeps) {
  const { engine, lastSync } = await SyncEngine.open(deps);
  const events: SyncEvent[] = [];
  engine.report.onEvent((e) => events.push(e));
  return { engine, lastSync, events };
}

/** Resolves when the engine's report announces completion or a run ends with errors; rejects after `ms`. */
export function waitForEnd(engine: SyncEngine, ms = 20000): Promise<SyncEvent> {
  return new Promise((resolve, reject) => {
    if (engine.report.completionAnnounced) return resolve({ type: 'completed' });
    const timer = setTimeout(
      () => reject(new Error(`no completion; missing ${engine.report.missingFlags().join(', ')}\n${engine.report.text()}`)),
      ms,
    );
    const off = engine.report.onEvent((e) => {
      if (e.type === 'noConnection') return;
      clearTimeout(timer);
      off();
      resolve(e);
    });
  });
}

/** Every line that was ever the newest in the log, in order (resets and replacements hide them later). */
export function collectLines(engine: SyncEngine): string[] {
  const lines: string[] = [];
  engine.report.onChange((s) => {
    if (s.log.length && lines.at(-1) !== s.log[0]) lines.push(s.log[0]);
  });
  return lines;
}
