/*
 * Checks that an order in doubt outlives the rebuilding of the local data and still reaches the
 * shop exactly once. Each case submits an order under a fault that withholds a usable answer, then
 * runs a first sync, or a reload, a login and a first sync, and at last lets the automatic sending
 * finish the job. The pending record and the installation id have to be the same before and after
 * those steps. The request log then shows whether the repeat went out under the key of the first
 * try.
 */
import { startOrderHarness, type OrderHarness } from '@test/orders/orderHarness';
import { runHarnessSync } from '@test/orders/harnessSync';
import type { Fault } from '../../../tools/shop-sim/types';
import { countUnsentWork, discardUnsentWork, localAccount, rememberAccount } from '@/db/service/pending';
import type { Row } from '@/db/SQLiteStorage';
import { storeCredentialsForAccount } from '@/screens/account/accountChange';
import type { RunKind } from '@/sync/types';
import { submitOrder } from '../submission';

const TIMEOUT_MS = 800;
const REFERENCE = 'SEAM-1';

let h: OrderHarness;

beforeEach(async () => {
  h = await startOrderHarness({ timeoutMs: TIMEOUT_MS });
  // As a login does: the local data belongs to this shop account.
  await rememberAccount(h.db.storage, h.sim.url);
});

afterEach(() => h.stop());

/** A run of the real sync engine on the harness's database against the same sample shop. */
async function runSync(kind: RunKind) {
  // Any other end, such as a failure or a list of dropped carts, fails the test at this step.
  expect(await runHarnessSync(h, kind, 25000)).toEqual({ type: 'completed' });
}

/** A login into the account the data belongs to: nothing is asked and nothing is dropped. */
async function loginSameAccount() {
  // Would hold the unsent work the user was asked about. It has to stay empty, because the url is
  // the one remembered before the test.
  const asked: unknown[] = [];
  const storage = h.db.storage;
  const stored = await storeCredentialsForAccount(
    {
      countUnsentWork: () => countUnsentWork(storage),
      localAccount: () => localAccount(storage),
      rememberAccount: (url) => rememberAccount(storage, url),
      discardUnsentWork: () => discardUnsentWork(storage),
      confirmDropUnsentWork: async (work) => {
        asked.push(work);
        // Agrees to the drop, so a question asked by mistake is not covered up by a refusal: it
        // shows in `asked`.
        return true;
      },
    },
    h.sim.url,
    true,
    async () => true,
  );
  expect({ stored, asked }).toEqual({ stored: { kind: 'stored', record: true, anotherAccount: false }, asked: [] });
}

type Step = 'reload' | 'login' | 'firstSync';
/**
 * Kept as functions so that a case can name its steps in order and nothing runs before the order
 * has been submitted.
 */
const STEPS: Record<Step, () => Promise<void>> = {
  reload: () => runSync('reload'),
  login: loginSameAccount,
  firstSync: () => runSync('initial'),
};

/**
 * Gives a list, so a missing id shows as an empty one and is not mistaken for an unchanged value.
 */
const installationId = async () => (await h.db.rows("SELECT value FROM settings WHERE key = 'installation_id'")).map((r) => r.value);
const atShop = async () => (await h.shopOrders()).filter((o) => o.customer_order_reference === REFERENCE);

describe('an order whose answer was lost, then the local data is made anew for the same account', () => {
  it.each<{ name: string; fault: Fault; storedAtShop: number; steps: Step[] }>([
    {
      name: 'the shop stored it after the app stopped waiting; a first sync',
      fault: { latencyMs: TIMEOUT_MS + 150, times: 1 },
      storedAtShop: 1,
      steps: ['firstSync'],
    },
    {
      name: 'the shop stored it and its answer broke off; a first sync',
      fault: { malformed: 'truncated', times: 1 },
      storedAtShop: 1,
      steps: ['firstSync'],
    },
    { name: 'the shop never got it; a first sync', fault: { hang: true, times: 1 }, storedAtShop: 0, steps: ['firstSync'] },
    {
      name: 'the shop stored it late; a reset and reload, then a login into the same account and its first sync',
      fault: { latencyMs: TIMEOUT_MS + 150, times: 1 },
      storedAtShop: 1,
      steps: ['reload', 'login', 'firstSync'],
    },
  ])('$name: the automatic sending leaves it at the shop exactly once', async ({ fault, storedAtShop, steps }) => {
    await h.fillCart(4, [h.line(7, 2)]);
    await h.sim.control.injectFault('POST /api/orders', fault);
    const first = await submitOrder(h.deps, {
      customer: h.selected(),
      lines: h.cartLines(),
      selectedAddress: null,
      poNumber: REFERENCE,
      comments: '',
    });
    // The faults differ in how the try ends, so only the common part is checked: the app must not
    // take the order as accepted.
    expect(first.kind).not.toBe('accepted');
    // A late answer's order lands at the shop before the local data is made anew.
    await new Promise((r) => setTimeout(r, TIMEOUT_MS + 300));
    // Removes what is left of the fault, so that the steps and the repeated send meet a shop that
    // answers normally.
    await h.sim.control.clearFaults();
    // Confirms the starting point: 1 where the shop stored the order unknown to the app, 0 where
    // the request hung and was never taken.
    expect(await atShop()).toHaveLength(storedAtShop);
    const pending = (await h.pendingRows()).map((r) => r.id);
    // Exactly one record waits, and it is the one the submission reported.
    expect(pending).toEqual([first.recordId]);
    const installation = await installationId();
    expect(installation).toHaveLength(1);

    // One after the other, since a login or first sync has to find the data as the step before
    // left it.
    for (const step of steps) await STEPS[step]();

    // The record keeps its id as well as its place; a copy under a new id would fail here.
    expect((await h.pendingRows()).map((r) => r.id)).toEqual(pending);
    expect(await installationId()).toEqual(installation);
    // Sent counts 1 in every case, whether the shop makes the order now or already had it.
    expect(await h.orders.sendWaiting()).toMatchObject({ sent: 1, waiting: 0 });

    expect(await atShop()).toHaveLength(1);
    expect(await h.pendingRows()).toEqual([]);
    const keys = (await h.sim.control.requests({ pathPrefix: '/api/orders' }))
      .filter((r) => r.method === 'POST' && (r.body as Row).customer_order_reference === REFERENCE)
      .map((r) => r.headers['idempotency-key']);
    // The lost try and its repeat. The hung request is in the log too, so the count is 2 even
    // where the shop stored nothing at first.
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // The first sync may have brought the order down already; completing it adds no second copy.
    expect(await h.db.rows('SELECT id FROM orders WHERE customer_order_reference = ?', [REFERENCE])).toHaveLength(1);
  });
});
