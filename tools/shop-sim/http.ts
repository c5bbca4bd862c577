// Request parsing and replies: JSON values, streamed JSON chunks, HTML, images and redirects.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type Body = unknown;

export type Reply = {
  status: number;
  headers?: Record<string, string>;
  /** a JSON value, or chunks of JSON text written one after another */
  json?: unknown;
  chunks?: Iterable<string>;
  text?: string;
  binary?: Buffer;
  contentType?: string;
};

export type Request = {
  method: string;
  /** the request target as it arrived */
  url: string;
  /** path with repeated leading slashes collapsed, without query */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Body;
  /** the body as it arrived (the OAuth endpoints read forms from it, repeated parameters included) */
  rawBody?: string;
  remoteAddress: string;
};

const MAX_BODY = 5 * 1024 * 1024;

export function readBody(req: IncomingMessage): Promise<{ raw: string; parsed: Body; invalid: boolean }> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      parts.push(c);
    });
    req.on('error', reject);
    req.on('end', () => {
      const raw = Buffer.concat(parts).toString('utf8');
      const type = String(req.headers['content-type'] ?? '').toLowerCase();
      if (!raw) return resolve({ raw, parsed: undefined, invalid: false });
      if (type.includes('application/x-www-form-urlencoded')) {
        return resolve({ raw, parsed: Object.fromEntries(new URLSearchParams(raw)), invalid: false });
      }
      try {
        resolve({ raw, parsed: JSON.parse(raw) as Body, invalid: false });
      } catch {
        // A form body sent without its content type still reads as a form.
        if (/^[\w.%-]+=/.test(raw)) return resolve({ raw, parsed: Object.fromEntries(new URLSearchParams(raw)), invalid: false });
        resolve({ raw, parsed: raw, invalid: true });
      }
    });
  });
}

export const json = (status: number, value: unknown, headers?: Record<string, string>): Reply => ({ status, json: value, headers });
export const html = (status: number, text: string): Reply => ({ status, text, contentType: 'text/html; charset=utf-8' });
export const redirect = (location: string): Reply => ({ status: 302, headers: { Location: location }, text: '' });

/** JSON text of a list or keyed object, built a record at a time so a big answer is never one string. */
export function* jsonCollection(items: Iterable<unknown>, keyed?: (item: unknown) => string | number): Generator<string> {
  const CHUNK = 64 * 1024;
  let buf = keyed ? '{' : '[';
  let first = true;
  for (const item of items) {
    if (!first) buf += ',';
    first = false;
    if (keyed) buf += JSON.stringify(String(keyed(item))) + ':';
    buf += JSON.stringify(item);
    if (buf.length >= CHUNK) {
      yield buf;
      buf = '';
    }
  }
  yield buf + (keyed ? '}' : ']');
}

const ALLOWED_HEADERS = ['Authorization', 'Content-Type', 'Accept', 'Cache-Control', 'Idempotency-Key', 'X-Requested-With', 'Pragma'];

/** `requested`: the preflight's Access-Control-Request-Headers, allowed as well so no header of the app is blocked. */
export function corsHeaders(origin: string | undefined, requested?: string): Record<string, string> {
  const extra = (requested ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => /^[A-Za-z0-9-]+$/.test(h));
  const allowed = [...ALLOWED_HEADERS, ...extra.filter((h) => !ALLOWED_HEADERS.some((a) => a.toLowerCase() === h.toLowerCase()))];
  return {
    'Access-Control-Allow-Origin': origin || '*',
    'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': allowed.join(', '),
    'Access-Control-Expose-Headers': 'x-total, x-page, date',
    'Access-Control-Max-Age': '600',
    'Cross-Origin-Resource-Policy': 'cross-origin',
    Vary: 'Origin',
  };
}

/** The whole body of a reply as text (used when a fault must damage it). */
export function replyText(reply: Reply): string {
  if (reply.chunks) return [...reply.chunks].join('');
  if (reply.json !== undefined) return JSON.stringify(reply.json);
  return reply.text ?? '';
}

export async function send(res: ServerResponse, reply: Reply, base: Record<string, string>): Promise<void> {
  const headers: Record<string, string> = { ...base, ...reply.headers };
  if (reply.binary) {
    res.writeHead(reply.status, {
      ...headers,
      'Content-Type': reply.contentType ?? 'application/octet-stream',
      'Content-Length': String(reply.binary.length),
    });
    res.end(reply.binary);
    return;
  }
  if (reply.chunks) {
    res.writeHead(reply.status, { ...headers, 'Content-Type': 'application/json; charset=utf-8' });
    for (const chunk of reply.chunks) {
      if (res.destroyed) return;
      if (!res.write(chunk)) {
        // Wait for the client to drain (or go); both listeners go, so long answers add none per chunk.
        await new Promise<void>((resolve) => {
          const done = () => {
            res.off('drain', done);
            res.off('close', done);
            resolve();
          };
          res.once('drain', done);
          res.once('close', done);
        });
      }
    }
    res.end();
    return;
  }
  const isJson = reply.json !== undefined;
  const text = isJson ? JSON.stringify(reply.json) : (reply.text ?? '');
  const type = reply.contentType ?? (isJson ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8');
  res.writeHead(reply.status, { ...headers, 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(text)) });
  res.end(text);
}

export const isLoopback = (address: string): boolean => address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';

export const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
