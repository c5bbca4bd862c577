// Control interface for tests (loopback only): faults, tokens, request log and record changes.
import type { Fault } from './types';
import { KINDS, type Kind, type Row } from './data';
import type { createFaults, createRequestLog } from './faults';
import { json, type Reply, type Request } from './http';
import type { OAuth } from './oauth';
import { qrText } from './setup';
import { findRecord, removeRecord, upsertRecord, type ShopState } from './state';

/**
 * The client puts this between the shop's base URL and each route, so both ends take it from here.
 */
export const CONTROL_PREFIX = '/__control';

type Ctx = {
  state: ShopState;
  oauth: OAuth;
  faults: ReturnType<typeof createFaults>;
  log: ReturnType<typeof createRequestLog>;
  clientId: string;
  /** Stops listening once this answer is out and listens again on the same port after `ms`, its records kept. */
  outage?: (ms: number) => void;
};

const ok = (): Reply => json(200, { ok: true });
/**
 * The cast widens the list to plain strings, because `includes` on the narrower type would not
 * accept an arbitrary string.
 */
const isKind = (k: string): k is Kind => (KINDS as readonly string[]).includes(k);
/**
 * Null, arrays and plain values become an empty object, so the handlers can read fields without
 * checking. A PATCH with no usable body therefore changes nothing.
 */
const asObject = (v: unknown): Row => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {});

/** `path` is what follows the control prefix, e.g. "/faults". */
export async function handleControl(ctx: Ctx, req: Request, path: string): Promise<Reply> {
  const { method } = req;
  // Split first and decoded afterwards, so an id containing an encoded slash stays one segment:
  // "a%2Fb" becomes "a/b". A malformed escape throws, and the returned promise rejects.
  const seg = path.split('/').filter(Boolean).map(decodeURIComponent);
  const body = asObject(req.body);
  // Matches the method and first segment only. Record routes match no case and drop through to the
  // block below.
  switch (`${method} ${seg[0] ?? ''}`) {
    case 'POST faults':
      if (typeof body.route !== 'string') return json(400, { error: 'route is required' });
      ctx.faults.add(body.route, asObject(body.fault) as Fault);
      return ok();
    case 'DELETE faults':
      ctx.faults.clear();
      return ok();
    case 'POST expire-tokens':
      ctx.oauth.expireTokens();
      return ok();
    case 'POST tokens':
      return json(200, ctx.oauth.issueTokens());
    case 'GET qr':
      return json(200, { text: qrText(ctx.state, ctx.oauth, ctx.clientId) });
    case 'GET requests':
      return json(200, ctx.log.list(req.query.get('pathPrefix') ?? undefined));
    case 'DELETE requests':
      ctx.log.clear();
      return ok();
    case 'GET grants':
      return json(200, ctx.oauth.countGrants());
    case 'PATCH profile':
      // A shallow merge into the live profile: a nested value such as `product_status_rules` is
      // replaced whole.
      Object.assign(ctx.state.profile, body);
      return ok();
    case 'GET profile':
      return json(200, ctx.state.profile);
    case 'POST outage': {
      const ms = Number(body.ms);
      // A missing `ms` turns into NaN and null into 0, and both are refused, as is any request
      // when no `outage` hook was given.
      if (!ctx.outage || !Number.isFinite(ms) || ms <= 0) return json(400, { error: 'ms is required' });
      ctx.outage(ms);
      return ok();
    }
    // Both figures are in bytes: `rss` already is, while `maxRSS` comes in kilobytes and is
    // multiplied by 1024.
    case 'GET memory': {
      // The shop's own memory, so a benchmark can tell the shop's share from its own.
      return json(200, { rss: process.memoryUsage().rss, maxRss: process.resourceUsage().maxRSS * 1024 });
    }
    case 'PATCH switches':
      Object.assign(ctx.state.switches, body);
      return ok();
  }
  if (seg[0] === 'records' && seg[1]) {
    if (!isKind(seg[1])) return json(400, { error: `unknown kind ${seg[1]}`, kinds: KINDS });
    const kind = seg[1];
    if (method === 'GET') {
      if (seg[2] === undefined) return json(200, [...ctx.state.tables[kind].values()]);
      // Tries the state's own lookup, then the segment as a raw string key. An unknown id answers
      // 200 with null, whereas DELETE answers 404.
      return json(200, findRecord(ctx.state, kind, seg[2]) ?? ctx.state.tables[kind].get(seg[2]) ?? null);
    }
    if (method === 'POST' || method === 'PUT') {
      const record = upsertRecord(ctx.state, kind, body);
      return record ? json(200, record) : json(400, { error: 'the record has no key' });
    }
    // Without an id this falls through to the 404 at the end, so a whole table can't be emptied by
    // leaving the id out.
    if (method === 'DELETE' && seg[2] !== undefined) {
      return removeRecord(ctx.state, kind, seg[2]) ? ok() : json(404, { error: 'no such record' });
    }
  }
  return json(404, { error: 'unknown control route' });
}
