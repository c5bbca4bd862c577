/*
 * Runs reorder on a freshly filled database and a small in-memory cart, checking which order lines
 * come back, in what quantity and at what price. Cart changes go through the store's own reducer,
 * so each line that reorder handles sees what the earlier ones dispatched. The saved cart is then
 * read back from the database and compared with the cart text. Translations are loaded first
 * because reorderMessage builds its text from them.
 */
import { customer, listPrice, product, quantityBreak } from '@test/db/fixtures';
import { orderLines, submittedOrder } from '@test/db/orderFixtures';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { initI18n } from '@/i18n';
import { addProductToCart, parseCart, shoppingCart, type CartAction } from '@/store/cart';
import { reorder, reorderMessage, reorderQuantity } from './reorder';

beforeAll(() => initI18n());

const NOW = new Date('2025-06-15T12:00:00.000Z');
let db: FreshDb;

beforeEach(async () => {
  db = await createFreshDb({ now: () => NOW });
  await db.insert('customers', [customer(1, { pricelist_id: 1 }), customer(2, { pricelist_id: 1 })]);
  await db.insert('products', [
    product(1, { name: 'Bolt', box_quantity: 6 }),
    product(2, { name: 'Secret', is_private: 1 }),
    product(3, { name: 'Nut', minimum_quantity: 10 }),
    product(4, { name: 'Shirt', has_variants: 1 }),
    product(5, { name: 'Retired', is_active: 0 }),
  ]);
  // The private product is offered to customer 2 only.
  await db.insert('customers_products', [{ customer_id: 2, product_id: 2 }]);
  // Reorder looks a variant up by id alone and does not check is_active itself, so 'Shirt blue' is
  // left out only because getProductVariants does not return the inactive 42.
  await db.insert('product_variants', [
    { product_id: 4, product_variant_id: 41, code: 'S-RED', option_values: '[{"value":"Red"}]', is_active: 1 },
    { product_id: 4, product_variant_id: 42, code: 'S-BLUE', option_values: '[{"value":"Blue"}]', is_active: 0 },
  ]);
  await db.insert('product_prices', [listPrice(1, 1, 2.5), listPrice(2, 1, 4), listPrice(3, 1, 1), listPrice(4, 1, 7)]);
  // At 12 pieces the Bolt costs 2 instead of 2.5. Only the merging case below reaches that
  // quantity.
  await db.insert('product_discounts', [quantityBreak(1, 1, 12, { price: 2 })]);
});

/**
 * The old name and the prices 9.99 and 3 differ from the catalogue: the name is what the result
 * reports, while the prices must not reach the cart.
 */
const order = submittedOrder('42', {
  order_products: orderLines(
    { product_id: 1, product_name: 'Bolt (old name)', price: 9.99, quantity: 4 },
    { product_id: 2, product_name: 'Secret', price: 3, quantity: 1 },
    { product_id: 3, product_name: 'Nut', price: 3, quantity: 2 },
    { product_id: 4, product_variant_id: 41, product_name: 'Shirt red', price: 3, quantity: 1 },
    { product_id: 4, product_variant_id: 42, product_name: 'Shirt blue', price: 3, quantity: 1 },
    { product_id: 5, product_name: 'Retired', price: 3, quantity: 1 },
  ),
});

/** A cart slice of its own, as the store keeps it. */
function cartOf(initial = '[]') {
  // The text is replaced before dispatch returns. Reorder depends on this, as it reads cartText
  // again for each line to find an existing quantity and once more for the save.
  let text = initial;
  return { dispatch: (action: CartAction) => void (text = shoppingCart(text, action)), cartText: () => text };
}

/**
 * A customer without a saved row reads as an empty cart.
 */
const saved = async (customerId: number) =>
  parseCart(String((await db.rows('SELECT cart FROM cart WHERE customer_id = ?', [customerId]))[0]?.cart ?? '[]'));

it('puts the lines still offered into the cart at today’s prices and rules, names the ones left out, and saves the cart', async () => {
  const cart = cartOf();
  const result = await reorder({ database: db.service, ...cart }, order, { id: 1, pricelist_id: 1 });
  // The 4 Bolts are raised to a full box of 6 and the 2 Nuts to the minimum of 10. Both names
  // appear in added as well as in adjusted, there with the new quantity.
  expect(result).toEqual({
    kind: 'done',
    added: ['Bolt (old name)', 'Nut', 'Shirt red'],
    adjusted: ['Bolt (old name) (6)', 'Nut (10)'],
    skipped: ['Secret', 'Shirt blue', 'Retired'],
  });
  const lines = parseCart(cart.cartText());
  expect(lines.map((l) => [l.item.id, l.item.product_variant?.product_variant_id ?? null, l.quantity, l.price])).toEqual([
    [1, null, 6, 2.5],
    [3, null, 10, 1],
    [4, 41, 1, 7],
  ]);
  expect(await saved(1)).toEqual(lines);
  const message = reorderMessage(result as Extract<typeof result, { kind: 'done' }>);
  expect(message).toContain('No longer offered, not added: Secret, Shirt blue, Retired');
  expect(message).toContain('Added to the cart: Bolt (old name), Nut, Shirt red');
});

it('offers a private product to the customer it is linked to', async () => {
  const cart = cartOf();
  const result = await reorder({ database: db.service, ...cart }, order, { id: 2, pricelist_id: 1 });
  // The customers_products row links product 2 to this customer, so 'Secret' is no longer among
  // the skipped names.
  expect(result.kind === 'done' && result.skipped).toEqual(['Shirt blue', 'Retired']);
});

it('adds onto a line already in the cart and prices the merged quantity', async () => {
  const cart = cartOf();
  const [bolt] = await db.service.getCustomerProducts({ id: 1 }, null, 'Bolt');
  // The cart starts with 6 at 2.5. Reordering 6 more asks for the price of 6 + 6 = 12, and the
  // break price of 2 then applies to the whole merged line.
  cart.dispatch(addProductToCart({ ...bolt, id: 1 }, 6, 2.5));
  await reorder({ database: db.service, ...cart }, submittedOrder('1', { order_products: orderLines({ product_id: 1, quantity: 6 }) }), {
    id: 1,
    pricelist_id: 1,
  });
  expect(parseCart(cart.cartText()).map((l) => [l.item.id, l.quantity, l.price])).toEqual([[1, 12, 2]]);
});

// Both false and a record without an id must end the reorder before anything is dispatched or
// saved.
it('without a selected customer changes nothing', async () => {
  const cart = cartOf();
  expect(await reorder({ database: db.service, ...cart }, order, false)).toEqual({ kind: 'noCustomer' });
  expect(await reorder({ database: db.service, ...cart }, order, {})).toEqual({ kind: 'noCustomer' });
  expect(cart.cartText()).toBe('[]');
  expect(await db.rows('SELECT * FROM cart')).toEqual([]);
});

it('leaves the saved cart alone when nothing could be added', async () => {
  const cart = cartOf();
  const gone = submittedOrder('2', { order_products: orderLines({ product_id: 5, product_name: 'Retired', quantity: 1 }) });
  const result = await reorder({ database: db.service, ...cart }, gone, { id: 1, pricelist_id: 1 });
  expect(reorderMessage(result as Extract<typeof result, { kind: 'done' }>)).toBe(
    'Nothing was added to the cart.\n\nNo longer offered, not added: Retired',
  );
  // The save runs only when at least one line was added, so no cart row is written here.
  expect(await db.rows('SELECT * FROM cart')).toEqual([]);
});

// The steps run in a fixed order: round to at least 1, raise to the minimum, then fill the box.
// With minimum 10 and box 4, an ordered 2 becomes 10 and then 12; filling the box first would end
// at 10, which is not a whole number of boxes.
it.each([
  [4, {}, 4],
  [2.6, {}, 3],
  [0, {}, 1],
  [4, { box_quantity: 6 }, 6],
  [13, { box_quantity: 6 }, 18],
  [2, { minimum_quantity: 10 }, 10],
  [2, { minimum_quantity: 10, box_quantity: 4 }, 12],
])('ordered %s with the rules %j is ordered again as %i', (ordered, rules, expected) => {
  expect(reorderQuantity(ordered, rules)).toBe(expected);
});
