import { expect, test, type Browser, type Page } from '@playwright/test';
import { spawnShopSim, type ShopSim } from '../tools/shop-sim/client';
import { loginAndFirstSync, shown, watchErrors } from './helpers';

// The browser keeps the rep's data (unsent orders included) under storage pressure: the app asks for it at login.
test.use({ actionTimeout: 15_000 });

let shop: ShopSim;

/**
 * Grants the page's origin persistent storage in its own browser context, as a browser does for an installed
 * app (Chromium's protocol knows it as "durableStorage"; Playwright's permission list has no name for it).
 */
async function grantPersistentStorage(browser: Browser, page: Page) {
  const { targetInfo } = await (await page.context().newCDPSession(page)).send('Target.getTargetInfo');
  const session = await browser.newBrowserCDPSession();
  await session.send('Browser.grantPermissions', {
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
    permissions: ['durableStorage'],
  });
  // Chromium takes the grant back when the session that gave it goes: it stays for the context's life.
  return session;
}

/** Counts the app's requests to keep its data, and what the browser answered. */
const watchPersistCalls = () => {
  const calls: boolean[] = [];
  (window as unknown as { persistCalls: boolean[] }).persistCalls = calls;
  const persist = navigator.storage.persist.bind(navigator.storage);
  navigator.storage.persist = async () => {
    const granted = await persist();
    calls.push(granted);
    return granted;
  };
};
const persistCalls = (page: Page) => page.evaluate(() => (window as unknown as { persistCalls: boolean[] }).persistCalls);

test.beforeAll(async () => {
  shop = await spawnShopSim({ size: 'tiny', port: 0 });
});

test.afterAll(async () => {
  await shop?.stop();
});

test('in a profile where the permission is granted, the data is kept once the rep has logged in, and Settings says how much is used and left', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript(watchPersistCalls);
  const errors = watchErrors(page);

  await page.goto('/');
  await grantPersistentStorage(browser, page);
  await page.reload();
  await expect(page.getByTestId('login-scan')).toBeVisible({ timeout: 30_000 });
  // Nothing asks before a login.
  expect(await persistCalls(page)).toEqual([]);

  await loginAndFirstSync(page, await shop.control.qrText());
  await expect.poll(() => persistCalls(page)).toEqual([true]);
  expect(await page.evaluate(() => navigator.storage.persisted())).toBe(true);

  await page.getByTestId('tab-Settings').click();
  const line = shown(page, 'settings-storage');
  await expect(line).toHaveText(/^Storage used: [\d.,]+ (MB|GB) · [\d.,]+ (MB|GB) left$/);
  await expect(page.getByTestId('settings-storage-not-kept')).toHaveCount(0);
  // The figure is the browser's own.
  const { usage } = await page.evaluate(() => navigator.storage.estimate());
  const [, shownUsed, unit] = /used: ([\d.,]+) (MB|GB)/.exec((await line.innerText()) ?? '') ?? [];
  const mb = Number(shownUsed.replace(/,/g, '')) * (unit === 'GB' ? 1024 : 1);
  expect(Math.abs(mb - usage! / 1024 / 1024)).toBeLessThan(Math.max(1, mb * 0.2));
  await page.screenshot({ path: test.info().outputPath('settings-storage.png') });
  expect(errors).toEqual([]);
  await context.close();
});

test('without the permission the app still logs in, and Settings warns that the browser may delete the data', async ({ browser }) => {
  test.setTimeout(180_000);
  const context = await browser.newContext({ viewport: { width: 412, height: 900 } });
  const page = await context.newPage();
  await page.addInitScript(watchPersistCalls);
  const errors = watchErrors(page);
  await loginAndFirstSync(page, await shop.control.qrText());
  // The app asked; this browser decides by its own rules (Chromium refuses a site that is not installed).
  await expect.poll(async () => (await persistCalls(page)).length).toBe(1);
  const kept = await page.evaluate(() => navigator.storage.persisted());
  expect(kept).toBe((await persistCalls(page))[0]);
  await page.getByTestId('tab-Settings').click();
  await expect(shown(page, 'settings-storage')).toBeVisible();
  if (kept) await expect(page.getByTestId('settings-storage-not-kept')).toHaveCount(0);
  else
    await expect(shown(page, 'settings-storage-not-kept')).toHaveText(
      'The browser may delete this data when the device runs short of space.',
    );
  expect(errors).toEqual([]);
  await context.close();
});
