import type { Row } from '../../src/db/SQLiteStorage';
import { parseCart, type CartLine } from '../../src/store/cart';
import { rememberAccount } from '../../src/db/service/pending';
import { startShopSim } from '../../tools/shop-sim/client';
import type { Fault } from '../../tools/shop-sim/types';
import { runHarnessSync } from './harnessSync';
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

export type LedgerOptions = {
  submissions: number;
  faultShare?: number;
  seed?: number;
  timeoutMs?: number;
  /** Customers made on the device, offline, before the run; their creates meet faults too. */
  deviceCustomers?: number;
  /** Share of carts a second cart screen submits as well, a moment after the first. */
  raceShare?: number;
  /** Halfway events: a first sync on the same account, and a re-authentication into a second shop. */
  firstSyncAt?: number;
  reauthAt?: number;
};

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
  /** Device customers, and those the shop holds more than once (by e-mail). */
  deviceCustomers: number;
  customersDuplicated: string[];
  /** Device customers still on the device under their local id at the end. */
  customersLocal: number;
  /** The ledger's orders that reached the second shop. */
  wrongShop: number;
  races: number;
  firstSyncs: number;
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

/** The faults a device customer's create meets: the shop stores it in the first three, then the answer is lost. */
export const CUSTOMER_FAULT_KINDS = ['lateAnswer', 'truncatedAnswer', 'reset', 'timeout', 'status500'] as const;

function customerFault(kind: (typeof CUSTOMER_FAULT_KINDS)[number], timeoutMs: number): Fault {
  switch (kind) {
    case 'lateAnswer':
      return { latencyMs: timeoutMs + 150, times: 1 };
    case 'truncatedAnswer':
      return { malformed: 'truncated', times: 1 };
    case 'reset':
      return { reset: true, times: 1 };
    case 'timeout':
      return { hang: true, times: 1 };
    case 'status500':
      return { status: 500, times: 1 };
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A first sync of the real engine on the harness's database, against the same shop. */
async function firstSync(h: OrderHarness): Promise<void> {
  const end = await runHarnessSync(h, 'initial');
  if (end.type !== 'completed') throw new Error(`The first sync ended with ${JSON.stringify(end)}`);
}

/**
 * Submits random carts for random customers against the sample shop with a share of injected faults,
 * then sends every pending order with the faults off, and accounts for every cart: an order at the shop
 * (from the shop's own records), a pending order, or still the cart, each exactly once. Around the carts:
 * customers made on the device (their creates faulted too), a second cart screen racing the first, a first
 * sync on the same account, and a stretch signed in to a second shop that must receive nothing.
 */
export async function runLedger(options: LedgerOptions): Promise<LedgerReport> {
  const { submissions, faultShare = 0.25, seed = 7, timeoutMs = 300, deviceCustomers = 0, raceShare = 0 } = options;
  const h: OrderHarness = await startOrderHarness({ timeoutMs });
  const second = options.reauthAt !== undefined ? await startShopSim({ size: 'tiny', port: 0 }) : undefined;
  try {
    await rememberAccount(h.db.storage, h.sim.url);
    const random = rng(seed);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    const byOutcome: Record<string, number> = {};
    const byFault: Record<string, number> = {};
    const tags = new Set<string>();
    let faulted = 0;
    let customerFaults = 0;
    let races = 0;
    let firstSyncs = 0;
    const story = new Map<string, string[]>();
    const tell = (tag: string, what: string) => story.set(tag, [...(story.get(tag) ?? []), what]);

    const emails: string[] = [];
    // A customer made on the device, offline, now and then; the rep orders for it at once.
    const every = deviceCustomers > 0 ? Math.max(1, Math.floor(submissions / deviceCustomers)) : 0;
    const makeCustomer = async (n: number): Promise<number> => {
      const email = `ledger-${seed}-${n}@example.test`;
      const at = new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString();
      emails.push(email);
      return Number(
        await h.db.service.createCustomer({
          email,
          name: `Ledger Buyer ${n}`,
          company_name: `Ledger Shop ${n}`,
          country: 'US',
          is_active: 1,
          created_at: at,
          updated_at: at,
        }),
      );
    };

    const firstSyncAt = options.firstSyncAt === undefined ? -1 : Math.floor(submissions * options.firstSyncAt);
    const reauthFrom = options.reauthAt === undefined ? -1 : Math.floor(submissions * options.reauthAt);
    const reauthTo = reauthFrom < 0 ? -1 : reauthFrom + Math.max(1, Math.floor(submissions * 0.05));
    const signInTo = async (sim: typeof h.sim) => {
      const issued = await sim.control.issueTokens();
      h.shop.client.setBaseUrl(sim.url);
      h.shop.client.setAccessToken(issued.access_token);
    };

    for (let i = 0; i < submissions; i++) {
      if (i === firstSyncAt) {
        await firstSync(h);
        firstSyncs++;
      }
      // Re-authenticated into a second shop for a while: nothing may reach it.
      if (second && i === reauthFrom) await signInTo(second);
      if (second && i === reauthTo) await signInTo(h.sim);

      const customers = (await h.db.rows('SELECT id FROM customers ORDER BY id')).map((r) => Number(r.id));
      const withCart = new Set((await h.db.rows('SELECT customer_id FROM cart')).map((r) => Number(r.customer_id)));
      // A customer whose cart is still there (the shop refused it) submits that cart again.
      const free = customers.filter((id) => !withCart.has(id));
      const made = every > 0 && i % every === 0 && emails.length < deviceCustomers ? await makeCustomer(emails.length) : undefined;
      const customer = made ?? (free.length > 0 && random() < 0.8 ? pick(free) : pick(customers));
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

      const faultDrawn = random() < faultShare;
      if (customer < 0 && random() < 0.5) {
        // The customer's create meets the fault; the order after it goes out if the create got through.
        const kind = CUSTOMER_FAULT_KINDS[customerFaults++ % CUSTOMER_FAULT_KINDS.length];
        inc(byFault, `customer.${kind}`);
        tell(tagOf(lines), `customer fault ${kind}`);
        await h.sim.control.injectFault('POST /api/customers', customerFault(kind, timeoutMs));
      } else {
        const kind: FaultKind | undefined = faultDrawn ? FAULT_KINDS[faulted++ % FAULT_KINDS.length] : undefined;
        inc(byFault, kind ?? 'none');
        if (kind) tell(tagOf(lines), `fault ${kind}`);
        const fault = kind ? faultFor(kind, timeoutMs) : undefined;
        if (fault) await h.sim.control.injectFault('POST /api/orders', fault);
        if (kind === 'offline') h.monitor.set({ isConnected: false, isInternetReachable: false });
      }
      const input = { customer: h.selected(), lines: h.cartLines(), selectedAddress: null, poNumber: tagOf(lines), comments: '' };
      const first = h.orders.submitCart(input);
      if (random() < raceShare) {
        // Another tab's cart screen presses submit a moment later, with the cart as the store holds it then;
        // its button is disabled once the cart is empty.
        races++;
        await sleep(Math.floor(random() * 50));
        const now = h.cartLines();
        if (now.length > 0) {
          const raced = await h.orders.submitCart({ ...input, customer: h.selected(), lines: now });
          const joined = raced === (await first);
          inc(byOutcome, joined ? 'raceJoined' : 'raceSeparate');
          tell(tagOf(lines), joined ? 'race joined' : `race separate: ${raced.kind}`);
        } else inc(byOutcome, 'raceAfterEnd');
      }
      const ended = (await first).kind;
      inc(byOutcome, ended);
      tell(tagOf(lines), `#${i} customer ${customer}: ${ended}`);
      h.monitor.set({ isConnected: true, isInternetReachable: true });
      await h.sim.control.clearFaults();
    }
    if (second && reauthTo >= submissions) await signInTo(h.sim);

    // Late answers land at the shop; then every pending order goes out with the faults off.
    await sleep(timeoutMs + 300);
    let sentLater = 0;
    let refusedLater = 0;
    for (let round = 0; round < 5; round++) {
      await h.deps.syncAllUnsyncedCustomers();
      const summary = await h.orders.sendWaiting();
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
    const shopCustomers = (await h.sim.control.get('customers')) as Row[];
    const byEmail = new Map<string, number>();
    for (const c of shopCustomers) byEmail.set(String(c.email), (byEmail.get(String(c.email)) ?? 0) + 1);
    const wrongShop = second
      ? ((await second.control.get('orders')) as Row[]).filter((o) => tags.has(String(o.customer_order_reference))).length
      : 0;
    return {
      submissions,
      carts: tags.size,
      byOutcome,
      byFault,
      atShop: shopOrders.length,
      pending: pendingRows.length,
      inCart: cartRows.filter((r) => parseCart(String(r.cart)).length > 0).length,
      lost: [...tags].filter((t) => !where.has(t)).map((t) => `${t} (${(story.get(t) ?? []).join(', ')})`),
      duplicated: [...where].filter(([, n]) => n > 1).map(([t]) => `${t} (${(story.get(t) ?? []).join(', ')})`),
      sentLater,
      refusedLater,
      localOrders,
      deviceCustomers,
      customersDuplicated: emails.filter((e) => (byEmail.get(e) ?? 0) > 1),
      customersLocal: (await h.db.rows('SELECT id FROM customers WHERE id < 0')).length,
      wrongShop,
      races,
      firstSyncs,
    };
  } finally {
    await second?.stop();
    await h.stop();
  }
}
