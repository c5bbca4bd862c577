/*
 * Checks that slow pictures hold back neither the rep nor the download itself. The picture route
 * is slowed before the login, because the synchronisation follows it; the rep then leaves the sync
 * screen early, and the page is reloaded while pictures are still missing. Progress is measured by
 * comparing the pictures named in the shop's product records with those in the browser's caches,
 * first fewer and in the end equal.
 */
import { expect, test } from '@playwright/test';
import { control, manualLogin, watchErrors } from './helpers';
import { picturesStored, picturesWanted } from './pictures';

/** Where screenshots for a look go; outside the repository unless told otherwise. */
const SHOTS = process.env.E2E_SHOTS_DIR;

// Runs after a failed test too, so the delay set below is not left behind.
test.afterEach(async () => {
  await control('/faults');
});

test('with slow pictures the rep continues once the data is in; after a reload the pictures resume and finish', async ({
  context,
  page,
}) => {
  test.setTimeout(240_000);
  const errors = watchErrors(page);
  // Product pictures answer slowly (the placeholder does not).
  await control('/faults', { route: 'GET /media/upload/a_ignore', fault: { latencyMs: 1500 } });
  await manualLogin(context, page);

  await expect(page.getByTestId('sync-screen')).toBeVisible();
  const proceed = page.getByTestId('sync-continue-pictures');
  await expect(proceed).toBeVisible({ timeout: 90_000 });
  await expect(proceed).toHaveText('Continue while pictures download');
  // The button must be offered while the synchronisation is still unfinished.
  await expect(page.getByText('Synchronization completed')).toHaveCount(0);
  // The window is resized only when screenshots are wanted, so nothing later may depend on its
  // size.
  if (SHOTS) {
    await page.setViewportSize({ width: 412, height: 900 });
    await page.screenshot({ path: `${SHOTS}/sync-continue-412x900.png` });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: `${SHOTS}/sync-continue-1280x800.png` });
  }
  await proceed.click();
  await expect(page.getByTestId('product-list-screen')).toBeVisible();

  await page.getByTestId('tab-Settings').click();
  const line = page.getByTestId('settings-pictures-downloading');
  await expect(line).toHaveText(/^Pictures downloading: \d+ left$/);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings-pictures-1280x800.png` });
  const wanted = await picturesWanted();
  // Proves that the reload below really interrupts a download; with all pictures stored already,
  // the rest would show nothing.
  expect(await picturesStored(page)).toBeLessThan(wanted);

  // The page goes away mid-download; the next start takes the pictures up again.
  await control('/requests');
  await page.reload();
  await expect(page.getByTestId('sync-screen')).toHaveCount(0);
  await page.getByTestId('tab-Settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  // Asks once a second for up to two minutes, since the delayed answers take their time.
  await expect.poll(() => picturesStored(page), { timeout: 120_000, intervals: [1000] }).toBe(wanted);
  await expect(line).toHaveCount(0);
  const asked = (await control('/requests?pathPrefix=/media/upload/a_ignore', undefined, 'GET')) as unknown[];
  expect(asked.length).toBeGreaterThan(0);
  expect(errors).toEqual([]);
});
