import type { StorageResult } from './SQLiteStorage';
import { CATALOGUE_INDEXES, CREATE_TABLE_STATEMENTS, PRODUCT_FOLDED_STATEMENTS, PRODUCT_SEARCH_STATEMENTS } from './schema';
import { SETTING_KEYS } from './service/settings';

export type CreateLocalDatabaseDeps = {
  storage: { execute(sql: string, params?: readonly unknown[]): Promise<StorageResult<unknown>> };
  setSetting(key: string, value: unknown): Promise<unknown>;
  /** One step per table statement. */
  progress: { setProgress(index: number, total: number): void; advance(): void };
  /** Records the schema version of the new tables, so the next start runs no migration on them. */
  recordSchemaVersion?(): Promise<unknown>;
};

/**
 * Creates the tables of an empty local database step by step (the maintenance screen; a first sync
 * rebuilds them in one transaction that keeps the unsent work), one statement at a time, stopping at the first that
 * fails, then writes the first settings. They are written after a failure too, so that dropping the
 * database clears what was made. Nothing is dropped first. Gives the failure, if there was one.
 */
export async function createLocalDatabase(deps: CreateLocalDatabaseDeps, appVersion: string): Promise<{ err?: unknown }> {
  let failure: { err?: unknown } = {};
  deps.progress.setProgress(0, CREATE_TABLE_STATEMENTS.length);
  for (const sql of CREATE_TABLE_STATEMENTS) {
    const result = await deps.storage.execute(sql);
    if (result.err !== undefined) {
      failure = { err: result.err };
      break;
    }
    deps.progress.advance();
  }
  if (failure.err === undefined) {
    for (const sql of [...CATALOGUE_INDEXES, ...PRODUCT_FOLDED_STATEMENTS]) {
      const result = await deps.storage.execute(sql);
      if (result.err !== undefined) failure = { err: result.err };
    }
    // Without FTS5 the first statement fails, and no trigger is made that would write to a missing table.
    for (const sql of PRODUCT_SEARCH_STATEMENTS) {
      if ((await deps.storage.execute(sql)).err !== undefined) break;
    }
  }
  await deps.recordSchemaVersion?.();
  await writeFirstSettings(deps.setSetting, appVersion);
  return failure;
}

/** The settings a new local database starts with: the app and its version, offline, the US formats. */
export async function writeFirstSettings(setSetting: (key: string, value: unknown) => Promise<unknown>, appVersion: string): Promise<void> {
  await setSetting(SETTING_KEYS.appName, 'Kelvora');
  await setSetting(SETTING_KEYS.appVersion, appVersion);
  await setSetting(SETTING_KEYS.networkMode, 'offline');
  await setSetting(SETTING_KEYS.country, 'US');
}
