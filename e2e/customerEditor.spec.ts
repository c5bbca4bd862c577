/*
 * Drives the customer editor in a real browser, once with the shop reachable and once with its API
 * connections reset. Each test logs in, finishes a synchronization, opens an empty editor, fills
 * and saves it, then compares what the app shows with the records the shop itself holds. Injected
 * faults live in the shop, outside the browser page, so they are removed after each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { control, manualLogin, SHOP, watchErrors } from './helpers';

/** The shown element of a testID: other tabs' screens stay mounted but hidden. */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function loginAndSync(context: Parameters<typeof manualLogin>[0], page: Page) {
  await manualLogin(context, page);
  await expect(page.getByText('Synchronization completed')).toBeVisible({ timeout: 90_000 });
  await page.getByTestId('sync-dialog-ok').click();
}

async function openNewCustomer(page: Page) {
  await page.getByTestId('tab-Customers').click();
  await shown(page, 'customers-add').click();
  await expect(shown(page, 'customer-editor')).toBeVisible();
  // Waits until the busy element has left the page, so callers start filling only after that.
  await expect(page.getByTestId('customer-editor-busy')).toHaveCount(0);
}

const field = (page: Page, key: string) => shown(page, `customer-field-${key}`);

/**
 * Reads the shop's records through its control interface, bypassing the app, so a result proves
 * what really reached the shop.
 */
async function shopCustomers(): Promise<Record<string, unknown>[]> {
  return (await (await fetch(`${SHOP}/__control/records/customers`)).json()) as Record<string, unknown>[];
}

test.afterEach(async () => {
  // Without a body, `control` sends DELETE, so a fault set by one test does not reach the next.
  await control('/faults');
});

test('the country and state selects answer the keyboard and the mouse, and a save online creates the customer on the shop', async ({
  context,
  page,
}) => {
  const errors = watchErrors(page);
  await loginAndSync(context, page);
  await openNewCustomer(page);

  // Keyboard: the select takes the focus, Enter opens its list, Tab walks the choices, Enter takes one.
  const country = field(page, 'country');
  await country.focus();
  await page.keyboard.press('Enter');
  // The open list holds the focus.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('customer-field-country-backdrop');
  // Gives an empty string while the focus is on anything but a menu item, which is how the loop
  // below knows to keep tabbing.
  const focusedChoice = () =>
    page.evaluate(() => (document.activeElement?.getAttribute('role') === 'menuitem' ? document.activeElement.textContent : ''));
  await page.keyboard.press('Tab');
  // Allows up to five more Tabs to reach the first choice. The Tab after the loop moves one choice
  // further.
  for (let i = 0; i < 5 && (await focusedChoice()) === ''; i++) await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  const focused = (await focusedChoice()) ?? '';
  expect(focused).not.toBe('');
  await page.keyboard.press('Enter');
  await expect(country).toContainText(focused);

  // Mouse: France has a state text field; the United States a list of its states.
  await country.click();
  await page.getByRole('menuitem', { name: 'France', exact: true }).click();
  await expect(field(page, 'state')).toHaveAttribute('aria-label', 'State / Province');
  await country.click();
  await page.getByRole('menuitem', { name: 'United States', exact: true }).click();
  await expect(field(page, 'state')).toContainText('Select a state');
  await field(page, 'state').click();
  await page.getByRole('menuitem', { name: 'New York', exact: true }).click();
  await expect(field(page, 'state')).toContainText('New York');

  // The timestamp makes the address differ between runs, so the lookup by email finds this run's
  // customer.
  const email = `editor-${Date.now()}@shop.test`;
  await field(page, 'company_name').fill('Keyboard Traders');
  await field(page, 'name').fill('Kim Keys');
  await field(page, 'email').fill(email);
  await field(page, 'city').fill('Albany');
  await shown(page, 'customer-save').click();
  await expect(page.getByText('Customer created', { exact: true })).toBeVisible();
  await page.getByTestId('customer-editor-dialog-ok').click();
  await expect(shown(page, 'customer-detail')).toContainText('Keyboard Traders');
  // The choice shown as "New York" is stored as `NY`, under `province` rather than `state`.
  expect((await shopCustomers()).find((c) => c.email === email)).toMatchObject({ province: 'NY', country: 'US', name: 'Kim Keys' });
  expect(errors).toEqual([]);
});

test('offline a new customer is stored on the device and shown without a message', async ({ context, page }) => {
  await loginAndSync(context, page);
  // Set only after the synchronization, which needs the API. The fault covers `/api` alone, so
  // `/__control` can still be read at the end.
  await control('/faults', { route: '/api', fault: { reset: true } });
  await openNewCustomer(page);
  const email = `offline-${Date.now()}@shop.test`;
  await field(page, 'company_name').fill('Signal Lost Ltd');
  await field(page, 'name').fill('Sam Signal');
  await field(page, 'email').fill(email);
  await field(page, 'city').fill('London');
  await field(page, 'country').click();
  await page.getByRole('menuitem', { name: 'United Kingdom', exact: true }).click();
  await expect(field(page, 'state')).toHaveCount(0);
  await shown(page, 'customer-save').click();
  await expect(shown(page, 'customer-detail')).toContainText('Signal Lost Ltd');
  await expect(page.getByTestId('customer-editor-dialog')).toHaveCount(0);
  // The detail screen alone would not show where the customer was stored; its absence here shows
  // it has not reached the shop.
  expect((await shopCustomers()).find((c) => c.email === email)).toBeUndefined();
});
