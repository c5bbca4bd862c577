/*
 * Exercises the customer editor against a newly created database and a real store, with the
 * network reported as offline and the navigation calls mocked. `beforeEach` seeds the lists from
 * which the editor takes its options and defaults, then builds the store that `renderEditor`
 * provides to the screen. Most tests go through `openEditor`, which waits for the lists, and then
 * act with `choose` and `type`. Results are read from the rendered fields, the draft kept in the
 * store, the customers table or the navigation mocks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { fakeAppServices } from '@test/appServices';
import { createFreshDb, type FreshDb } from '@test/db/freshDb';
import { customer } from '@test/db/fixtures';
import { screenProps } from '@test/navigation';
import { readyStore } from '@test/screenHarness';
import { AppServicesProvider } from '@/services/AppServicesProvider';
import type { CreateCustomerParams } from '@/services/routes';
import { initI18n } from '@/i18n';
import type { AppStore } from '@/store';
import { setDraftCustomer } from '@/store/actions';
import { loadIconFont } from '@/components/icons/iconFont';
import { CreateCustomerScreen as CreateCustomer } from './CreateCustomerScreen';

/**
 * Both are assigned again before each test, so rows and drafts left by one test don't decide the
 * next.
 */
let db: FreshDb;
let store: AppStore;

// Texts are matched by their translated wording, so the translations have to be ready before the
// first render.
beforeAll(async () => {
  await initI18n();
  await loadIconFont();
});
beforeEach(async () => {
  db = await createFreshDb();
  // The rows cover the shapes of the state field: Canada and the United States carry lists, France
  // and the United Kingdom have none. The last two still differ on screen, as France gets a text
  // input and the United Kingdom no field. The expected default country, US, is last here, so
  // taking the first row would not pass.
  await db.insert('countries', [
    { code: 'CA', name: 'Canada', subdivisions: JSON.stringify([{ code: 'ON', name: 'Ontario' }]) },
    { code: 'FR', name: 'France', subdivisions: null },
    { code: 'GB', name: 'United Kingdom', subdivisions: null },
    {
      code: 'US',
      name: 'United States',
      subdivisions: JSON.stringify([
        { code: 'MA', name: 'Massachusetts' },
        { code: 'NY', name: 'New York' },
      ]),
    },
  ]);
  // The default has the higher id, here and in the price lists, so a form that took the lowest id
  // would show 'Standard' or 'Retail' and fail.
  await db.insert('vat_groups', [
    { id: 1, name: 'Standard' },
    { id: 2, name: 'Reduced', is_default: 1 },
  ]);
  await db.insert('price_lists', [
    { id: 7, name: 'Retail' },
    { id: 8, name: 'Wholesale', is_default: 1 },
  ]);
  // A single activity without a default flag: a new customer is expected to stay on 'Other' and
  // not to pick up 'Bakery'.
  await db.insert('company_activities', [{ id: 3, name: 'Bakery' }]);
  await db.insert('warehouses', [{ id: 4, name: 'Main', is_default: 1 }]);
  store = await readyStore(db.service);
});

/**
 * Renders without waiting, so a test can act while the lists are still loading. The returned mocks
 * belong to this one render, which lets a test that opens the editor twice count the calls of the
 * second opening alone.
 */
function renderEditor(params?: CreateCustomerParams) {
  const navigation = { goBack: jest.fn(), replace: jest.fn(), popTo: jest.fn() };
  render(
    <Provider store={store}>
      <AppServicesProvider
        value={fakeAppServices({
          database: db.service,
          networkHelper: { fetch: async () => ({ isConnected: false }) },
          syncCustomer: async () => ({}),
          syncAllUnsyncedCustomers: async () => undefined,
          api: {},
        })}
      >
        <CreateCustomer {...screenProps('CreateCustomer', params, navigation)} />
      </AppServicesProvider>
    </Provider>,
  );
  return { navigation };
}

/**
 * Save and delete are disabled while the editor is busy, so a press made before this wait would do
 * nothing.
 */
async function openEditor(params?: CreateCustomerParams) {
  const { navigation } = renderEditor(params);
  // The lists load with the busy indicator over the form.
  await act(async () => undefined);
  expect(screen.queryByTestId('customer-editor-busy')).toBeNull();
  return { navigation };
}

const field = (key: string) => screen.getByTestId(`customer-field-${key}`);
/**
 * `queryByTestId` gives null for an absent field where `field` would throw, which is what lets a
 * test assert that a field is hidden.
 */
const shown = (key: string) => screen.queryByTestId(`customer-field-${key}`) !== null;
const valueOf = (key: string) => field(key).props.value as string;
const checked = (key: string) => (field(key).props.accessibilityState as { checked?: boolean }).checked;
/** The text a select shows for its chosen value. */
const selectText = (key: string) => {
  // A select has no `value` prop to read, so the strings nested in its rendered tree are gathered
  // in order and joined.
  const texts: string[] = [];
  const walk = (node: { children?: unknown[] } | string) => {
    if (typeof node === 'string') texts.push(node);
    else node.children?.forEach((c) => walk(c as never));
  };
  walk(field(key) as never);
  // Without the icon font's glyph.
  return texts.join('').replace(/[\uE000-\uF8FF]/g, '');
};

/**
 * Presses the select to open its options, then the option with the given label. The label must be
 * the visible text, such as 'New York', and not the code 'NY'.
 */
async function choose(key: string, label: string) {
  fireEvent.press(field(key));
  // The same label can be on screen twice, as a value shown in the form and as an option. The last
  // match is pressed, which relies on the open options being rendered after the form.
  const options = screen.getAllByText(label);
  await act(async () => fireEvent.press(options[options.length - 1]));
}
async function type(key: string, text: string) {
  await act(async () => fireEvent.changeText(field(key), text));
}

describe('opening the editor', () => {
  it('a new customer: Other with its text beside it, defaults of the shop, active, billing as contact, no delete', async () => {
    await openEditor();
    // The title appears twice, as the header and as the text of the save button.
    expect(screen.getAllByText('Create Customer')).toHaveLength(2);
    expect(selectText('company_activity_id')).toBe('Other');
    expect(shown('company_activities')).toBe(true);
    expect(checked('is_active')).toBe(true);
    expect(checked('receive_email_notification')).toBe(false);
    expect(checked('disable_ordering')).toBe(false);
    expect(checked('invoice_same')).toBe(true);
    // The billing inputs are not rendered at all while billing equals contact, so the city has no
    // node to find.
    expect(shown('invoice_city')).toBe(false);
    expect(selectText('pricelist_id')).toBe('Wholesale');
    expect(selectText('vat_group_id')).toBe('Reduced');
    expect(selectText('warehouse_id')).toBe('Main');
    expect(selectText('country')).toBe('United States');
    expect(screen.queryByTestId('customer-delete')).toBeNull();
  });

  it('the stored country setting is the country of a new customer', async () => {
    // The setting must be written before the editor opens, since the defaults are worked out while
    // it loads.
    await db.service.setSetting('country', 'GB');
    await openEditor();
    expect(selectText('country')).toBe('United Kingdom');
    expect(shown('state')).toBe(false);
  });

  it('an edit: the row as it is, no notify checkbox, billing of its own opened', async () => {
    // Each choice differs from the seeded default, for example price list 7 against default 8, so
    // a default overwriting the stored row would show.
    const row = customer(5, {
      is_active: 0,
      company_activity_id: 3,
      pricelist_id: 7,
      vat_group_id: 1,
      country: 'FR',
      province: 'Bretagne',
      invoice_same: 0,
      invoice_city: 'Lyon',
      invoice_country: 'FR',
      invoice_province: 'ARA',
    });
    await db.insert('customers', [row]);
    await openEditor({ customer: row, isEdit: true });
    expect(screen.getAllByText('Update Customer')).toHaveLength(2);
    expect(checked('is_active')).toBe(false);
    expect(shown('receive_email_notification')).toBe(false);
    expect(selectText('company_activity_id')).toBe('Bakery');
    expect(shown('company_activities')).toBe(false);
    expect(selectText('pricelist_id')).toBe('Retail');
    expect(selectText('vat_group_id')).toBe('Standard');
    // The row stores `province`, while the form field is called `state`. France has no list, so
    // the stored text is read from a plain input.
    expect(valueOf('state')).toBe('Bretagne');
    expect(checked('invoice_same')).toBe(false);
    expect(valueOf('invoice_city')).toBe('Lyon');
    expect(valueOf('invoice_state')).toBe('ARA');
    expect(screen.queryByTestId('customer-delete')).toBeNull();
  });

  it('what is typed while the lists load stays once they have loaded', async () => {
    // The warehouse is null so that one load has to do both things: fill the missing choice with
    // 'Main' and leave the typed company name alone.
    const row = customer(5, { company_name: 'Before', warehouse_id: null });
    renderEditor({ customer: row, isEdit: true });
    expect(screen.getByTestId('customer-editor-busy')).toBeTruthy();
    // The change is sent straight to the input while the busy overlay is up, before the lists have
    // arrived.
    fireEvent.changeText(field('company_name'), 'Typed early');
    await act(async () => undefined);
    expect(screen.queryByTestId('customer-editor-busy')).toBeNull();
    expect(valueOf('company_name')).toBe('Typed early');
    expect(selectText('warehouse_id')).toBe('Main');
  });

  it('a legacy entry opens as a new customer with its record and the delete button', async () => {
    // A customer passed without `isEdit` is not treated as an edit. Its values fill the form, and
    // price list 7 is kept over the default 8.
    await openEditor({ customer: { id: 12, company_name: 'Legacy Co', pricelist_id: 7 } });
    expect(valueOf('company_name')).toBe('Legacy Co');
    expect(selectText('pricelist_id')).toBe('Retail');
    expect(screen.getByTestId('customer-delete')).toBeTruthy();
  });
});

describe('the state field', () => {
  it.each([
    ['United States', 'select', 'State *'],
    ['Canada', 'select', 'State *'],
    ['France', 'text', 'State / Province'],
    ['United Kingdom', 'none', null],
  ] as const)('for %s is %s', async (country, kind, label) => {
    await openEditor();
    // The United States is already the starting country, so choosing it again would add a country
    // change that this case is not about.
    if (country !== 'United States') await choose('country', country);
    if (kind === 'none') {
      expect(shown('state')).toBe(false);
      return;
    }
    expect(field('state').props.accessibilityLabel).toBe(label);
    // The select is a pressable with the role of a button, while the text input sets no role,
    // which tells the two kinds apart.
    expect(field('state').props.accessibilityRole).toBe(kind === 'select' ? 'button' : undefined);
    // US and CA hide the VAT number.
    expect(shown('tax_id')).toBe(kind !== 'select');
  });

  // The state survives a move to a country without a list, where 'NY' becomes ordinary text. Going
  // back to a country with a list drops it, even though 'NY' would be valid there.
  it('lists the chosen country’s states after "Select a state"; US (NY) to France keeps NY, France to US clears it', async () => {
    await openEditor();
    expect(selectText('state')).toBe('Select a state');
    await choose('state', 'New York');
    expect(selectText('state')).toBe('New York');
    await choose('country', 'France');
    expect(valueOf('state')).toBe('NY');
    await choose('country', 'United States');
    expect(selectText('state')).toBe('Select a state');
  });
  it('unticking billing as contact asks for the billing address, its state by country like the main one', async () => {
    await openEditor();
    // The checkbox is driven by its `valueChange` event, because `fireEvent.press` would not pass
    // the new value.
    await act(async () => fireEvent(field('invoice_same'), 'valueChange', false));
    expect(checked('invoice_same')).toBe(false);
    // The first billing choice has an empty label, unlike the main field, which shows 'Select a
    // state'.
    expect(selectText('invoice_state')).toBe('');
    await choose('invoice_state', 'Massachusetts');
    await choose('invoice_country', 'United Kingdom');
    // After the move to the United Kingdom the select has become a text input, so its value is now
    // the code 'MA' and not the name. Unlike the main state field, the billing one stays visible
    // for that country.
    expect(valueOf('invoice_state')).toBe('MA');
    expect(field('invoice_state').props.accessibilityLabel).toBe('State *');
    expect(shown('invoice_company_name') && shown('invoice_name') && shown('invoice_tax_id')).toBe(true);
  });
});

describe('saving', () => {
  // The cases build on one another: each later one fills what the earlier one lacked, so the alert
  // can be put down to the one thing still wrong. In the last, the space after the comma is the
  // only difference from a well-formed list.
  it.each([
    ['nothing filled in', 'Some fields are empty', {}],
    ['a state missing for the US', 'Some fields are empty', { company_name: 'A', name: 'B', email: 'a@b.test', city: 'C' }],
    ['an invalid e-mail', 'Invalid email address', { company_name: 'A', name: 'B', email: 'a@b', city: 'C', state: 'NY' }],
    [
      'a blank after a comma in the order addresses',
      'Invalid email address',
      { company_name: 'A', name: 'B', email: 'a@b.test', city: 'C', state: 'NY', email_new_orders: 'x@y.test, z@y.test' },
    ],
  ] as const)('with %s alerts "%s" and stores nothing', async (_name, title, fields) => {
    await openEditor();
    for (const [key, value] of Object.entries(fields)) {
      // With the United States as country the state is a select, which takes a choice and not
      // typed text.
      if (key === 'state') await choose('state', 'New York');
      else await type(key, value);
    }
    await act(async () => fireEvent.press(screen.getByTestId('customer-save')));
    expect(screen.getByText(title)).toBeTruthy();
    // The dialog is closed first, so the check below also shows that OK dismisses it and that no
    // save follows.
    await act(async () => fireEvent.press(screen.getByTestId('customer-editor-dialog-ok')));
    expect(screen.queryByText(title)).toBeNull();
    expect(await db.rows('SELECT id FROM customers')).toEqual([]);
  });

  it('a required field emptied by typing says so until it is filled again', async () => {
    await openEditor();
    // The field starts empty without a message. The message comes from typing that leaves it
    // empty, so the test has to fill it once before clearing it.
    await type('city', 'Boston');
    expect(screen.queryByText('This field is required')).toBeNull();
    await type('city', '');
    expect(screen.getByText('This field is required')).toBeTruthy();
    await type('city', 'B');
    expect(screen.queryByText('This field is required')).toBeNull();
  });
});

describe('leaving with the back arrow', () => {
  it('an unchanged new form keeps no draft', async () => {
    const { navigation } = await openEditor();
    fireEvent.press(screen.getByTestId('customer-editor-back'));
    // An empty draft is the string '{}', since the store keeps the draft as JSON text.
    expect(store.getState().draftCustomer).toBe('{}');
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('a changed new form is kept as the draft that the next Add opens, with a delete that drops it', async () => {
    await openEditor();
    await type('company_name', 'Draft Co');
    fireEvent.press(screen.getByTestId('customer-editor-back'));
    // Price list 8 was not typed: the draft is the whole form record, including the defaults
    // filled in from the lists.
    expect(JSON.parse(store.getState().draftCustomer)).toMatchObject({ company_name: 'Draft Co', pricelist_id: 8 });
    // The editor fixes its mode and record when it mounts, so the first one has to go before a
    // second can pick up the draft. The store is kept between the two.
    screen.unmount();

    const { navigation } = await openEditor();
    expect(valueOf('company_name')).toBe('Draft Co');
    fireEvent.press(screen.getByTestId('customer-delete'));
    expect(screen.getByText('This will delete the customer, are you sure?')).toBeTruthy();
    // Answering No must leave the draft in place, and the delete button has to work again
    // afterwards.
    await act(async () => fireEvent.press(screen.getByTestId('customer-editor-dialog-no')));
    expect(store.getState().draftCustomer).not.toBe('{}');
    fireEvent.press(screen.getByTestId('customer-delete'));
    await act(async () => fireEvent.press(screen.getByTestId('customer-editor-dialog-yes')));
    expect(store.getState().draftCustomer).toBe('{}');
    // One call in total: had No also closed the editor, the count would be two.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('an edit never keeps a draft', async () => {
    const row = customer(5, { city: 'Boston', province: 'MA' });
    // The customer comes with the route, and the back arrow passes that fact on, so even a changed
    // form leaves the stored draft empty.
    await openEditor({ customer: row, isEdit: true });
    await type('company_name', 'Changed');
    fireEvent.press(screen.getByTestId('customer-editor-back'));
    expect(store.getState().draftCustomer).toBe('{}');
  });

  it('an existing draft is not replaced when left unchanged', async () => {
    store.dispatch(setDraftCustomer({ company_name: 'Kept', name: 'K' }));
    // Compared as text, so rewriting the draft with the defaults the form has added would fail,
    // even with the typed values unchanged.
    const before = store.getState().draftCustomer;
    await openEditor();
    fireEvent.press(screen.getByTestId('customer-editor-back'));
    expect(store.getState().draftCustomer).toBe(before);
  });
});
