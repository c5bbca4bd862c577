/*
 * Signs the order harness in to one simulated shop, leaves an order waiting in its database, then
 * runs the QR login against a second shop with a fixed answer to the question about unsent work.
 * The login is given the harness's own database, store and HTTP client, so the later send and sync
 * work on whatever it changed. Declining must leave credentials, recorded account and client
 * address as they were; agreeing must drop the order before anything is sent to the new shop.
 */
import { startShopAccess, type ShopAccess } from '@test/api/shopAccess';
import { startOrderHarness, type OrderHarness } from '@test/orders/orderHarness';
import { createEngineDeps, openEngine, waitForEnd } from '@test/sync/engineDeps';
import { createInstantDownloadManager } from '@test/sync/fakeDownloads';
import { createMemoryFileStore } from '@test/sync/memoryFiles';
import { startShopSim, type ShopSim } from '../../../tools/shop-sim/client';
import { ApiService } from '@/api/ApiService';
import { resultFromManualEntry } from '@/services/scanResult';
import { countUnsentWork, discardUnsentWork, localAccount, rememberAccount, type UnsentWork } from '@/db/service/pending';
import type { Row } from '@/db/SQLiteStorage';
import { initI18n } from '@/i18n';
import { AuthType, runQrLogin, type LoginContext } from '@/screens/account/loginModel';
import type { LoginDeps } from '@/screens/account/loginTypes';
import { ActionTypes } from '@/store/types';
import { SyncTypes } from '@/sync/types';

// Where the order path meets the re-authentication: account A's pending order must never reach shop B.
// Two sample shops over HTTP, a real database and the real re-authentication flow from Settings.

const CUSTOMER = 4;

let shopA: ShopSim;
let shopB: ShopSim;
let h: OrderHarness;
let access: ShopAccess;

// Both tests share these two shops, while the harness is rebuilt for each test. That is why each
// test gives its order a reference of its own and looks orders up by it.
beforeAll(async () => {
  initI18n();
  shopA = await startShopSim({ size: 'tiny', port: 0 });
  // Another seed: shop B's records differ from A's, so a replaced database shows.
  shopB = await startShopSim({ size: 'tiny', port: 0, seed: 2 });
});
afterAll(async () => {
  await shopA.stop();
  await shopB.stop();
});

beforeEach(async () => {
  h = await startOrderHarness({ sim: shopA, timeoutMs: 800 });
  access = await startShopAccess({ shop: shopA });
  // Signed in to A as a login leaves it: credentials stored, the data recorded as A's.
  const t = await shopA.control.issueTokens();
  // The shop's URL is stored as the username, so comparing that username with a shop's URL later
  // tells whose login is held.
  await access.authService.addCredentialsToKeychain(shopA.clientId, shopA.url, '', t.access_token, t.refresh_token);
  await rememberAccount(h.db.storage, shopA.url);
});
afterEach(() => h.stop());

const ordersOf = async (sim: ShopSim, reference: string) =>
  ((await sim.control.get('orders')) as Row[]).filter((o) => String(o.customer_order_reference) === reference);

/** A pending order for account A, made without a connection. */
async function pendingOrderOfA(reference: string) {
  await h.fillCart(CUSTOMER, [h.line(7, 1)]);
  // Offline, the submission stores the order instead of sending it. The monitor must be back
  // online before this returns: a sender held back by the connection would make an order missing
  // from shop B prove nothing.
  h.monitor.set({ isConnected: false, isInternetReachable: false });
  await h.orders.submitCart({ customer: h.selected(), lines: h.cartLines(), selectedAddress: null, poNumber: reference, comments: '' });
  h.monitor.set({ isConnected: true, isInternetReachable: true });
  expect(await h.pendingRows()).toHaveLength(1);
}

/** Settings → Re-authenticate, scanning shop B's QR code; the rep answers the question with `agree`. */
async function reauthenticateIntoB(agree: boolean) {
  const storage = h.db.storage;
  // pendingThen is read while the question is open. A value of 1 shows that the order was still in
  // the database before the rep had answered.
  const asked: { work: UnsentWork; pendingThen: number }[] = [];
  const actions: string[] = [];
  const deps: LoginDeps = {
    auth: access.authService,
    // The client the order path sends with: the login configures it.
    api: h.shop.client,
    allowLoopbackHttp: true,
    dispatch: (action) => {
      // Records the type and still passes the action on to the real store, so a test can check
      // both the sequence of actions and the state they lead to.
      actions.push(action.type);
      return h.store.dispatch(action);
    },
    toast: () => undefined,
    countUnsentWork: () => countUnsentWork(storage),
    localAccount: () => localAccount(storage),
    rememberAccount: (url) => rememberAccount(storage, url),
    discardUnsentWork: () => discardUnsentWork(storage),
    confirmDropUnsentWork: async (work) => {
      asked.push({ work, pendingThen: (await h.pendingRows()).length });
      return agree;
    },
  };
  const ctx: LoginContext = { type: AuthType.REAUTH, isReauth: false, previousUserName: '', goBack: jest.fn() };
  const code = resultFromManualEntry(await shopB.control.qrText(), 'kelvora.com');
  if (!code) throw new Error("shop B's QR text gave no result");
  const outcome = await runQrLogin(deps, ctx, code, () => undefined);
  const stored = await access.authService.getCredentials();
  return { outcome, asked, actions, ctx, credentials: stored ? stored.username : null };
}

describe("re-authenticating into another shop with the first shop's order pending", () => {
  it('asks; declining keeps account A, whose order then reaches shop A and never shop B', async () => {
    await pendingOrderOfA('RIGHT-SHOP-KEPT');
    const r = await reauthenticateIntoB(false);
    expect(r.outcome).toBe('kept');
    expect(r.asked).toEqual([{ work: { pendingOrders: 1, unsentCustomers: 0 }, pendingThen: 1 }]);
    expect(r.actions).toEqual([]);
    expect(r.credentials).toBe(shopA.url);
    expect(await localAccount(h.db.storage)).toBe(shopA.url);
    // Orders are sent through this client, so an address left at shop B would take A's order there
    // in the send that follows.
    expect(h.shop.client.baseUrl).toBe(`${shopA.url}/api`);

    await h.orders.sendWaiting();
    expect(await ordersOf(shopB, 'RIGHT-SHOP-KEPT')).toEqual([]);
    // Finding the order at A proves that the sender really ran; the empty result for B alone would
    // also come from a run that sent nothing.
    expect(await ordersOf(shopA, 'RIGHT-SHOP-KEPT')).toHaveLength(1);
  });

  it("agreeing deletes A's order after the question, then a first sync fills the database with shop B's records", async () => {
    await pendingOrderOfA('RIGHT-SHOP-SWITCH');
    const r = await reauthenticateIntoB(true);
    expect(r.outcome).toBe('sync');
    expect(r.asked).toHaveLength(1);
    expect(r.asked[0].pendingThen).toBe(1);
    expect(r.actions).toEqual([ActionTypes.OAUTH_OK, ActionTypes.SYNC_START, ActionTypes.CLEAR_REAUTH_STATE]);
    expect(h.store.getState()).toMatchObject({ oauthState: 'oauth_ok', syncState: 'app_sync' });
    expect(r.ctx.goBack).not.toHaveBeenCalled();
    expect(await h.pendingRows()).toEqual([]);
    expect(r.credentials).toBe(shopB.url);
    expect(await localAccount(h.db.storage)).toBe(shopB.url);

    // Whatever the sender finds now goes to B, and A's order is not among it.
    await h.orders.sendWaiting();
    expect(await ordersOf(shopB, 'RIGHT-SHOP-SWITCH')).toEqual([]);
    // The order reaches neither shop: agreeing discards it and does not send it to A on the way.
    expect(await ordersOf(shopA, 'RIGHT-SHOP-SWITCH')).toEqual([]);

    // The first sync the gate now shows, through the client the login configured.
    const mem = createMemoryFileStore();
    const files = { store: mem.store, downloads: createInstantDownloadManager((url, to) => mem.store.download(url, to)) };
    // Built on the harness's client, not on a new one, so the customers could not match shop B's
    // if the login had left the client pointing elsewhere.
    const api = new ApiService(h.shop.client);
    const { deps } = createEngineDeps({ api, db: h.db.service, files, placeholderUrl: `${shopB.url}/media/upload/placeholder.jpg` });
    deps.isConnected = () => api.checkApiConnection();
    const { engine } = await openEngine(deps);
    // Taken before run() starts, so an end reported while run() is still awaited is not missed.
    const ended = waitForEnd(engine, 25000);
    await engine.run('initial', SyncTypes.DEFAULT);
    expect(await ended).toEqual({ type: 'completed' });
    // Joins id and name and sorts, so the comparison does not depend on the order in which the
    // shop and the database return rows.
    const names = (rows: Row[]) => rows.map((c) => `${String(c.id)} ${String(c.name)}`).sort();
    const ofB = names((await shopB.control.get('customers')) as Row[]);
    // Guards the next check: if both shops had the same customers, leftover rows of A would pass
    // for B's.
    expect(ofB).not.toEqual(names((await shopA.control.get('customers')) as Row[]));
    expect(names(await h.db.rows('SELECT id, name FROM customers'))).toEqual(ofB);
    expect(await localAccount(h.db.storage)).toBe(shopB.url);
    expect(await ordersOf(shopB, 'RIGHT-SHOP-SWITCH')).toEqual([]);
  });
});
