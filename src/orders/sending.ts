import { ApiError } from '../api/errors';
import type { KelvoraApi, OrderLinePayload } from '../api/KelvoraApi';
import { getUniqueProductID } from '../api/productKey';
import { transformNewOrder } from '../api/transform/orders';
import type { DatabaseService } from '../db/DatabaseService';
import { deletePendingOrder, getInstallationId, orderIdempotencyKey } from '../db/service/appOrders';
import { countPendingOrders } from '../db/service/pending';
import type { Row } from '../db/SQLiteStorage';
import type { RandomBytes } from '../platform/random';
import { setPendingOrders, updateProductRefreshState } from '../store/actions';
import type { CartLine } from '../store/cart';
import type { AppDispatch } from '../store';
import type { UploadResult } from '../sync/deps';
import { debugLog } from '../utils/debugLog';

/** What sending an order works with; the cart screen, the pending order screen and the automatic sender pass the app's services. */
export type OrderDeps = {
  database: Pick<DatabaseService, 'storage' | 'checkOrdersAndReduceQuantities' | 'getCustomerById'>;
  api: Pick<KelvoraApi, 'createOrder'>;
  networkHelper: { fetch(): Promise<{ isConnected: boolean }> };
  dispatch: AppDispatch;
  syncCustomer(customer: Row): Promise<UploadResult>;
  syncAllUnsyncedCustomers(): Promise<void>;
  now(): Date;
  /** Tests may fix the installation id's source. */
  randomBytes?: RandomBytes;
};

export type OrderProductNames = Map<string, [unknown, unknown]>;

/** The order lines the shop takes, and each line's name and code for the local copy of the order. */
export function buildOrderLines(lines: readonly CartLine[]): { orderProducts: OrderLinePayload[]; orderProductNames: OrderProductNames } {
  const orderProductNames: OrderProductNames = new Map();
  const orderProducts = lines.map((line) => {
    const item = line.item;
    const variant = item.product_variant;
    orderProductNames.set(getUniqueProductID(item.id, variant?.product_variant_id), [item.name, item.code]);
    return {
      product_id: item.id,
      product_code: item.code,
      product_variant_code: variant?.code ?? '',
      product_variant_id: variant?.product_variant_id ?? '',
      quantity: line.quantity,
      note: item.note ?? '',
      has_custom_price: Boolean(item.has_custom_price),
      price: line.price,
    };
  });
  return { orderProducts, orderProductNames };
}

/** How the shop answered one POST "orders". */
export type SendResult =
  | { kind: 'accepted'; answer: Row }
  /** An answer, but no order id in it: the shop may have the order, so the record stays. */
  | { kind: 'noOrderId'; message?: string }
  /** 422: the shop did not take the order. */
  | { kind: 'refused'; message?: string }
  /** 401 after the client's own refresh and repeat. */
  | { kind: 'reauth' }
  /** No answer at all: no connection, time-out, reset. */
  | { kind: 'noAnswer' }
  /** Any other status. */
  | { kind: 'failed'; message?: string };

const isRecord = (v: unknown): v is Row => v !== null && typeof v === 'object' && !Array.isArray(v);
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The answer's message, preceded by the product's variant code or else product code when it names one. */
export function answerMessage(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  const message = present(body.message) ? String(body.message) : undefined;
  const product = isRecord(body.product) ? body.product : undefined;
  const code = product ? (present(product.product_variant_code) ? product.product_variant_code : product.product_code) : undefined;
  if (!present(code)) return message;
  return `${String(code)}: ${message ?? ''}`.trim();
}

function classifyFailure(e: unknown): SendResult {
  if (e instanceof ApiError) {
    if (e.status === undefined) return { kind: 'noAnswer' };
    if (e.status === 401) return { kind: 'reauth' };
    if (e.status === 422) return { kind: 'refused' };
    return { kind: 'failed' };
  }
  if (!isRecord(e)) return { kind: 'noAnswer' };
  const status = Number(e.status);
  if (status === 401) return { kind: 'reauth' };
  if (status === 422) return { kind: 'refused', message: answerMessage(e) };
  return { kind: 'failed', message: answerMessage(e) };
}

export type SendArgs = {
  record: { id: number; created_at?: unknown; updated_at?: unknown };
  customerId: unknown;
  orderProducts: readonly OrderLinePayload[];
  addressbookId: unknown;
  poNumber: string;
  comments: string;
};

/** Sends one record's order with its stable key; never throws. */
export async function sendOrder(deps: OrderDeps, args: SendArgs): Promise<SendResult> {
  const installation = await getInstallationId(deps.database.storage, deps.randomBytes);
  // Without a key a repeat could take the order twice; the record waits instead.
  if (installation.res === undefined) return { kind: 'noAnswer' };
  const idempotencyKey = orderIdempotencyKey(installation.res, args.record);
  try {
    const answer = await deps.api.createOrder(
      args.customerId as number | string,
      args.orderProducts,
      args.addressbookId as number | string | null | undefined,
      args.poNumber,
      args.comments,
      { idempotencyKey },
    );
    if (isRecord(answer) && isRecord(answer.order) && present(answer.order.id)) return { kind: 'accepted', answer };
    return { kind: 'noOrderId', message: answerMessage(answer) };
  } catch (e) {
    return classifyFailure(e);
  }
}

/** Counts the pending records and shows the count on the Orders badge; a failed count leaves the badge. */
export async function refreshPendingBadge(deps: Pick<OrderDeps, 'database' | 'dispatch'>): Promise<number | undefined> {
  const counted = await countPendingOrders(deps.database.storage);
  if (counted.res === undefined) return undefined;
  deps.dispatch(setPendingOrders(counted.res));
  return counted.res;
}

/**
 * What follows the shop's acceptance: the local stock of watched products goes down, exactly this
 * record is deleted, the order is stored locally and the badge follows. A failed local write is logged only:
 * the order exists at the shop.
 */
export async function completeAcceptedOrder(
  deps: OrderDeps,
  args: { recordId: number; lines: readonly CartLine[]; warehouseId: unknown; customer: Row; answer: Row; names: OrderProductNames },
): Promise<void> {
  try {
    if (await deps.database.checkOrdersAndReduceQuantities(args.lines, args.warehouseId)) deps.dispatch(updateProductRefreshState(true));
  } catch (e) {
    debugLog.warn('Stock not lowered after an order', e);
  }
  const deleted = await deletePendingOrder(deps.database.storage, args.recordId);
  if (deleted.err !== undefined) debugLog.warn('Sent order still pending on the device', deleted.err);
  const stored = await deps.database.storage.insertItems('orders', transformNewOrder(args.answer, args.customer, args.names));
  if (stored.err !== undefined) debugLog.warn('Sent order not stored on the device', stored.err);
  await refreshPendingBadge(deps);
}
