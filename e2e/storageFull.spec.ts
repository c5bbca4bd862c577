import { expect, test, type Page } from '@playwright/test';
import { control, manualLogin, watchErrors } from './helpers';
import { picturesStored, picturesWanted } from './pictures';

/** Where screenshots for a look go; outside the repository unless told otherwise. */
const SHOTS = process.env.E2E_SHOTS_DIR;

test.afterEach(async () => {
  await control('/faults');
});

test('when the browser refuses pictures for its quota the downloads stop with the reason; the data stays, and Retry goes on', async ({
  context,
  page,
}) => {
  test.setTimeout(240_000);
  const errors = watchErrors(page);
  const cdp = await context.newCDPSession(page);
  // Pictures answer slowly until the quota is set, so that the data steps end first.
  await control('/faults', { route: 'GET /media/upload/a_ignore', fault: { latencyMs: 1500 } });
  await manualLogin(context, page);
  const proceed = page.getByTestId('sync-continue-pictures');
  await expect(proceed).toBeVisible({ timeout: 90_000 });

  // The origin may keep what it holds now and no more. With room for a few pictures, a wave written
  // side by side into the picture caches was at times all let through before the browser counted any.
  const origin = new URL(page.url()).origin;
  const used = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await expect
    .poll(async () => {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: used });
      return refusesAPicture(page);
    })
    .toBe(true);
  await control('/faults');

  const stopped = page.getByTestId('pictures-stopped');
  await expect(stopped).toBeVisible({ timeout: 60_000 });
  await expect(stopped).toContainText('There is no storage space left for pictures, so the picture downloads stopped.');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/sync-pictures-stopped-1280x800.png` });
  const wanted = await picturesWanted();
  const before = await picturesStored(page);
  expect(before).toBeLessThan(wanted);
  await expect(page.getByText('Synchronization completed')).toHaveCount(0);

  // The data is all there: the rep goes on, and the products are listed.
  await proceed.click();
  await expect(page.getByTestId('product-list-screen')).toBeVisible();
  await expect(page.locator('[data-testid^="product-cell-"]').first()).toBeVisible();
  await page.getByTestId('tab-Settings').click();
  const inSettings = page.getByTestId('pictures-stopped').filter({ visible: true });
  await expect(inSettings).toBeVisible();
  // Still stopped: nothing more arrives.
  expect(await picturesStored(page)).toBe(before);

  // Space again; Retry goes on to the last picture.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await inSettings.getByTestId('pictures-retry').click();
  await expect.poll(() => picturesStored(page), { timeout: 120_000, intervals: [1000] }).toBe(wanted);
  await expect(page.getByTestId('pictures-stopped')).toHaveCount(0);
  await expect(page.getByTestId('settings-pictures-downloading')).toHaveCount(0);
  expect(errors).toEqual([]);
});

/** Whether the browser refuses to store a picture's worth now: the quota set for the origin holds. */
function refusesAPicture(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    try {
      await (await caches.open('quota-check')).put('/quota-check', new Response(new Uint8Array(40_000)));
      return false;
    } catch (e) {
      return e instanceof DOMException && e.name === 'QuotaExceededError';
    } finally {
      await caches.delete('quota-check');
    }
  });
}
