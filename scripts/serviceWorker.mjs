// Writes the browser build's service worker (sw.js) into an exported web build, so that the app opens without a
// network: it precaches the app shell and answers every navigation with the app page. Run after `expo export`.
import path from 'node:path';
import { generateSW } from 'workbox-build';

/** What the app needs to start: the page, scripts, every WebAssembly (SQLite, the barcode decoder), fonts, icons. */
export const SHELL_FILES = ['**/*.{html,js,wasm,ttf,otf,woff,woff2,png,svg,ico,webp,jpg,jpeg,webmanifest}'];

export async function buildServiceWorker(root) {
  const dir = path.resolve(root);
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: SHELL_FILES,
    // The worker and its runtime are fetched by the browser itself; source maps are not needed offline.
    globIgnores: ['sw.js', 'workbox-*.js', '**/*.map'],
    swDest: path.join(dir, 'sw.js'),
    // The main bundle is several MB; an app shell missing a piece cannot start.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    // Exported files carry a content hash in their name: no second download to bust caches.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}\.[a-z0-9]+$/,
    // Every navigation (the sign-in return page included) gets the app page, as the host does.
    navigateFallback: '/index.html',
    // The first version takes over the open page at once, so a reload already starts offline; a later one
    // waits for the rep's "Reload" (skipWaiting off: it listens for the page's SKIP_WAITING message).
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    // No runtime caching: the shop's answers and pictures live in the database and the app's file store.
    runtimeCaching: [],
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  if (warnings.length) throw new Error('The service worker was not built cleanly');
  return { count, size };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.argv[2] ?? process.env.WEB_ROOT ?? 'dist';
  const { count, size } = await buildServiceWorker(root);
  console.log(`Service worker: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB) in ${root}/sw.js`);
}
