import type { BrowserContext, Page } from '@playwright/test';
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
