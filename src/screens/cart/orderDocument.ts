/*
 * Builds the order confirmation as one HTML string with its styles inside. The order detail
 * functions supply fields, lines and totals already formatted as plain text, and this code wraps
 * them in table markup. Escaping happens here, where each text enters the markup. Labels come from
 * t, so the translations must be loaded before the page is built.
 */
import type { Row } from '@/db/SQLiteStorage';
import { t } from '@/i18n';
import { customerFields, detailLines, totalRows, type VariantMap } from './orderDetailModel';
import { cardTitle, formatOrderDate } from './orderListModel';

/** Text made safe to stand in HTML content and in quoted attribute values. */
export function escapeHtml(value: unknown): string {
  // Only null and undefined become empty; 0 and false are still printed.
  const text = value === null || value === undefined ? '' : String(value);
  // One pass over the original text keeps the inserted entities from being escaped again: "<"
  // gives "&lt;", never "&amp;lt;".
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** Escaped text with its line breaks kept. */
const lines = (value: unknown) => escapeHtml(value).replace(/\n/g, '<br>');

export type OrderDocumentInput = {
  order: Row;
  symbol: string;
  /**
   * Keyed by productKey; a line without an entry shows its stored code and no options.
   */
  variants: VariantMap;
  /** The shop's country setting, for the tax label of an order without a country. */
  defaultCountry: unknown;
  /**
   * An empty name leaves the shop block out.
   */
  shopName: string;
  locale: string;
};

/**
 * Goes into the page unescaped, so it must stay fixed text. The bold last row of the totals relies
 * on totalRows putting the total last.
 */
const STYLE = `
body { font-family: -apple-system, Helvetica, Arial, sans-serif; color: #1F2329; margin: 24px; font-size: 13px; }
h1 { font-size: 20px; margin: 0 0 4px; } h2 { font-size: 15px; margin: 20px 0 8px; }
.shop { font-size: 16px; font-weight: 600; margin-bottom: 12px; } .muted { color: #4A4F57; }
table { width: 100%; border-collapse: collapse; } th, td { padding: 6px 4px; border-bottom: 1px solid #D5D9E0; text-align: left; vertical-align: top; }
.num { text-align: right; white-space: nowrap; } .fields td { border: 0; padding: 2px 8px 2px 0; } .label { color: #8A8F99; font-size: 11px; }
.totals td { border: 0; } .totals tr:last-child td { font-weight: 700; border-top: 1px solid #1F2329; }
`;

/** The order confirmation as a standalone HTML page; every value from the order or the shop is escaped. */
export function buildOrderDocument({ order, symbol, variants, defaultCountry, shopName, locale }: OrderDocumentInput): string {
  // Kept unescaped here, because it is escaped at both places it is used, the title tag and the
  // heading.
  const title = `${t('cart.order')} ${cardTitle(order)}`;
  const date = formatOrderDate(order.submitted_at, locale);
  // The address value may hold a line break between its two parts, so values go through lines,
  // which escapes first and adds the break tags afterwards.
  const fields = customerFields(order)
    .map((f) => `<tr><td class="label">${escapeHtml(f.label)}</td><td>${lines(f.value)}</td></tr>`)
    .join('');
  const rows = detailLines(order, variants, symbol)
    .map((line) => {
      // Empty options or an empty note add no block under the product name.
      const extra = [line.options, line.note].filter((s) => s !== '').map((s) => `<div class="muted">${escapeHtml(s)}</div>`);
      return (
        `<tr><td>${escapeHtml(line.code)}</td><td>${escapeHtml(line.name)}${extra.join('')}</td>` +
        `<td class="num">${escapeHtml(line.price)}</td><td class="num">${escapeHtml(line.quantity)}</td>` +
        `<td class="num">${escapeHtml(line.total)}</td></tr>`
      );
    })
    .join('');
  const totals = totalRows(order, symbol, defaultCountry)
    .map((row) => `<tr><td class="num">${escapeHtml(row.label)}</td><td class="num">${escapeHtml(row.value)}</td></tr>`)
    .join('');
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>`,
    shopName ? `<div class="shop">${escapeHtml(shopName)}</div>` : '',
    `<h1>${escapeHtml(title)}</h1>`,
    date ? `<div class="muted">${escapeHtml(t('order.date'))}: ${escapeHtml(date)}</div>` : '',
    `<h2>${escapeHtml(t('order.customer'))}</h2><table class="fields">${fields}</table>`,
    `<h2>${escapeHtml(t('order.orderProducts'))}</h2>`,
    `<table><thead><tr><th>${escapeHtml(t('order.code'))}</th><th>${escapeHtml(t('order.product'))}</th>`,
    `<th class="num">${escapeHtml(t('order.priceHeader'))}</th><th class="num">${escapeHtml(t('order.quantityHeader'))}</th>`,
    `<th class="num">${escapeHtml(t('order.totalHeader'))}</th></tr></thead><tbody>${rows}</tbody></table>`,
    `<table class="totals" style="margin-top: 12px">${totals}</table>`,
    '</body></html>',
  ].join('');
}
