import type { Row } from '../../src/db/SQLiteStorage';
import { parseCart, type CartLine } from '../../src/store/cart';
import { submitOrder } from '../../src/orders/submission';
import { submitPendingOrders } from '../../src/orders/pendingOrders';
import type { Fault } from '../../tools/shop-sim/types';
import { startOrderHarness, type OrderHarness } from './orderHarness';

/** The faults a submission meets, spread evenly over the faulted share. */
export const FAULT_KINDS = [
  'offline',
  'reset',
  'timeout',
  'lateAnswer',
  'truncatedAnswer',
  'noOrderId',
  'status500',
  'status422',
  'status401',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export type LedgerOptions = { submissions: number; faultShare?: number; seed?: number; timeoutMs?: number };

export type LedgerReport = {
  submissions: number;
  carts: number;
  byOutcome: Record<string, number>;
  byFault: Record<string, number>;
  /** Where each cart ended. */
  atShop: number;
  pending: number;
  inCart: number;
  lost: string[];
  duplicated: string[];
  /** Pending orders the shop took once the faults were off, and those it still refused. */
  sentLater: number;
  refusedLater: number;
  /** Local copies of the ledger's orders. */
  localOrders: number;
};

/** A small deterministic generator, so every run meets the same carts and faults. */
function rng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Products a cart draws on: not watched, and watched with one stock that lasts the run; now and then product 17,
// which the shop no longer sells.
const PRODUCTS = [7, 8, 18, 27, 12, 23, 32];

function faultFor(kind: FaultKind, timeoutMs: number): Fault | undefined {
  switch (kind) {
    case 'reset':
      return { reset: true, times: 1 };
    case 'timeout':
      return { hang: true, times: 1 };
    case 'lateAnswer':
      // The shop takes the order after the app stopped waiting.
      return { latencyMs: timeoutMs + 150, times: 1 };
    case 'truncatedAnswer':
      return { malformed: 'truncated', times: 1 };
    case 'noOrderId':
      return { status: 201, body: { message: 'Accepted for review' }, times: 1 };
    case 'status500':
      return { status: 500, times: 1 };
    case 'status422':
      return { status: 422, body: { status: 422, message: 'Refused for now' }, times: 1 };
    case 'status401':
      return { status: 401, body: { status: 401, message: 'Unauthorized' }, times: 2 };
    case 'offline':
      return undefined;
  }
}

const tagOf = (lines: readonly CartLine[]) => String(lines[0]?.item.note ?? '');
const inc = (counts: Record<string, number>, key: string) => (counts[key] = (counts[key] ?? 0) + 1);

/**
 * Submits random carts for random customers against the sample shop with a share of injected faults,
 * then sends every pending order with the faults off, and accounts for every cart: an order at the shop
 * (from the shop's own records), a pending order, or still the cart, each exactly once.
 */
export async function runLedger(options: LedgerOptions): Promise<LedgerReport> {
  const { submissions, faultShare = 0.25, seed = 7, timeoutMs = 300 } = options;
  const h: OrderHarness = await startOrderHarness({ timeoutMs });
  try {
    const random = rng(seed);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    const customers = (await h.db.rows('SELECT id FROM customers ORDER BY id')).map((r) => Number(r.id));
    const byOutcome: Record<string, number> = {};
    const byFault: Record<string, number> = {};
    const tags = new Set<string>();
    let faulted = 0;

    for (let i = 0; i < submissions; i++) {
      // A customer whose cart is still there (the shop refused it) submits that cart again.
      const free: number[] = [];
      for (const id of customers) if ((await h.cartRows(id)).length === 0) free.push(id);
      const customer = free.length > 0 && random() < 0.8 ? pick(free) : pick(customers);
      const kept = (await h.cartRows(customer))[0];
      let lines: CartLine[];
      if (kept) lines = parseCart(String(kept.cart));
      else {
        const tag = `L-${i}`;
        tags.add(tag);
        const count = 1 + Math.floor(random() * 3);
        const chosen = new Set<number>();
        while (chosen.size < count) chosen.add(random() < 0.03 ? 17 : pick(PRODUCTS));
        lines = [...chosen].map((p) => h.line(p, 1 + Math.floor(random() * 5), { note: tag, is_active: 1 }));
      }
      await h.fillCart(customer, lines);

      const kind: FaultKind | undefined = random() < faultShare ? FAULT_KINDS[faulted++ % FAULT_KINDS.length] : undefined;
      inc(byFault, kind ?? 'none');
      const fault = kind ? faultFor(kind, timeoutMs) : undefined;
      if (fault) await h.sim.control.injectFault('POST /api/orders', fault);
      if (kind === 'offline') h.monitor.set({ isConnected: false, isInternetReachable: false });
      const result = await submitOrder(h.deps, {
        customer: h.selected(),
        lines: h.cartLines(),
        selectedAddress: null,
        poNumber: tagOf(lines),
        comments: '',
      });
      inc(byOutcome, result.kind);
      h.monitor.set({ isConnected: true, isInternetReachable: true });
      await h.sim.control.clearFaults();
    }

    // Late answers land at the shop; then every pending order goes out with the faults off.
    await new Promise((r) => setTimeout(r, timeoutMs + 300));
    let sentLater = 0;
    let refusedLater = 0;
    for (let round = 0; round < 5; round++) {
      const summary = await submitPendingOrders(h.deps);
      sentLater += summary.sent;
      refusedLater = summary.refused.length;
      if (summary.sent === 0) break;
    }

    const shopOrders = (await h.shopOrders()).filter((o) => tags.has(String(o.customer_order_reference)));
    const pendingRows = await h.pendingRows();
    const cartRows = await h.db.rows('SELECT * FROM cart');
    const where = new Map<string, number>();
    const add = (tag: string) => where.set(tag, (where.get(tag) ?? 0) + 1);
    shopOrders.forEach((o: Row) => add(String(o.customer_order_reference)));
    pendingRows.forEach((r) => add(tagOf(parseCart(String(r.cart)))));
    cartRows.forEach((r) => add(tagOf(parseCart(String(r.cart)))));
    const localOrders = (await h.orderRows()).filter((o) => tags.has(String(o.customer_order_reference))).length;
    return {
      submissions,
      carts: tags.size,
      byOutcome,
      byFault,
      atShop: shopOrders.length,
      pending: pendingRows.length,
      inCart: cartRows.length,
      lost: [...tags].filter((t) => !where.has(t)),
      duplicated: [...where].filter(([, n]) => n > 1).map(([t]) => t),
      sentLater,
      refusedLater,
      localOrders,
    };
  } finally {
    await h.stop();
  }
}
