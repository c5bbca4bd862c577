// Typed client for the sample shop: start it (in this process or as a child) and drive its control interface.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { CONTROL_PREFIX } from './control';
import { createShopSimServer } from './server';
import type { IssuedTokens, RecordedRequest, ShopSim, ShopSimControl, ShopSimOptions } from './types';

export { CONTROL_PREFIX };

export type * from './types';

async function call(base: string, method: string, route: string, body?: unknown): Promise<unknown> {
  const res = await fetch(base + CONTROL_PREFIX + route, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`shop-sim control ${method} ${route}: ${res.status} ${text}`);
  return text ? (JSON.parse(text) as unknown) : undefined;
}

export function createControlClient(url: string): ShopSimControl {
  const enc = encodeURIComponent;
  return {
    injectFault: async (route, fault) => void (await call(url, 'POST', '/faults', { route, fault })),
    clearFaults: async () => void (await call(url, 'DELETE', '/faults')),
    expireTokens: async () => void (await call(url, 'POST', '/expire-tokens')),
    issueTokens: async () => (await call(url, 'POST', '/tokens')) as IssuedTokens,
    requests: async (filter) =>
      (await call(url, 'GET', '/requests' + (filter?.pathPrefix ? '?pathPrefix=' + enc(filter.pathPrefix) : ''))) as RecordedRequest[],
    clearRequests: async () => void (await call(url, 'DELETE', '/requests')),
    countGrants: async () => (await call(url, 'GET', '/grants')) as { authorization_code: number; refresh_token: number },
    upsert: async (kind, record) => void (await call(url, 'POST', '/records/' + enc(kind), record)),
    remove: async (kind, id) => void (await call(url, 'DELETE', `/records/${enc(kind)}/${enc(String(id))}`)),
    get: async (kind, id) => call(url, 'GET', `/records/${enc(kind)}` + (id === undefined ? '' : '/' + enc(String(id)))),
    setProfile: async (patch) => void (await call(url, 'PATCH', '/profile', patch)),
    setSwitches: async (patch) => void (await call(url, 'PATCH', '/switches', patch)),
    outage: async (ms) => void (await call(url, 'POST', '/outage', { ms })),
    memory: async () => (await call(url, 'GET', '/memory')) as { rss: number; maxRss: number },
    qrText: async () => ((await call(url, 'GET', '/qr')) as { text: string }).text,
  };
}

function describe(server: { port: number; clientId: string; rep: { email: string; password: string } }) {
  const accountDomain = `127.0.0.1:${server.port}`;
  const url = `http://${accountDomain}`;
  return { url, accountDomain, clientId: server.clientId, rep: server.rep, control: createControlClient(url) };
}

/** Starts the shop in this process. */
export async function startShopSim(options: ShopSimOptions = {}): Promise<ShopSim> {
  const server = await createShopSimServer(options);
  return { ...describe(server), stop: () => server.close() };
}

/** Starts the shop as a child process, for tests that kill or restart it. */
export function spawnShopSim(options: ShopSimOptions = {}): Promise<ShopSim> {
  const args = [path.join(__dirname, 'main.ts'), '--ready-json', '--port', String(options.port ?? 0)];
  if (options.size) args.push('--size', options.size);
  if (options.seed !== undefined) args.push('--seed', String(options.seed));
  if (options.accessTokenTtlSeconds !== undefined) args.push('--token-ttl', String(options.accessTokenTtlSeconds));
  if (options.clientId) args.push('--client-id', options.clientId);
  if (options.repEmail) args.push('--email', options.repEmail);
  if (options.repPassword) args.push('--password', options.repPassword);
  const tsx = path.join(__dirname, '..', '..', 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(process.execPath, [tsx, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let buffer = '';
    const onData = (chunk: Buffer) => {
      buffer += chunk.toString('utf8');
      const line = buffer.split('\n').find((l) => l.startsWith('SHOPSIM_READY '));
      if (!line) return;
      child.stdout.off('data', onData);
      child.stdout.resume();
      const ready = JSON.parse(line.slice('SHOPSIM_READY '.length)) as {
        port: number;
        clientId: string;
        rep: { email: string; password: string };
      };
      resolve({
        ...describe(ready),
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`shop-sim exited before it was ready (${code})`)));
    child.once('error', reject);
  });
}
