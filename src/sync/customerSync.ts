import { CUSTOMER_SYNCED, CUSTOMER_UNSYNCED } from '@/db/schema';
import type { Row } from '@/db/SQLiteStorage';
import { ActionTypes } from '@/store/types';
import type { ListResult, StepContext } from './deps';
import { errorText } from './text';
import { distrust, keptLine } from '@/db/sync';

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
  const tables = ctx.deps.db.sync;
  const ids = availableIds.map((id) => Number(id)).filter((id) => Number.isFinite(id));
  const found = await tables.recordsNotListed(table, nameColumn, onlySynced ? CUSTOMER_SYNCED : null, ids);
  if (found.err !== undefined) return;
  const rows = found.res ?? [];
  if (rows.length === 0) {
    ctx.report.addLog(`${prefix}${none}`);
    return;
  }
  for (const row of rows) {
    await tables.deleteRecord(table, row.id);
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
  const doubt = await ctx.deps.db.sync.untrustedAnswer(table, {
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
 * The rows are taken a part at a time as the answer arrives (`ReceivedCustomers`), never all at once.
 */
export async function syncCustomers(ctx: StepContext, timestamp: string | undefined): Promise<boolean> {
  const { deps, report } = ctx;
  if (ctx.initialMode) deps.dispatch({ type: ActionTypes.SYNC_SYNCING });
  report.addLog(`${CUSTOMERS}Fetching partial data from API.`);
  const received = deps.db.sync.receivedCustomers(CUSTOMER_UNSYNCED);
  const result = await deps.api.getCustomers(timestamp, (rows) => received.add(rows));
  if (result.error !== undefined || !result.responseArr) {
    await received.drop();
    report.addLog(`${CUSTOMERS}${errorText(result.error ?? 'Unknown error')}`);
    ctx.failed.add('customers');
    return false;
  }
  // Rows the data service did not hand on (one that makes the list whole) are taken the same way.
  await received.add(result.responseArr);
  const failed = async (line: string) => {
    await received.drop();
    report.addLog(line);
    ctx.failed.add('customers');
    return true;
  };
  if (received.received > 0) {
    // A customer the table refuses (no e-mail, say) keeps its previous row and is named, so it cannot
    // hold back every other changed customer.
    if (received.rule && !received.rule.res) return failed(`${CUSTOMERS}${received.received}${errorText(received.rule.err)}`);
    const skipped = received.skippedLine(CUSTOMERS);
    if (skipped) report.addLog(skipped);
    // Customers that came and were every one refused are no list to remove the others by.
    if (received.screened === 0) return failed(keptLine(CUSTOMERS, distrust(received.received, 0, undefined) as string));
  }
  // A customer changed on the device and not yet uploaded keeps the rep's version until its upload
  // succeeds; not knowing which customers the rep changed, writing any row could overwrite an unsent edit.
  if (received.held && !received.held.res) return failed(`${CUSTOMERS}${received.screened}${errorText(received.held.err)}`);
  if (received.kept > 0) {
    // Delete and insert in one transaction: a failed insert keeps the customers that were there.
    const written = await received.write();
    if (written.err !== undefined) return failed(`${CUSTOMERS}${received.kept}${errorText(written.err)}`);
  } else await received.drop();
  report.addLog(`${CUSTOMERS}${received.kept} records imported.`);
  if (await deleteRemovedCustomers(ctx)) report.setFlag('customers');
  else ctx.failed.add('customers');
  return true;
}
