/*
 * Checks which saved carts survive a reset and reload after customers have vanished at the shop. A
 * first sync fills the device, carts are saved for four customers, and two of these are then
 * removed at the shop only. The reload has to upload the customer made on the device, carry its
 * cart over, drop the carts of the removed customers and name those that held lines. The names are
 * followed from the end event to the run's lines and the dialog text.
 */
import { collectLines, openEngine, waitForEnd } from '@test/sync/engineDeps';
import { startSyncHarness, type SyncHarness } from '@test/sync/harness';
import type { CustomerRow } from '@/db/schema';
import { initI18n, t } from '@/i18n';
import { chooseDialog } from '@/screens/sync/syncDialogModel';
import type { RunKind } from '@/sync/types';

let h: SyncHarness;

beforeAll(() => initI18n());

beforeEach(async () => {
  h = await startSyncHarness({ size: 'tiny' });
});

afterEach(() => h.stop());

async function run(kind: RunKind) {
  const { engine } = await openEngine(h.deps);
  // Lines and end event are both hooked up before the run starts, so nothing it reports early is
  // lost.
  const lines = collectLines(engine);
  const ended = waitForEnd(engine, 25000);
  await engine.run(kind, kind);
  return { event: await ended, lines };
}

/** A one-line cart that says whose it was. */
const cartOf = (id: unknown) =>
  JSON.stringify([{ item: { id: 7, name: 'Seven', note: `for ${String(id)}` }, quantity: 2, price: 10, error: '' }]);

describe('a reset and reload against the sample shop', () => {
  it('keeps every saved cart whose customer is still there, drops only those of customers the shop removed, and names them', async () => {
    expect((await run('initial')).event).toEqual({ type: 'completed' });
    // Taken by ascending id from what the first sync brought: one customer that stays, one removed
    // with lines in its cart, one removed with an empty cart.
    const [kept, gone, goneEmpty] = (await h.db.rows('SELECT id, company_name FROM customers ORDER BY id LIMIT 3')) as Pick<
      CustomerRow,
      'id' | 'company_name'
    >[];
    const stamp = new Date().toISOString();
    const made = await h.db.service.createCustomer({
      email: 'made@shop.test',
      name: 'Made',
      company_name: 'Made Co',
      created_at: stamp,
      updated_at: stamp,
    });
    // Each text names the customer it was saved for, so a cart that ended up with the wrong
    // customer would show in the comparison.
    await h.db.service.saveCart(cartOf(kept.id), kept.id);
    await h.db.service.saveCart(cartOf(gone.id), gone.id);
    await h.db.service.saveCart(cartOf(made), made);
    // Written straight into the table as an empty list of lines, so that a cart row exists
    // although it holds nothing.
    await h.db.insert('cart', [{ id: 99, customer_id: goneEmpty.id, cart: '[]' }]);
    // Removed at the shop only. The device still has both customers and their carts, and learns of
    // the loss in the reload.
    await h.sim.control.remove('customers', gone.id as number);
    await h.sim.control.remove('customers', goneEmpty.id as number);

    const { event, lines } = await run('reload');

    // The customer made on the device was uploaded first; its cart followed it to the shop's id.
    const [uploaded] = await h.db.rows("SELECT id FROM customers WHERE email = 'made@shop.test'");
    expect(Number(uploaded.id)).toBeGreaterThan(0);
    // The device customer's cart is now found under the shop's id, but its text still names the
    // local one: the row was moved and its content left alone.
    const carts = await h.db.rows('SELECT customer_id, cart FROM cart ORDER BY customer_id');
    expect(carts).toEqual(
      [
        { customer_id: kept.id, cart: cartOf(kept.id) },
        { customer_id: uploaded.id, cart: cartOf(made) },
      ].sort((a, b) => Number(a.customer_id) - Number(b.customer_id)),
    );
    // Only the cart that held lines is named: the rep lost nothing with the empty one.
    const name = String(gone.company_name);
    // One name for two dropped carts, as `goneEmpty` must not appear.
    expect(event).toEqual({ type: 'completed', droppedCarts: [name] });
    expect(lines).toContain(`Carts dropped, the shop no longer has their customers: ${name}`);
    expect(chooseDialog(event, false, t).message).toBe(
      `Your app is up to date \n\nThe shop no longer has these customers, so their saved carts were removed: ${name}`,
    );

    // The next reload has nothing to drop and names nothing.
    expect((await run('reload')).event).toEqual({ type: 'completed' });
    // The kept customer's cart and the uploaded one's are both still there after a second reload.
    expect(await h.db.rows('SELECT COUNT(*) AS n FROM cart')).toEqual([{ n: 2 }]);
  });
});
