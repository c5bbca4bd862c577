/*
 * Runs submitOrder against a simulated shop and a device database, and checks that an order ends
 * up in exactly one place: the cart, a pending record or the local orders. A fresh harness for
 * each test holds the store, database, network monitor and shop that all the steps share. A test
 * first fills the cart, then sets faults or connectivity, then submits, since submission reads the
 * customer and lines from the store at that moment. The table covers the shop's possible answers,
 * and the later tests cover message choice, customer upload, local rules and two records with
 * equal timestamps.
 */
import { startOrderHarness, type OrderHarness } from '@test/orders/orderHarness';
import type { Fault } from '../../tools/shop-sim/types';
import { initI18n } from '@/i18n';
import { OAuthStates } from '@/store/types';
import { submitOrder, type SubmissionOutcome } from './submission';

let h: OrderHarness;

beforeAll(() => initI18n());

beforeEach(async () => {
  // The short time-out limits how long the hanging request in the time-out case keeps the test
  // waiting.
  h = await startOrderHarness({ timeoutMs: 800 });
});

afterEach(() => h.stop());

// Customer 4 orders from warehouse 1; product 23 is a watched single-stock product, product 7 is not watched.
const CUSTOMER = 4;

/**
 * Reads the customer and lines from the store when called, so fillCart has to come first.
 */
async function submit(poNumber = 'PO-T') {
  return submitOrder(h.deps, { customer: h.selected(), lines: h.cartLines(), selectedAddress: null, poNumber, comments: 'note' });
}

type Case = {
  name: string;
  fault?: Fault;
  offline?: boolean;
  /** product 17 is inactive at the shop, though the device still offers it */
  lines?: () => ReturnType<OrderHarness['line']>[];
  kind: SubmissionOutcome['kind'];
  /**
   * Pending records expected on the device afterwards; the badge must show the same number.
   */
  pending: number;
  /**
   * True only for a refusal, where the rep corrects the cart; in the other cases the cart is
   * emptied because the pending record or the order has taken its place.
   */
  cartKept: boolean;
  /**
   * Orders stored on the device, not at the shop: after a truncated answer the shop may hold the
   * order while this is still 0.
   */
  orders: number;
  alert?: Partial<NonNullable<SubmissionOutcome['alert']>>;
  openOrderList: boolean;
  reauthenticate?: boolean;
};

/**
 * The message used while autoSendOn does not return true; with it on, connectionMessage picks
 * another key.
 */
const CONNECTION = { title: 'cart.failedToSubmitHeader', message: 'cart.failedToSubmitConnectionMessage' } as const;

const cases: Case[] = [
  {
    name: 'accepted',
    kind: 'accepted',
    pending: 0,
    cartKept: false,
    orders: 1,
    alert: { title: 'cart.orderSubmittedHeader', message: 'cart.orderSubmittedMessage', buttons: ['viewOrders', 'ok'] },
    openOrderList: false,
  },
  {
    name: 'an answer without an order id',
    fault: { status: 201, body: { message: 'Saved for review' }, times: 1 },
    kind: 'noOrderId',
    pending: 1,
    cartKept: false,
    orders: 0,
    alert: { title: 'cart.failedToSubmitHeader', text: 'Saved for review' },
    openOrderList: true,
  },
  {
    name: 'a 422 on a line, with the product code',
    // The override marks the line active on the device, so it passes the local rules and the 422
    // comes from the shop. The text starts with the product code because answerMessage puts it
    // before the shop's message.
    lines: () => [h.line(17, 1, { is_active: 1 })],
    kind: 'refused',
    pending: 0,
    cartKept: true,
    orders: 0,
    alert: { title: 'cart.failedToSubmitHeader', text: expect.stringMatching(/^SKU-000017: .+ is not available\.$/) },
    openOrderList: false,
  },
  {
    name: 'a 401 that survives the refresh',
    fault: { status: 401, body: { status: 401, message: 'Unauthorized' }, times: 2 },
    kind: 'reauth',
    pending: 1,
    cartKept: false,
    orders: 0,
    openOrderList: false,
    reauthenticate: true,
  },
  {
    name: 'no connection',
    offline: true,
    kind: 'noConnection',
    pending: 1,
    cartKept: false,
    orders: 0,
    alert: CONNECTION,
    openOrderList: true,
  },
  {
    name: 'a time-out',
    fault: { hang: true, times: 1 },
    kind: 'noConnection',
    pending: 1,
    cartKept: false,
    orders: 0,
    alert: CONNECTION,
    openOrderList: true,
  },
  {
    name: 'a connection reset',
    fault: { reset: true, times: 1 },
    kind: 'noConnection',
    pending: 1,
    cartKept: false,
    orders: 0,
    alert: CONNECTION,
    openOrderList: true,
  },
  {
    name: 'an answer lost after the shop stored the order',
    fault: { malformed: 'truncated', times: 1 },
    kind: 'noOrderId',
    pending: 1,
    cartKept: false,
    orders: 0,
    alert: CONNECTION,
    openOrderList: true,
  },
];

describe('submitOrder against the sample shop', () => {
  it.each(cases)('$name', async (c) => {
    // Gives product 23 a stock row in the customer's warehouse, starting at the product's own
    // quantity, so that a reduction, or its absence, can be measured below.
    await h.db.insert('warehouse_products', [{ warehouse_id: 1, product_id: 23, quantity: Number(h.products.get(23)?.quantity) }]);
    const lines = c.lines?.() ?? [h.line(23, 2), h.line(7, 1)];
    await h.fillCart(CUSTOMER, lines);
    // The fault is tied to the order request alone, so the connection test and customer upload
    // before it still succeed and the failure lands in sendOrder.
    if (c.fault) await h.sim.control.injectFault('POST /api/orders', c.fault);
    if (c.offline) h.monitor.set({ isConnected: false, isInternetReachable: false });
    // Counted beforehand because the check on acceptance is relative: one order more than the shop
    // already had.
    const shopBefore = (await h.shopOrders()).length;

    const result = await submit();

    expect(result.kind).toBe(c.kind);
    expect(result.openOrderList).toBe(c.openOrderList);
    // An outcome carries false rather than undefined when no new login is needed, hence the
    // default for cases that leave the field out.
    expect(result.reauthenticate).toBe(c.reauthenticate ?? false);
    // Only the listed fields are compared, so a case may omit buttons. A case without an alert
    // demands that there is none, as with reauth, where the login takes over.
    if (c.alert) expect(result.alert).toMatchObject(c.alert);
    else expect(result.alert).toBeUndefined();

    const pending = await h.pendingRows();
    expect(pending).toHaveLength(c.pending);
    if (c.pending) {
      expect(pending[0]).toMatchObject({
        id: result.recordId,
        status: 'pending',
        customer_id: CUSTOMER,
        po_number: 'PO-T',
        comments: 'note',
      });
      // The record holds the cart lines as JSON, complete enough to send the order later without
      // the cart, which is empty by now.
      expect(JSON.parse(String(pending[0].cart))).toEqual(lines);
    }
    expect(h.badge()).toBe(c.pending);
    // Exactly one copy: a pending record, or the cart, or the order.
    expect(await h.cartRows(CUSTOMER)).toHaveLength(c.cartKept ? 1 : 0);
    // The database keeps one row per customer's cart, while the store counts single lines.
    expect(h.cartLines()).toHaveLength(c.cartKept ? lines.length : 0);
    // Accepted gives 0 + 0 + 1, refused 0 + 1 + 0 and no connection 1 + 0 + 0. The checks around
    // it tie each term to the real data.
    expect(c.pending + (c.cartKept ? 1 : 0) + c.orders).toBe(1);

    const orders = await h.orderRows();
    expect(orders).toHaveLength(c.orders);
    const stock = await h.db.rows('SELECT quantity FROM warehouse_products WHERE product_id = 23');
    if (c.kind === 'accepted') {
      expect(orders[0]).toMatchObject({ id: String(result.orderId), customer_id: CUSTOMER });
      expect(result.alert?.orderNumber).toBe(result.orderId);
      // The cart orders 2 of product 23, so an acceptance lowers the stock by exactly 2.
      expect(stock[0].quantity).toBe(Number(h.products.get(23)?.quantity) - 2);
      expect(h.store.getState().refreshScreen.product).toBe(true);
      expect((await h.shopOrders()).length).toBe(shopBefore + 1);
    } else {
      // Stock goes down only in completeAcceptedOrder, so an order that is merely pending or
      // refused must leave it unchanged.
      expect(stock[0].quantity).toBe(Number(h.products.get(23)?.quantity));
    }
    if (c.reauthenticate) expect(h.store.getState().oauthState).toBe(OAuthStates.REAUTH);
  });

  it.each([
    [true, 'cart.failedToSubmitAutoSendMessage'],
    [false, 'cart.failedToSubmitConnectionMessage'],
  ])('offline with automatic sending %s, the alert says %s', async (on, message) => {
    await h.fillCart(CUSTOMER, [h.line(7, 1)]);
    h.monitor.set({ isConnected: false, isInternetReachable: false });
    // Copies the harness's deps, so the setting applies to this submission only.
    const result = await submitOrder(
      { ...h.deps, autoSendOn: () => on },
      {
        customer: h.selected(),
        lines: h.cartLines(),
        selectedAddress: null,
        poNumber: 'PO-T',
        comments: '',
      },
    );
    expect(result.kind).toBe('noConnection');
    expect(result.alert?.message).toBe(message);
  });

  it('a customer made on the device is uploaded first and the selection moves to its server id', async () => {
    const localId = await h.db.service.createCustomer({
      email: 'new-shop@example.test',
      name: 'New Buyer',
      company_name: 'New Shop',
      country: 'US',
      is_active: 1,
      created_at: new Date().toISOString(),
      updated_at: new Date().toISOString(),
    });
    // The cart and the selection below use this id, so the test depends on the device giving its
    // first own customer -1.
    expect(localId).toBe(-1);
    await h.fillCart(-1, [h.line(7, 3)]);
    expect(h.selected().id).toBe(-1);

    const result = await submit();

    expect(result.kind).toBe('accepted');
    const serverId = h.selected().id as number;
    expect(serverId).toBeGreaterThan(0);
    expect(h.store.getState().refreshScreen.customer).toBe(true);
    expect(await h.pendingRows()).toHaveLength(0);
    // After acceptance deleteCart is given the server id, so a cart left behind under -1 would
    // show up here.
    expect(await h.cartRows(-1)).toHaveLength(0);
    expect(await h.cartRows(serverId)).toHaveLength(0);
    expect(h.badge()).toBe(0);
    const orders = await h.orderRows();
    expect(orders).toEqual([expect.objectContaining({ id: String(result.orderId), customer_id: serverId, customer_company: 'New Shop' })]);
    // Finds this order by its PO number, whatever else the shop lists.
    const atShop = (await h.shopOrders()).filter((o) => o.customer_order_reference === 'PO-T');
    expect(atShop).toEqual([expect.objectContaining({ customer_id: serverId })]);
  });

  it('a customer that cannot be uploaded leaves one pending order and the connection message', async () => {
    // The shop rejects this address, so the upload yields no server id and submission stops before
    // any order is sent.
    await h.db.service.createCustomer({ email: 'not-an-email', name: 'X', company_name: 'X', created_at: 'now', updated_at: 'now' });
    await h.fillCart(-1, [h.line(7, 1)]);
    const result = await submit();
    expect(result).toMatchObject({ kind: 'customerNotSynced', openOrderList: true, alert: CONNECTION });
    // The record keeps the device's id, since no server id is known yet.
    expect(await h.pendingRows()).toEqual([expect.objectContaining({ customer_id: -1 })]);
    expect(await h.cartRows(-1)).toHaveLength(0);
    expect(h.badge()).toBe(1);
  });

  // The rules run before the pending record is written, so a broken one leaves the cart as the
  // only copy. One bad line stops the whole cart: 13 of product 1 fails between 12 and 24 although
  // product 7 is fine.
  it.each([
    ['a disabled customer', 9, () => [h.line(7, 1)], 'customerDisabled', { message: 'cart.failedToSubmitCustomerDisabledMessage' }],
    [
      'a line below its minimum',
      CUSTOMER,
      () => [h.line(4, 2)],
      'checkFailed',
      { text: expect.stringMatching(/^The minimum order quantity of .+ is 6\.$/) },
    ],
    [
      'a line off its box multiple',
      CUSTOMER,
      () => [h.line(7, 1), h.line(1, 13)],
      'checkFailed',
      { text: expect.stringMatching(/^Please order 12 or 24 of .+$/) },
    ],
  ] as const)('%s writes nothing and sends nothing', async (_name, customerId, lines, kind, alert) => {
    await h.fillCart(customerId, lines());
    // Clears the log after the cart is filled, so that only requests made by the submission count.
    await h.sim.control.clearRequests();
    const result = await submit();
    expect(result.kind).toBe(kind);
    expect(result.alert).toMatchObject(alert);
    expect(await h.pendingRows()).toHaveLength(0);
    expect(await h.cartRows(customerId)).toHaveLength(1);
    expect(await h.sim.control.requests({ pathPrefix: '/api/orders' })).toHaveLength(0);
  });

  it('two submissions in the same second are each settled by their own record', async () => {
    // Both records get identical timestamps, so only the row id can tell them apart when the
    // accepted one is deleted.
    const fixed = new Date('2026-12-24T10:00:00.000Z');
    h.deps.now = () => fixed;
    await h.fillCart(CUSTOMER, [h.line(7, 1)]);
    h.monitor.set({ isConnected: false, isInternetReachable: false });
    // Submitted offline, this order stays as a pending record and its cart is emptied, which
    // leaves room for the second cart of the same customer.
    const first = await submit('PO-A');
    h.monitor.set({ isConnected: true, isInternetReachable: true });
    await h.fillCart(CUSTOMER, [h.line(8, 1)]);
    const second = await submit('PO-B');
    expect(second.kind).toBe('accepted');
    // The first, with the same timestamp text, is still pending.
    expect(await h.pendingRows()).toEqual([expect.objectContaining({ id: first.recordId, po_number: 'PO-A' })]);
    expect(h.badge()).toBe(1);
  });
});
