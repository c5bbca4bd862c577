// Serves the exported browser build. The two isolation headers let SQLite run in the page.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/** Build files whose names carry a hash of their content. */
const HASHED = /^(_expo|assets)\/|^workbox-[0-9a-f]+\.js$/;

export function serveWeb({ root, port = 0, host = '127.0.0.1' }) {
  const base = path.resolve(root);
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://local');
    let file = path.resolve(base, '.' + decodeURIComponent(url.pathname));
    // Never serve outside the build folder; unknown paths (such as the sign-in redirect) get the app page.
    if (!file.startsWith(base + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(base, 'index.html');
    }
    const stat = fs.statSync(file);
    const tag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
    const headers = {
      'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
      // As the deploy notes ask: files named by their content are kept; the rest are checked on each visit.
      'Cache-Control': HASHED.test(path.relative(base, file).split(path.sep).join('/'))
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
      ETag: tag,
    };
    if (req.headers['if-none-match'] === tag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    res.writeHead(200, headers);
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(port, host, () => {
      const { port: actual } = server.address();
      resolve({ url: `http://${host}:${actual}`, close: () => new Promise((r) => server.close(r)) });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.PORT ?? process.argv[2] ?? 8081);
  const { url } = await serveWeb({ root: process.env.WEB_ROOT ?? 'dist', port });
  console.log(`Kelvora web app: ${url}`);
}
