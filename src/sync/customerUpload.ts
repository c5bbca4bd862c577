import type { DatabaseService } from '@/db/DatabaseService';
import { customerIdempotencyKey } from '@/db/service/customerCreates';
import { CUSTOMER_COPIED, CUSTOMER_FLAGS, CUSTOMER_INVOICE_COLUMNS } from '@/db/recordRows';
import { toId, type CustomerId } from '@/db/schema';
import type { Row } from '@/db/SQLiteStorage';
import type { RandomBytes } from '@/platform/random';
import { debugLog } from '@/utils/debugLog';
import type { UploadResult } from './deps';

/** The client calls the upload makes; a refused create or update answers with {status, data}, none with nothing. */
export type CustomerUploadApi = {
  createCustomer(payload: { customer: Row }, options?: { idempotencyKey?: string }): Promise<unknown>;
  updateCustomer(payload: { customer: Row }): Promise<unknown>;
  /** Rejects when the list cannot be fetched. */
  addressBooks(customerId: unknown): Promise<unknown>;
  /** The shop's customers with this e-mail; rejects when the list cannot be fetched. */
  customersByEmail(email: string): Promise<unknown>;
};

export type CustomerUploadDb = {
  /** Where the installation id and the creates in doubt are kept. */
  customerCreateRecords: DatabaseService['customerCreateRecords'];
  getCustomerById(id: CustomerId): Promise<Row | null | undefined>;
  updateCustomer(id: CustomerId, changes: Row): Promise<unknown>;
  syncOfflineCustomer(localId: CustomerId, record: Row): Promise<boolean>;
  syncCustomer(record: Row): Promise<boolean>;
  syncCustomerAddressbook(
    customerId: CustomerId,
    addressBooks: readonly Row[] | Readonly<Record<string, Row>>,
    updateOrders?: boolean,
  ): Promise<unknown>;
};

// The request's fields are the shop's record fields: the copied columns, less those it sends by a rule
// (the id, the warehouse, the invoice address) and those it never sends (the tax office, the shop's times).
const BY_RULE: ReadonlySet<string> = new Set([
  'id',
  'warehouse_id',
  'invoice_same',
  ...CUSTOMER_INVOICE_COLUMNS,
  'tax_office',
  'created_at',
  'updated_at',
]);
const AS_IS = CUSTOMER_COPIED.filter((c) => !BY_RULE.has(c));
const INVOICE = CUSTOMER_INVOICE_COLUMNS;

const truthy = (v: unknown) => v === true || (v !== false && v !== null && v !== undefined && v !== '' && v !== 0 && v !== '0');
const isFalse = (v: unknown) => v === false || v === 0 || v === '0' || v === 'false';

/** The `customer` object of a create or update request, from a customer row or a form record. */
export function buildCustomerPayload(c: Row): Row {
  const out: Row = {};
  for (const f of AS_IS) out[f] = c[f];
  out.state = c.province;
  for (const f of CUSTOMER_FLAGS) out[f] = truthy(c[f]);
  if (c.warehouse_id !== undefined && c.warehouse_id !== null && c.warehouse_id !== '' && Number(c.warehouse_id) !== 0)
    out.warehouse_id = c.warehouse_id;
  if (c.id !== undefined && c.id !== null && Number(c.id) >= 0) out.id = c.id;
  if (isFalse(c.invoice_same)) {
    out.invoice_same = false;
    for (const f of INVOICE) out[f] = c[f] ?? '';
  } else out.invoice_same = true;
  return out;
}

/**
 * The text of a 422 answer's body (field name → messages), for the diagnostic log: per field, its name
 * without "customer_detail." and capitalised, its messages joined by " and ", and a full stop.
 */
export function validationText(body: unknown): string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return '';
  let text = '';
  for (const [field, messages] of Object.entries(body as Row)) {
    const name = field.replace(/^customer_detail\./, '');
    const label = name.charAt(0).toUpperCase() + name.slice(1).toLowerCase();
    const list = Array.isArray(messages) ? messages.map(String) : [String(messages)];
    text += `${label} ${list.join(' and ')}. `;
  }
  return text;
}

const statusOf = (answer: unknown) => (answer && typeof answer === 'object' ? Number((answer as Row).status) : NaN);

const recordOf = (answer: unknown): Row | null => {
  if (!answer || typeof answer !== 'object') return null;
  const a = answer as Row;
  const inner = a.customer && typeof a.customer === 'object' ? (a.customer as Row) : a;
  return inner.id !== undefined && inner.id !== null && (a.status === undefined || Number(a.status) === 200) ? inner : null;
};

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

/** A 422 whose body says the e-mail is already in use at the shop. */
function emailTaken(answer: unknown): boolean {
  if (statusOf(answer) !== 422) return false;
  const body = (answer as Row).data;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return false;
  return Object.entries(body as Row).some(
    ([field, messages]) =>
      /(^|\.)email$/i.test(field) && (Array.isArray(messages) ? messages : [messages]).some((m) => /taken/i.test(String(m))),
  );
}

/** The customer record of the shop's list whose e-mail is this one, ignoring case. */
function customerWithEmail(list: unknown, email: string): Row | null {
  const items = Array.isArray(list) ? list : list && typeof list === 'object' ? Object.values(list as Row) : [];
  for (const item of items) {
    const record = item && typeof item === 'object' && (item as Row).customer ? ((item as Row).customer as Row) : (item as Row);
    if (record && typeof record === 'object' && record.id != null && text(record.email).toLowerCase() === email.toLowerCase())
      return record;
  }
  return null;
}

export type CustomerUploaderOptions = {
  /**
   * Told once a device customer has its server id (created, or found at the shop after a lost answer),
   * after the database moved it; the store and open screens follow. Awaited; its failure is ignored.
   */
  onMoved?: (localId: CustomerId, serverId: CustomerId) => unknown;
  /** Tests may fix the installation id's source. */
  randomBytes?: RandomBytes;
};

/**
 * Uploads one customer made or changed on the device: a negative id is created on the server and
 * moved to the server's id, any other waiting one is updated; an already synced one is not sent.
 * Never throws: a failure is a result without `syncedCustomerID`, with the reason in the row's `sync_error`.
 *
 * A create happens once: it carries a key that stays the same over every repeat, so a shop that keeps
 * keys answers a repeat after a lost answer (or a kill) with the customer it made. For a shop that
 * does not, a create that may have reached it and is now refused because the e-mail is taken takes
 * over the shop's customer with that e-mail.
 */
export function createCustomerUploader(api: CustomerUploadApi, db: CustomerUploadDb, options: CustomerUploaderOptions = {}) {
  const creates = db.customerCreateRecords(options.randomBytes);
  const markFailed = async (id: CustomerId, answer: unknown) => {
    if (statusOf(answer) === 422) debugLog.warn('Customer refused by the shop:', validationText((answer as Row).data));
    await db.updateCustomer(id, { sync_error: answer ? 'invalid_data' : 'connection_error', synced: 0 });
  };
  const takeAddressBooks = async (serverId: CustomerId, relink: boolean): Promise<unknown> => {
    try {
      const books = await api.addressBooks(serverId);
      const list = Array.isArray(books)
        ? (books as Row[])
        : books && typeof books === 'object'
          ? Object.values(books as Record<string, Row>)
          : [];
      if (list.length === 0) return undefined;
      return (await db.syncCustomerAddressbook(serverId, list, relink)) ?? undefined;
    } catch (e) {
      debugLog.warn('Address books of the customer not taken over', e);
      return undefined;
    }
  };

  /** The shop's record of the device customer, created now or earlier; null after marking the row failed. */
  const createOnce = async (localId: CustomerId, c: Row, payload: { customer: Row }): Promise<{ record: Row; key?: string } | null> => {
    // The stored row, not the form: its creation time is what keeps the key the same on every repeat.
    const stored = await db.getCustomerById(localId).catch(() => null);
    const installation = await creates.installationId();
    const key =
      installation.res === undefined ? undefined : customerIdempotencyKey(installation.res, localId, stored?.created_at ?? c.created_at);
    const sentBefore = key ? await creates.wasSent(key) : false;
    if (key) await creates.note(key, true);
    const answer = await api.createCustomer(payload, key ? { idempotencyKey: key } : {}).catch(() => undefined);
    const record = recordOf(answer);
    if (record) return { record, key };
    const email = text(stored?.email ?? c.email);
    if (sentBefore && email && emailTaken(answer)) {
      // An earlier create may have made it and lost its answer: the shop's customer with this e-mail is ours.
      const found = customerWithEmail(await api.customersByEmail(email).catch(() => undefined), email);
      if (found) return { record: found, key };
    }
    const status = statusOf(answer);
    // A clear refusal of the only attempt: the shop holds nothing of it, so a later 422 is a real one.
    if (key && !sentBefore && status >= 400 && status < 500) await creates.note(key, false);
    await markFailed(localId, answer);
    return null;
  };

  return async function syncCustomer(c: Row): Promise<UploadResult> {
    try {
      // Without a usable id there is nothing the shop could be asked to create or change (a row's id is a whole number).
      const localId = toId(c.id);
      if (localId === null) return {};
      const payload = { customer: buildCustomerPayload(c) };
      if (localId < 0) {
        const created = await createOnce(localId, c, payload);
        if (!created) return {};
        const { record, key } = created;
        if (!(await db.syncOfflineCustomer(localId, record))) return {};
        // The move took the server's id as a whole number, or it would have failed.
        const serverId = toId(record.id);
        if (serverId === null) return {};
        if (key) await creates.note(key, false);
        try {
          await options.onMoved?.(localId, serverId);
        } catch (e) {
          debugLog.warn('Customer move not followed', e);
        }
        const syncedAddressBookID = await takeAddressBooks(serverId, true);
        return syncedAddressBookID === undefined ? { syncedCustomerID: serverId } : { syncedCustomerID: serverId, syncedAddressBookID };
      }
      if (truthy(c.synced)) return { syncedCustomerID: localId };
      const answer = await api.updateCustomer(payload).catch(() => undefined);
      const record = recordOf(answer);
      if (!record) {
        await markFailed(localId, answer);
        return {};
      }
      const serverId = toId(record.id);
      if (!(await db.syncCustomer(record)) || serverId === null) return {};
      await takeAddressBooks(serverId, false);
      return { syncedCustomerID: serverId };
    } catch (e) {
      debugLog.warn('Customer upload failed', e);
      return {};
    }
  };
}

export type UnsyncedCustomersDb = { getUnsyncedCustomers(): Promise<Row[]> };

/**
 * Uploads every waiting customer, one after the other in table order (the device-made ones, most
 * negative id first); a failed upload does not stop the others. Raises only when they cannot be read.
 */
export function createUnsyncedCustomersUploader(db: UnsyncedCustomersDb, syncCustomer: (c: Row) => Promise<UploadResult>) {
  return async function syncAllUnsyncedCustomers(): Promise<void> {
    const waiting = await db.getUnsyncedCustomers();
    for (const customer of waiting) await syncCustomer(customer);
  };
}
