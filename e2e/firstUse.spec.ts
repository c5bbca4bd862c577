/*
 * Checks how the app starts: a first login by form or by pasted QR text, each followed by a full
 * synchronization, and later starts that skip both. Reloading the same page stands for a later
 * start, since the browser context keeps its storage. Faults set on the shop are removed after
 * each test.
 */
import { expect, test, type Page } from '@playwright/test';
import { control, manualLogin, SHOP, watchErrors } from './helpers';

/** Follows the first synchronisation to its completion dialog and confirms it. */
async function finishFirstSync(page: Page) {
  // The sync screen and its percentage must be seen before the completion dialog, so a login that
  // skips the synchronization fails here.
  await expect(page.getByTestId('sync-screen')).toBeVisible();
  await expect(page.getByTestId('sync-percent')).toBeVisible();
  await expect(page.getByText('Synchronization completed')).toBeVisible({ timeout: 90_000 });
  await page.getByTestId('sync-dialog-ok').click();
  await expect(page.getByTestId('product-list-screen')).toBeVisible();
}

test.afterEach(async () => {
  await control('/faults');
});

test('manual login through the sign-in page, first sync, then later starts go straight in', async ({ context, page }) => {
  const errors = watchErrors(page);
  await manualLogin(context, page);
  await finishFirstSync(page);

  await page.reload();
  await expect(page.getByTestId('product-list-screen')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await expect(page.getByTestId('sync-screen')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('QR login by pasting the setup page text into the scanner', async ({ page }) => {
  const errors = watchErrors(page);
  const setup = await (await fetch(`${SHOP}/setup`)).text();
  // Takes the element's text up to the next tag and undoes its HTML escaping. `&amp;` comes last
  // so that `&amp;quot;` ends as the literal `&quot;`, not as a quote mark.
  const qrText = /id="qr-text"[^>]*>([^<]+)</
    .exec(setup)?.[1]
    ?.replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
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

  // Both routes fail only after the first synchronization, so the reload has local data to open.
  await control('/faults', { route: '/oauth', fault: { reset: true } });
  await control('/faults', { route: '/api', fault: { reset: true } });
  await page.reload();
  await expect(page.getByTestId('product-list-screen')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
});
