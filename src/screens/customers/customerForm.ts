import type { ColumnName } from '@/db/schema';
import type { Row } from '@/db/SQLiteStorage';
import type { TranslationKey } from '@/i18n';

/** The four ways the editor is opened. */
export type EditorMode = 'edit' | 'new' | 'draft' | 'legacy';

export type SelectId = string | number;

/**
 * What the editor's fields hold, keyed by the form record key each field fills. Its own list, not the
 * table's: the province is `state` here, and the invoice names are asked for but never stored.
 */
export type CustomerForm = {
  company_name: string;
  name: string;
  company_activity_id: SelectId;
  company_activities: string;
  email: string;
  receive_email_notification: boolean;
  is_active: boolean;
  disable_ordering: boolean;
  vat_group_id: SelectId;
  pricelist_id: SelectId;
  warehouse_id: SelectId | null;
  discount_percentage: string;
  minimum_order_value: string;
  phone: string;
  email_new_orders: string;
  comments_admin: string;
  address: string;
  address2: string;
  city: string;
  state: string;
  country: string;
  postal_code: string;
  website: string;
  company_number: string;
  tax_id: string;
  reference_code: string;
  invoice_same: boolean;
  invoice_address: string;
  invoice_address2: string;
  invoice_city: string;
  invoice_state: string;
  invoice_country: string;
  invoice_postal_code: string;
  invoice_phone: string;
  /** Asked for with a required mark, never stored or sent. */
  invoice_company_name: string;
  invoice_name: string;
  invoice_tax_id: string;
};

export type TextKey = { [K in keyof CustomerForm]: CustomerForm[K] extends string ? K : never }[keyof CustomerForm];

/** The activity entry added after the shop's activities. */
export const OTHER_ACTIVITY = { id: 0, name: 'Other' } as const;

const isAbsent = (v: unknown) => v === undefined || v === null;
const text = (v: unknown) => (isAbsent(v) ? '' : String(v));
const isOn = (v: unknown) => v === true || (v !== false && !isAbsent(v) && v !== '' && v !== 0 && v !== '0' && v !== 'false');
const isOff = (v: unknown) => v === false || v === 0 || v === '0' || v === 'false';

/** A select value as the reference rows hold it: a whole number when the text is one. */
export function selectId(v: unknown, fallback: SelectId): SelectId {
  if (isAbsent(v) || v === '') return fallback;
  if (typeof v === 'number') return v;
  const s = String(v);
  return /^-?\d+$/.test(s) ? Number(s) : s;
}

/** Picks the mode from the route parameters and the stored draft text. */
export function editorMode(params: { customer?: Row; isEdit?: boolean } | undefined, draftText: string): { mode: EditorMode; record: Row } {
  if (params?.customer) return { mode: params.isEdit ? 'edit' : 'legacy', record: params.customer };
  const draft = parseDraft(draftText);
  return Object.keys(draft).length > 0 ? { mode: 'draft', record: draft } : { mode: 'new', record: {} };
}

function parseDraft(draftText: string): Row {
  try {
    const value: unknown = JSON.parse(draftText || '{}');
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {};
  } catch {
    return {};
  }
}

/** The fields as they start from a record (a customer row, a draft, a legacy entry, or nothing). */
export function initialForm(r: Row): CustomerForm {
  return {
    company_name: text(r.company_name),
    name: text(r.name),
    company_activity_id: selectId(r.company_activity_id, 0),
    company_activities: text(r.company_activities),
    email: text(r.email),
    receive_email_notification: isOn(r.receive_email_notification),
    is_active: isAbsent(r.is_active) ? true : isOn(r.is_active),
    disable_ordering: isOn(r.disable_ordering),
    vat_group_id: selectId(r.vat_group_id, 1),
    pricelist_id: selectId(r.pricelist_id, 0),
    warehouse_id: isAbsent(r.warehouse_id) || r.warehouse_id === '' ? null : selectId(r.warehouse_id, 0),
    discount_percentage: text(r.discount_percentage ?? 0),
    minimum_order_value: text(r.minimum_order_value ?? 0),
    phone: text(r.phone),
    email_new_orders: text(r.email_new_orders),
    comments_admin: text(r.comments_admin),
    address: text(r.address),
    address2: text(r.address2),
    city: text(r.city),
    state: text(r.province),
    country: text(r.country) || 'US',
    postal_code: text(r.postal_code),
    website: text(r.website),
    company_number: text(r.company_number),
    tax_id: text(r.tax_id),
    reference_code: text(r.reference_code),
    invoice_same: !isOff(r.invoice_same),
    invoice_address: text(r.invoice_address),
    invoice_address2: text(r.invoice_address2),
    invoice_city: text(r.invoice_city),
    invoice_state: text(r.invoice_province),
    invoice_country: text(r.invoice_country) || 'US',
    invoice_postal_code: text(r.invoice_postal_code),
    invoice_phone: text(r.invoice_phone),
    invoice_company_name: '',
    invoice_name: '',
    invoice_tax_id: text(r.invoice_tax_id),
  };
}

export type CountryState = { code: string; name: string };
export type Country = { code: string; name: string; states: CountryState[] };

/** A country's stored subdivisions (JSON text: a list of {code, name}, or an object code → name); empty when absent or unreadable. */
export function countryStates(subdivisions: unknown): CountryState[] {
  if (typeof subdivisions !== 'string' || subdivisions === '') return [];
  try {
    const value: unknown = JSON.parse(subdivisions);
    const entries = Array.isArray(value)
      ? value.map((s: unknown) => (s && typeof s === 'object' ? [(s as Row).code, (s as Row).name] : [undefined, undefined]))
      : value && typeof value === 'object'
        ? Object.entries(value as Row)
        : [];
    return entries
      .filter(([code]) => typeof code === 'string' && code !== '')
      .map(([code, name]) => ({ code: String(code), name: text(name) }));
  } catch {
    return [];
  }
}

const upper = (code: string) => code.toUpperCase();
/** US and CA choose the state from a list. */
export const hasStateList = (country: string) => upper(country) === 'US' || upper(country) === 'CA';
/** GB addresses have no state. */
export const hasNoState = (country: string) => upper(country) === 'GB';

/** The state after a change of country: kept when the country before was US or CA, else cleared. */
export const stateAfterCountryChange = (previousCountry: string, state: string) =>
  previousCountry === 'US' || previousCountry === 'CA' ? state : '';

/** The whole number the leading digits of a text give; 0 without any. */
export function wholeNumber(value: string): number {
  const digits = /^\d+/.exec(value);
  return digits ? Number(digits[0]) : 0;
}

const EMAIL =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.[A-Za-z]{2,}$/;
export const isValidEmail = (value: string) => EMAIL.test(value);

export type FormAlert = { title: TranslationKey; message: TranslationKey };

/** The alert that stops a save, or null when the form may be saved. */
export function validateForm(f: CustomerForm): FormAlert | null {
  if (!f.company_name || !f.name || !f.email || !f.city || (hasStateList(f.country) && !f.state))
    return { title: 'customerEdit.emptyFieldsHeader', message: 'customerEdit.emptyFieldsMessage' };
  const invalid: FormAlert = { title: 'customerEdit.invalidEmailHeader', message: 'customerEdit.invalidEmailMessage' };
  if (!isValidEmail(f.email)) return invalid;
  // The pieces between commas are checked as they stand: a blank after a comma makes the address invalid.
  if (f.email_new_orders !== '' && f.email_new_orders.split(',').some((piece) => !isValidEmail(piece))) return invalid;
  return null;
}

/** What the editor saves, uploads and keeps as draft: customer columns, and `state`, the request's name for the province. */
export type FormRecord = Partial<Record<ColumnName<'customers'> | 'state', unknown>>;

export type RecordOptions = { mode: EditorMode; editId?: unknown; hasWarehouses: boolean };

/** The form record the fields make: what is saved, uploaded and kept as draft. */
export function buildFormRecord(f: CustomerForm, { mode, editId, hasWarehouses }: RecordOptions): FormRecord {
  const record: FormRecord = {
    email: f.email,
    phone: f.phone,
    approved: false,
    is_active: f.is_active,
    disable_ordering: f.disable_ordering,
    name: f.name,
    company_name: f.company_name,
    company_activity_id: f.company_activity_id,
    company_activities: f.company_activities,
    company_number: f.company_number,
    reference_code: f.reference_code,
    pricelist_id: f.pricelist_id,
    tax_id: f.tax_id,
    vat_group_id: f.vat_group_id,
    discount_percentage: wholeNumber(f.discount_percentage),
    minimum_order_value: wholeNumber(f.minimum_order_value),
    address: f.address,
    address2: f.address2,
    city: f.city,
    province: f.state,
    state: f.state,
    country: f.country,
    postal_code: f.postal_code,
    website: f.website,
    comments_admin: f.comments_admin,
    receive_email_notification: f.receive_email_notification,
    email_new_orders: f.email_new_orders,
  };
  if (hasWarehouses) record.warehouse_id = f.warehouse_id;
  if (mode === 'edit') record.id = editId;
  if (f.invoice_same) {
    record.invoice_same = true;
  } else {
    Object.assign(record, {
      invoice_same: false,
      invoice_address: f.invoice_address,
      invoice_address2: f.invoice_address2,
      invoice_city: f.invoice_city,
      invoice_province: f.invoice_state,
      invoice_state: f.invoice_state,
      invoice_country: f.invoice_country,
      invoice_postal_code: f.invoice_postal_code,
      invoice_tax_id: f.invoice_tax_id,
      invoice_phone: f.invoice_phone,
    } satisfies FormRecord);
  }
  return record;
}

/** Same keys with the same values; form records hold only plain values. */
export function sameRecord(a: Row, b: Row): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && Object.is(a[k], b[k]));
}

/** The address book stored with a customer made on the device. */
export function buildAddressBook(customerId: number, record: Row, nowMs: number): Row {
  const state = text(record.state ?? record.province);
  return {
    customer_id: customerId,
    title: [text(record.city), state, text(record.country)].filter((s) => s !== '').join(', '),
    address: record.address,
    address2: record.address2,
    city: record.city,
    province: state,
    country: record.country,
    postal_code: record.postal_code,
    phone: record.phone,
    address_type: 0,
    created_at: nowMs,
    updated_at: nowMs,
  };
}

export type ReferenceLists = {
  countries: Country[];
  vatGroups: Row[];
  priceLists: Row[];
  activities: Row[];
  warehouses: Row[];
};

const isDefault = (row: Row) => isOn(row.is_default);

/**
 * The fields once the lists have loaded: the default warehouse when none is chosen and, for a new
 * customer only, the default price list and VAT group and the stored country for both addresses.
 */
export function applyLoadedDefaults(f: CustomerForm, lists: ReferenceLists, mode: EditorMode, countrySetting: unknown): CustomerForm {
  const next = { ...f };
  const defaultWarehouse = lists.warehouses.find(isDefault);
  if ((next.warehouse_id === null || next.warehouse_id === '') && defaultWarehouse) next.warehouse_id = selectId(defaultWarehouse.id, 0);
  if (mode === 'new') {
    const priceList = lists.priceLists.find(isDefault);
    const vatGroup = lists.vatGroups.find(isDefault);
    next.pricelist_id = priceList ? selectId(priceList.id, 0) : 0;
    next.vat_group_id = vatGroup ? selectId(vatGroup.id, 0) : 0;
    if (typeof countrySetting === 'string' && countrySetting !== '') {
      next.country = countrySetting;
      next.invoice_country = countrySetting;
    }
  }
  return next;
}
