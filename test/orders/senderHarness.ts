import { createNetworkHelper } from '../../src/services/NetworkHelper';
import { createOrderService } from '../../src/orders';
import type { PendingSendSummary } from '../../src/orders/pendingOrders';
import { startPendingOrderSender } from '../../src/orders/sender';
import { createFakeAppStateSource } from '../../src/platform/appState/source.node';
import type { OrderHarness } from './orderHarness';

/**
 * Fakes only the timers the sender waits with; the sample shop, the database and the HTTP client
 * keep real time, so a run over HTTP still completes while the backoff waits on the fake clock.
 */
export function fakeRetryTimers() {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
    ],
  });
}

/** Waits in real time (outside the fake clock) until the check holds; fails after a few seconds. */
export async function until(check: () => boolean | Promise<boolean>, what = 'condition'): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * The automatic sender over the harness, wired as the app wires it: the connection test tells a
 * refused login from no answer, the foreground state is a fake the test sets.
 */
export function startSender(h: OrderHarness) {
  const networkHelper = createNetworkHelper(h.monitor, () => h.shop.api.testApiConnection());
  const orders = createOrderService({ ...h.deps, networkHelper });
  const appState = createFakeAppStateSource('active');
  const notices: PendingSendSummary[] = [];
  let runs = 0;
  const sender = startPendingOrderSender({
    network: h.monitor,
    getState: h.store.getState,
    subscribeState: h.store.subscribe,
    appState,
    orders: {
      sendWaiting: (options) => {
        runs++;
        return orders.sendWaiting(options);
      },
    },
    notify: (s) => notices.push(s),
  });
  return {
    sender,
    orders,
    appState,
    notices,
    /** Runs started so far. */
    runs: () => runs,
    /** Lets the fake clock run on by `ms`, then waits for the run it started (if any) to end. */
    async advance(ms: number) {
      await jest.advanceTimersByTimeAsync(ms);
      await sender.idle();
    },
    submitCart: (po: string) =>
      orders.submitCart({ customer: h.selected(), lines: h.cartLines(), selectedAddress: null, poNumber: po, comments: '' }),
  };
}

export type SenderUnderTest = ReturnType<typeof startSender>;
