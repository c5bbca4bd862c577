/*
 * Tests the price label and the package price, which both look prices up through the database in
 * the app services. Some tests use the seeded database, others a mock whose batch calls can be
 * counted, delayed or made to fail. `renderLabel` and `renderPackage` fill in props that lead to a
 * price and offer a re-render with changes; `settle` lets a lookup finish between the steps.
 */
import { act, render, screen } from '@testing-library/react-native';
import { fakeAppServices } from '@test/appServices';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { customerPrice, listPrice } from '@test/db/fixtures';
import { AppServicesProvider } from '@/services/AppServicesProvider';
import type { DatabaseService } from '@/db/DatabaseService';
import { initI18n } from '@/i18n';
import { ProductPackageQuantity, type ProductPackageQuantityProps } from './ProductPackageQuantity';
import { ProductPriceLabel, type ProductPriceLabelProps } from './ProductPriceLabel';

let db: FreshDb;

beforeAll(() => initI18n());
beforeEach(async () => {
  db = await createFreshDb();
  // Products 12 and 13 are priced to divide evenly by their package sizes: 12 / 12 = 1.00, 30 / 4
  // = 7.50 and 30 / 6 = 5.00.
  await db.insert('product_prices', [listPrice(1, 3, 12.5), listPrice(2, 3, 7), listPrice(12, 3, 12), listPrice(13, 3, 30)]);
  // Customer 5 has a price of their own for product 2, which must win over the list's 7; its third
  // decimal makes the rounding to $4.26 visible.
  await db.insert('product_customer_prices', [customerPrice(2, 5, 4.256)]);
});

/**
 * Narrowed to the one method these tests need, so a plain object with a single mock fits as well
 * as the real service.
 */
type Database = Pick<DatabaseService, 'getProductPrices'>;
type Request = Parameters<DatabaseService['getProductPrices']>[0][number];

/** A database whose batch answers each request with `price`. */
const pricedBy = (price: (r: Request) => number | Promise<number>) => ({
  getProductPrices: jest.fn(async (requests: readonly Request[]) => Promise.all(requests.map(price))),
});
/**
 * First and later renders share this tree, so a re-render updates the mounted component and keeps
 * its state instead of starting afresh.
 */
const wrap = (database: Database, children: React.ReactElement) => (
  <AppServicesProvider value={fakeAppServices({ database })}>{children}</AppServicesProvider>
);
/**
 * Promise callbacks run before a zero timeout fires, so a lookup built on promises has answered by
 * then; `act` applies the state changes it caused.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

function renderLabel(props: Partial<ProductPriceLabelProps>, database: Database = db.service) {
  const all: ProductPriceLabelProps = { customerId: 5, pricelistId: 3, productId: 1, currency: '$', ...props };
  const view = render(wrap(database, <ProductPriceLabel {...all} />));
  return {
    ...view,
    // `next` is laid over the props of the first render, not over those of the previous re-render,
    // so an earlier change has to be repeated to last.
    rerenderWith: (next: Partial<ProductPriceLabelProps>) => view.rerender(wrap(database, <ProductPriceLabel {...all} {...next} />)),
  };
}

describe('ProductPriceLabel', () => {
  // Product 1 has only the list price, product 2 the customer's own, and product 99 no row at all,
  // which reads as zero rather than as an empty label.
  it.each([
    [1, '$12.50'],
    [2, '$4.26'],
    [99, '$0.00'],
  ])('product %d shows %s: the symbol and two decimals', async (productId, text) => {
    renderLabel({ productId });
    expect(screen.getByTestId('price-label-loading')).toBeTruthy();
    await settle();
    expect(screen.getByTestId('price-label').props.children).toBe(text);
  });

  // Undefined, null and the empty string each count as not given. The mock would answer 1, so a
  // missing label here comes from the check on the props and not from a missing price.
  it.each([
    ['customer', { customerId: undefined }],
    ['price list', { pricelistId: null }],
    ['product', { productId: '' }],
  ])('without a %s shows nothing and asks nothing', async (_what, props) => {
    const database = pricedBy(() => 1);
    renderLabel(props, database);
    await settle();
    expect(screen.queryByTestId('price-label')).toBeNull();
    expect(database.getProductPrices).not.toHaveBeenCalled();
  });

  it('forgets its text when the customer goes', async () => {
    const { rerenderWith } = renderLabel({});
    await settle();
    expect(screen.getByText('$12.50')).toBeTruthy();
    rerenderWith({ customerId: undefined });
    await settle();
    expect(screen.queryByTestId('price-label')).toBeNull();
  });

  // Without a `quantity` the request carries 1. A changed quantity asks again, and as the first
  // lookup has settled, the second goes out in a batch of its own.
  it('asks for the given quantity, or one unit', async () => {
    const database = pricedBy(() => 2);
    const { rerenderWith } = renderLabel({}, database);
    await settle();
    rerenderWith({ quantity: 24 });
    await settle();
    expect(database.getProductPrices.mock.calls).toEqual([
      [[{ productId: 1, customerId: 5, pricelistId: 3, quantity: 1 }]],
      [[{ productId: 1, customerId: 5, pricelistId: 3, quantity: 24 }]],
    ]);
  });

  it('labels drawn together ask the database once for all their prices', async () => {
    // Hands each request on to the real single lookup, so the mock counts the batches while the
    // prices still come from the seeded rows.
    const database = pricedBy((r) => db.service.getProductPrice(r.productId, r.customerId, r.pricelistId, Number(r.quantity)));
    render(
      wrap(
        database,
        <>
          {[1, 2, 99].map((productId) => (
            <ProductPriceLabel
              key={productId}
              productId={productId}
              customerId={5}
              pricelistId={3}
              currency="$"
              testID={`price-${productId}`}
            />
          ))}
        </>,
      ),
    );
    await settle();
    expect(database.getProductPrices).toHaveBeenCalledTimes(1);
    // The batch keeps the order in which the labels were drawn, and the texts below show that each
    // label gets its own answer out of it.
    expect(database.getProductPrices.mock.calls[0][0].map((r) => r.productId)).toEqual([1, 2, 99]);
    expect([1, 2, 99].map((id) => screen.getByTestId(`price-${id}`).props.children)).toEqual(['$12.50', '$4.26', '$0.00']);
  });

  it('keeps its text when a lookup fails', async () => {
    let fail = false;
    const database = pricedBy(() => (fail ? Promise.reject(new Error('no such table')) : 3));
    const { rerenderWith } = renderLabel({}, database);
    await settle();
    // Set only after the first price has settled, so just the lookup for product 2 rejects and the
    // $3.00 already shown stays.
    fail = true;
    rerenderWith({ productId: 2 });
    await settle();
    expect(screen.getByTestId('price-label').props.children).toBe('$3.00');
  });

  it('drops a price that arrives after the product changed', async () => {
    // Keeps the resolver of each pending lookup by product id, so the test decides which answer
    // arrives first.
    const waiting = new Map<unknown, (price: number) => void>();
    const database = pricedBy((r) => new Promise<number>((resolve) => waiting.set(r.productId, resolve)));
    const { rerenderWith } = renderLabel({ productId: 1 }, database);
    // Lets the request reach the mock and leave its resolver in `waiting`. Without this the map
    // could still be empty, and the optional calls below would do nothing.
    await act(async () => undefined);
    rerenderWith({ productId: 2 });
    await act(async () => undefined);
    // The current product answers first and the abandoned one afterwards; if the late 12.5 were
    // accepted, the label would read $12.50.
    await act(async () => waiting.get(2)?.(7));
    await act(async () => waiting.get(1)?.(12.5));
    expect(screen.getByTestId('price-label').props.children).toBe('$7.00');
  });
});

/**
 * The defaults leave out `product`, so a test has to pass one to see a price.
 */
function renderPackage(props: Partial<ProductPackageQuantityProps>, database: Database = db.service) {
  const all: ProductPackageQuantityProps = { customerId: 5, pricelistId: 3, currency: '$', form: 'short', ...props };
  const view = render(wrap(database, <ProductPackageQuantity {...all} />));
  return {
    ...view,
    rerenderWith: (next: Partial<ProductPackageQuantityProps>) =>
      view.rerender(wrap(database, <ProductPackageQuantity {...all} {...next} />)),
  };
}

describe('ProductPackageQuantity', () => {
  // A package quantity given as text works like a number, and a missing or blank unit falls back
  // to ITEM. The last row divides the seeded price of 30 by 4 bottles.
  it.each([
    [{ id: 12, package_quantity: 12 }, '$1.00/ITEM (12)'],
    [{ id: 12, package_quantity: '12', package_quantity_measurement_unit: '' }, '$1.00/ITEM (12)'],
    [{ id: 13, package_quantity: 4, package_quantity_measurement_unit: 'BOTTLE' }, '$7.50/BOTTLE (4)'],
  ])('%j reads %s', async (product, text) => {
    renderPackage({ product });
    // Nothing is drawn before the first price is there, as the component returns early on a null
    // price.
    expect(screen.queryByTestId('package-price')).toBeNull();
    await settle();
    expect(screen.getByTestId('package-price').props.children).toBe(text);
  });

  // A package of 1 is treated like no package at all, because only quantities from 2 up count. In
  // each row the component passes an undefined product id to the price hook, and no request goes
  // out.
  it.each([
    ['a package of 1', { product: { id: 12, package_quantity: 1 } }],
    ['no package quantity', { product: { id: 12 } }],
    ['no product', { product: null }],
    ['no customer', { product: { id: 12, package_quantity: 12 }, customerId: undefined }],
    ['no price list', { product: { id: 12, package_quantity: 12 }, pricelistId: undefined }],
  ])('with %s shows nothing and asks nothing', async (_what, props) => {
    const database = pricedBy(() => 12);
    renderPackage(props, database);
    await settle();
    expect(screen.queryByTestId('package-price')).toBeNull();
    expect(screen.queryByTestId('package-price-loading')).toBeNull();
    expect(database.getProductPrices).not.toHaveBeenCalled();
  });

  it('shows a spinner in place of the text while a later price loads', async () => {
    const { rerenderWith } = renderPackage({ product: { id: 12, package_quantity: 12 } });
    await settle();
    rerenderWith({ product: { id: 13, package_quantity: 6 } });
    // The spinner appears only because the price of product 12 is still held: the null check comes
    // before the loading check, so a first load draws nothing.
    expect(screen.getByTestId('package-price-loading')).toBeTruthy();
    await settle();
    expect(screen.getByTestId('package-price').props.children).toBe('$5.00/ITEM (6)');
  });
});
