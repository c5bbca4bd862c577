/*
 * Checks the path of the customer editor's data without a screen or a database: choosing the mode,
 * filling the fields from a record, applying the loaded defaults, validating, and building the
 * record to save. Most cases start from initialForm, so a changed starting value there shows up in
 * several groups. The record cases also go the other way, feeding a built record back into
 * initialForm, because a draft is stored in that shape.
 */
import {
  applyLoadedDefaults,
  buildAddressBook,
  buildFormRecord,
  countryStates,
  editorMode,
  initialForm,
  isValidEmail,
  stateAfterCountryChange,
  validateForm,
  wholeNumber,
  type CustomerForm,
  type ReferenceLists,
} from './customerForm';

/**
 * A form that passes validateForm; the given fields are spread last, so each case breaks or
 * changes just what it names. The state is needed because initialForm({}) sets the country to US,
 * which requires one.
 */
const filled = (fields: Partial<CustomerForm> = {}): CustomerForm => ({
  ...initialForm({}),
  company_name: 'Acme',
  name: 'Ann Smith',
  email: 'ann@acme.test',
  city: 'Boston',
  state: 'MA',
  ...fields,
});

describe('opening the editor', () => {
  // A customer in the parameters wins over the draft text, and isEdit alone separates 'edit' from
  // 'legacy'. Text that fails to parse counts as an empty draft, so the editor opens as new.
  it.each([
    ['edit', { customer: { id: 4 }, isEdit: true }, '{"name":"x"}', 'edit'],
    ['a legacy entry', { customer: { id: 4 } }, '{}', 'legacy'],
    ['a draft', undefined, '{"company_name":"Draft"}', 'draft'],
    ['nothing', undefined, '{}', 'new'],
    ['an unreadable draft', undefined, '{oops', 'new'],
  ] as const)('from %s the mode is %s', (_name, params, draft, mode) => {
    expect(editorMode(params, draft).mode).toBe(mode);
  });

  // These are the values before the reference lists load; applyLoadedDefaults may later replace
  // the price list, VAT group, warehouse and countries. The discount and minimum order are text
  // here and become numbers in buildFormRecord.
  it('a new form starts with Other, active, not notified, ordering allowed, billing as contact, US', () => {
    expect(initialForm({})).toMatchObject({
      company_activity_id: 0,
      is_active: true,
      receive_email_notification: false,
      disable_ordering: false,
      invoice_same: true,
      vat_group_id: 1,
      pricelist_id: 0,
      discount_percentage: '0',
      minimum_order_value: '0',
      country: 'US',
      invoice_country: 'US',
      warehouse_id: null,
      company_name: '',
    });
  });

  it('a customer row fills the fields, billing included when it differs', () => {
    // The row holds flags as 0 and 1. An invoice_same of 0 must read as off, while a missing one
    // reads as on. The province columns fill the state fields.
    const form = initialForm({
      is_active: 0,
      invoice_same: 0,
      invoice_city: 'Lyon',
      invoice_province: 'ARA',
      invoice_country: 'FR',
      province: 'NY',
      company_number: 1234,
      pricelist_id: '3',
      discount_percentage: 5,
    });
    expect(form).toMatchObject({
      is_active: false,
      invoice_same: false,
      invoice_city: 'Lyon',
      invoice_state: 'ARA',
      invoice_country: 'FR',
      state: 'NY',
      company_number: '1234',
      pricelist_id: 3,
      discount_percentage: '5',
      invoice_company_name: '',
    });
  });

  // The default is the second entry of each list, so code that simply took the first entry would
  // fail the cases below.
  const lists: ReferenceLists = {
    countries: [],
    vatGroups: [{ id: 1 }, { id: 2, is_default: 1 }],
    priceLists: [{ id: 7 }, { id: 8, is_default: 1 }],
    activities: [],
    warehouses: [{ id: 5 }, { id: 6, is_default: 1 }],
  };
  it('a new form takes the default price list, VAT group, warehouse and the stored country', () => {
    expect(applyLoadedDefaults(initialForm({}), lists, 'new', 'GB')).toMatchObject({
      pricelist_id: 8,
      vat_group_id: 2,
      warehouse_id: 6,
      country: 'GB',
      invoice_country: 'GB',
    });
    // Without a default entry both ids become 0, which also replaces the VAT group 1 that
    // initialForm set. A null country setting leaves US in place.
    expect(applyLoadedDefaults(initialForm({}), { ...lists, vatGroups: [], priceLists: [] }, 'new', null)).toMatchObject({
      pricelist_id: 0,
      vat_group_id: 0,
      country: 'US',
    });
  });
  it('an edited customer keeps its own lists and country; only a missing warehouse is filled in', () => {
    const form = initialForm({ pricelist_id: 7, vat_group_id: 1, country: 'FR', warehouse_id: 5 });
    expect(applyLoadedDefaults(form, lists, 'edit', 'GB')).toEqual(form);
    // A draft is treated like an edit here: the stored GB does not replace its US, and only the
    // empty warehouse takes the default 6.
    expect(applyLoadedDefaults(initialForm({ pricelist_id: 7 }), lists, 'draft', 'GB')).toMatchObject({ warehouse_id: 6, country: 'US' });
  });

  // Both stored shapes give the same list of code and name: an array of objects, or an object
  // whose keys are the codes. Null and broken text give an empty list instead of throwing.
  it.each([
    ['[{"code":"NY","name":"New York"}]', [{ code: 'NY', name: 'New York' }]],
    ['{"ON":"Ontario"}', [{ code: 'ON', name: 'Ontario' }]],
    [null, []],
    ['not json', []],
  ])('subdivisions %j are the states %j', (text, states) => {
    expect(countryStates(text)).toEqual(states);
  });
});

describe('the state when the country changes', () => {
  // The first argument is the country before the change; the new country plays no part in the
  // result.
  it.each([
    ['US', 'NY', 'NY'],
    ['CA', 'ON', 'ON'],
    ['FR', 'Bretagne', ''],
    ['us', 'NY', ''],
  ])('from %s with state %s the state becomes %j', (from, state, after) => {
    expect(stateAfterCountryChange(from, state)).toBe(after);
  });
});

describe('saving checks', () => {
  // The empty-field check runs before the address check, so a missing e-mail gives the first alert
  // and only a malformed one gives the second.
  const empty = { title: 'customerEdit.emptyFieldsHeader', message: 'customerEdit.emptyFieldsMessage' };
  const invalid = { title: 'customerEdit.invalidEmailHeader', message: 'customerEdit.invalidEmailMessage' };
  it.each([
    ['a complete form', {}, null],
    ['no company name', { company_name: '' }, empty],
    ['no full name', { name: '' }, empty],
    ['no city', { city: '' }, empty],
    ['no e-mail', { email: '' }, empty],
    ['country ca in lower case without a state', { country: 'ca', state: '' }, empty],
    ['GB without a state', { country: 'GB', state: '' }, null],
    ['FR without a state', { country: 'FR', state: '' }, null],
    ['an invalid e-mail', { email: 'ann@' }, invalid],
    ['two order addresses joined by a comma', { email_new_orders: 'a@x.test,b@y.test' }, null],
    ['a blank after the comma', { email_new_orders: 'a@x.test, b@y.test' }, invalid],
    ['an empty piece', { email_new_orders: 'a@x.test,' }, invalid],
  ] as const)('%s', (_name, fields, alert) => {
    expect(validateForm(filled(fields))).toEqual(alert);
  });

  it.each(['ann@acme.test', 'a.b+c@mail.example.co.uk'])('%s is an address', (e) => expect(isValidEmail(e)).toBe(true));
  // The pattern covers the whole text, so a leading blank fails, and it needs a dot and a final
  // part of two or more letters, which 'ann@acme' lacks.
  it.each(['ann', 'ann@acme', ' ann@acme.test', 'a b@acme.test', 'ann@@acme.test'])('%j is not', (e) =>
    expect(isValidEmail(e)).toBe(false),
  );
});

describe('the form record', () => {
  // Only the leading digits count: '12.9%' stops at the dot and gives 12, with no rounding.
  it.each([
    ['12', 12],
    ['12.9%', 12],
    ['', 0],
    ['abc', 0],
  ])('the number field %j is %d', (text, n) => expect(wholeNumber(text)).toBe(n));

  it('with billing as contact: invoice_same alone, no id outside edit, the warehouse only when there are warehouses', () => {
    const record = buildFormRecord(filled({ warehouse_id: 6, discount_percentage: '7x' }), { mode: 'new', hasWarehouses: false });
    expect(record).toMatchObject({ invoice_same: true, approved: false, province: 'MA', state: 'MA', discount_percentage: 7 });
    // Listing the keys by prefix catches any billing field that slips in, which toMatchObject
    // would let pass.
    expect(Object.keys(record).filter((k) => k.startsWith('invoice_'))).toEqual(['invoice_same']);
    expect(record).not.toHaveProperty('id');
    expect(record).not.toHaveProperty('warehouse_id');
    expect(buildFormRecord(filled({ warehouse_id: 6 }), { mode: 'edit', editId: 9, hasWarehouses: true })).toMatchObject({
      id: 9,
      warehouse_id: 6,
    });
  });

  it('with billing of its own: the billing fields, state twice, and never the billing names', () => {
    const record = buildFormRecord(
      filled({
        invoice_same: false,
        invoice_state: 'QC',
        invoice_country: 'CA',
        invoice_company_name: 'Not kept',
        invoice_name: 'Nor this',
      }),
      { mode: 'new', hasWarehouses: false },
    );
    expect(record).toMatchObject({ invoice_same: false, invoice_province: 'QC', invoice_state: 'QC', invoice_country: 'CA' });
    // The values are searched rather than the keys, so a billing name stored under any key is
    // caught.
    expect(Object.values(record)).not.toContain('Not kept');
    expect(Object.values(record)).not.toContain('Nor this');
  });

  // The JSON round trip mimics the draft kept as text. Each field must survive the change of form:
  // the discount goes from 0 to '0' and back to 0, and the state returns through province.
  it('a record opened again as a draft gives the same record', () => {
    const record = buildFormRecord(filled({ invoice_same: false, invoice_city: 'Lyon', warehouse_id: 5 }), {
      mode: 'new',
      hasWarehouses: true,
    });
    const again = buildFormRecord(initialForm(JSON.parse(JSON.stringify(record)) as Record<string, unknown>), {
      mode: 'draft',
      hasWarehouses: true,
    });
    expect(again).toEqual(record);
  });

  // The empty state is left out of the title, so it reads 'Boston, GB' with one comma, yet
  // province is still stored as ''. The time is an argument, which keeps both timestamps
  // predictable.
  it('the address book of a new customer is titled by its non-empty city, state and country', () => {
    const record = buildFormRecord(filled({ state: '', country: 'GB', phone: '123' }), { mode: 'new', hasWarehouses: false });
    expect(buildAddressBook(-3, record, 1700000000000)).toEqual({
      customer_id: -3,
      title: 'Boston, GB',
      address: '',
      address2: '',
      city: 'Boston',
      province: '',
      country: 'GB',
      postal_code: '',
      phone: '123',
      address_type: 0,
      created_at: 1700000000000,
      updated_at: 1700000000000,
    });
  });
});
