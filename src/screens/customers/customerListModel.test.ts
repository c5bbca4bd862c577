/*
 * Checks the customer list from the database to the rows on screen: loadCustomerItems reads and
 * filters, then buildCustomerRows decodes, sorts and adds letter headers. It also covers customers
 * still pending in app_customers, which need the warehouse names loaded first. Load functions
 * return failures as an error value, so tests test for 'error' before using a result.
 */
import { customer } from '@test/db/fixtures';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import {
  buildCustomerRows,
  CUSTOMERS_READ_ERROR,
  decodeName,
  legacyEditorParams,
  loadCustomerItems,
  loadLegacyPending,
  loadWarehouses,
  PENDING_READ_ERROR,
  type CustomerListRow,
} from './customerListModel';

let db: FreshDb;

// A new database for each test keeps rows from leaking between them, and lets the failure tests
// drop a table without harming the others.
beforeEach(async () => {
  db = await createFreshDb();
  await db.insert('warehouses', [
    { id: 1, name: 'Main' },
    { id: 2, name: 'North' },
  ]);
});

/** The list as the rep reads it: headers as "#A", customers by shown company name. */
const shown = (rows: CustomerListRow[]) => rows.map((r) => (r.kind === 'letter' ? `#${r.letter}` : r.company));

/**
 * Returns the ids in list order. An error value is thrown here, so a failed read cannot be
 * mistaken for an empty list.
 */
async function listed(search = '', withUnsentOrders = false) {
  const result = await loadCustomerItems(db.service, search, withUnsentOrders);
  if ('error' in result) throw new Error(result.error);
  return result.items.map((item) => item.customer.id);
}

describe('decodeName', () => {
  // An escape is one character code, not UTF-8 bytes: %E9 alone is é, which decodeURIComponent
  // would reject. Incomplete escapes stay as written, and in '%%41' the first sign is kept while
  // %41 becomes A.
  it.each([
    ['Caf%E9 Central', 'Café Central'],
    ['%u00C9cole %u4E2D', 'École 中'],
    ['100% Pure', '100% Pure'],
    ['50%off %zz %u12 %4', '50%off %zz %u12 %4'],
    ['%%41', '%A'],
    ['plain', 'plain'],
  ])('%s shows as %s', (stored, expected) => {
    expect(decodeName(stored)).toBe(expected);
  });

  it.each([null, undefined])('%s shows as empty', (value) => {
    expect(decodeName(value)).toBe('');
  });
});

describe('customer list rows', () => {
  it('sorts by upper-cased company name by character code, with a header per first letter', async () => {
    await db.insert('customers', [
      customer(1, { company_name: 'beta' }),
      customer(2, { company_name: 'Alpha' }),
      customer(3, { company_name: 'alpine' }),
      customer(4, { company_name: 'Zeta' }),
      customer(5, { company_name: 'École' }),
      customer(6, { company_name: null }),
    ]);
    const result = await loadCustomerItems(db.service, '', false);
    if ('error' in result) throw new Error(result.error);
    // No locale collation: É (code 201) comes after Z (90); a missing name sorts first, under no header.
    expect(shown(buildCustomerRows(result.items))).toEqual(['', '#A', 'Alpha', 'alpine', '#B', 'beta', '#Z', 'Zeta', '#É', 'École']);
  });

  it('shows and sorts names with their escapes decoded', async () => {
    await db.insert('customers', [
      customer(1, { company_name: 'Caf%E9 Central', name: 'Ren%E9e' }),
      customer(2, { company_name: 'Cafe Bar' }),
      customer(3, { company_name: '%C9picerie' }),
    ]);
    const result = await loadCustomerItems(db.service, '', false);
    if ('error' in result) throw new Error(result.error);
    const rows = buildCustomerRows(result.items);
    // Sorting the stored text would put 'Caf%E9 Central' before 'Cafe Bar', since % (37) comes
    // before the letters. Decoded and upper-cased, E (69) comes before É (201), so 'Cafe Bar'
    // leads.
    expect(shown(rows)).toEqual(['#C', 'Cafe Bar', 'Café Central', '#É', 'Épicerie']);
    expect(rows.find((r) => r.kind === 'customer' && r.customer.id === 1)).toMatchObject({ name: 'Renée' });
  });

  // 'a' and 'A2' share one header because the letter is upper-cased. The double hyphen in
  // 'customer--1' is the separator followed by the minus sign of a negative id.
  it('keys rows by customer id and headers by letter', () => {
    const rows = buildCustomerRows([
      { customer: { id: 7, name: null, company_name: 'a' } },
      { customer: { id: -1, name: null, company_name: 'A2' } },
    ]);
    expect(rows.map((r) => r.key)).toEqual(['letter-A', 'customer-7', 'customer--1']);
  });
});

describe('loadCustomerItems', () => {
  // Customer 1 matches three times over, by two pending orders and a cart, and must still appear
  // once. Customer 3 has only a sent order, and customer 2 has nothing.
  it('with the unsent-orders filter lists a customer with two pending orders and a cart once, and not one without', async () => {
    await db.insert('customers', [customer(1), customer(2), customer(3)]);
    await db.insert('app_orders', [
      { id: 1, customer_id: 1, status: 'pending', cart: '[]' },
      { id: 2, customer_id: 1, status: 'pending', cart: '[]' },
      { id: 3, customer_id: 3, status: 'sent', cart: '[]' },
    ]);
    await db.service.saveCart(JSON.stringify([{ item: { id: 1 }, quantity: 1, price: 1 }]), 1);
    // Customer 3's cart was emptied: no cart row is left.
    await db.service.saveCart('[]', 3);
    expect(await listed('', true)).toEqual([1]);
    expect(await listed('', false)).toEqual([1, 2, 3]);
  });

  it('never lists an inactive customer, with or without a search text', async () => {
    await db.insert('customers', [customer(1, { name: 'Anna Active' }), customer(2, { name: 'Anna Gone', is_active: 0 })]);
    expect(await listed()).toEqual([1]);
    expect(await listed('anna')).toEqual([1]);
    // 'gone' does match the name of customer 2, so the empty result comes from the inactive flag
    // and not from the search.
    expect(await listed('gone')).toEqual([]);
  });

  it('matches the search text in the contact name, the e-mail or the company name', async () => {
    await db.insert('customers', [
      customer(1, { name: 'Marta Ruiz' }),
      customer(2, { email: 'orders@marta.test' }),
      customer(3, { company_name: 'Casa Marta' }),
      customer(4),
    ]);
    // The ids are sorted first because this case is about which customers match, not their order.
    // The upper-case text shows that case is ignored.
    expect((await listed('MARTA')).sort()).toEqual([1, 2, 3]);
  });

  it('gives the read error as a value when the query fails', async () => {
    await db.rows('DROP TABLE customers');
    expect(await loadCustomerItems(db.service, '', false)).toEqual({ error: CUSTOMERS_READ_ERROR });
  });
});

describe('legacy pending customers', () => {
  // Warehouses are read before the pending rows, because a pending record holds only a warehouse
  // id and its name is looked up in what loadWarehouses returned.
  async function pendingWith(rows: Record<string, unknown>[]) {
    await db.insert('app_customers', rows);
    const warehouses = await loadWarehouses(db.service);
    if ('error' in warehouses) throw new Error(warehouses.error);
    return loadLegacyPending(db.service, warehouses.warehouses);
  }

  // The row id and the id inside the record stay apart: row 10 keeps its customer id 99. Warehouse
  // 8 does not exist, so its name is '' like that of a record without a warehouse. The broken text
  // of row 14 drops that row alone.
  it('reads the pending rows with their warehouse names, leaving out sent and unreadable ones', async () => {
    const result = await pendingWith([
      { id: 10, status: 'pending', customer: JSON.stringify({ id: 99, company_name: 'Old Shop', warehouse_id: 2 }) },
      { id: 11, status: 'pending', customer: JSON.stringify({ company_name: 'No Warehouse' }) },
      { id: 12, status: 'pending', customer: JSON.stringify({ company_name: 'Unknown', warehouse_id: 8 }) },
      { id: 13, status: 'sent', customer: JSON.stringify({ company_name: 'Sent' }) },
      { id: 14, status: 'pending', customer: 'not json' },
    ]);
    expect(result).toEqual({
      pending: [
        { rowId: 10, customer: { id: 99, company_name: 'Old Shop', warehouse_id: 2, warehouse_name: 'North' } },
        { rowId: 11, customer: { company_name: 'No Warehouse', warehouse_name: '' } },
        { rowId: 12, customer: { company_name: 'Unknown', warehouse_id: 8, warehouse_name: '' } },
      ],
    });
  });

  // The row id 10 replaces the record's own 99. With no isEdit among the parameters, editorMode
  // opens this as 'legacy'.
  it('opens the editor on the record under the row id, not as an edit', () => {
    expect(legacyEditorParams({ rowId: 10, customer: { id: 99, company_name: 'Old Shop' } })).toEqual({
      customer: { id: 10, company_name: 'Old Shop' },
    });
  });

  it('gives the read error as a value when the table cannot be read', async () => {
    await db.rows('DROP TABLE app_customers');
    // An empty map is enough, since the read fails before any name is needed.
    expect(await loadLegacyPending(db.service, new Map())).toEqual({ error: PENDING_READ_ERROR });
  });
});
