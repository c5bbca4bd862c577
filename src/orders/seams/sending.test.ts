/*
 * Plays one scenario twice: the sender's first run ends, the shop stops answering, an order is
 * submitted and has to wait, and then the shop changes as the table row says. Fake time moves on
 * by one retry delay, and the result is read from the shop, the store, the notices, the badge and
 * the database. The monitor reports no change after the start, so the retry clock has to bring the
 * second run.
 */
import { startOrderHarness, type OrderHarness } from '@test/orders/orderHarness';
import { startSender, until, fakeRetryTimers, type SenderUnderTest } from '@test/orders/senderHarness';
import type { Row } from '@/db/SQLiteStorage';
import { initI18n } from '@/i18n';
import { oauthOk } from '@/store/actions';
import { OAuthStates } from '@/store/types';
import type { ShopSimControl } from '../../../tools/shop-sim/client';
import { pendingSendText, RETRY_DELAYS_MS } from '../sender';

// Where the automatic sender meets the shop going away and coming back, and the shop refusing the login.
// The device stays online throughout; the sample shop over HTTP decides what reached it.

let h: OrderHarness;
let auto: SenderUnderTest | undefined;

beforeAll(() => initI18n());
beforeEach(async () => {
  h = await startOrderHarness({ timeoutMs: 500 });
  h.store.dispatch(oauthOk());
  h.monitor.set({ isConnected: true, isInternetReachable: true });
});
afterEach(async () => {
  auto?.sender.stop();
  auto = undefined;
  // The real clock comes back before the harness stops, so its shutdown does not wait on fake
  // timers.
  jest.useRealTimers();
  await h.stop();
});

const atShop = async (po: string) => (await h.shopOrders()).filter((o: Row) => o.customer_order_reference === po).length;

type Case = {
  name: string;
  /** What the shop does once the order waits. */
  then(control: ShopSimControl): Promise<void>;
  atShop: number;
  oauthState: string;
  toast: string | null;
  badge: number;
};

describe('an order taken while the shop is away, the device online all along', () => {
  it.each<Case>([
    {
      name: 'the shop back while connectivity never changed: it goes out at the first step',
      then: (c) => c.clearFaults(),
      atShop: 1,
      oauthState: OAuthStates.OK,
      toast: 'Pending orders sent: 1 · Still waiting: 0',
      badge: 0,
    },
    {
      name: 'a 401 during sending (after the refresh): re-authentication, no toast, the order waits',
      then: async (c) => {
        // The general fault has to go first; otherwise connections would still be reset and the
        // 401 on the order never seen.
        await c.clearFaults();
        await c.injectFault('POST /api/orders', { status: 401, body: { status: 401, message: 'Unauthorized' } });
      },
      atShop: 0,
      oauthState: OAuthStates.REAUTH,
      toast: null,
      badge: 1,
    },
  ])('$name', async (row) => {
    fakeRetryTimers();
    auto = startSender(h);
    const s = auto;
    await until(() => s.runs() > 0, 'the first run');
    // Without this wait the first run could still be going when the order is stored, and might
    // pick it up itself.
    await s.sender.idle();
    // The shop stops answering; the rep takes an order.
    await h.sim.control.injectFault('/api', { reset: true });
    await h.fillCart(4, [h.line(7, 1)]);
    expect((await s.submitCart('SEAM-1')).kind).toBe('noConnection');
    expect(h.badge()).toBe(1);
    await row.then(h.sim.control);
    await s.advance(RETRY_DELAYS_MS[0]);
    expect(await atShop('SEAM-1')).toBe(row.atShop);
    expect(h.store.getState().oauthState).toBe(row.oauthState);
    expect(s.notices.map(pendingSendText)).toEqual(row.toast ? [row.toast] : []);
    expect(h.badge()).toBe(row.badge);
    expect(await h.pendingRows()).toHaveLength(row.badge);
  });
});
