import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createMemoryKeyValueStore } from '../src/platform/keyValue/memory';
import { createNodeSqlEngine } from '../src/platform/sqlite/engine.node';
import {
  CATALOGUE_INDEXES,
  CREATE_TABLE_STATEMENTS,
  DATABASE_VERSION,
  migrationStatementsDigest,
  PRODUCT_FOLDED_STATEMENTS,
  PRODUCT_SEARCH_STATEMENTS,
} from '../src/db/schema';
import { DATABASE_VERSION_KEY, MIGRATION_HASH_KEY, SQLiteStorage } from '../src/db/SQLiteStorage';

/** A temp folder removed when the benchmark ends. */
export function tempDir(): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-bench-'));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A storage object over a file database in `dir`, at the current version with its digest; with
 * `ownThread`, SQLite runs on a thread of its own as on the devices.
 */
export async function fileStorage(
  dir: string,
  name: string,
  options: { createTables?: boolean; ownThread?: boolean } = {},
): Promise<SQLiteStorage> {
  const { createTables = true, ownThread = false } = options;
  const engine = createNodeSqlEngine({ dir, ownThread });
  const kv = createMemoryKeyValueStore();
  const storage = new SQLiteStorage(name, DATABASE_VERSION, 'Kelvora Database', 200000, {
    engine,
    versionStore: { getText: (k) => kv.getItem(k), setText: (k, v) => kv.setItem(k, v), remove: (k) => kv.removeItem(k) },
  });
  if (createTables) {
    for (const sql of [...CREATE_TABLE_STATEMENTS, ...CATALOGUE_INDEXES, ...PRODUCT_FOLDED_STATEMENTS, ...PRODUCT_SEARCH_STATEMENTS]) {
      const result = await storage.execute(sql);
      if (result.err !== undefined) throw result.err;
    }
  }
  await kv.setItem(DATABASE_VERSION_KEY, DATABASE_VERSION);
  await kv.setItem(MIGRATION_HASH_KEY, migrationStatementsDigest());
  return storage;
}
