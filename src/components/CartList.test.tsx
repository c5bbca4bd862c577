/*
 * Renders the cart list inside a real stack navigator with fake services, then drives it by test
 * id and checks both what is drawn and what is reported to its callbacks. The lines passed in stay
 * the same and the callbacks are mocks that change nothing, so an edit, a removal or a new note
 * seen on screen comes from the list's own state. Each test renders afresh through one helper and
 * gets that render's mocks back.
 */
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { StyleSheet, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { fakeAppServices } from '@test/appServices';
import { AppServicesProvider } from '@/services/AppServicesProvider';
import { initI18n } from '@/i18n';
import { createNodeFiles } from '@/platform/files/files.node';
import type { CartLine } from '@/store/cart';
import { CartList } from './CartList';

const Stack = createStackNavigator();

/**
 * Stands in for a destination screen and prints its route params as JSON, so a test can read back
 * what the navigation passed. Without params it prints null, since JSON.stringify(undefined) gives
 * no text.
 */
function Opened({ route }: StackScreenProps<ParamListBase>) {
  return <Text testID={`opened-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

// The tests look texts up by their English wording, so translations are set up before the first
// render.
beforeAll(() => initI18n());

/**
 * The two lines cover both key forms: the plain item is addressed as 7, the one with a variant as
 * 8_3, item id then variant id. The first has a note and the second has none, which the note tests
 * rely on.
 */
const LINES: CartLine[] = [
  { item: { id: 7, code: 'C7', name: 'Tea', note: 'Green only' }, quantity: 2, price: 4.5, error: '' },
  {
    item: {
      id: 8,
      code: 'C8',
      name: 'Cup',
      product_variant: { product_variant_id: 3, code: 'C8-RED', option_values: [{ value: 'Red' }, { value: 'L' }] },
    },
    quantity: 1,
    price: 2,
    error: '',
  },
];

/**
 * `editPrice` is the fake database's answer to whether prices may be edited; by default the price
 * is plain text and not a field.
 */
async function renderList(editPrice = false) {
  const handlers = { onChange: jest.fn(), onDelete: jest.fn(), onNote: jest.fn() };
  // Created once per call, so the component keeps its identity, and the list its state, while the
  // navigator renders again.
  const Screen = () => <CartList lines={LINES} currency="€" {...handlers} />;
  render(
    <AppServicesProvider value={fakeAppServices({ database: { isEditPriceAllowed: async () => editPrice }, files: createNodeFiles() })}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="CartModal" component={Screen} />
          <Stack.Screen name="Products" component={Opened} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppServicesProvider>,
  );
  await screen.findByTestId('cart-line-7');
  // The permission is answered by a promise; this empty async act gives such answers a turn to
  // reach the screen before a test goes on.
  await act(async () => undefined);
  return handlers;
}

it('shows the column names, each line by its key with code, name, options and note, and line totals', async () => {
  await renderList();
  for (const name of ['Product', 'Price', 'Quantity', 'Total']) expect(screen.getByText(name)).toBeTruthy();
  // With exact: false the text need only contain this part, so the price and total in the same row
  // don't matter.
  expect(screen.getByTestId('cart-line-8_3')).toHaveTextContent('C8-RED\nCup\nRed - L', { exact: false });
  expect(screen.getByTestId('cart-line-note-text-7')).toHaveTextContent('Green only');
  // 2 × 4.5 = 9, shown with two decimals, while the unit price below appears as it is, without
  // padding.
  expect(screen.getByTestId('cart-line-total-7')).toHaveTextContent('€9.00');
  expect(screen.getByTestId('cart-line-price-7')).toHaveTextContent('€4.5');
});

it('reports a typed quantity, and a typed price with its comma read as a point when prices may be edited', async () => {
  const { onChange } = await renderList(true);
  fireEvent.changeText(screen.getByTestId('cart-line-qty-7'), '5');
  // The last argument tells the two edits apart: true for a quantity, false for a price.
  expect(onChange).toHaveBeenLastCalledWith('5', LINES[0].item, true);
  fireEvent.changeText(screen.getByTestId('cart-line-price-8_3'), '12,5');
  expect(onChange).toHaveBeenLastCalledWith('12.5', LINES[1].item, false);
  // The field keeps the comma the rep typed, although the callback received a point; the total is
  // worked out from the converted number, 1 × 12.5.
  expect(screen.getByTestId('cart-line-price-8_3').props.value).toBe('12,5');
  expect(screen.getByTestId('cart-line-total-8_3')).toHaveTextContent('€12.50');
});

it('a delete answered with Cancel keeps the line; Yes removes it and reports it', async () => {
  const { onDelete } = await renderList();
  fireEvent.press(screen.getByTestId('cart-line-delete-7'));
  expect(screen.getByText('Are you sure to delete this item?')).toBeTruthy();
  fireEvent.press(screen.getByTestId('cart-list-delete-cancel'));
  expect(onDelete).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('cart-line-delete-7'));
  // The async act lets the work that follows the answer finish before the row is looked up again.
  await act(async () => fireEvent.press(screen.getByTestId('cart-list-delete-yes')));
  // A deletion reports the whole cart line, whereas quantity, price and note changes report its
  // item.
  expect(onDelete).toHaveBeenCalledWith(LINES[0]);
  expect(screen.queryByTestId('cart-line-7')).toBeNull();
});

it('the note dialog starts with the note and saves the new one; a tap outside saves nothing', async () => {
  const { onNote } = await renderList();
  fireEvent.press(screen.getByTestId('cart-line-note-7'));
  expect(screen.getByTestId('cart-note-input').props.value).toBe('Green only');
  fireEvent.changeText(screen.getByTestId('cart-note-input'), 'Green or white');
  fireEvent.press(screen.getByTestId('cart-note-backdrop'));
  expect(onNote).not.toHaveBeenCalled();
  // Opening the other line after the tap outside also shows that the abandoned draft doesn't carry
  // over: its field is empty and offers the placeholder.
  fireEvent.press(screen.getByTestId('cart-line-note-8_3'));
  expect(screen.getByTestId('cart-note-input').props.placeholder).toBe('Please add a note here');
  fireEvent.changeText(screen.getByTestId('cart-note-input'), 'Boxed');
  fireEvent.press(screen.getByTestId('cart-note-save'));
  expect(onNote).toHaveBeenCalledWith(LINES[1].item, 'Boxed');
  expect(screen.getByTestId('cart-line-note-text-8_3')).toHaveTextContent('Boxed');
});

it('without a swipe, the line buttons delete (after asking) and open the note, whose Cancel saves nothing', async () => {
  const { onDelete, onNote } = await renderList();
  fireEvent.press(screen.getByTestId('cart-line-note-button-7'));
  expect(screen.getByTestId('cart-note-input').props.value).toBe('Green only');
  fireEvent.changeText(screen.getByTestId('cart-note-input'), 'Black');
  fireEvent.press(screen.getByTestId('cart-note-cancel'));
  expect(screen.queryByTestId('cart-note-dialog')).toBeNull();
  expect(onNote).not.toHaveBeenCalled();
  expect(screen.getByTestId('cart-line-note-text-7')).toHaveTextContent('Green only');
  fireEvent.press(screen.getByTestId('cart-line-delete-button-8_3'));
  await act(async () => fireEvent.press(screen.getByTestId('cart-list-delete-yes')));
  expect(onDelete).toHaveBeenCalledWith(LINES[1]);
  expect(screen.queryByTestId('cart-line-8_3')).toBeNull();
});

it('the empty note field shows its hint in italics, a typed note upright', async () => {
  await renderList();
  fireEvent.press(screen.getByTestId('cart-line-note-button-8_3'));
  // A function, because the style has to be read again after typing; flatten merges a style array
  // into one object first.
  const italic = () => StyleSheet.flatten(screen.getByTestId('cart-note-input').props.style).fontStyle;
  expect(italic()).toBe('italic');
  fireEvent.changeText(screen.getByTestId('cart-note-input'), 'Boxed');
  expect(italic()).toBeUndefined();
});

it('Enter in a quantity field shows the whole number it applied', async () => {
  const { onChange } = await renderList();
  fireEvent.changeText(screen.getByTestId('cart-line-qty-7'), '5x');
  // The raw text is reported while typing; pressing Enter then replaces '5x' in the field with 5.
  expect(onChange).toHaveBeenLastCalledWith('5x', LINES[0].item, true);
  fireEvent(screen.getByTestId('cart-line-qty-7'), 'submitEditing');
  expect(screen.getByTestId('cart-line-qty-7').props.value).toBe('5');
});

it('in a stack without the product page, a tap opens it in the Products tab', async () => {
  await renderList();
  fireEvent.press(screen.getByTestId('cart-line-open-8_3'));
  // The stack has no ProductDetail screen, so the press lands on Products with the target nested
  // in its params. toMatchObject leaves room for further fields in the product and the params.
  expect(JSON.parse(String((await screen.findByTestId('opened-Products')).props.children))).toMatchObject({
    screen: 'ProductDetail',
    params: { product: { id: 8 }, title: 'Cup' },
  });
});
