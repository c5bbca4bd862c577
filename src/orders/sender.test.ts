/*
 * Begins every test with two orders stored offline, then runs the automatic sender against a
 * simulated shop and checks when it sends and what it reports. The first group uses the real clock
 * and starts the sender directly on the harness; the later groups go through startOnline(), which
 * puts the retries on a fake clock and gives access to a run counter and a settable app state.
 * Faults injected at the shop play an outage or a refused login, and clearing them plays the
 * recovery.
 */
import { startOrderHarness, type OrderHarness } from '@test/orders/orderHarness';
import type { PendingSendSummary } from './pendingOrders';
import { submitOrder } from './submission';
import { oauthOk, syncStart, syncOk, updateAutoSendPendingOrders } from '@/store/actions';
import { initI18n } from '@/i18n';
import { pendingSendText, RETRY_DELAYS_MS, startPendingOrderSender } from './sender';
import { ActionTypes, OAuthStates } from '@/store/types';
import { startSender, until, fakeRetryTimers, type SenderUnderTest } from '@test/orders/senderHarness';
import { pendingOrdersOnScreen } from './pendingOrders';

let h: OrderHarness;
let notices: PendingSendSummary[];
/**
 * There are two ways of starting a sender: start() fills this variable, startOnline() fills auto.
 * afterEach stops whichever is set, so no sender lives on into the next test.
 */
let sender: ReturnType<typeof startPendingOrderSender> | undefined;
let auto: SenderUnderTest | undefined;

beforeAll(() => initI18n());

beforeEach(async () => {
  h = await startOrderHarness({ timeoutMs: 800 });
  notices = [];
  h.store.dispatch(oauthOk());
  // Two orders taken without a connection.
  h.monitor.set({ isConnected: false, isInternetReachable: false });
  // The pair [4, 7] becomes customer 4 with one of product 7 and the reference P7; [5, 8] becomes
  // P8. atShop() counts exactly these two references.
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
  auto?.sender.stop();
  auto = undefined;
  jest.useRealTimers();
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
  // The pause lets the change just made reach the sender and start its run. The trigger() after it
  // gives a promise to wait on, and must not add a second message: the tests still expect exactly
  // one notice.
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
    expect(notices).toEqual([{ sent: 2, waiting: 0, refused: [], reauth: false, stopped: false, heldOpen: 0 }]);
    expect(await h.pendingRows()).toHaveLength(0);
    expect(h.badge()).toBe(0);
    expect(pendingSendText(notices[0])).toBe('Pending orders sent: 2 · Still waiting: 0');
  });

  it('when the connection comes back to an app that opened without one, on its stored login', async () => {
    h.store.dispatch({ type: ActionTypes.OAUTH_NOINTERNET });
    start();
    await new Promise((r) => setTimeout(r, 20));
    h.monitor.set({ isConnected: true, isInternetReachable: true });
    await settled();
    expect(notices).toEqual([{ sent: 2, waiting: 0, refused: [], reauth: false, stopped: false, heldOpen: 0 }]);
    expect(await atShop()).toBe(2);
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
    // settled() also calls trigger() directly, so the two rows left show that the switch holds
    // back an explicit trigger too, not just a network change.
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

const online = () => h.monitor.set({ isConnected: true, isInternetReachable: true });
const atShop = async () => (await h.shopOrders()).filter((o) => /^P[78]$/.test(String(o.customer_order_reference))).length;
const orderPosts = async () => (await h.sim.control.requests({ pathPrefix: '/api/orders' })).filter((r) => r.method === 'POST').length;

/** Starts the sender online and waits for its first run to end. */
async function startOnline(): Promise<SenderUnderTest> {
  online();
  // Fake timers must be in place before the sender starts, or its first retry would be set on the
  // real clock and advance() could not reach it.
  fakeRetryTimers();
  auto = startSender(h);
  const started = auto;
  await until(() => started.runs() > 0, 'the first run');
  await started.sender.idle();
  return started;
}

describe('pending orders retried while the shop does not answer', () => {
  it.each([
    ['the test call gets no answer', '/api/profile/test_connection_for_app', { reset: true }],
    ['the orders answer 503', 'POST /api/orders', { status: 503 }],
  ])('%s, the device online all along: sent at the first step once the shop is back', async (_name, route, fault) => {
    await h.sim.control.injectFault(route, fault);
    const s = await startOnline();
    expect(await h.pendingRows()).toHaveLength(2);
    expect(s.notices).toEqual([]);
    await h.sim.control.clearFaults();
    // With a first delay of 30,000 ms, 29,999 ms must bring no run and one further millisecond
    // brings run 2, which pins the step exactly.
    await s.advance(RETRY_DELAYS_MS[0] - 1);
    expect(s.runs()).toBe(1);
    await s.advance(1);
    expect(s.runs()).toBe(2);
    expect(await h.pendingRows()).toHaveLength(0);
    expect(await atShop()).toBe(2);
    expect(s.notices).toEqual([expect.objectContaining({ sent: 2, waiting: 0, stopped: false })]);
    expect(h.badge()).toBe(0);
  });

  it('waits 30 s, 1, 2, 5 minutes, then every 10 minutes; a run that sent everything starts over at 30 s', async () => {
    await h.sim.control.injectFault('/api/profile/test_connection_for_app', { status: 503 });
    const s = await startOnline();
    // Written out as numbers rather than taken from RETRY_DELAYS_MS, so a changed table fails
    // here. The first run is already counted: i = 0 expects 1 run at 29,999 ms and 2 at 30,000,
    // and after the seven pauses there are 8.
    const pauses = [30_000, 60_000, 120_000, 300_000, 600_000, 600_000, 600_000];
    for (const [i, pause] of pauses.entries()) {
      await s.advance(pause - 1);
      expect(s.runs()).toBe(i + 1);
      await s.advance(1);
      expect(s.runs()).toBe(i + 2);
    }
    await h.sim.control.clearFaults();
    // The pause is still at its longest, so the recovered shop is given a full 10 minutes to be
    // noticed.
    await s.advance(600_000);
    expect(await h.pendingRows()).toHaveLength(0);
    const afterSent = s.runs();
    // Nothing waits: no more runs by the clock.
    await s.advance(3_600_000);
    expect(s.runs()).toBe(afterSent);
    // An order taken while the shop is away again is tried 30 s later, not 10 minutes.
    await h.sim.control.injectFault('/api/profile/test_connection_for_app', { status: 503 });
    await h.fillCart(4, [h.line(12, 1)]);
    expect((await s.submitCart('P12')).kind).toBe('noConnection');
    // Clearing the fault before time moves lets the run at 30 s succeed. Had the pause stayed at
    // 10 minutes, the order would still be waiting then.
    await h.sim.control.clearFaults();
    await s.advance(29_999);
    expect(await h.pendingRows()).toHaveLength(1);
    await s.advance(1);
    expect(await h.pendingRows()).toHaveLength(0);
    expect((await h.shopOrders()).filter((o) => o.customer_order_reference === 'P12')).toHaveLength(1);
  });

  it('a return to the foreground tries again without waiting for the clock', async () => {
    await h.sim.control.injectFault('/api/profile/test_connection_for_app', { reset: true });
    const s = await startOnline();
    await h.sim.control.clearFaults();
    s.appState.set('background');
    // Going to the background must not start a run; the return below does so without advance()
    // being called.
    expect(s.runs()).toBe(1);
    s.appState.set('active');
    await until(() => s.runs() === 2, 'the foreground run');
    await s.sender.idle();
    expect(await atShop()).toBe(2);
  });
});

describe('a 401 during sending', () => {
  it.each([
    ['at the connection test', 'GET /api/profile/test_connection_for_app'],
    ['at the order itself', 'POST /api/orders'],
  ])('%s (after the refresh): re-authentication, no toast, no retry by the clock; the new login sends', async (_name, route) => {
    await h.sim.control.injectFault(route, { status: 401, body: { status: 401, message: 'Unauthorized' } });
    const s = await startOnline();
    expect(h.store.getState().oauthState).toBe(OAuthStates.REAUTH);
    expect(h.store.getState().appStates.isReauth).toBe(true);
    expect(s.notices).toEqual([]);
    expect(await h.pendingRows()).toHaveLength(2);
    expect(h.badge()).toBe(2);
    // With the fault on the order route, POSTs may already have been made, so the later check
    // compares with this count and not with zero.
    const posts = await orderPosts();
    await s.advance(3_600_000);
    expect(s.runs()).toBe(1);
    expect(await orderPosts()).toBe(posts);
    // The rep logs in again.
    await h.sim.control.clearFaults();
    // The login itself has to start run 2: no time is advanced here, and the hour before showed
    // that the clock does not.
    h.store.dispatch(oauthOk());
    await until(() => s.runs() === 2, 'the run after the login');
    await s.sender.idle();
    expect(await atShop()).toBe(2);
    expect(s.notices).toEqual([expect.objectContaining({ sent: 2, waiting: 0, reauth: false })]);
  });

  it('a cart submitted while the shop refuses the login asks for re-authentication, not for a better connection', async () => {
    const s = await startOnline();
    await h.sim.control.injectFault('GET /api/profile/test_connection_for_app', { status: 401 });
    await h.fillCart(4, [h.line(12, 1)]);
    const outcome = await s.submitCart('P12');
    expect(outcome).toMatchObject({ kind: 'reauth', reauthenticate: true });
    expect(outcome.alert).toBeUndefined();
    expect(h.store.getState().oauthState).toBe(OAuthStates.REAUTH);
    // The first run had already sent P7 and P8 before the fault, so the single row left is P12,
    // kept for after the new login.
    expect(await h.pendingRows()).toHaveLength(1);
  });
});

describe('an order open on its screen', () => {
  it('is counted as waiting, on the badge and in the toast', async () => {
    const [first] = await h.pendingRows();
    // Opened before the sender starts, so the first run finds it held. Of the two orders one is
    // sent, and the held one counts in both waiting and heldOpen.
    pendingOrdersOnScreen.open(Number(first.id));
    try {
      const s = await startOnline();
      expect(s.notices).toEqual([expect.objectContaining({ sent: 1, waiting: 1, heldOpen: 1 })]);
      expect(pendingSendText(s.notices[0])).toBe('Pending orders sent: 1 · Still waiting: 1 (1 open on screen)');
      expect(h.badge()).toBe(1);
      expect((await h.pendingRows()).map((r) => r.id)).toEqual([first.id]);
    } finally {
      // beforeEach does not rebuild this imported object, so an entry left behind could hold back
      // an order in a later test.
      pendingOrdersOnScreen.close(Number(first.id));
    }
  });
});
