// npm start: builds the browser version of the app, starts the sample shop (demo data) and serves both on this machine.
import { spawn, spawnSync } from 'node:child_process';
import { serveWeb } from './serveWeb.mjs';
import { buildServiceWorker } from './serviceWorker.mjs';

const webPort = Number(process.env.PORT ?? 8081);
const shopPort = Number(process.env.SHOP_PORT ?? 8787);
const webRoot = process.env.WEB_ROOT ?? 'dist';

// This build talks to the sample shop over plain HTTP on 127.0.0.1, which only a local-development build allows.
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webRoot], {
  stdio: 'inherit',
  env: {
    ...process.env,
    EXPO_PUBLIC_ALLOW_LOOPBACK_HTTP: '1',
    EXPO_PUBLIC_PLACEHOLDER_PICTURE_URL: `http://127.0.0.1:${shopPort}/media/upload/placeholder.jpg`,
  },
});
if (build.status !== 0) process.exit(build.status ?? 1);
// The service worker over that build, so that the app also opens without a network.
await buildServiceWorker(webRoot);

const shop = spawn(
  process.execPath,
  ['node_modules/tsx/dist/cli.mjs', 'tools/shop-sim/main.ts', '--size', 'demo', '--port', String(shopPort)],
  {
    stdio: ['ignore', 'inherit', 'inherit'],
  },
);
shop.on('exit', (code) => {
  console.error(`The sample shop stopped (${code}).`);
  process.exit(code ?? 1);
});

const { url } = await serveWeb({ root: webRoot, port: webPort });
console.log(`\nKelvora is running at ${url}`);
console.log("Log in with the account domain and client id the sample shop prints, or paste its QR text into the scanner's manual entry.\n");

const stop = () => {
  shop.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
