import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { SHOP_PORT } from '../playwright.config';

const SHOP = `http://127.0.0.1:${SHOP_PORT}`;
const ACCOUNT_DOMAIN = `127.0.0.1:${SHOP_PORT}`;
const CLIENT_ID = 'kelvora-sample-client';

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${SHOP}/__control${path}`, {
    method: body === undefined ? 'DELETE' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json().catch(() => null);
}

/** Follows the first synchronisation to its completion dialog and confirms it. */
async function finishFirstSync(page: Page) {
  await expect(page.getByTestId('sync-screen')).toBeVisible();
  await expect(page.getByTestId('sync-percent')).toBeVisible();
  await expect(page.getByText('Synchronization completed')).toBeVisible({ timeout: 90_000 });
  await page.getByTestId('sync-dialog-ok').click();
  await expect(page.getByTestId('placeholder-ProductList')).toBeVisible();
}

async function manualLogin(context: BrowserContext, page: Page) {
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

test.afterEach(async () => {
  await control('/faults');
});

test('manual login through the sign-in page, first sync, then later starts go straight in', async ({ context, page }) => {
  const errors = watchErrors(page);
  await manualLogin(context, page);
  await finishFirstSync(page);

  await page.reload();
  await expect(page.getByTestId('placeholder-ProductList')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await expect(page.getByTestId('sync-screen')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('QR login by pasting the setup page text into the scanner', async ({ page }) => {
  const errors = watchErrors(page);
  const setup = await (await fetch(`${SHOP}/setup`)).text();
  const qrText = /id="qr-text"[^>]*>([^<]+)</.exec(setup)?.[1]?.replace(/&quot;/g, '"').replace(/&amp;/g, '&');
  expect(qrText).toBeTruthy();

  await page.goto('/');
  await page.getByTestId('login-scan').click();
  await page.getByTestId('scan-manual-input').fill(qrText as string);
  await page.getByTestId('scan-manual-submit').click();
  await finishFirstSync(page);
  expect(errors).toEqual([]);
});

test('with the shop unreachable at start the app opens on its local data', async ({ context, page }) => {
  await manualLogin(context, page);
  await finishFirstSync(page);

  await control('/faults', { route: '/oauth', fault: { reset: true } });
  await control('/faults', { route: '/api', fault: { reset: true } });
  await page.reload();
  await expect(page.getByTestId('placeholder-ProductList')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
});
