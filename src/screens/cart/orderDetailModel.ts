import type { DatabaseService } from '@/db/DatabaseService';
import type { Row } from '@/db/SQLiteStorage';
import { toId } from '@/db/schema';
import { t, type TranslationKey } from '@/i18n';
import { getProductVariantOptionsText, isCountryInEurope } from '@/utils/AppUtils';
import { getSymbolFromCurrencyName } from '@/utils/currency';
import { formatMoney } from '@/utils/money';
import { decodeName } from '@/utils/names';

/** One line of a submitted order as the shop stored it. */
export type OrderProduct = {
  id?: unknown;
  product_id?: unknown;
  product_variant_id?: unknown;
  product_code?: unknown;
  product_name?: unknown;
  price?: unknown;
  quantity?: unknown;
  note?: unknown;
};

/** The variants of the order's lines by product key; lines whose product is gone have no entry. */
export type VariantMap = Record<string, Row>;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
const num = (value: unknown) => {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
};
const hasValue = (value: unknown) => value !== null && value !== undefined && value !== '';

/** The order's lines from its `order_products` (JSON text or a list), each entry unwrapped from `order_product`. */
export function orderProducts(order: Row): OrderProduct[] {
  let list: unknown = order.order_products;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list
    .map((entry) =>
      entry && typeof entry === 'object' && 'order_product' in entry ? (entry as { order_product: unknown }).order_product : entry,
    )
    .filter((line): line is OrderProduct => !!line && typeof line === 'object');
}

/** Product id and variant id joined by "_"; the variant part is empty for a product without variants. */
export const productKey = (line: OrderProduct): string =>
  `${text(line.product_id)}_${hasValue(line.product_variant_id) ? text(line.product_variant_id) : ''}`;

/** Reads the catalogue variant of every line that has one; null when a read fails. */
export async function loadVariants(
  database: Pick<DatabaseService, 'getProductVariantById'>,
  lines: readonly OrderProduct[],
): Promise<VariantMap | null> {
  const map: VariantMap = {};
  try {
    for (const line of lines) {
      if (!hasValue(line.product_variant_id)) continue;
      // The lines are the order's stored JSON: their ids are read as the catalogue's here.
      const product = await database.getProductVariantById(toId(line.product_id), toId(line.product_variant_id));
      const variant = product?.variant;
      if (variant && typeof variant === 'object') map[productKey(line)] = variant;
    }
    return map;
  } catch {
    return null;
  }
}

export type DetailLine = {
  key: string;
  productId: unknown;
  code: string;
  name: string;
  options: string;
  note: string;
  price: string;
  quantity: string;
  total: string;
};

/** What a line shows: the variant's code and options when the variant is known, the stored numbers otherwise too. */
export function detailLines(order: Row, variants: VariantMap, symbol: string): DetailLine[] {
  return orderProducts(order).map((line, index) => {
    const variant = hasValue(line.product_variant_id) ? variants[productKey(line)] : undefined;
    return {
      key: `${index}-${productKey(line)}`,
      productId: line.product_id,
      code: variant && hasValue(variant.code) ? text(variant.code) : text(line.product_code),
      name: text(line.product_name),
      options: variant ? getProductVariantOptionsText(variant as Parameters<typeof getProductVariantOptionsText>[0]) : '',
      note: text(line.note),
      price: formatMoney(symbol, line.price),
      quantity: String(Math.round(num(line.quantity))),
      total: formatMoney(symbol, num(line.price) * num(line.quantity)),
    };
  });
}

/** "VAT" for an order to the EU or GB (the order's country, or the shop's when the order has none), else "SALES TAX". */
export const taxLabelKey = (order: Row, defaultCountry: unknown): TranslationKey =>
  isCountryInEurope(text(order.country) || null, text(defaultCountry) || null) ? 'order.vat' : 'order.salesTax';

/**
 * The order's tax. Without a discount it is what the total holds beyond products and shipping; with
 * one, the products figure may be taken before or after it, so the shop's own tax figure is used.
 */
export function taxAmount(order: Row): number {
  if (num(order.discount_percentage) > 0 && hasValue(order.total_vat) && Number.isFinite(Number(order.total_vat))) {
    return num(order.total_vat);
  }
  return num(order.gross_total) - num(order.shipping_costs) - num(order.total_products_before_vat);
}

export type TotalRow = { key: string; label: string; value: string };

/** The rows under the lines: the breakdown only when the products figure differs from the total, then always the total. */
export function totalRows(order: Row, symbol: string, defaultCountry: unknown): TotalRow[] {
  const rows: TotalRow[] = [];
  if (num(order.total_products_before_vat) !== num(order.gross_total)) {
    rows.push({ key: 'subtotal', label: t('order.subtotal'), value: formatMoney(symbol, order.total_products_before_vat) });
    if (num(order.shipping_costs) > 0) {
      rows.push({ key: 'shipping', label: t('order.shippingCost'), value: formatMoney(symbol, order.shipping_costs) });
    }
    if (num(order.discount_percentage) > 0) {
      rows.push({ key: 'discount', label: t('order.discountPercentage'), value: `${num(order.discount_percentage).toFixed(2)}%` });
    }
    const tax = Math.round(taxAmount(order) * 100) / 100;
    if (tax > 0) rows.push({ key: 'tax', label: t(taxLabelKey(order, defaultCountry)), value: formatMoney(symbol, tax) });
  }
  rows.push({ key: 'total', label: t('order.total'), value: formatMoney(symbol, order.gross_total) });
  return rows;
}

/** The symbol of an order read again from the database: its customer's currency. */
export const refreshedSymbol = (order: Row): string => getSymbolFromCurrencyName(order.currency as string | null);

/** The customer block's fields, in the order shown. */
export function customerFields(order: Row): { key: string; label: string; value: string }[] {
  return [
    { key: 'company', label: t('order.companyName'), value: decodeName(order.customer_company) },
    { key: 'name', label: t('order.name'), value: text(order.customer_name) },
    { key: 'email', label: t('order.email'), value: text(order.customer_email) },
    { key: 'phone', label: t('order.phone'), value: text(order.customer_phone) },
    { key: 'address', label: t('order.address'), value: [text(order.address), text(order.address2)].filter((s) => s !== '').join('\n') },
  ];
}

/** The fields stand two to a row in narrow windows, three otherwise. */
export const fieldsPerRow = (width: number): number => (width < 578 ? 2 : 3);

export type OpenLineResult = { kind: 'open'; product: Row; title: string } | { kind: 'gone' };

/** A line pressed: its product from the catalogue, or word that it is no longer there. */
export async function openLine(
  database: Pick<DatabaseService, 'getProductById'>,
  productId: unknown,
  name: string,
): Promise<OpenLineResult> {
  try {
    const product = await database.getProductById(toId(productId));
    return product ? { kind: 'open', product, title: name } : { kind: 'gone' };
  } catch {
    return { kind: 'gone' };
  }
}
