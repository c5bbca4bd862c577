import { CUSTOMER_SYNCED, CUSTOMER_UNSYNCED } from '../db/schema';
import type { Row } from '../db/SQLiteStorage';
import { ActionTypes } from '../store/types';
import type { ListResult, StepContext } from './deps';
import { readRowRule, refusedLine, screenRows } from './refusedRows';
import { insertStatements } from './sqlRows';
import { errorText } from './text';
import { distrust, keptLine, untrustedAnswer } from './trust';

const UPLOAD = 'Syncing unsynced customers:';
const CUSTOMERS = 'Updating customers: ';
const REMOVING = 'Removing customers: ';

/** Uploads the customers created or edited on the device, one after the other; a failure never stops the others. */
export async function syncUnsyncedCustomers(ctx: StepContext): Promise<void> {
  const { deps, report } = ctx;
  let customers: Row[];
  try {
    customers = await deps.db.getUnsyncedCustomers();
  } catch (e) {
    report.addLog(`${UPLOAD} ${errorText(e)}`);
    return;
  }
  report.addLog(`${UPLOAD} Updating customers on the server`);
  for (const customer of customers) {
    try {
      const result = await deps.syncCustomer(customer);
      if (result.syncedCustomerID !== undefined && result.syncedCustomerID !== null) {
        report.addLog(`${UPLOAD} Synced customer ${String(customer.id)}`);
      } else {
        report.addLog(`${UPLOAD} Failed to sync a customer ${String(customer.id)}(${String(customer.name)})`);
      }
    } catch (e) {
      report.addLog(`${UPLOAD} Failed to sync a customer ${String(customer.id)}(${String(customer.name)}) - ${errorText(e)}`);
    }
  }
}

/**
 * Deletes the local rows of `table` that the server no longer lists. `availableIds` are the ids the
 * server still offers; the local ids are compared in SQL with the list bound as one JSON value, so
 * any number of ids fits in one statement.
 */
export async function deleteRemovedRecords(
  ctx: StepContext,
  options: {
    table: 'customers' | 'products';
    nameColumn: string;
    prefix: string;
    none: string;
    onlySynced: boolean;
    availableIds: readonly unknown[];
  },
): Promise<void> {
  const { table, nameColumn, prefix, none, onlySynced, availableIds } = options;
  const storage = ctx.deps.db.storage;
  const where = `${onlySynced ? 'synced = ? AND ' : ''}id NOT IN (SELECT value FROM json_each(?))`;
  const params: unknown[] = onlySynced ? [CUSTOMER_SYNCED] : [];
  params.push(JSON.stringify(availableIds.map((id) => Number(id)).filter((id) => Number.isFinite(id))));
  const found = await storage.selectQuery(`SELECT id, ${nameColumn} FROM ${table} WHERE ${where} ORDER BY id`, params);
  if (found.err !== undefined) return;
  const rows = found.res ?? [];
  if (rows.length === 0) {
    ctx.report.addLog(`${prefix}${none}`);
    return;
  }
  for (const row of rows) {
    await storage.deleteItem(table, { id: row.id });
    ctx.report.addLog(`${prefix}${String(row[nameColumn])}`);
  }
}

const usableId = (id: unknown) => id !== null && id !== undefined && id !== '' && Number.isFinite(Number(id));

/**
 * The ids the shop still offers, or null after logging why not. Only a list counts: anything else
 * read as "no ids" would remove every record. So would an empty list the shop does not count as 0.
 */
export async function availableIds(
  ctx: StepContext,
  table: 'customers' | 'products',
  answer: Promise<ListResult>,
  prefix: string,
): Promise<unknown[] | null> {
  const available = await answer;
  if (available.error !== undefined || !Array.isArray(available.responseArr)) {
    const text =
      available.error === undefined || available.error === null || available.error === '' ? 'Unknown error' : errorText(available.error);
    ctx.report.addLog(`${prefix}${text}`);
    return null;
  }
  const ids = available.responseArr.map((r) => r.id);
  const doubt = await untrustedAnswer(ctx.deps.db.storage, table, {
    received: ids.length,
    kept: ids.filter(usableId).length,
    total: available.total,
  });
  if (doubt) {
    ctx.report.addLog(`${prefix}Nothing removed: ${doubt}.`);
    return null;
  }
  return ids;
}

/** False when the shop's list of customers could not be read: nothing is removed and the step is not complete. */
async function deleteRemovedCustomers(ctx: StepContext): Promise<boolean> {
  const ids = await availableIds(ctx, 'customers', ctx.deps.api.getAvailableCustomers(), REMOVING);
  if (!ids) return false;
  await deleteRemovedRecords(ctx, {
    table: 'customers',
    nameColumn: 'company_name',
    prefix: REMOVING,
    none: 'No customers removed.',
    onlySynced: true,
    availableIds: ids,
  });
  return true;
}

/**
 * Customers changed since the run's timestamp (all without one) replace their local rows; then the
 * customers the server no longer lists are removed. False when the download failed: the run ends.
 */
export async function syncCustomers(ctx: StepContext, timestamp: string | undefined): Promise<boolean> {
  const { deps, report } = ctx;
  if (ctx.initialMode) deps.dispatch({ type: ActionTypes.SYNC_SYNCING });
  report.addLog(`${CUSTOMERS}Fetching partial data from API.`);
  const result = await deps.api.getCustomers(timestamp);
  if (result.error !== undefined || !result.responseArr) {
    report.addLog(`${CUSTOMERS}${errorText(result.error ?? 'Unknown error')}`);
    ctx.failed.add('customers');
    return false;
  }
  let rows: readonly Row[] = result.responseArr;
  if (rows.length > 0) {
    // A customer the table refuses (no e-mail, say) keeps its previous row and is named, so it cannot
    // hold back every other changed customer.
    const rule = await readRowRule(deps.db.storage, 'customers');
    if (!rule.res) {
      report.addLog(`${CUSTOMERS}${rows.length}${errorText(rule.err)}`);
      ctx.failed.add('customers');
      return true;
    }
    const screened = screenRows(rule.res, rows);
    const skipped = refusedLine(CUSTOMERS, 'customers', screened.refused);
    if (skipped) report.addLog(skipped);
    if (screened.rows.length === 0) {
      // Customers that came and were every one refused are no list to remove the others by.
      report.addLog(keptLine(CUSTOMERS, distrust(rows.length, 0, undefined) as string));
      ctx.failed.add('customers');
      return true;
    }
    rows = screened.rows;
  }
  if (rows.length > 0) {
    // A customer changed on the device and not yet uploaded keeps the rep's version until its upload succeeds.
    const unsent = await deps.db.storage.selectQuery('SELECT id FROM customers WHERE synced = ?', [CUSTOMER_UNSYNCED]);
    if (unsent.err !== undefined) {
      // Not knowing which customers the rep changed, writing any row could overwrite an unsent edit.
      report.addLog(`${CUSTOMERS}${rows.length}${errorText(unsent.err)}`);
      ctx.failed.add('customers');
      return true;
    }
    const held = new Set((unsent.res ?? []).map((r) => Number(r.id)));
    if (held.size > 0) rows = rows.filter((r) => !held.has(Number(r.id)));
  }
  if (rows.length > 0) {
    // Delete and insert in one transaction: a failed insert keeps the customers that were there.
    const ids = JSON.stringify(rows.map((r) => r.id));
    const statements = [
      { sql: 'DELETE FROM customers WHERE id IN (SELECT value FROM json_each(?))', params: [ids] },
      ...insertStatements('customers', rows),
    ];
    const written = await deps.db.storage.executeBatch(statements);
    if (written.err !== undefined) {
      report.addLog(`${CUSTOMERS}${rows.length}${errorText(written.err)}`);
      ctx.failed.add('customers');
      return true;
    }
  }
  report.addLog(`${CUSTOMERS}${rows.length} records imported.`);
  if (await deleteRemovedCustomers(ctx)) report.setFlag('customers');
  else ctx.failed.add('customers');
  return true;
}
