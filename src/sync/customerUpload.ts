import { CUSTOMER_FLAGS } from '../db/recordRows';
import type { Row } from '../db/SQLiteStorage';
import { debugLog } from '../utils/debugLog';
import type { UploadResult } from './deps';

/** The client calls the upload makes; a refused create or update answers with {status, data}, none with nothing. */
export type CustomerUploadApi = {
  createCustomer(payload: { customer: Row }): Promise<unknown>;
  updateCustomer(payload: { customer: Row }): Promise<unknown>;
  /** Rejects when the list cannot be fetched. */
  addressBooks(customerId: unknown): Promise<unknown>;
};

export type CustomerUploadDb = {
  updateCustomer(id: unknown, changes: Row): Promise<unknown>;
  syncOfflineCustomer(localId: unknown, record: Row): Promise<boolean>;
  syncCustomer(record: Row): Promise<boolean>;
  syncCustomerAddressbook(
    customerId: unknown,
    addressBooks: readonly Row[] | Readonly<Record<string, Row>>,
    updateOrders?: boolean,
  ): Promise<unknown>;
};

const AS_IS = [
  'email',
  'phone',
  'name',
  'company_name',
  'company_activity_id',
  'company_activities',
  'company_number',
  'reference_code',
  'pricelist_id',
  'tax_id',
  'vat_group_id',
  'discount_percentage',
  'minimum_order_value',
  'address',
  'address2',
  'city',
  'province',
  'country',
  'postal_code',
  'website',
  'comments_admin',
  'email_new_orders',
] as const;
const INVOICE = [
  'invoice_address',
  'invoice_address2',
  'invoice_city',
  'invoice_province',
  'invoice_state',
  'invoice_country',
  'invoice_postal_code',
  'invoice_tax_id',
  'invoice_phone',
] as const;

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

/**
 * Uploads one customer made or changed on the device: a negative id is created on the server and
 * moved to the server's id, any other waiting one is updated; an already synced one is not sent.
 * Never throws: a failure is a result without `syncedCustomerID`, with the reason in the row's `sync_error`.
 */
export function createCustomerUploader(api: CustomerUploadApi, db: CustomerUploadDb) {
  const markFailed = async (id: unknown, answer: unknown) => {
    if (statusOf(answer) === 422) debugLog.warn('Customer refused by the shop:', validationText((answer as Row).data));
    await db.updateCustomer(id, { sync_error: answer ? 'invalid_data' : 'connection_error', synced: 0 });
  };
  const takeAddressBooks = async (serverId: unknown, relink: boolean): Promise<unknown> => {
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

  return async function syncCustomer(c: Row): Promise<UploadResult> {
    try {
      const localId = c.id;
      // Without a usable id there is nothing the shop could be asked to create or change.
      if (localId === undefined || localId === null || localId === '' || !Number.isFinite(Number(localId))) return {};
      const payload = { customer: buildCustomerPayload(c) };
      if (Number(localId) < 0) {
        const answer = await api.createCustomer(payload).catch(() => undefined);
        const record = recordOf(answer);
        if (!record) {
          await markFailed(localId, answer);
          return {};
        }
        if (!(await db.syncOfflineCustomer(localId, record))) return {};
        const syncedAddressBookID = await takeAddressBooks(record.id, true);
        return syncedAddressBookID === undefined ? { syncedCustomerID: record.id } : { syncedCustomerID: record.id, syncedAddressBookID };
      }
      if (truthy(c.synced)) return { syncedCustomerID: localId };
      const answer = await api.updateCustomer(payload).catch(() => undefined);
      const record = recordOf(answer);
      if (!record) {
        await markFailed(localId, answer);
        return {};
      }
      if (!(await db.syncCustomer(record))) return {};
      await takeAddressBooks(record.id, false);
      return { syncedCustomerID: record.id };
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
