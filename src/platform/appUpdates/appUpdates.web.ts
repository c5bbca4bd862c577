import { Workbox } from 'workbox-window';
import { debugLog } from '../log/debugLog';
import type { AppUpdates } from './index';

/** How often an app left open looks for a new version; the browser also looks at each start. */
const CHECK_EVERY_MS = 30 * 60 * 1000;
/** After "Reload", how long the new version may take to take over before the page reloads anyway. */
const TAKE_OVER_MS = 5000;

let workbox: Workbox | null = null;
let registered = false;
let newVersionReady = false;
const listeners = new Set<() => void>();

const supported = () => !__DEV__ && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

function announce() {
  newVersionReady = true;
  for (const listener of listeners) listener();
}

/** Registers the worker; after a failed try (the host unreachable at an offline start) a later check tries again. */
function register() {
  if (registered) return;
  registered = true;
  const wb = new Workbox('/sw.js', { scope: '/' });
  // Also the version that was already waiting when the page opened.
  wb.addEventListener('waiting', announce);
  workbox = wb;
  wb.register().catch((e: unknown) => {
    debugLog.warn('The offline copy of the app could not be checked', e);
    if (workbox === wb) {
      workbox = null;
      registered = false;
    }
  });
}

function check() {
  if (!registered) return register();
  workbox?.update().catch(() => undefined);
}

let started = false;
function start() {
  if (started) return;
  started = true;
  register();
  setInterval(check, CHECK_EVERY_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
}

export const appUpdates = {
  watch(onNewVersion) {
    if (!supported()) return () => undefined;
    listeners.add(onNewVersion);
    start();
    if (newVersionReady) onNewVersion();
    return () => void listeners.delete(onNewVersion);
  },
  async reload() {
    const wb = workbox;
    if (!wb || !newVersionReady) return window.location.reload();
    // The page reloads once the new version controls it, so every file comes from that version.
    wb.addEventListener('controlling', () => window.location.reload());
    setTimeout(() => window.location.reload(), TAKE_OVER_MS);
    wb.messageSkipWaiting();
  },
} satisfies AppUpdates;
