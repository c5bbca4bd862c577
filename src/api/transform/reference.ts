/*
 * Turns the shop's reference lists, such as categories, countries and warehouses, into rows. Most
 * are plain field copies through copyAll, which turns true and false into 1 and 0 and absent
 * fields into null. Countries and provinces arrive as objects keyed by code, so their keys become
 * a column. An answer of the wrong shape throws a TransformError instead of passing for an empty
 * list.
 */
import { asCollection, copy, copyAll, flag, isRecord, TransformError, type Row } from './shared';

export const transformCategories = (input: unknown): Row[] =>
  copyAll(
    input,
    [
      'id',
      'name',
      'description',
      'is_active',
      'is_private',
      'parent_id',
      'lft',
      'rgt',
      'depth',
      'category_path',
      'created_at',
      'updated_at',
    ],
    'categories',
  );

export const transformProductStatus = (input: unknown): Row[] =>
  copyAll(input, ['id', 'name', 'sort', 'can_order', 'message', 'hide_products', 'created_at', 'updated_at'], 'product statuses');

/** Object keyed by country code, values holding `name` → rows {code, name}. */
export function transformCountries(input: unknown): Row[] {
  // A list is refused too; its indexes would otherwise be taken for country codes.
  if (!isRecord(input)) throw new TransformError('countries: expected an object keyed by country code');
  // {NL: {name: 'Netherlands'}} gives {code: 'NL', name: 'Netherlands'}. A record without a name
  // is kept with null, but a value that is no record fails the whole answer.
  return Object.entries(input).map(([code, value]) => {
    if (!isRecord(value)) throw new TransformError('countries: expected records');
    return { code, name: value.name ?? null };
  });
}

/** A body whose `subdivisions` maps code to name → rows {code, name} in key order. */
export function transformProvinces(input: unknown): Row[] {
  // An empty subdivisions object is valid and gives no rows; a missing one throws.
  if (!isRecord(input) || !isRecord(input.subdivisions)) throw new TransformError('provinces: expected subdivisions');
  return Object.entries(input.subdivisions).map(([code, name]) => ({ code, name: name ?? null }));
}

export const transformVatGroups = (input: unknown): Row[] => copyAll(input, ['id', 'name', 'is_default'], 'VAT groups');

export const transformPriceLists = (input: unknown): Row[] =>
  copyAll(
    input,
    ['id', 'name', 'short_name', 'is_default', 'for_guests', 'discount_percentage', 'currency', 'max_topup_amount', 'pricelist_id'],
    'price lists',
  );

export const transformCompanyActivities = (input: unknown): Row[] => copyAll(input, ['id', 'name'], 'company activities');

/**
 * is_default is set through flag, so an absent value is stored as 0. VAT groups and price lists
 * copy theirs, which leaves null there.
 */
export const transformWarehouses = (input: unknown): Row[] =>
  asCollection(input, 'warehouses').map((r) => ({ ...copy(r, ['id', 'name', 'code']), is_default: flag(r.is_default) }));

export const transformBrands = (input: unknown): Row[] =>
  copyAll(input, ['id', 'name', 'description', 'image_url', 'is_active', 'sort'], 'brands');

export const transformMeasurementUnits = (input: unknown): Row[] => copyAll(input, ['id', 'name'], 'measurement units');
