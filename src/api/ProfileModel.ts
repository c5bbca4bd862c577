/** A product status given by available quantity, as the shop's profile defines it. */
export type ProductStatusRule = { product_status_id: unknown; from_quantity: unknown; to_quantity: unknown };

/**
 * The `unknown` fields hold whatever type the shop sent, or '' (false for `allowEditPrice`) when
 * it was empty, so check them before calculating.
 */
export type ProfileSettings = {
  country: string;
  minimumOrderValue: unknown;
  productOutOfStockStatusID: unknown;
  defaultCurrency: unknown;
  dataLastUpdatedAt: unknown;
  productStatusRules: ProductStatusRule[];
  allowEditPrice: unknown;
};

/**
 * Zero and false count as empty too: a minimum order value of 0 comes out as '', while the string
 * '0' is kept.
 */
const empty = (v: unknown) => v === undefined || v === null || v === '' || v === 0 || v === false;
const or = <T>(v: unknown, fallback: T) => (empty(v) ? fallback : v);

/** The shop's account settings from the body of "profile/info"; without a profile, none of the fields. */
export function ProfileModel(profile?: unknown): Partial<ProfileSettings> {
  // Arrays are objects to `typeof`, so without their own test `[]` would yield the full set of
  // defaults instead of no fields.
  if (!profile || typeof profile !== 'object' || Array.isArray(profile)) return {};
  const p = profile as Record<string, unknown>;
  // Anything but an array becomes an empty list, so the filter below cannot throw on null.
  const rules = Array.isArray(p.product_status_rules) ? p.product_status_rules : [];
  return {
    country: or(p.country, 'US') as string,
    minimumOrderValue: or(p.minimum_order_value, ''),
    productOutOfStockStatusID: or(p.product_out_of_stock_status_id, ''),
    defaultCurrency: or(p.default_currency, ''),
    dataLastUpdatedAt: p.data_last_updated_at,
    productStatusRules: rules
      .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null)
      .map((r) => ({ product_status_id: r.product_status_id, from_quantity: r.from_quantity, to_quantity: r.to_quantity })),
    allowEditPrice: or(p.allow_sales_reps_to_edit_prices_from_app, false),
  };
}
