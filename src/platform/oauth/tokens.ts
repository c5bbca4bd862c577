import type { OAuthFailure, OAuthResult, OAuthTokens } from './index';

/** The authorisation endpoint without its query, and that query as parameters (they go with the request). */
export function splitEndpoint(endpoint: string): { url: string; params: Record<string, string> } {
  const at = endpoint.indexOf('?');
  if (at < 0) return { url: endpoint, params: {} };
  return { url: endpoint.slice(0, at), params: Object.fromEntries(new URLSearchParams(endpoint.slice(at + 1))) };
}

/** Expiry as an ISO text from the issue time and lifetime in seconds; empty without a lifetime. */
export function expiryDate(issuedAtSeconds: number, expiresInSeconds: unknown): string {
  const lifetime = typeof expiresInSeconds === 'string' ? Number(expiresInSeconds) : expiresInSeconds;
  if (typeof lifetime !== 'number' || !Number.isFinite(lifetime)) return '';
  return new Date((issuedAtSeconds + lifetime) * 1000).toISOString();
}

/** Tokens from a token endpoint's JSON answer, or a refusal when it holds no access token. */
export function tokensFromAnswer(answer: unknown, nowSeconds: number): OAuthResult {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  if (typeof a.access_token !== 'string' || !a.access_token)
    return { error: { kind: 'refused', message: 'No access token in the answer' } };
  const issuedAt = typeof a.created_at === 'number' ? a.created_at : nowSeconds;
  const tokens: OAuthTokens = { accessToken: a.access_token, accessTokenExpirationDate: expiryDate(issuedAt, a.expires_in) };
  if (typeof a.refresh_token === 'string' && a.refresh_token) tokens.refreshToken = a.refresh_token;
  return { tokens };
}

/** A refusal as the server described it; only its error code and description, never the request. */
export function refusal(answer: unknown, status?: number): OAuthFailure {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Record<string, unknown>;
  const text = [a.error, a.error_description].filter((x) => typeof x === 'string' && x).join(': ');
  return { kind: 'refused', message: text || `Refused${status ? ` (status ${status})` : ''}` };
}

/**
 * One POST to a token endpoint (code exchange or refresh) as a form: the tokens, or why none came. A
 * server error or no answer counts as unreachable, any other refusal as refused.
 */
export async function requestTokens(endpoint: string, form: Record<string, string>, signal?: AbortSignal): Promise<OAuthResult> {
  let res: Response;
  try {
    res = await fetch(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams(form).toString(),
      signal,
    });
  } catch (e) {
    return { error: { kind: 'unreachable', message: e instanceof Error ? e.message : String(e) } };
  }
  const answer: unknown = await res.json().catch(() => undefined);
  if (res.status >= 500) return { error: { kind: 'unreachable', message: `Token endpoint answered ${res.status}` } };
  if (!res.ok) return { error: refusal(answer, res.status) };
  return tokensFromAnswer(answer, Math.floor(Date.now() / 1000));
}
