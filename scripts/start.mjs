// npm start: builds the browser version of the app and serves it on this machine.
import { spawnSync } from 'node:child_process';
import { serveWeb } from './serveWeb.mjs';

const port = Number(process.env.PORT ?? 8081);
const build = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const { url } = await serveWeb({ root: 'dist', port });
console.log(`\nKelvora is running at ${url}\n`);
