import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';

// Use the system's Chromium (found on PATH, or named by CHROMIUM_PATH); never a downloaded browser.
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const port = Number(process.env.E2E_WEB_PORT ?? 8091);
/** The sample shop the browser build logs in to; its address is what the tests type as the account domain. */
export const SHOP_PORT = Number(process.env.E2E_SHOP_PORT ?? 8797);

export default defineConfig({
  testDir: 'e2e',
  timeout: 120_000,
  fullyParallel: false,
  workers: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    headless: true,
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: `node scripts/serveWeb.mjs ${port}`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
    },
    {
      command: `node node_modules/tsx/dist/cli.mjs tools/shop-sim/main.ts --size tiny --port ${SHOP_PORT}`,
      url: `http://127.0.0.1:${SHOP_PORT}/setup`,
      reuseExistingServer: false,
    },
  ],
});
