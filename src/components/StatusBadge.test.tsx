/*
 * Checks the status badge on two levels: rendered, for text, colours and the canOrder callback,
 * and through resolveStatus alone, for the value behind them. A fake lookup serves rows from two
 * small tables, and its mocks record which ids were read. The lookup reaches the badge through the
 * app services, just as the rendered component expects it. The last group covers how requests made
 * at the same time share reads.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PLAIN_STATUS_COLORS, STATUS_COLORS, type BadgeColors } from './statusColors';
import { StatusBadge, type StatusBadgeProps } from './StatusBadge';
import { fakeAppServices } from '@test/appServices';
import { AppServicesProvider } from '@/services/AppServicesProvider';
import { resolveStatus, type StatusLookup } from './statusLookup';
import { initI18n } from '@/i18n';

beforeAll(() => initI18n());

/**
 * Wraps a bare lookup in the fake app services, so tests deal only with the part the badge reads
 * from.
 */
const StatusLookupProvider = ({ value, children }: { value: StatusLookup; children: React.ReactNode }) => (
  <AppServicesProvider value={fakeAppServices({ statusLookup: value })}>{children}</AppServicesProvider>
);

type Rows = Record<number, Record<string, unknown>>;

/**
 * Row 2 holds can_order as the text '1' on purpose, to exercise the conversion to a number. Row 9
 * has an id without a colour of its own, for the plain case.
 */
const PRODUCT_STATUS: Rows = {
  1: { id: 1, name: 'Available', can_order: 1 },
  2: { id: 2, name: 'Preorder', can_order: '1' },
  3: { id: 3, name: 'Coming soon', can_order: 0 },
  4: { id: 4, name: 'Out of stock', can_order: 0 },
  5: { id: 5, name: 'Discontinued', can_order: 0 },
  6: { id: 6, name: 'Blocked', can_order: 0 },
  9: { id: 9, name: 'Special', can_order: 1 },
};
/**
 * These rows have no can_order column, which is why resolved order statuses are expected with
 * canOrder 0.
 */
const ORDER_STATUS: Rows = Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8, 12].map((id) => [id, { id, name: `order status ${id}` }]));

/**
 * Checking with satisfies keeps the mock types, so tests can still read the recorded calls; a
 * plain StatusLookup annotation would hide them.
 */
function fakeLookup() {
  const rows = (table: Rows) =>
    jest.fn(async (id: unknown) => {
      // Number() lets 5 and '5' find the same row, while the mock still records the id in the form
      // it was given. An id without a row gives an empty list, not an error.
      const row = table[Number(id)];
      return row ? [row] : [];
    });
  return { getProductStatus: rows(PRODUCT_STATUS), getOrderStatus: rows(ORDER_STATUS) } satisfies StatusLookup;
}

/**
 * Returns the lookup too, so a test that relied on the default one can check what was read.
 */
function renderBadge(props: StatusBadgeProps, lookup: StatusLookup = fakeLookup()) {
  const view = render(
    <StatusLookupProvider value={lookup}>
      <StatusBadge {...props} />
    </StatusLookupProvider>,
  );
  return { ...view, lookup };
}

/**
 * The fake lookup answers through promises alone, so an empty async act is enough to flush them;
 * no timer is involved.
 */
const settle = () => act(async () => undefined);

/**
 * Looks for the upper-case text in the label, then takes the text colour from the label and the
 * background from the surrounding badge.
 */
function expectBadge(text: string, colors: BadgeColors) {
  const label = screen.getByText(text);
  expect(StyleSheet.flatten(label.props.style).color).toBe(colors.text);
  expect(StyleSheet.flatten(screen.getByTestId('status-badge').props.style).backgroundColor).toBe(colors.background);
}

describe('StatusBadge', () => {
  it.each([
    [1, 'AVAILABLE', STATUS_COLORS.green],
    [2, 'PREORDER', STATUS_COLORS.blue],
    [3, 'COMING SOON', STATUS_COLORS.blue],
    [4, 'OUT OF STOCK', STATUS_COLORS.red],
    [5, 'DISCONTINUED', STATUS_COLORS.red],
    [6, 'BLOCKED', STATUS_COLORS.red],
    [9, 'SPECIAL', PLAIN_STATUS_COLORS],
  ])('product status %d shows %s in its colours', async (id, text, colors) => {
    renderBadge({ type: 'product', status_id: id, is_active: 1 });
    await settle();
    expectBadge(text, colors);
  });

  it.each([
    [6, STATUS_COLORS.green],
    [8, STATUS_COLORS.green],
    [2, STATUS_COLORS.blue],
    [5, STATUS_COLORS.blue],
    [1, STATUS_COLORS.red],
    [7, STATUS_COLORS.red],
    [12, PLAIN_STATUS_COLORS],
  ])('order status %d is named from its row and coloured', async (id, colors) => {
    renderBadge({ type: 'order', status_id: id });
    await settle();
    expectBadge(`ORDER STATUS ${id}`, colors);
  });

  // The first check runs before settle, so it passes only if the badge is there on the first
  // render. Status -1 marks a record that has not been sent, and its name depends on the type, not
  // on a row.
  it.each([
    ['order', 'NOT SENT'],
    ['customer', 'NOT UPLOADED'],
  ] as const)('an unsent %s shows %j in orange at once, without reading the database', async (type, text) => {
    const { lookup } = renderBadge({ type, status_id: -1 });
    expectBadge(text, STATUS_COLORS.orange);
    await settle();
    expect(lookup.getOrderStatus).not.toHaveBeenCalled();
    expect(lookup.getProductStatus).not.toHaveBeenCalled();
  });

  // Customers have a badge only for the unsent state, so an ordinary status such as 3 shows
  // nothing.
  it.each([
    ['customer', 3],
    ['customer', null],
    ['order', null],
  ] as const)('a %s with status %j shows nothing', async (type, id) => {
    renderBadge({ type, status_id: id });
    await settle();
    expect(screen.queryByTestId('status-badge')).toBeNull();
  });

  // Orders and customers have no fallback status, unlike active products, so an empty id must end
  // without a read.
  it.each([
    ['order', 0],
    ['order', '0'],
    ['order', ''],
    ['customer', 0],
  ] as const)('%s status %j means no status: nothing shown, nothing read', async (type, id) => {
    const { lookup } = renderBadge({ type, status_id: id });
    await settle();
    expect(screen.queryByTestId('status-badge')).toBeNull();
    expect(lookup.getOrderStatus).not.toHaveBeenCalled();
  });

  // Null, 0, '0' and a blank text all count as no status. An active product then falls back to
  // status 1, while an inactive one shows nothing. An id that is set wins over the flag: 4 is
  // shown even with is_active 0.
  it.each([
    [null, 1, 'AVAILABLE'],
    [0, 1, 'AVAILABLE'],
    ['0', 1, 'AVAILABLE'],
    [' ', 1, 'AVAILABLE'],
    [0, 0, null],
    ['0', 0, null],
    [4, 0, 'OUT OF STOCK'],
  ] as const)('a product with status %j and is_active %j shows %j', async (id, active, text) => {
    const { lookup } = renderBadge({ type: 'product', status_id: id, is_active: active });
    await settle();
    if (text === null) {
      expect(screen.queryByTestId('status-badge')).toBeNull();
      expect(lookup.getProductStatus).not.toHaveBeenCalled();
    } else {
      expect(screen.getByText(text)).toBeTruthy();
      // Mirrors the fallback: Number(' ') is 0, so the expected id becomes 1, whereas 4 stays 4.
      expect(lookup.getProductStatus).toHaveBeenCalledWith(Number(id) || 1);
    }
  });

  // Names come back as the row spells them; the capitals seen in the other tests are added when
  // the badge is drawn. Ids given as text return as numbers, so '5' resolves to id 5 and '-1' is
  // recognised as unsent.
  it.each([
    ['product', 0, 1, { id: 1, name: 'Available', canOrder: 1 }],
    ['product', '0', 0, null],
    ['product', 2, 1, { id: 2, name: 'Preorder', canOrder: 1 }],
    ['order', 0, undefined, null],
    ['order', -1, undefined, { id: -1, name: 'Not sent', canOrder: 0 }],
    ['order', '5', undefined, { id: 5, name: 'order status 5', canOrder: 0 }],
    ['customer', 0, undefined, null],
    ['customer', '-1', undefined, { id: -1, name: 'Not uploaded', canOrder: 0 }],
  ] as const)('resolveStatus: %s with status %j (is_active %j)', async (type, id, active, expected) => {
    expect(await resolveStatus({ type, status_id: id, is_active: active }, fakeLookup())).toEqual(expected);
  });

  // The permission comes from the row of the fallback status, so canOrder receives 1 although the
  // product itself names no status.
  it('an active product without a status shows product status 1 and may be ordered', async () => {
    const canOrder = jest.fn();
    const { lookup } = renderBadge({ type: 'product', status_id: null, is_active: 1, canOrder });
    await settle();
    expectBadge('AVAILABLE', STATUS_COLORS.green);
    expect(lookup.getProductStatus).toHaveBeenCalledWith(1);
    expect(canOrder).toHaveBeenLastCalledWith(1);
  });

  it('passes on can_order as a whole number', async () => {
    const canOrder = jest.fn();
    renderBadge({ type: 'product', status_id: 2, is_active: 1, canOrder });
    await settle();
    expect(canOrder).toHaveBeenLastCalledWith(1);
  });

  // canOrder must be called even when there is nothing to show, so the owner learns that ordering
  // is not possible. The check rules out 1 and leaves open which other value is passed.
  it.each([
    ['an inactive product without a status', { status_id: null, is_active: 0 }],
    ['a status id that has no row', { status_id: 77, is_active: 1 }],
  ])('%s shows nothing and cannot be ordered', async (_what, props) => {
    const canOrder = jest.fn();
    renderBadge({ type: 'product', ...props, canOrder });
    await settle();
    expect(screen.queryByTestId('status-badge')).toBeNull();
    expect(canOrder).toHaveBeenCalled();
    expect(canOrder).not.toHaveBeenCalledWith(1);
  });

  // The rejected read must end as an empty badge and not escape as an unhandled error.
  it('shows nothing when the read fails', async () => {
    const lookup: StatusLookup = { getProductStatus: async () => undefined, getOrderStatus: () => Promise.reject(new Error('x')) };
    renderBadge({ type: 'order', status_id: 2 }, lookup);
    await settle();
    expect(screen.queryByTestId('status-badge')).toBeNull();
  });

  it('drops a result that arrives after the status changed', async () => {
    // Collects the resolve functions in the order of the reads: index 0 belongs to status 1 and
    // index 1 to status 4.
    const waiting: ((rows: Record<string, unknown>[]) => void)[] = [];
    const lookup: StatusLookup = {
      getProductStatus: () => new Promise((resolve) => waiting.push(resolve)),
      getOrderStatus: async () => [],
    };
    const canOrder = jest.fn();
    const { rerender } = renderBadge({ type: 'product', status_id: 1, is_active: 1, canOrder }, lookup);
    rerender(
      <StatusLookupProvider value={lookup}>
        <StatusBadge type="product" status_id={4} is_active={1} canOrder={canOrder} />
      </StatusLookupProvider>,
    );
    // The newer read answers first and the older one afterwards. Without a guard the late row
    // would turn the badge back to AVAILABLE.
    await act(async () => waiting[1]?.([PRODUCT_STATUS[4] as Record<string, unknown>]));
    await act(async () => waiting[0]?.([PRODUCT_STATUS[1] as Record<string, unknown>]));
    expectBadge('OUT OF STOCK', STATUS_COLORS.red);
    // Exactly one call shows that the outdated result was not reported to the owner either; it
    // would have allowed ordering an item that is out of stock.
    expect(canOrder).toHaveBeenCalledTimes(1);
    expect(canOrder).toHaveBeenCalledWith(0);
  });
});

describe('resolveStatus', () => {
  // Sharing lasts only while requests are made together. It saves reads for a list of badges
  // without keeping old rows for later ones.
  it('badges drawn together share one read per status, and a later badge reads again', async () => {
    const lookup = fakeLookup();
    const product = (status_id: unknown) => resolveStatus({ type: 'product', status_id, is_active: 1 }, lookup);
    // Five requests with three distinct ids: the number 2 is asked for three times, the text '2'
    // once and 4 once, so three reads are expected.
    const together = await Promise.all([product(2), product(2), product('2'), product(4), product(2)]);
    expect(together.map((s) => s?.name)).toEqual(['Preorder', 'Preorder', 'Preorder', 'Out of stock', 'Preorder']);
    // The same id as a number and as a text stay two reads, as they were bound before.
    expect(lookup.getProductStatus.mock.calls).toEqual([[2], ['2'], [4]]);
    // The id 2 was just read as a product status. The order request must still reach its own table
    // and not receive the product row.
    expect(await resolveStatus({ type: 'order', status_id: 2 }, lookup)).toMatchObject({ id: 2, name: 'order status 2' });
    expect(lookup.getOrderStatus).toHaveBeenCalledTimes(1);

    // A fourth read after the first three: the earlier result for 2 is not reused once its group
    // has finished.
    expect(await product(2)).toMatchObject({ name: 'Preorder' });
    expect(lookup.getProductStatus).toHaveBeenCalledTimes(4);
  });

  // Both callers wait for the same rejected read, and each must turn it into null by itself; a
  // single call proves that the read really was shared.
  it('a failed read shared by several badges leaves each with nothing', async () => {
    const getProductStatus = jest.fn(() => Promise.reject(new Error('locked')));
    const lookup: StatusLookup = { getProductStatus, getOrderStatus: async () => [] };
    const results = await Promise.all([1, 2].map(() => resolveStatus({ type: 'product', status_id: 3 }, lookup)));
    expect(results).toEqual([null, null]);
    expect(getProductStatus).toHaveBeenCalledTimes(1);
  });
});
