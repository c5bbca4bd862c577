import { ApiError } from '@/api/errors';
import type { KelvoraApi, OrderLinePayload } from '@/api/KelvoraApi';
import { getUniqueProductID } from '@/api/productKey';
import { transformNewOrder } from '@/api/transform/orders';
import type { DatabaseService } from '@/db/DatabaseService';
import { orderIdempotencyKey } from '@/db/service/appOrders';
import type { CustomerId, WarehouseId } from '@/db/schema';
import type { Row } from '@/db/SQLiteStorage';
import type { RandomBytes } from '@/platform/random';
import { setPendingOrders, updateProductRefreshState } from '@/store/actions';
import type { CartLine } from '@/store/cart';
import type { AppDispatch } from '@/store';
import type { UploadResult } from '@/sync/deps';
import { debugLog } from '@/utils/debugLog';
import type { WorkLocks } from './locks';

/** What sending an order works with; the cart screen, the pending order screen and the automatic sender pass the app's services. */
export type OrderDeps = {
  database: Pick<
    DatabaseService,
    | 'checkOrdersAndReduceQuantities'
    | 'getCustomerById'
    | 'getSetting'
    | 'insertPendingOrder'
    | 'deletePendingOrder'
    | 'getPendingOrder'
    | 'listPendingOrders'
    | 'updatePendingOrderCart'
    | 'markPendingOrderRefused'
    | 'getOrderSendState'
    | 'setOrderSendState'
    | 'getInstallationId'
    | 'countPendingOrders'
    | 'storeOrders'
  >;
  api: Pick<KelvoraApi, 'createOrder'>;
  /** `loginRefused`: online, but the shop refuses the credentials; the rep must log in again. */
  networkHelper: { fetch(): Promise<{ isConnected: boolean; loginRefused?: boolean }> };
  dispatch: AppDispatch;
  syncCustomer(customer: Row): Promise<UploadResult>;
  syncAllUnsyncedCustomers(): Promise<void>;
  now(): Date;
  /** Tests may fix the installation id's source. */
  randomBytes?: RandomBytes;
  /** Whether the local data belongs to the account the credentials reach; nothing is sent otherwise. */
  accountMatches?: () => Promise<boolean>;
  /** One owner per cart and per record; the order service gives every caller the same one. */
  locks?: WorkLocks;
  /** Whether pending orders go out by themselves once the shop can be reached (the rep's setting). */
  autoSendOn?: () => boolean;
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
  /**
   * The shop answered with an order made from an earlier send of this record (its answer had been
   * lost), whose lines differ from the ones sent now: the later changes did not reach the shop.
   */
  | { kind: 'acceptedEarlier'; answer: Row }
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
  customerId: CustomerId;
  orderProducts: readonly OrderLinePayload[];
  addressbookId: unknown;
  poNumber: string;
  comments: string;
};

/** Whether the credentials reach the account the local data belongs to; asked before a customer or an order goes out. */
export const isRightAccount = async (deps: Pick<OrderDeps, 'accountMatches'>): Promise<boolean> =>
  !deps.accountMatches || (await deps.accountMatches().catch(() => false));

/** The lines as the shop counts them (product, variant, quantity), in a stable order, to tell two sends apart. */
export function linesFingerprint(lines: readonly unknown[]): string {
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return JSON.stringify(
    lines
      .filter(isRecord)
      .map((l) => (isRecord(l.order_product) ? l.order_product : l))
      .map((l) => `${text(l.product_id)}_${text(l.product_variant_id)}x${Number(l.quantity)}`)
      .sort(),
  );
}

/** Whether an accepted answer holds other lines than these: the shop replayed an earlier send's order. */
function answeredOtherLines(answer: Row, sent: string, earlier: string | undefined): boolean {
  const lines = Array.isArray(answer.order_products)
    ? answer.order_products
    : isRecord(answer.order)
      ? answer.order.order_products
      : undefined;
  if (Array.isArray(lines) && lines.length > 0) return linesFingerprint(lines) !== sent;
  // An answer without its lines: an earlier send in doubt with other lines is what the shop may hold.
  return earlier !== undefined && earlier !== sent;
}

/**
 * Sends one record's order with its stable key; never throws. Before the request leaves, the lines
 * are noted as in doubt, so that a lost answer (or a kill) is remembered; a refusal or a 401 clears
 * that note, since the shop then has no order with this key. Callers have checked the account
 * (`isRightAccount`) before the customer upload that comes first.
 */
export async function sendOrder(deps: OrderDeps, args: SendArgs): Promise<SendResult> {
  const { database } = deps;
  const installation = await database.getInstallationId(deps.randomBytes);
  // Without a key a repeat could take the order twice; the record waits instead.
  if (installation.res === undefined) return { kind: 'noAnswer' };
  const idempotencyKey = orderIdempotencyKey(installation.res, args.record);
  const before = await database.getOrderSendState(args.record.id);
  const sent = linesFingerprint(args.orderProducts);
  // Without the note a lost answer could later be reported as sent with lines the shop never got.
  if (!(await database.setOrderSendState(args.record.id, { sentLines: before.sentLines ?? sent }))) return { kind: 'noAnswer' };
  let result: SendResult;
  try {
    const answer = await deps.api.createOrder(
      args.customerId,
      args.orderProducts,
      args.addressbookId as number | string | null | undefined,
      args.poNumber,
      args.comments,
      { idempotencyKey },
    );
    if (isRecord(answer) && isRecord(answer.order) && present(answer.order.id)) {
      result = answeredOtherLines(answer, sent, before.sentLines) ? { kind: 'acceptedEarlier', answer } : { kind: 'accepted', answer };
    } else result = { kind: 'noOrderId', message: answerMessage(answer) };
  } catch (e) {
    result = classifyFailure(e);
  }
  if (result.kind === 'refused') {
    // The shop did not take it: a new key, so that the corrected order is not answered with this refusal.
    await database.markPendingOrderRefused(args.record.id, deps.now());
    await database.setOrderSendState(args.record.id, { reason: result.message });
  } else if (result.kind === 'reauth') {
    await database.setOrderSendState(args.record.id, before);
  }
  return result;
}

/** Notes why a record still waits (a rule it breaks), for its card; the note of a send in doubt stays. */
export async function noteWaitingReason(deps: Pick<OrderDeps, 'database'>, recordId: number, reason: string | undefined): Promise<void> {
  const state = await deps.database.getOrderSendState(recordId);
  if (state.reason === reason) return;
  await deps.database.setOrderSendState(recordId, { ...state, reason });
}

/** Counts the pending records and shows the count on the Orders badge; a failed count leaves the badge. */
export async function refreshPendingBadge(deps: Pick<OrderDeps, 'database' | 'dispatch'>): Promise<number | undefined> {
  const counted = await deps.database.countPendingOrders();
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
  args: {
    recordId: number;
    lines: readonly CartLine[];
    warehouseId: WarehouseId | null;
    customer: Row;
    answer: Row;
    names: OrderProductNames;
  },
): Promise<void> {
  try {
    if (await deps.database.checkOrdersAndReduceQuantities(args.lines, args.warehouseId)) deps.dispatch(updateProductRefreshState(true));
  } catch (e) {
    debugLog.warn('Stock not lowered after an order', e);
  }
  const deleted = await deps.database.deletePendingOrder(args.recordId);
  if (deleted.err !== undefined) debugLog.warn('Sent order still pending on the device', deleted.err);
  const stored = await deps.database.storeOrders(transformNewOrder(args.answer, args.customer, args.names));
  if (stored.err !== undefined) debugLog.warn('Sent order not stored on the device', stored.err);
  await refreshPendingBadge(deps);
}
