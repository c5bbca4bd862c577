// Drives the exported browser build the way a rep does: the steps the browser benchmark times.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

const ROOT = path.join(__dirname, '..');
/** The exported build: dist/, or the folder WEB_ROOT names (as for scripts/serveWeb.mjs). */
const DIST = path.resolve(ROOT, process.env.WEB_ROOT ?? 'dist');

/** Exports the browser build for the sample shop when there is none (or when BENCH_REBUILD=1). */
export function ensureWebBuild(): void {
  if (fs.existsSync(path.join(DIST, 'index.html')) && process.env.BENCH_REBUILD !== '1') return;
  console.log(`Exporting the browser build (${path.relative(ROOT, DIST) || '.'}) ...`);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', DIST], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP: '1' },
  });
  if (result.status !== 0) throw new Error(`expo export failed (${result.status ?? result.signal})`);
}

export type WebServer = { url: string; stop: () => Promise<void> };

/** The build served with the isolation headers, as a child process on a free loopback port. */
export function serveBuild(): Promise<WebServer> {
  const child: ChildProcess = spawn(process.execPath, [path.join(ROOT, 'scripts', 'serveWeb.mjs'), '0'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, WEB_ROOT: DIST },
  });
  const stop = () =>
    new Promise<void>((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let buffer = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      const url = /(http:\/\/127\.0\.0\.1:\d+)/.exec(buffer)?.[1];
      if (url) resolve({ url, stop });
    });
    child.once('exit', (code) => reject(new Error(`web server exited before it was ready (${code})`)));
    child.once('error', reject);
  });
}

/** Waits for the first synchronisation's completion dialog and confirms it. */
export async function finishFirstSync(page: Page, timeoutMs: number): Promise<void> {
  await page.getByText('Synchronization completed').waitFor({ timeout: timeoutMs });
  await page.getByTestId('sync-dialog-ok').click();
}

/** Customers tab, search by e-mail, open the row, select, and back to the list for the next time. */
export async function selectCustomer(
  page: Page,
  customer: { id: number; email: string },
  beforeSelect?: () => Promise<void>,
): Promise<void> {
  const front = (testId: string) => page.getByTestId(testId).filter({ visible: true }).last();
  await page.getByTestId('tab-Customers').click();
  await front('customer-search').fill(customer.email);
  await front(`customer-row-${customer.id}`).click();
  await front('customer-detail').waitFor();
  await beforeSelect?.();
  await front('customer-select').click();
  await front('customer-select')
    .filter({ hasText: /selected/i })
    .waitFor();
  // Pressing the shown tab again goes back to the top of its stack, the list.
  await page.getByTestId('tab-Customers').click();
  await front('customer-search').waitFor();
}

/**
 * Stamps, inside the page, the press of the element with that testID (its pointerdown) and then either
 * the first animation frame after a product cell became visible ('shown'), or the moment product cells
 * were put into the page again, drawn or not ('rebuilt': the list of a hidden tab after a refresh);
 * `pressToDrawnMs` gives the time between the two.
 */
export async function armPressToCells(page: Page, pressTestId: string, until: 'shown' | 'rebuilt'): Promise<void> {
  await page.evaluate(
    ({ pressTestId, until }) => {
      type B = { t0?: number; t1?: number; observer?: MutationObserver };
      const w = window as typeof window & { __bench?: B };
      w.__bench?.observer?.disconnect();
      const state: B = {};
      w.__bench = state;
      const CELL = '[data-testid^="product-cell-"]';
      const cellShown = () =>
        Array.from(document.querySelectorAll<HTMLElement>(CELL)).some((el) => {
          const r = el.getBoundingClientRect();
          return el.offsetParent !== null && r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight;
        });
      const cellAdded = (records: MutationRecord[]) =>
        records.some((r) =>
          Array.from(r.addedNodes).some((n) => n instanceof Element && (n.matches(CELL) || n.querySelector(CELL) !== null)),
        );
      const check = (records: MutationRecord[]) => {
        if (state.t0 === undefined || state.t1 !== undefined) return;
        if (until === 'rebuilt') {
          if (!cellAdded(records)) return;
          state.t1 = performance.now();
          state.observer?.disconnect();
          return;
        }
        if (!cellShown()) return;
        state.observer?.disconnect();
        requestAnimationFrame(() => (state.t1 = performance.now()));
      };
      const onPress = (e: Event) => {
        if (!(e.target instanceof Element) || !e.target.closest(`[data-testid="${pressTestId}"]`)) return;
        document.removeEventListener('pointerdown', onPress, true);
        state.t0 = performance.now();
        // The press itself may draw the cells before the next mutation.
        if (until === 'shown') requestAnimationFrame(() => check([]));
      };
      document.addEventListener('pointerdown', onPress, true);
      state.observer = new MutationObserver(check);
      state.observer.observe(document.body, { subtree: true, childList: true, attributes: until === 'shown' });
    },
    { pressTestId, until },
  );
}

/** Waits for the stamps of `armPressToCells` and gives the time between them. */
export async function pressToDrawnMs(page: Page, timeoutMs = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const b = (window as typeof window & { __bench?: { t0?: number; t1?: number } }).__bench;
      return b?.t0 !== undefined && b.t1 !== undefined ? b.t1 - b.t0 : false;
    },
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Types the search text in one input event and gives the time from the end of the search delay
 * (the input event plus `delayMs`) to the first frame in which exactly the expected cell is shown.
 */
export async function searchToDrawnMs(page: Page, text: string, expectedId: number, delayMs: number): Promise<number> {
  await page.evaluate(
    ({ expectedId }) => {
      type S = { tIn?: number; t1?: number; observer?: MutationObserver };
      const w = window as typeof window & { __search?: S };
      w.__search?.observer?.disconnect();
      const state: S = {};
      w.__search = state;
      const field = document.querySelector('[data-testid="product-search"]');
      field?.addEventListener('input', () => (state.tIn = performance.now()), { capture: true });
      const check = () => {
        if (state.tIn === undefined || state.t1 !== undefined) return;
        const cells = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="product-cell-"]')).filter(
          (el) => el.offsetParent !== null && el.getBoundingClientRect().height > 0,
        );
        if (cells.length !== 1 || cells[0].dataset.testid !== `product-cell-${expectedId}`) return;
        state.observer?.disconnect();
        requestAnimationFrame(() => (state.t1 = performance.now()));
      };
      state.observer = new MutationObserver(check);
      state.observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    },
    { expectedId },
  );
  await page.getByTestId('product-search').fill(text);
  const handle = await page.waitForFunction(
    () => {
      const s = (window as typeof window & { __search?: { tIn?: number; t1?: number } }).__search;
      return s?.tIn !== undefined && s.t1 !== undefined ? [s.tIn, s.t1] : false;
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const [tIn, t1] = (await handle.jsonValue()) as [number, number];
  return t1 - (tIn + delayMs);
}
