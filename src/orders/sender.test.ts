import { startOrderHarness, type OrderHarness } from '../../test/orders/orderHarness';
import type { PendingSendSummary } from './pendingOrders';
import { submitOrder } from './submission';
import { oauthOk, syncStart, syncOk, updateAutoSendPendingOrders } from '../store/actions';
import { initI18n } from '../i18n';
import { pendingSendText, startPendingOrderSender } from './sender';

let h: OrderHarness;
let notices: PendingSendSummary[];
let sender: ReturnType<typeof startPendingOrderSender> | undefined;

beforeAll(() => initI18n());

beforeEach(async () => {
  h = await startOrderHarness({ timeoutMs: 800 });
  notices = [];
  h.store.dispatch(oauthOk());
  // Two orders taken without a connection.
  h.monitor.set({ isConnected: false, isInternetReachable: false });
  for (const [customer, product] of [
    [4, 7],
    [5, 8],
  ]) {
    await h.fillCart(customer, [h.line(product, 1)]);
    await submitOrder(h.deps, {
      customer: h.selected(),
      lines: h.cartLines(),
      selectedAddress: null,
      poNumber: `P${product}`,
      comments: '',
    });
  }
});

afterEach(async () => {
  sender?.stop();
  sender = undefined;
  await h.stop();
});

const start = () => {
  sender = startPendingOrderSender({
    network: h.monitor,
    getState: h.store.getState,
    subscribeState: h.store.subscribe,
    orders: h.orders,
    notify: (s) => notices.push(s),
  });
  return sender;
};

/** Waits until the run that a trigger started has ended. */
const settled = async () => {
  await new Promise((r) => setTimeout(r, 20));
  await sender?.trigger();
};

describe('pending orders sent by themselves', () => {
  it('when the connection comes back, with one message and the badge at the count left', async () => {
    start();
    await new Promise((r) => setTimeout(r, 20));
    expect(h.badge()).toBe(2);
    expect(notices).toEqual([]);
    h.monitor.set({ isConnected: true, isInternetReachable: true });
    await settled();
    expect(notices).toEqual([{ sent: 2, waiting: 0, refused: [], reauth: false, stopped: false }]);
    expect(await h.pendingRows()).toHaveLength(0);
    expect(h.badge()).toBe(0);
    expect(pendingSendText(notices[0])).toBe('Pending orders sent: 2 · Still waiting: 0');
  });

  it('when the app starts online', async () => {
    h.monitor.set({ isConnected: true, isInternetReachable: true });
    start();
    await settled();
    expect(notices).toHaveLength(1);
    expect((await h.shopOrders()).filter((o) => /^P[78]$/.test(String(o.customer_order_reference)))).toHaveLength(2);
  });

  it('not while the switch is off, nor during a sync; a sync that ends while connected starts a run', async () => {
    h.store.dispatch(updateAutoSendPendingOrders(false));
    h.monitor.set({ isConnected: true, isInternetReachable: true });
    start();
    await settled();
    expect(await h.pendingRows()).toHaveLength(2);
    h.store.dispatch(updateAutoSendPendingOrders(true));
    h.store.dispatch(syncStart());
    await sender?.trigger();
    expect(await h.pendingRows()).toHaveLength(2);
    h.store.dispatch(syncOk());
    await settled();
    expect(await h.pendingRows()).toHaveLength(0);
    expect(notices).toHaveLength(1);
  });
});
