import type { Row } from '../../src/db/SQLiteStorage';

/** An `orders` row as the synchronisation stores it; pass only what a test is about. */
export function submittedOrder(id: string, fields: Row = {}): Row {
  return {
    id,
    status_order_id: 1,
    customer_id: 1,
    submitted_at: '2025-01-01T10:00:00.000Z',
    customer_company: 'Company 1',
    customer_order_reference: '',
    total_products_before_vat: 10,
    gross_total: 12,
    order_products: '[]',
    ...fields,
  };
}

/** The `order_products` text of an order with these lines, each wrapped as the shop sends it. */
export const orderLines = (...lines: Row[]): string => JSON.stringify(lines.map((order_product) => ({ order_product })));
