/*
 * Checks that one cart or pending record gives exactly one order at the shop when two senders
 * overlap, an answer is lost or a retry follows. Overlaps are made by slowing the shop and
 * starting a second action while the first is not yet awaited; pending records come from
 * submitting while the monitor reports no connection. Each order has its own reference text, by
 * which it is counted at the shop and in the local orders table. The last group leaves submission
 * aside and checks that rapid quantity taps are applied one after another.
 */
import { startOrderHarness, type OrderHarness } from '@test/orders/orderHarness';
import type { Row } from '@/db/SQLiteStorage';
import { initI18n } from '@/i18n';
import { createQuickOrderQueue } from '@/screens/catalogue/productListModel';
import { parseCart, shoppingCart, type CartAction, type CartLine } from '@/store/cart';

// Where the order path meets another feature: a second screen, the automatic sender, a lost answer.
// Each case runs against the sample shop over HTTP with a real database; the shop's own records decide.

let h: OrderHarness;

beforeAll(() => initI18n());
beforeEach(async () => {
  // The faults below are chosen around this limit: a delay of 300 ms still gets an answer in time,
  // one of 800 ms does not.
  h = await startOrderHarness({ timeoutMs: 500 });
});
afterEach(() => h.stop());

const CUSTOMER = 4;
/**
 * Both sides are compared as text, so a reference stored as a number would match too.
 */
const atShop = async (reference: string) =>
  ((await h.shopOrders()) as Row[]).filter((o) => String(o.customer_order_reference) === String(reference));
/**
 * Selection and lines are read at the moment of the press. A second press therefore sees whatever
 * the first has already changed in the store.
 */
const submitCart = (po: string) =>
  h.orders.submitCart({ customer: h.selected(), lines: h.cartLines(), selectedAddress: null, poNumber: po, comments: '' });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A pending order made without a connection; gives its record id. */
async function pendingOrder(customer: number, lines: CartLine[], po: string): Promise<number> {
  await h.fillCart(customer, lines);
  // Switched off only after the cart is filled and on again after the submission, so the
  // submission alone is offline and later sends find a connection.
  h.monitor.set({ isConnected: false, isInternetReachable: false });
  const r = await submitCart(po);
  h.monitor.set({ isConnected: true, isInternetReachable: true });
  return r.recordId as number;
}

describe('one cart, one order', () => {
  it.each([
    ['two cart screens pressing submit 100 ms apart', 100],
    ['two presses in the same moment', 0],
  ])('%s', async (_name, gap) => {
    await h.fillCart(CUSTOMER, [h.line(7, 2)]);
    // The shop is slow, so the second press comes while the first is on its way.
    await h.sim.control.injectFault('POST /api/orders', { latencyMs: 300, times: 1 });
    // Not awaited, so that the second press can come while this one is under way.
    const first = submitCart('TWO-SCREENS');
    await sleep(gap);
    const second = submitCart('TWO-SCREENS');
    const [a, b] = await Promise.all([first, second]);
    expect(a.kind).toBe('accepted');
    // `toBe` asks for the very same result object: the second press has joined the first
    // submission and did not merely get an equal answer.
    expect(b).toBe(a);
    expect(await atShop('TWO-SCREENS')).toHaveLength(1);
    expect(await h.pendingRows()).toEqual([]);
    expect((await h.orderRows()).filter((o) => o.customer_order_reference === 'TWO-SCREENS')).toHaveLength(1);
  });

  it("a press on a device customer's cart after its move to the server id joins the submission under way", async () => {
    const localId = await h.db.service.createCustomer({
      email: 'moving@example.test',
      name: 'Moving Buyer',
      company_name: 'Moving Shop',
      country: 'US',
      is_active: 1,
      created_at: '2026-03-01T10:00:00.000Z',
      updated_at: '2026-03-01T10:00:00.000Z',
    });
    // The customer still has its local id here, so the submission must upload it before it can
    // order.
    await h.fillCart(Number(localId), [h.line(7, 1)]);
    await h.sim.control.injectFault('POST /api/orders', { latencyMs: 300, times: 1 });
    const first = submitCart('MOVED-CART');
    // Waits for the selection to leave the negative local id, which happens inside the first
    // submission. The order itself is then still held up by the 300 ms delay.
    while (Number(h.selected().id) < 0) await sleep(10);
    // This press names the server id while the first began under the local one, so joining must
    // not depend on the customer id staying the same.
    const second = await submitCart('MOVED-CART');
    expect(second).toBe(await first);
    expect(await atShop('MOVED-CART')).toHaveLength(1);
  });

  it('the automatic sender leaves alone the record a cart screen is sending', async () => {
    await h.fillCart(CUSTOMER, [h.line(7, 1)]);
    await h.sim.control.injectFault('POST /api/orders', { latencyMs: 300, times: 1 });
    const submitted = submitCart('CART-AND-SENDER');
    // 120 ms lies inside the 300 ms delay, so the cart's order is still on its way when the sender
    // runs.
    await sleep(120);
    const run = await h.orders.sendWaiting();
    expect((await submitted).kind).toBe('accepted');
    // The sender does not count the record as its own, even though it lies in the database until
    // the answer comes.
    expect(run.sent).toBe(0);
    expect(await atShop('CART-AND-SENDER')).toHaveLength(1);
    expect((await h.orderRows()).filter((o) => o.customer_order_reference === 'CART-AND-SENDER')).toHaveLength(1);
  });

  it('a pending order submitted on its screen while the sender has it waits for it and finds it gone', async () => {
    const id = await pendingOrder(CUSTOMER, [h.line(8, 1)], 'SCREEN-AND-SENDER');
    // Read before the sender starts, as a screen opened earlier would hold it. The row goes stale
    // during the run.
    const record = (await h.pendingRows())[0];
    await h.sim.control.injectFault('POST /api/orders', { latencyMs: 300, times: 1 });
    const run = h.orders.sendWaiting();
    await sleep(120);
    // Pressed while the sender holds the record. It must wait for that run, then find that there
    // is nothing left to submit.
    const pressed = await h.orders.submitPending({
      order: record,
      lines: parseCart(String(record.cart)),
      customer: h.selected(),
      selectedAddressId: null,
      poNumber: 'SCREEN-AND-SENDER',
      comments: '',
    });
    expect((await run).sent).toBe(1);
    expect(pressed).toMatchObject({ kind: 'gone', recordId: id });
    expect(await atShop('SCREEN-AND-SENDER')).toHaveLength(1);
  });
});

describe('the automatic sender applies the rules of a manual submission', () => {
  it.each([
    ['a customer that may not order', { disable_ordering: 1 }, 'The customer is disabled to submit orders. Please contact administrator.'],
    ['an order below the minimum order value', { minimum_order_value: 100000 }, 'The order is below the minimum order value of 100000.00.'],
  ])('%s stays pending, with the reason on its card', async (_name, change, reason) => {
    // Made before the customer is changed below, so the order gets in under the old values and
    // only the sender meets the rule.
    const id = await pendingOrder(CUSTOMER, [h.line(7, 1)], 'RULE');
    await h.db.service.updateCustomer(CUSTOMER, change);
    const run = await h.orders.sendWaiting();
    // The refusal carries the record's id and the full message, and the empty list at the shop
    // shows that the rule was applied before anything was sent.
    expect(run.refused).toEqual([{ id, message: reason }]);
    expect(await atShop('RULE')).toEqual([]);
    const listed = (await h.db.service.getPendingOrderList()).res ?? [];
    expect(listed.map((r) => r.id)).toEqual([id]);
    // The same reason is stored with the record as JSON, so it outlives the run that found it.
    expect(JSON.parse(String(listed[0].send_state))).toEqual({ reason });
    // The orders list is asked to read them again, so that the card shows the reason.
    expect(h.store.getState().refreshScreen.order).toBe(true);
  });
});

describe('a record whose answer was lost', () => {
  it('edited afterwards, is reported as taken with its earlier lines, as the shop holds it', async () => {
    await h.fillCart(CUSTOMER, [h.line(7, 1)]);
    // The shop takes the order, but the answer comes after the app stopped waiting.
    await h.sim.control.injectFault('POST /api/orders', { latencyMs: 800, times: 1 });
    // The shop needs 800 ms and the app waits 500, so this ends as 'noConnection' although the
    // order will be stored.
    const lost = await submitCart('EDITED');
    expect(lost.kind).toBe('noConnection');
    // 500 ms of waiting here on top of the 500 ms time-out passes the 800 ms mark, so the shop
    // holds the order before the record is edited.
    await sleep(500);
    const record = (await h.pendingRows())[0];
    // The shop took one piece of product 7; the edit asks for five, plus one of product 8. The
    // difference shows which version survives.
    const edited = [h.line(7, 5), h.line(8, 1)];
    await h.orders.savePending(Number(record.id), edited);
    const sent = await h.orders.submitPending({
      order: record,
      lines: edited,
      customer: h.selected(),
      selectedAddressId: null,
      poNumber: 'EDITED',
      comments: '',
    });
    // A kind of its own, because a plain 'accepted' would tell the user that the edited lines had
    // been ordered.
    expect(sent.kind).toBe('acceptedEarlier');
    expect(sent.alert?.message).toBe('pendingOrder.sentWithEarlierLines');
    const shop = await atShop('EDITED');
    expect(shop).toHaveLength(1);
    const local = (await h.orderRows()).filter((o) => o.customer_order_reference === 'EDITED');
    // The device keeps the order as the shop has it: one line of product 7.
    expect(
      JSON.parse(String(local[0].order_products)).map((l: Row) => [(l.order_product as Row).product_id, (l.order_product as Row).quantity]),
    ).toEqual([[7, 1]]);
    expect(await h.pendingRows()).toEqual([]);
  });

  it('sent again unchanged, is reported as sent, once', async () => {
    await h.fillCart(CUSTOMER, [h.line(7, 2)]);
    await h.sim.control.injectFault('POST /api/orders', { latencyMs: 800, times: 1 });
    await submitCart('UNCHANGED');
    await sleep(500);
    // Counted as sent although the shop has held the order since the first try; the check below
    // shows that no second one was made.
    expect((await h.orders.sendWaiting()).sent).toBe(1);
    expect(await atShop('UNCHANGED')).toHaveLength(1);
    expect((await h.orderRows()).filter((o) => o.customer_order_reference === 'UNCHANGED')).toHaveLength(1);
    // The state kept for the order while its answer was in doubt has to go once it is settled.
    expect(await h.db.rows("SELECT key FROM settings WHERE key LIKE 'app_order_state.%'")).toEqual([]);
  });

  it('keeps its key when the shop does not answer, and takes a new one only when the shop refuses it', async () => {
    const id = await pendingOrder(CUSTOMER, [h.line(7, 1)], 'KEY');
    // Keys in the order the shop logged the requests, including those answered with a fault.
    const keyOf = async () => (await h.sim.control.requests({ pathPrefix: '/api/orders' })).map((r) => r.headers?.['idempotency-key']);
    // Three sends follow: the first gets 503, the second 422, and the third a normal answer.
    await h.sim.control.injectFault('POST /api/orders', { status: 503, times: 1 });
    await h.orders.sendWaiting();
    await h.sim.control.injectFault('POST /api/orders', { status: 422, body: { status: 422, message: 'No' }, times: 1 });
    await h.orders.sendWaiting();
    await h.orders.sendWaiting();
    const keys = await keyOf();
    expect(keys).toHaveLength(3);
    // A 503 leaves open whether the order was taken, so the retry must be recognisable as the same
    // order.
    expect(keys[1]).toBe(keys[0]);
    // After the 422 the order was definitely refused, so the next try goes out under a fresh key.
    expect(keys[2]).not.toBe(keys[1]);
    expect(await h.pendingRows()).toEqual([]);
    expect(id).toBeGreaterThan(0);
  });
});

describe('quick ordering', () => {
  // The numbers are the quantities each tap asks for, not steps: [1, 2] means set to 1, then to 2.
  // The last column is the quantity expected at the end.
  it.each([
    ['two "+" taps on a product not in the cart', [1, 2], 2],
    ['"−" to 0, then "+"', [0, 1], 1],
    ['three taps', [1, 2, 3], 3],
  ])('%s: each change applies to the line as the previous one left it', async (_name, taps, expected) => {
    // A first tap to 0 needs a line to take away, so that case starts with one piece of product 7;
    // the others start with an empty cart.
    let text = JSON.stringify(taps[0] === 0 ? [h.line(7, 1)] : []);
    const change = createQuickOrderQueue();
    const deps = {
      database: h.db.service,
      // Runs the real cart reducer on the text and keeps the result, which `cartText` then gives
      // to the next change.
      dispatch: (action: CartAction) => (text = shoppingCart(text, action)),
      cartText: () => text,
      afterInteractions: () => Promise.resolve(),
    };
    const product = h.products.get(7) as Row;
    // All changes start together without waiting for each other, so only the queue keeps them in
    // order. If [1, 2] both read the empty cart, the result could be two lines in place of one
    // with quantity 2.
    await Promise.all(taps.map((q) => change(deps, true, product, q, { id: CUSTOMER })));
    expect(parseCart(text).map((l) => l.quantity)).toEqual([expected]);
  });
});
