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

/**
 * Stamps the press of the first element matching `pressSelector` (its pointerdown) and then the first
 * animation frame in which an element matching `shownSelector` is visible in the window with some text;
 * `pressToDrawnMs` gives the time between the two.
 */
export async function armPressToShown(page: Page, pressSelector: string, shownSelector: string): Promise<void> {
  await page.evaluate(
    ({ pressSelector, shownSelector }) => {
      type B = { t0?: number; t1?: number; observer?: MutationObserver };
      const w = window as typeof window & { __bench?: B };
      w.__bench?.observer?.disconnect();
      const state: B = {};
      w.__bench = state;
      const shown = () =>
        Array.from(document.querySelectorAll<HTMLElement>(shownSelector)).some((el) => {
          const r = el.getBoundingClientRect();
          const text = el.textContent?.trim() ?? '';
          return el.offsetParent !== null && r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < window.innerHeight && text !== '';
        });
      const check = () => {
        if (state.t0 === undefined || state.t1 !== undefined || !shown()) return;
        state.observer?.disconnect();
        requestAnimationFrame(() => (state.t1 = performance.now()));
      };
      const onPress = (e: Event) => {
        if (!(e.target instanceof Element) || !e.target.closest(pressSelector)) return;
        document.removeEventListener('pointerdown', onPress, true);
        state.t0 = performance.now();
      };
      document.addEventListener('pointerdown', onPress, true);
      state.observer = new MutationObserver(check);
      state.observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    },
    { pressSelector, shownSelector },
  );
}

/**
 * Scrolls the product list one window at a time until `wanted` products have been in view, and gives
 * the longest wait from a scroll to the frame whose rows reach the bottom of the list again.
 */
export async function scrollWaits(page: Page, wanted: number): Promise<{ maxMs: number; steps: number; seen: number }> {
  return page.evaluate(
    async ({ wanted }) => {
      const CELL = '[data-testid^="product-cell-"]';
      const STEP_TIMEOUT_MS = 30_000;
      const cells = () => Array.from(document.querySelectorAll<HTMLElement>(CELL)).filter((el) => el.offsetParent !== null);
      let scroller = cells()[0]?.parentElement ?? null;
      const scrolls = (el: HTMLElement) =>
        ['auto', 'scroll'].includes(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1;
      while (scroller && !scrolls(scroller)) scroller = scroller.parentElement;
      if (!scroller) throw new Error('the product list does not scroll');
      const list = scroller;
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
      const covered = () => {
        const y = list.getBoundingClientRect().bottom - 10;
        return cells().some((el) => {
          const r = el.getBoundingClientRect();
          return r.height > 0 && r.top <= y && r.bottom >= y;
        });
      };
      const seen = new Set<string>();
      const note = () => {
        const box = list.getBoundingClientRect();
        for (const el of cells()) {
          const r = el.getBoundingClientRect();
          if (r.bottom > box.top && r.top < box.bottom) seen.add(el.dataset.testid ?? '');
        }
      };
      note();
      const waits: number[] = [];
      while (seen.size < wanted) {
        const target = list.scrollTop + list.clientHeight;
        const t0 = performance.now();
        for (;;) {
          if (list.scrollTop < target - 1) list.scrollTop = Math.min(target, list.scrollHeight - list.clientHeight);
          await frame();
          if (list.scrollTop >= target - 1 && covered()) break;
          if (performance.now() - t0 > STEP_TIMEOUT_MS) throw new Error(`no rows came after ${seen.size} products`);
        }
        waits.push(performance.now() - t0);
        note();
      }
      return { maxMs: Math.max(...waits), steps: waits.length, seen: seen.size };
    },
    { wanted },
  );
}

/** The press of a product in view to the first frame of its detail with its price; then back to the list. */
export async function detailMs(page: Page): Promise<number> {
  const id = await page.evaluate(() => {
    const inView = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="product-cell-"]')).find((el) => {
      const r = el.getBoundingClientRect();
      const middle = (r.top + r.bottom) / 2;
      return el.offsetParent !== null && r.height > 0 && middle > 120 && middle < window.innerHeight - 120;
    });
    return inView?.dataset.testid?.slice('product-cell-'.length);
  });
  if (!id) throw new Error('no product in view');
  await armPressToShown(page, `[data-testid="product-cell-${id}"]`, '[data-testid="product-price"]');
  const open = page.getByTestId(`product-open-${id}`);
  await ((await open.count()) > 0 ? open : page.getByTestId(`product-cell-${id}`)).first().click();
  const ms = await pressToDrawnMs(page);
  await page.getByTestId('custom-header-back').filter({ visible: true }).last().click();
  await page.getByTestId('product-detail').filter({ visible: true }).waitFor({ state: 'detached' });
  return ms;
}

/** Tab press to the first order card (or the empty list's text) drawn; then back to the products. */
export async function ordersTabMs(page: Page): Promise<number> {
  await armPressToShown(
    page,
    '[data-testid="tab-Orders"]',
    '[data-testid^="order-card-"], [data-testid^="pending-card-"], [data-testid="orders-not-found"]',
  );
  await page.getByTestId('tab-Orders').click();
  const ms = await pressToDrawnMs(page);
  await page.getByTestId('tab-Products').click();
  await page.getByTestId('product-list-screen').filter({ visible: true }).waitFor();
  return ms;
}

/** Notes, in every page the tab loads, the first frame with a product cell in view (ms after the navigation began). */
const STAMP_FIRST_CELL = () => {
  const w = window as typeof window & { __firstCell?: number };
  const observer = new MutationObserver(() => {
    const cell = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="product-cell-"]')).some((el) => {
      const r = el.getBoundingClientRect();
      return el.offsetParent !== null && r.height > 0 && r.top < window.innerHeight;
    });
    if (!cell) return;
    observer.disconnect();
    requestAnimationFrame(() => (w.__firstCell = performance.now()));
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
};

/** A reload on the product list to the first product cell drawn. */
export async function coldStartMs(page: Page, armed: { done: boolean }): Promise<number> {
  if (!armed.done) await page.addInitScript(STAMP_FIRST_CELL);
  armed.done = true;
  await page.reload({ waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => (window as typeof window & { __firstCell?: number }).__firstCell ?? false, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  const ms = (await handle.jsonValue()) as number;
  console.log(`cold start ${ms.toFixed(0)} ms: ${await page.evaluate(startTimeline)}`);
  return ms;
}

/** Where a cold start's time went: when the scripts, the SQLite module and the session renewal ended (ms after the navigation began). */
const startTimeline = () =>
  performance
    .getEntriesByType('resource')
    .map((e) => {
      const r = e as PerformanceResourceTiming;
      return `${r.name.replace(/\?.*$/, '').replace(/^.*\//, '').slice(0, 24)} ${r.startTime.toFixed(0)}–${r.responseEnd.toFixed(0)}`;
    })
    .filter((e) => /\.js |\.wasm |token |me /.test(e))
    .concat(performance.getEntriesByType('mark').map((m) => `${m.name} ${m.startTime.toFixed(0)}`))
    .join(', ');
