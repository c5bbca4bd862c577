/*
 * Opens the app in one tab and then in two tabs of one browser context, checking that the first
 * reaches a clean login screen and the second is turned away.
 */
import { expect, test } from '@playwright/test';

test('a fresh browser opens on the login screen, cross-origin isolated and without console errors', async ({ page }) => {
  const errors: string[] = [];
  // Both listeners are attached before goto, so errors raised during the first load are collected
  // too.
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));

  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
  expect(errors).toEqual([]);
});

test('a second tab says the app is open elsewhere instead of sharing the database', async ({ context, page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByTestId('open-elsewhere')).toBeVisible();
  await expect(second.getByTestId('login-screen')).toHaveCount(0);
});
