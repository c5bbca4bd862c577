/*
 * Checks the texts of the customer detail screen on plain row objects, and the re-reading of the
 * shown customer against a fresh database. The text cases are tables whose last column is the
 * expected result. The refresh cases pass a shown row that differs from the stored one, so the
 * outcome tells which lookup found it.
 */
import { customer } from '@test/db/fixtures';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { addressLines, isSelectedCustomer, refreshShownCustomer, warehouseText, websiteText } from './customerDetailModel';

describe('customer detail texts', () => {
  // Empty parts are dropped before joining: an empty city with postal code 69001 gives '69001'
  // without a leading blank.
  it.each([
    [{ address: '1 Main St', address2: 'Unit 4', city: 'Lyon', postal_code: '69001' }, ['1 Main St', 'Unit 4', 'Lyon 69001']],
    [{ address: '1 Main St', address2: '', city: 'Lyon', postal_code: null }, ['1 Main St', 'Lyon']],
    [{ address: null, address2: 'Unit 4', city: '', postal_code: '69001' }, ['Unit 4', '69001']],
    [{}, []],
  ])('address of %j', (row, lines) => {
    expect(addressLines(row)).toEqual(lines);
  });

  it.each([
    [{ website: 'https://shop.test' }, 'https://shop.test'],
    [{ website: '' }, 'N/A'],
    [{ website: null }, 'N/A'],
    [{}, 'N/A'],
  ])('website of %j', (row, text) => {
    expect(websiteText(row)).toBe(text);
  });

  it.each([
    [{ warehouse_id: 2, warehouse_name: 'North' }, 'North'],
    [{ warehouse_id: null, warehouse_name: 'North' }, null],
    [{ warehouse_id: 2, warehouse_name: null }, null],
    [{ warehouse_id: 2 }, null],
  ])('warehouse of %j', (row, text) => {
    expect(warehouseText(row)).toBe(text);
  });

  // Ids are compared as strings, so '5' selects 5. A user without an id, or false, selects nobody.
  it.each([
    [{ id: 5 }, { id: 5 }, true],
    [{ id: '5' }, { id: 5 }, true],
    [{ id: 5 }, { id: 6 }, false],
    [{}, { id: 5 }, false],
    [false, { id: 5 }, false],
    [{ id: 5 }, null, false],
  ] as const)('selected %j, shown %j: %s', (user, shown, selected) => {
    expect(isSelectedCustomer(user, shown)).toBe(selected);
  });
});

describe('refreshShownCustomer', () => {
  let db: FreshDb;
  beforeEach(async () => {
    db = await createFreshDb();
  });

  // No row has id -1, so only the e-mail can find this one; 'Uploaded' shows that the stored row
  // replaces the shown one.
  it('finds the customer by its e-mail after its id changed', async () => {
    await db.insert('customers', [customer(501, { email: 'shop@a.test', company_name: 'Uploaded' })]);
    const outcome = await refreshShownCustomer(db.service, { id: -1, email: 'shop@a.test', company_name: 'Local' });
    expect(outcome).toMatchObject({ kind: 'shown', customer: { id: 501, company_name: 'Uploaded' } });
  });

  it('finds the customer by its id after its e-mail changed, keeping the warehouse name of the list', async () => {
    await db.insert('customers', [customer(7, { email: 'new@a.test', warehouse_id: 2 })]);
    // The row read back has no warehouse name. 'North' is carried over from the shown row because
    // both have warehouse_id 2.
    const outcome = await refreshShownCustomer(db.service, { id: 7, email: 'old@a.test', warehouse_id: 2, warehouse_name: 'North' });
    expect(outcome).toMatchObject({ kind: 'shown', customer: { id: 7, email: 'new@a.test', warehouse_name: 'North' } });
  });

  it('says the customer is gone when neither its e-mail nor its id is found', async () => {
    await db.insert('customers', [customer(8, { email: 'other@a.test' })]);
    expect(await refreshShownCustomer(db.service, { id: 7, email: 'old@a.test' })).toEqual({ kind: 'gone' });
  });

  // The table is empty here, so a lookup would end in 'gone'; 'unchanged' shows that the missing
  // e-mail is decided before any read.
  it('leaves a customer without an e-mail as shown', async () => {
    expect(await refreshShownCustomer(db.service, { id: 7, email: '' })).toEqual({ kind: 'unchanged' });
  });
});
