// What the sample shop itself says about its catalogue and prices, read from its control interface,
// so that the browser tests compare the app's screens with the shop and not with the app's own copy.
import type { ShopSim } from '../tools/shop-sim/client';

export type Row = Record<string, unknown>;

export type ShopCatalogue = {
  products: Map<number, Row>;
  categories: Map<number, Row>;
  brands: Map<number, Row>;
  customers: Row[];
  prices: Row[];
  discounts: Row[];
  customerPrices: Row[];
};

const byId = (rows: Row[]) => new Map(rows.map((r) => [Number(r.id), r]));

export async function readShopCatalogue(shop: ShopSim): Promise<ShopCatalogue> {
  const get = async (kind: Parameters<ShopSim['control']['get']>[0]) => (await shop.control.get(kind)) as Row[];
  return {
    products: byId(await get('products')),
    categories: byId(await get('categories')),
    brands: byId(await get('brands')),
    customers: await get('customers'),
    prices: await get('product_prices'),
    discounts: await get('product_discounts'),
    customerPrices: await get('product_customer_prices'),
  };
}

/**
 * The unit price the shop gives a customer for a quantity: a special price without extra discounts
 * wins; one with extra discounts is lowered by the best current quantity break (unless that break's
 * price was set by hand); otherwise the best current break, then the price list's price.
 */
export function shopPrice(shop: ShopCatalogue, productId: number, customer: Row, quantity: number): number {
  const now = new Date().toISOString();
  const special = shop.customerPrices.find((r) => r.customer_id === customer.id && r.product_id === productId);
  if (special && special.apply_extra_discounts !== true) return Number(special.price);
  const best = shop.discounts
    .filter(
      (d) =>
        d.pricelist_id === customer.pricelist_id &&
        d.product_id === productId &&
        Number(d.from_quantity) <= quantity &&
        (!d.date_from || String(d.date_from) <= now) &&
        (!d.date_to || String(d.date_to) >= now),
    )
    .sort((a, b) => Number(b.from_quantity) - Number(a.from_quantity))[0];
  if (best && special) {
    const p = Number(special.price);
    return best.has_custom_price === true ? p : p - (p * Number(best.percentage ?? 0)) / 100;
  }
  if (best) return Number(best.price);
  if (special) return Number(special.price);
  const listed = shop.prices.find((r) => r.pricelist_id === customer.pricelist_id && r.product_id === productId);
  return listed ? Number(listed.price) : 0;
}

/** The categories of a product as the shop links them. */
export function productCategoryIds(product: Row): number[] {
  const links = Array.isArray(product.product_categories) ? (product.product_categories as Row[]) : [];
  return links.map((l) => Number(l.category_id));
}

/** A category and every category below it. */
export function categoryWithDescendants(shop: ShopCatalogue, id: number): Set<number> {
  const ids = new Set([id]);
  for (let grew = true; grew;) {
    grew = false;
    for (const c of shop.categories.values()) {
      if (c.parent_id != null && ids.has(Number(c.parent_id)) && !ids.has(Number(c.id))) {
        ids.add(Number(c.id));
        grew = true;
      }
    }
  }
  return ids;
}

/** Listed for every customer: active, public, with its own status that allows ordering, in an active category. */
export function orderableForAll(shop: ShopCatalogue, p: Row): boolean {
  return (
    p.is_active === true &&
    p.is_private !== true &&
    (p.status_id === 1 || p.status_id === 5) &&
    productCategoryIds(p).some((id) => shop.categories.get(id)?.is_active === true)
  );
}

/** The stock the customer's warehouse holds of a product. */
export function stockFor(p: Row, customer: Row): number {
  if (!Array.isArray(p.quantities)) return Number(p.quantity ?? 0);
  const row = (p.quantities as Row[]).find((q) => q.warehouse_id === customer.warehouse_id);
  return Number(row?.quantity ?? 0);
}
