import { expect, type BrowserContext, type Page } from '@playwright/test';
import { SHOP_PORT } from '../playwright.config';

export const SHOP = `http://127.0.0.1:${SHOP_PORT}`;
export const ACCOUNT_DOMAIN = `127.0.0.1:${SHOP_PORT}`;
export const CLIENT_ID = 'kelvora-sample-client';

export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/** The sample shop's control interface: POST with a body, DELETE without, GET for `get`. */
export async function control(path: string, body?: unknown, method?: 'GET'): Promise<unknown> {
  const res = await fetch(`${SHOP}/__control${path}`, {
    method: method ?? (body === undefined ? 'DELETE' : 'POST'),
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json().catch(() => null);
}

export async function manualLogin(context: BrowserContext, page: Page) {
  await page.goto('/');
  await page.getByTestId('login-toggle-manual').click();
  await page.getByTestId('login-account-domain').fill(ACCOUNT_DOMAIN);
  await page.getByTestId('login-client-id').fill(CLIENT_ID);
  const popupOpened = context.waitForEvent('page');
  await page.getByTestId('login-submit').click();
  const popup = await popupOpened;
  await popup.waitForLoadState();
  await popup.fill('#email', 'rep@example.com');
  await popup.fill('#password', 'sample-rep-pass');
  await popup.click('#sign-in');
}

/** Logs in by pasting a shop's QR text into the scanner's manual entry. */
export async function qrLogin(page: Page, qrText: string) {
  await page.goto('/');
  await page.getByTestId('login-scan').click();
  await page.getByTestId('scan-manual-input').fill(qrText);
  await page.getByTestId('scan-manual-submit').click();
}

/**
 * The element of that testID on the screen in front: other tabs' screens stay mounted but hidden, and
 * a stack draws its newest screen last.
 */
export const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).last();

/** Logs in with the shop's QR text and follows the first synchronisation to the product list. */
export async function loginAndFirstSync(page: Page, qrText: string, timeout = 180_000) {
  await qrLogin(page, qrText);
  await expect(page.getByText('Synchronization completed')).toBeVisible({ timeout });
  await page.getByTestId('sync-dialog-ok').click();
  await expect(shown(page, 'product-list-screen')).toBeVisible();
}

/** Picks a customer on the Customers tab by their email and makes them the current one. */
export async function selectCustomer(page: Page, customer: { id: unknown; email: unknown }) {
  await page.getByTestId('tab-Customers').click();
  await shown(page, 'customer-search').fill(String(customer.email));
  await shown(page, `customer-row-${String(customer.id)}`).click();
  await shown(page, 'customer-select').click();
  await expect(shown(page, 'customer-select')).toHaveText(/SELECTED/);
}

/** The number on a tab's badge, or null without one. */
export async function tabBadge(page: Page, tab: string): Promise<number | null> {
  const digits = /\d+/.exec((await page.getByTestId(`tab-${tab}`).innerText()).trim());
  return digits ? Number(digits[0]) : null;
}
