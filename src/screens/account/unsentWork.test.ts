import { createFreshDb } from '@test/db/freshDb';
import { storeCredentialsForAccount } from './accountChange';
import { countUnsentWork, discardUnsentWork, localAccount, rememberAccount, type UnsentWork } from './unsentWork';

const SHOP = 'https://shop.example.com';

/** A database with two pending orders, a sent one, a device customer with its address book and cart, and a synced customer's cart. */
async function withUnsentWork(account: string | null) {
  const db = await createFreshDb();
  await db.insert('customers', [
    { id: -1, email: 'device@shop.test', synced: 0, created_at: 'a', updated_at: 'b' },
    { id: 5, email: 'c5@shop.test', synced: 1, created_at: 'a', updated_at: 'b' },
  ]);
  await db.insert('addressbooks', [
    { id: -1, customer_id: -1 },
    { id: 7, customer_id: 5 },
  ]);
  await db.insert('cart', [
    { id: 1, customer_id: -1, cart: '[]' },
    { id: 2, customer_id: 5, cart: '[]' },
  ]);
  await db.insert('app_orders', [
    { id: 1, status: 'pending', customer_id: -1, cart: '[]' },
    { id: 2, status: 'pending', customer_id: 5, cart: '[]' },
    { id: 3, status: 'sent', customer_id: 5, cart: '[]' },
  ]);
  if (account) await rememberAccount(db.storage, account);
  const asked: UnsentWork[] = [];
  const deps = (answer: boolean) => ({
    countUnsentWork: () => countUnsentWork(db.storage),
    confirmDropUnsentWork: async (work: UnsentWork) => {
      asked.push(work);
      return answer;
    },
    localAccount: () => localAccount(db.storage),
    rememberAccount: (url: string) => rememberAccount(db.storage, url),
    discardUnsentWork: () => discardUnsentWork(db.storage),
  });
  const ids = async () => ({
    customers: await db.rows('SELECT id FROM customers ORDER BY id'),
    addressbooks: await db.rows('SELECT id FROM addressbooks ORDER BY id'),
    cart: await db.rows('SELECT id FROM cart ORDER BY id'),
    app_orders: await db.rows('SELECT id FROM app_orders ORDER BY id'),
  });
  return { db, asked, deps, ids };
}

const all = {
  customers: [{ id: -1 }, { id: 5 }],
  addressbooks: [{ id: -1 }, { id: 7 }],
  cart: [{ id: 1 }, { id: 2 }],
  app_orders: [{ id: 1 }, { id: 2 }, { id: 3 }],
};
// The saved carts are for the previous account's customers: they go with the change of account.
const sentOnly = { customers: [{ id: 5 }], addressbooks: [{ id: 7 }], cart: [], app_orders: [{ id: 3 }] };

describe('before a login leads to a first sync', () => {
  it.each([
    [
      'the same account (case and a trailing slash aside): nothing asked, all kept',
      SHOP,
      'HTTPS://Shop.example.com/',
      false,
      true,
      0,
      all,
      'HTTPS://Shop.example.com/',
    ],
    [
      'another account, the rep agrees: the unsent work goes',
      SHOP,
      'https://other.example.com',
      true,
      true,
      1,
      sentOnly,
      'https://other.example.com',
    ],
    ['another account, the rep declines: all kept, the login stops', SHOP, 'https://other.example.com', false, false, 1, all, SHOP],
    ['an account never recorded, the rep declines', null, SHOP, false, false, 1, all, null],
  ] as const)('%s', async (_, recorded, login, answer, goesOn, questions, left, accountAfter) => {
    const t = await withUnsentWork(recorded);
    expect((await storeCredentialsForAccount(t.deps(answer), login, true, async () => true)).kind === 'stored').toBe(goesOn);
    expect(t.asked).toHaveLength(questions);
    if (questions) expect(t.asked[0]).toEqual({ pendingOrders: 2, unsentCustomers: 1 });
    expect(await t.ids()).toEqual(left);
    expect(await localAccount(t.db.storage)).toBe(accountAfter);
  });

  it('records the account in a database without tables, and asks nothing there', async () => {
    const db = await createFreshDb({ schema: 'empty' });
    const confirm = jest.fn(async () => true);
    const deps = {
      countUnsentWork: () => countUnsentWork(db.storage),
      confirmDropUnsentWork: confirm,
      localAccount: () => localAccount(db.storage),
      rememberAccount: (url: string) => rememberAccount(db.storage, url),
      discardUnsentWork: () => discardUnsentWork(db.storage),
    };
    expect(await storeCredentialsForAccount(deps, SHOP, true, async () => true)).toEqual({
      kind: 'stored',
      record: true,
      anotherAccount: false,
    });
    expect(confirm).not.toHaveBeenCalled();
    expect(await localAccount(db.storage)).toBe(SHOP);
  });
});
