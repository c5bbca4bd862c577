// Injected faults per route and the request log.
import type { Fault, RecordedRequest } from './types';

type ActiveFault = Fault & { route: string; seen: number };

/** "GET /api/products" matches that method and path prefix; "/api/products" any method (prefixes: "/api/products" also matches "/api/products/available_product_ids"). */
function matches(route: string, method: string, path: string): boolean {
  const m = /^([A-Z]+)\s+(\S+)$/.exec(route.trim());
  const wantMethod = m ? m[1] : undefined;
  let prefix = m ? m[2] : route.trim();
  if (!prefix.startsWith('/')) prefix = '/' + prefix;
  if (wantMethod && wantMethod !== method) return false;
  return path.startsWith(prefix);
}

/** Every named parameter has the given value; null: the parameter is absent. */
function queryMatches(wanted: Fault['query'], query: URLSearchParams = new URLSearchParams()): boolean {
  if (!wanted) return true;
  return Object.entries(wanted).every(([name, value]) => (value === null ? !query.has(name) : query.get(name) === value));
}

export function createFaults() {
  let faults: ActiveFault[] = [];
  return {
    add(route: string, fault: Fault) {
      faults.push({ ...fault, route, seen: 0 });
    },
    clear() {
      faults = [];
    },
    /** The fault to apply to this request, if any; counts it against `times` and `share`. */
    take(method: string, path: string, query?: URLSearchParams): Fault | undefined {
      for (const f of faults) {
        if (!matches(f.route, method, path) || !queryMatches(f.query, query)) continue;
        f.seen++;
        if (f.share !== undefined && Math.floor(f.seen * f.share) === Math.floor((f.seen - 1) * f.share)) continue;
        if (f.times !== undefined) {
          f.times--;
          if (f.times <= 0) faults = faults.filter((x) => x !== f);
        }
        return f;
      }
      return undefined;
    },
  };
}

const SECRET_FIELDS = /^(password|token|access_token|refresh_token|code|code_verifier|client_secret)$/i;

/** Copies a body with secret fields blanked out, so the log never holds a credential. */
export function redact(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(redact);
  if (body && typeof body === 'object') {
    return Object.fromEntries(
      Object.entries(body as Record<string, unknown>).map(([k, v]) => [k, SECRET_FIELDS.test(k) ? '[redacted]' : redact(v)]),
    );
  }
  return body;
}

const KEPT_HEADERS = ['content-type', 'accept', 'cache-control', 'idempotency-key', 'origin', 'x-requested-with', 'user-agent'];

export function keptHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const h of KEPT_HEADERS) {
    const v = headers[h];
    if (v !== undefined) out[h] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

const LOG_LIMIT = 20_000;

export function createRequestLog() {
  let entries: RecordedRequest[] = [];
  let seq = 0;
  return {
    add(entry: Omit<RecordedRequest, 'seq'>): RecordedRequest {
      const e = { ...entry, seq: ++seq };
      entries.push(e);
      if (entries.length > LOG_LIMIT) entries = entries.slice(-LOG_LIMIT / 2);
      return e;
    },
    list(pathPrefix?: string): RecordedRequest[] {
      return pathPrefix ? entries.filter((e) => e.path.startsWith(pathPrefix)) : entries;
    },
    clear() {
      entries = [];
    },
  };
}
