/*
 * Runs the pending-order functions against a simulated shop and checks three sides of each result:
 * the requests the shop received, the records and badge on the device, and the outcome handed
 * back. Most tests first leave orders pending by submitting carts while offline, then go online,
 * set up a fault if one is wanted, and send. The harness in h is shared by the helpers and
 * replaced before each test. The set of orders open on screen belongs to the imported module
 * instead, so a test that opens one must close it again.
 */
import { startOrderHarness, type OrderHarness } from '@test/orders/orderHarness';
import type { Row } from '@/db/SQLiteStorage';
import { OAuthStates } from '@/store/types';
import { submitOrder } from './submission';
import { deletePendingOrder, pendingOrdersOnScreen, savePendingOrder, submitPendingOrder, submitPendingOrders } from './pendingOrders';

let h: OrderHarness;

// The short time-out bounds the case below in which the shop never answers: that request has to
// end by itself before the outcome can be checked.
beforeEach(async () => {
  h = await startOrderHarness({ timeoutMs: 800 });
});

afterEach(() => h.stop());

/** Leaves one pending order per cart, as a submission without a connection does; gives the record ids in order. */
async function pendingOrders(carts: { customer: number; lines: () => ReturnType<OrderHarness['line']>[]; po: string }[]) {
  // Offline, submitOrder keeps the order as a pending record instead of sending it. The helper
  // goes online again at its end, so a test that needs to be offline must set that after calling
  // it.
  h.monitor.set({ isConnected: false, isInternetReachable: false });
  const ids: number[] = [];
  for (const cart of carts) {
    await h.fillCart(cart.customer, cart.lines());
    const r = await submitOrder(h.deps, {
      customer: h.selected(),
      lines: h.cartLines(),
      selectedAddress: null,
      poNumber: cart.po,
      comments: '',
    });
    ids.push(r.recordId as number);
  }
  h.monitor.set({ isConnected: true, isInternetReachable: true });
  // Empties the request log, so what a test reads from it later comes from its own sending and not
  // from this preparation.
  await h.sim.control.clearRequests();
  return ids;
}

/**
 * One pair of PO number and status per order request. A repeated request shows up as a second pair
 * with the same PO number, which is how a retry is told from the next order.
 */
const sentReferences = async () =>
  (await h.sim.control.requests({ pathPrefix: '/api/orders' })).map((r) => [(r.body as Row).customer_order_reference, r.status]);

describe('submitPendingOrders (sent by themselves)', () => {
  it('sends the oldest first, one at a time, skips the one open on screen, and reports sent and waiting', async () => {
    const ids = await pendingOrders([
      { customer: 4, lines: () => [h.line(7, 1)], po: 'A' },
      { customer: 5, lines: () => [h.line(8, 2)], po: 'B' },
      { customer: 4, lines: () => [h.line(12, 1)], po: 'C' },
    ]);
    // The middle order is the one held open, so C going out after A shows that an open record is
    // passed over and does not end the run.
    pendingOrdersOnScreen.open(ids[1]);
    try {
      const summary = await submitPendingOrders(h.deps);
      // B is counted in both waiting and heldOpen: heldOpen is a part of waiting, not an addition
      // to it.
      expect(summary).toEqual({ sent: 2, waiting: 1, refused: [], reauth: false, stopped: false, heldOpen: 1 });
    } finally {
      // The open ids outlive this test's harness, so they are released even when an expectation
      // fails; otherwise a later test whose record has the same id would find it skipped.
      pendingOrdersOnScreen.close(ids[1]);
    }
    expect(await sentReferences()).toEqual([
      ['A', 201],
      ['C', 201],
    ]);
    expect((await h.pendingRows()).map((r) => r.id)).toEqual([ids[1]]);
    expect(h.badge()).toBe(1);
    expect((await h.orderRows()).map((o) => o.customer_order_reference).sort()).toEqual(['A', 'C']);
  });

  it('a 401 that survives the refresh stops the run and asks for re-authentication', async () => {
    await pendingOrders([
      { customer: 4, lines: () => [h.line(7, 1)], po: 'A' },
      { customer: 4, lines: () => [h.line(8, 1)], po: 'B' },
    ]);
    // Two faults for one order: the first 401 leads to a refresh and a repeat, and the repeat gets
    // the second. With only one, the repeat would go through and the run would not stop.
    await h.sim.control.injectFault('POST /api/orders', { status: 401, body: { status: 401, message: 'no' }, times: 2 });
    const summary = await submitPendingOrders(h.deps);
    expect(summary).toMatchObject({ sent: 0, waiting: 2, reauth: true, stopped: true });
    expect(await sentReferences()).toEqual([
      ['A', 401],
      ['A', 401],
    ]);
    expect(h.store.getState().oauthState).toBe(OAuthStates.REAUTH);
    expect(h.badge()).toBe(2);
  });

  it('a 422 leaves that order pending with its message and goes on with the next', async () => {
    const ids = await pendingOrders([
      { customer: 4, lines: () => [h.line(17, 1, { is_active: 1 })], po: 'A' },
      { customer: 4, lines: () => [h.line(8, 1)], po: 'B' },
    ]);
    const summary = await submitPendingOrders(h.deps);
    // A refusal concerns one order only, so stopped stays false and the loop reaches B.
    expect(summary).toEqual({
      sent: 1,
      waiting: 1,
      refused: [{ id: ids[0], message: expect.stringMatching(/^SKU-000017: /) }],
      reauth: false,
      stopped: false,
      heldOpen: 0,
    });
    expect((await h.pendingRows()).map((r) => r.id)).toEqual([ids[0]]);
  });

  it('no answer stops the run; the orders wait for the next one', async () => {
    await pendingOrders([
      { customer: 4, lines: () => [h.line(7, 1)], po: 'A' },
      { customer: 4, lines: () => [h.line(8, 1)], po: 'B' },
    ]);
    // The single fault is used up by A, and the run breaks off before B. The second run therefore
    // meets no fault and sends both, which gives sent 2.
    await h.sim.control.injectFault('POST /api/orders', { reset: true, times: 1 });
    expect(await submitPendingOrders(h.deps)).toMatchObject({ sent: 0, waiting: 2, stopped: true });
    expect(await submitPendingOrders(h.deps)).toMatchObject({ sent: 2, waiting: 0, stopped: false });
  });

  it('without a connection nothing is sent', async () => {
    await pendingOrders([{ customer: 4, lines: () => [h.line(7, 1)], po: 'A' }]);
    h.monitor.set({ isConnected: false, isInternetReachable: false });
    expect(await submitPendingOrders(h.deps)).toMatchObject({ sent: 0, waiting: 1, stopped: true });
    // The run ends at the connection check, before any record is taken up, so not even a failed
    // request is logged.
    expect(await sentReferences()).toEqual([]);
  });
});

describe('the order key', () => {
  it('an answer lost after the shop stored the order is answered with the same order on the repeat', async () => {
    await h.fillCart(4, [h.line(7, 2)]);
    // The shop stores the order but its answer arrives cut off, so the device finds no order id in
    // it and keeps the record pending.
    await h.sim.control.injectFault('POST /api/orders', { malformed: 'truncated', times: 1 });
    const first = await submitOrder(h.deps, {
      customer: h.selected(),
      lines: h.cartLines(),
      selectedAddress: null,
      poNumber: 'L',
      comments: '',
    });
    expect(first.kind).toBe('noOrderId');
    expect(await submitPendingOrders(h.deps)).toMatchObject({ sent: 1, waiting: 0 });
    const sent = await h.sim.control.requests({ pathPrefix: '/api/orders' });
    expect(sent).toHaveLength(2);
    // The equal key on both requests is what lets the shop recognise the repeat; the two counts
    // after it confirm one order at the shop and one on the device.
    expect(sent[0].headers['idempotency-key']).toBe(sent[1].headers['idempotency-key']);
    expect((await h.shopOrders()).filter((o) => o.customer_order_reference === 'L')).toHaveLength(1);
    expect(await h.orderRows()).toHaveLength(1);
  });

  it('differs per record, also when a deleted record had the same id and time', async () => {
    const fixed = new Date('2026-12-24T10:00:00.000Z');
    // With the clock standing still both records carry the same time, so the time cannot be what
    // makes their keys differ.
    h.deps.now = () => fixed;
    await h.fillCart(4, [h.line(7, 1)]);
    const a = await submitOrder(h.deps, {
      customer: h.selected(),
      lines: h.cartLines(),
      selectedAddress: null,
      poNumber: 'A',
      comments: '',
    });
    expect(a.kind).toBe('accepted');
    const [b] = await pendingOrders([{ customer: 4, lines: () => [h.line(7, 1)], po: 'B' }]);
    // Record A is gone once its order is accepted, yet its id is not handed out again.
    expect(b).toBeGreaterThan(a.recordId as number);
    expect(await submitPendingOrders(h.deps)).toMatchObject({ sent: 1 });
    // A reused key would have been answered with order A.
    expect((await h.shopOrders()).filter((o) => o.customer_order_reference === 'B')).toHaveLength(1);
  });

  it('a refused order gets a new key, so the corrected order is not refused again by the first answer', async () => {
    const [id] = await pendingOrders([{ customer: 4, lines: () => [h.line(4, 6), h.line(22, 9, { quantity: 50 })], po: 'A' }]);
    // The device showed more stock than the shop's 8 of product 22: refused, and the rep lowers the quantity on the pending order screen.
    expect((await submitPendingOrders(h.deps)).refused).toHaveLength(1);
    const order = (await h.pendingRows())[0];
    const lines = [h.line(4, 6), h.line(22, 8)];
    // With a null customer the screen's own check for a disabled customer is passed over; the
    // sending then loads the customer by the record's customer_id.
    const result = await submitPendingOrder(h.deps, { order, lines, customer: null, selectedAddressId: null, poNumber: 'A', comments: '' });
    expect(result.kind).toBe('accepted');
    const keys = (await h.sim.control.requests({ pathPrefix: '/api/orders' })).map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
    expect(await h.pendingRows()).toHaveLength(0);
    // The corrected order went out from the same record, so the new key comes from the refusal and
    // not from a new record id.
    expect(id).toBe(order.id);
  });
});

describe('the pending order screen', () => {
  it('submits its lines, the customer selected again by the server id when it is the selected one', async () => {
    const [id] = await pendingOrders([{ customer: 4, lines: () => [h.line(7, 1)], po: 'A' }]);
    const order = (await h.pendingRows())[0];
    // The record was stored with quantity 1, so the 5 in the request proves that the screen's
    // lines are sent, as the PO number "Edited" does for its field.
    const lines = [h.line(7, 5)];
    const result = await submitPendingOrder(h.deps, {
      order,
      lines,
      customer: await h.db.service.getCustomerById(4),
      selectedCustomerId: 4,
      selectedAddressId: null,
      poNumber: 'Edited',
      comments: 'c',
    });
    expect(result).toMatchObject({
      kind: 'accepted',
      recordId: id,
      alert: { title: 'pendingOrder.orderSubmittedHeader', buttons: ['viewOrders'] },
    });
    const [sent] = await h.sim.control.requests({ pathPrefix: '/api/orders' });
    expect(sent.body).toMatchObject({ customer_order_reference: 'Edited', order_products: [expect.objectContaining({ quantity: 5 })] });
    // Set only when the order's customer is the selected one: here selectedCustomerId 4 matches
    // the id of the loaded customer.
    expect(h.store.getState().refreshScreen.customer).toBe(true);
    expect(h.badge()).toBe(0);
  });

  it('a login the shop refuses at the connection test asks for re-authentication, not the connection message', async () => {
    await pendingOrders([{ customer: 4, lines: () => [h.line(7, 1)], po: 'A' }]);
    const order = (await h.pendingRows())[0];
    await h.sim.control.injectFault('GET /api/profile/test_connection_for_app', { status: 401, body: { status: 401 }, times: 2 });
    const result = await submitPendingOrder(h.deps, {
      order,
      lines: [h.line(7, 1)],
      customer: await h.db.service.getCustomerById(4),
      selectedAddressId: null,
      poNumber: '',
      comments: '',
    });
    expect(result).toMatchObject({ kind: 'reauth', reauthenticate: true });
    // The outcome carries the reauthenticate flag in place of an alert.
    expect(result.alert).toBeUndefined();
    expect(h.store.getState().oauthState).toBe(OAuthStates.REAUTH);
    expect(await h.pendingRows()).toHaveLength(1);
    // The refused login ends the submission before the record is read or saved, so it stays as it
    // was and no order request is made.
    expect(await h.sim.control.requests({ pathPrefix: '/api/orders' })).toEqual([]);
  });

  // Each row gives a name, the setup, the expected kind and the alert message. The setup is read
  // by which keys are present, so a key counts even without regard to its value.
  it.each([
    ['no connection', { offline: true }, 'noConnection', 'pendingOrder.failedToSubmitConnectionMessage'],
    ['no answer', { fault: { hang: true, times: 1 } }, 'noConnection', 'pendingOrder.failedToSubmitConnectionMessage'],
    [
      'no connection with automatic sending on',
      { offline: true, auto: true },
      'noConnection',
      'pendingOrder.failedToSubmitAutoSendMessage',
    ],
    ['a disabled customer', { disabled: true }, 'customerDisabled', 'pendingOrder.failedDisabledCustomerMessage'],
  ] as const)('%s keeps the record and the cart of the selected customer', async (_n, setup, kind, message) => {
    await pendingOrders([{ customer: 4, lines: () => [h.line(7, 1)], po: 'A' }]);
    // Filled after the pending order was made and for another customer, so the last check shows
    // that a failed submission of customer 4's order leaves customer 5's cart alone.
    await h.fillCart(5, [h.line(8, 1)]);
    const order = (await h.pendingRows())[0];
    if ('offline' in setup) h.monitor.set({ isConnected: false, isInternetReachable: false });
    if ('fault' in setup) await h.sim.control.injectFault('POST /api/orders', setup.fault);
    // The flag is set only on the copy handed in by the screen, so this row tests the check on
    // that copy, made before the connection is looked at.
    const customer = { ...(await h.db.service.getCustomerById(4)), ...('disabled' in setup ? { disable_ordering: 1 } : {}) };
    // autoSendOn changes only which connection message is chosen: the outcome kind is the same in
    // the rows with and without it.
    const result = await submitPendingOrder(
      { ...h.deps, autoSendOn: () => 'auto' in setup },
      {
        order,
        lines: [h.line(7, 1)],
        customer,
        selectedAddressId: null,
        poNumber: '',
        comments: '',
      },
    );
    expect(result).toMatchObject({ kind, alert: { title: 'pendingOrder.failedToSubmit', message } });
    expect(await h.pendingRows()).toHaveLength(1);
    expect(await h.cartRows(5)).toHaveLength(1);
  });

  it('saves its lines and deletes exactly its own record', async () => {
    // Both records have the same customer and both contain product 8, so only the record id tells
    // them apart when one is deleted.
    const [a, b] = await pendingOrders([
      { customer: 4, lines: () => [h.line(7, 1), h.line(8, 1)], po: 'A' },
      { customer: 4, lines: () => [h.line(8, 1)], po: 'B' },
    ]);
    expect(await savePendingOrder(h.deps, a, [h.line(7, 3)])).toBe(true);
    // Saving replaces the whole cart: the two stored lines become the single line with quantity 3.
    expect(JSON.parse(String((await h.pendingRows())[0].cart))).toEqual([h.line(7, 3)]);
    expect(await deletePendingOrder(h.deps, a)).toBe(true);
    expect((await h.pendingRows()).map((r) => r.id)).toEqual([b]);
    expect(h.badge()).toBe(1);
    // Deleting an id that is already gone does not throw; it reports false because no row was
    // removed.
    expect(await deletePendingOrder(h.deps, a)).toBe(false);
  });
});
