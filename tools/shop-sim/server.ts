// The sample shop's HTTP server on 127.0.0.1: routing, CORS, bearer checks, faults and the request log.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { handleApi } from './api';
import type { Fault, ShopSimOptions } from './types';
import { CONTROL_PREFIX, handleControl } from './control';
import { generateShopData } from './data';
import { createFaults, createRequestLog, keptHeaders, redact } from './faults';
import { corsHeaders, html, isLoopback, json, readBody, replyText, send, type Reply, type Request } from './http';
import { createOAuth } from './oauth';
import { handlePicture } from './pictures';
import { qrText, setupPage } from './setup';
import { createShopState, type ShopState } from './state';

/**
 * Each value is used only when its option is null or undefined, so an explicit 0 or empty string
 * passed in is kept.
 */
export const DEFAULTS = {
  size: 'tiny',
  seed: 1,
  accessTokenTtlSeconds: 7200,
  clientId: 'kelvora-sample-client',
  repEmail: 'rep@example.com',
  repPassword: 'sample-rep-pass',
} as const;

export type ShopSimServer = {
  port: number;
  clientId: string;
  rep: { email: string; password: string };
  /**
   * The same object the routes read and write, so a change a test makes here shows in the next
   * answer.
   */
  state: ShopState;
  /** the setup page's QR text, with a fresh token pair */
  qrText(): string;
  close(): Promise<void>;
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** "/api//products/" → "/api/products"; the query is kept apart. */
function normalisePath(url: string): string {
  // "/api//orders/?page=2" loses its query, then its doubled slash, and leaves the next line as
  // "/api/orders". A lone "/" is spared there, since stripping it would give an empty path that
  // matches no route.
  const path = url.split('?')[0].replace(/\/{2,}/g, '/');
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

/**
 * The order of steps matters: listen first, read back the port, build the origin from it, generate
 * the data with that origin, and only then fill live.state. The promise rejects if listening
 * fails.
 */
export async function createShopSimServer(options: ShopSimOptions = {}): Promise<ShopSimServer> {
  const clientId = options.clientId ?? DEFAULTS.clientId;
  const rep = { email: options.repEmail ?? DEFAULTS.repEmail, password: options.repPassword ?? DEFAULTS.repPassword };
  const oauth = createOAuth({
    clientId,
    email: rep.email,
    password: rep.password,
    accessTokenTtlSeconds: options.accessTokenTtlSeconds ?? DEFAULTS.accessTokenTtlSeconds,
  });
  const faults = createFaults();
  const log = createRequestLog();
  const sockets = new Set<Socket>();
  // Filled once the port is known, since picture addresses carry it.
  const live: { state?: ShopState } = {};

  async function route(req: Request): Promise<Reply> {
    // The assertion holds because handle answers 503 and never gets as far as route while
    // live.state is unset.
    const s = live.state!;
    const { path, method } = req;
    if (path === '/oauth/authorize') {
      if (method === 'GET') return oauth.authorizeGet(req);
      if (method === 'POST') return oauth.authorizePost(req);
    }
    if (path === '/oauth/token' && method === 'POST') return oauth.token(req);
    if (path === '/oauth/revoke' && method === 'POST') return oauth.revoke(req);
    if (path === '/setup' && method === 'GET') return setupPage(s, oauth, clientId);
    // "/media/x/upload/a/b.jpg" hands "a/b.jpg" to handlePicture. This branch stands before the
    // bearer check, so pictures load without a token.
    const upload = path.indexOf('/upload/');
    if (method === 'GET' && path.startsWith('/media/') && upload >= 0) return handlePicture(s, path.slice(upload + '/upload/'.length));
    if (path === '/' && method === 'GET') {
      return html(200, `<!doctype html><title>Sample shop</title><p>Sample shop. <a href="/setup">Setup app</a></p>`);
    }
    if (path === '/api' || path.startsWith('/api/')) {
      // The token is checked before the API path is looked at, so an unknown API path without a
      // valid token gives 401, not 404.
      const auth = oauth.authenticate(req.headers.authorization);
      if (!auth.valid) {
        return {
          ...json(401, { status: 401, error: 'invalid_token', message: 'The access token is invalid or has expired.' }),
          headers: { 'WWW-Authenticate': 'Bearer error="invalid_token"' },
        };
      }
      return handleApi(s, req, path.slice('/api'.length).replace(/^\/+/, ''));
    }
    return json(404, { status: 404, error: 'Not found' });
  }

  /** The reply with the fault's headers set or removed. */
  function withHeaders(reply: Reply, headers: Fault['headers']): Reply {
    if (!headers) return reply;
    // Names are compared in lower case, so a fault's "x-total" replaces the reply's "X-Total"
    // instead of standing beside it. A null value drops the header, and the reply passed in stays
    // unchanged.
    const replaced = new Set(Object.keys(headers).map((k) => k.toLowerCase()));
    const out: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers ?? {})) if (!replaced.has(name.toLowerCase())) out[name] = value;
    for (const [name, value] of Object.entries(headers)) if (value !== null) out[name] = value;
    return { ...reply, headers: out };
  }

  // Latency comes first and combines with whatever follows; after it the first matching kind wins:
  // hang, reset, status, headers, malformed. Undefined means the fault only delayed the request,
  // and handle then routes it as usual.
  async function applyFault(fault: Fault, req: Request, res: ServerResponse): Promise<Reply | 'hang' | 'reset' | undefined> {
    if (fault.latencyMs) await sleep(fault.latencyMs);
    if (fault.hang) return 'hang';
    if (fault.reset) return 'reset';
    if (fault.status) {
      const body = fault.body ?? { status: fault.status, error: 'Injected fault', message: `Injected status ${fault.status}` };
      return withHeaders(json(fault.status, body), fault.headers);
    }
    if (fault.headers && !fault.malformed) return withHeaders(await route(req), fault.headers);
    if (fault.malformed) {
      // The real route runs in full, so a write takes effect even though the client gets an answer
      // it cannot parse.
      const real = await route(req);
      const text = replyText(real);
      // For a text of 100 characters, "truncated" sends the first 50, and "invalid" sends those 50
      // followed by the broken fragment.
      const damaged =
        fault.malformed === 'truncated'
          ? text.slice(0, Math.max(1, Math.floor(text.length / 2)))
          : text.slice(0, Math.floor(text.length / 2)) + '{"broken": ,]';
      return { status: real.status, headers: real.headers, text: damaged, contentType: 'application/json; charset=utf-8' };
    }
    void res;
    return undefined;
  }

  async function handle(raw: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = typeof raw.headers.origin === 'string' ? raw.headers.origin : undefined;
    const requested = raw.headers['access-control-request-headers'];
    // Worked out before any answer is sent, so that the early 503, 413 and 403 replies carry these
    // headers too.
    const base = corsHeaders(origin, typeof requested === 'string' ? requested : undefined);
    const url = raw.url ?? '/';
    const path = normalisePath(url);
    const remoteAddress = raw.socket.remoteAddress ?? '';
    if (!live.state) {
      await send(res, json(503, { error: 'Starting' }), base);
      return;
    }
    // A preflight is answered before the log and the faults, so it leaves no entry and takes no
    // fault meant for the real request. It also needs no token, as browsers send none with it.
    if (raw.method === 'OPTIONS') {
      res.writeHead(204, { ...base, 'Content-Length': '0' });
      res.end();
      return;
    }
    let body: Awaited<ReturnType<typeof readBody>>;
    try {
      body = await readBody(raw);
    } catch {
      await send(res, json(413, { error: 'Request body too large' }), base);
      return;
    }
    const query = new URLSearchParams(url.includes('?') ? url.slice(url.indexOf('?') + 1) : '');
    const req: Request = {
      method: raw.method ?? 'GET',
      url,
      path,
      query,
      headers: raw.headers,
      body: body.parsed,
      rawBody: body.raw,
      remoteAddress,
    };
    // Control requests branch off before the log and the faults: reading the log adds nothing to
    // it, and an injected fault cannot block the call that clears it.
    if (path === CONTROL_PREFIX || path.startsWith(CONTROL_PREFIX + '/')) {
      if (!isLoopback(remoteAddress)) return send(res, json(403, { error: 'Control interface is loopback only' }), base);
      const reply = await handleControl(
        { state: live.state, oauth, faults, log, clientId, outage },
        req,
        path.slice(CONTROL_PREFIX.length),
      );
      return send(res, reply, base);
    }
    // This result only feeds the log entry, which keeps the grant id instead of the token. The
    // route makes its own check.
    const auth = oauth.authenticate(raw.headers.authorization);
    // The entry is added before there is an answer, with status 0. The same object later gets the
    // real status, or -1 for a hang and -2 for a reset.
    const entry = log.add({
      time: new Date().toISOString(),
      method: req.method,
      url,
      path,
      query: Object.fromEntries(query),
      headers: keptHeaders(raw.headers),
      auth: { present: auth.present, tokenId: auth.grantId },
      body: redact(body.parsed),
      status: 0,
    });
    let reply: Reply | 'hang' | 'reset' | undefined;
    if (body.invalid && (path.startsWith('/api/') || path.startsWith('/oauth/'))) {
      reply = json(400, { status: 400, error: 'Invalid JSON body' });
    }
    // A request already refused for bad JSON does not ask for a fault, so it cannot use one up.
    const fault = reply ? undefined : faults.take(req.method, path, query);
    if (fault) reply = await applyFault(fault, req, res);
    // Returning without ending the response leaves the socket open until the client gives up or
    // the server destroys it.
    if (reply === 'hang') {
      entry.status = -1;
      return;
    }
    if (reply === 'reset') {
      entry.status = -2;
      raw.socket.destroy();
      return;
    }
    if (!reply) {
      try {
        reply = await route(req);
      } catch (e) {
        reply = json(500, { status: 500, error: 'Internal error', message: e instanceof Error ? e.message : String(e) });
      }
    }
    // Set before sending, so a client that has its answer and then asks for the log finds the
    // status there.
    entry.status = reply.status;
    await send(res, reply, base);
  }

  const server = createServer((req, res) => {
    // Catches what handle lets through, such as a route that throws while a fault is being
    // applied. If the headers are already out, the status can no longer change and the response is
    // just ended.
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  // Idle connections stay open as long as common web servers keep them, so that a client busy between
  // two requests finds its connection still there.
  server.keepAliveTimeout = 75_000;
  // server.close() stops new connections but does not cut busy ones, so open sockets are tracked
  // here for outage and close to destroy.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 makes the system pick a free port, which is read back from server.address() below.
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  // The shop stopped and started again on the same port, as a real one restarts with its database:
  // meanwhile connections are refused.
  function outage(ms: number) {
    // The 50 ms let the control request that asked for the outage get its answer before its own
    // socket is destroyed. With ms = 1000 the port refuses connections from about 50 ms to 1050 ms
    // after the call; the state in memory is not touched.
    setTimeout(() => {
      server.close();
      for (const s of sockets) s.destroy();
      setTimeout(() => server.listen(port, '127.0.0.1'), ms);
    }, 50);
  }
  const origin = `http://127.0.0.1:${port}`;
  const state = createShopState(
    generateShopData({ size: options.size ?? DEFAULTS.size, seed: options.seed ?? DEFAULTS.seed, origin }),
    origin,
  );
  live.state = state;
  return {
    port,
    clientId,
    rep,
    state,
    qrText: () => qrText(state, oauth, clientId),
    close: () =>
      new Promise<void>((resolve) => {
        // The callback ignores its error argument, so closing a server that is not listening
        // resolves as well.
        server.close(() => resolve());
        // Hanging requests and keep-alive connections would hold the server open.
        for (const s of sockets) s.destroy();
      }),
  };
}
