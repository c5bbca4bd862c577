// OAuth 2 for sales reps: authorisation code with PKCE (S256 only), refresh with rotation, revocation.
// As strict as a conformant server: form bodies only, client_id for the public client, no parameter twice.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { escapeHtml, html, json, redirect, type Reply, type Request } from './http';

export const APP_REDIRECT_URI = 'com.kelvora://oauth';
const CODE_TTL_MS = 60_000;

type Grant = {
  id: number;
  /** the authorisation this pair descends from through rotations: revoking a refresh token ends all of it */
  family: number;
  accessToken: string;
  refreshToken: string;
  clientId: string;
  createdAt: number;
  expiresAt: number;
  /** this access token alone was revoked */
  accessRevoked: boolean;
  /** set once the refresh token has been exchanged: rotation refuses it afterwards */
  refreshUsed: boolean;
};

type PendingCode = {
  clientId: string;
  redirectUri: string;
  challenge: string;
  expiresAt: number;
  used: boolean;
};

export type OAuthOptions = {
  clientId: string;
  email: string;
  password: string;
  accessTokenTtlSeconds: number;
  now?: () => number;
};

export type TokenAnswer = {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
  created_at: number;
  scope: string;
};

const randomToken = () => randomBytes(32).toString('base64url');
/** RFC 7636: 43 to 128 unreserved characters. */
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;
const FORM_TYPE = 'application/x-www-form-urlencoded';
const NO_STORE = { 'Cache-Control': 'no-store', Pragma: 'no-cache' };
const sha256 = (s: string) => createHash('sha256').update(s).digest('base64url');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The app's own redirect, or any http address on a loopback host (the browser build's page). */
export function isRegisteredRedirect(uri: string): boolean {
  if (uri === APP_REDIRECT_URI) return true;
  try {
    const u = new URL(uri);
    return (u.protocol === 'http:' || u.protocol === 'https:') && ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
  } catch {
    return false;
  }
}

export function createOAuth(options: OAuthOptions) {
  const now = options.now ?? Date.now;
  const grants = new Map<number, Grant>();
  const byAccess = new Map<string, Grant>();
  const byRefresh = new Map<string, Grant>();
  const codes = new Map<string, PendingCode>();
  const revokedFamilies = new Set<number>();
  const counts = { authorization_code: 0, refresh_token: 0 };
  let nextId = 0;

  function issue(clientId: string, family?: number): TokenAnswer {
    const created = now();
    const id = ++nextId;
    const grant: Grant = {
      id,
      family: family ?? id,
      accessToken: randomToken(),
      refreshToken: randomToken(),
      clientId,
      createdAt: created,
      expiresAt: created + options.accessTokenTtlSeconds * 1000,
      accessRevoked: false,
      refreshUsed: false,
    };
    grants.set(grant.id, grant);
    byAccess.set(grant.accessToken, grant);
    byRefresh.set(grant.refreshToken, grant);
    return {
      access_token: grant.accessToken,
      refresh_token: grant.refreshToken,
      token_type: 'Bearer',
      expires_in: options.accessTokenTtlSeconds,
      created_at: Math.floor(created / 1000),
      scope: 'openid email profile',
    };
  }

  const oauthError = (status: number, error: string, description: string): Reply =>
    json(status, { error, error_description: description }, NO_STORE);

  /** The first parameter that appears more than once, which RFC 6749 forbids. */
  function repeated(params: URLSearchParams): string | undefined {
    const seen = new Set<string>();
    for (const key of params.keys()) {
      if (seen.has(key)) return key;
      seen.add(key);
    }
    return undefined;
  }

  /**
   * The parameters of a POST to the token or revocation endpoint, or its refusal: only a form body, the
   * public client named by client_id alone (no Authorization header), every parameter once.
   */
  function clientForm(req: Request): { params: Record<string, string> } | { refusal: Reply } {
    const type = String(req.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase();
    if (type !== FORM_TYPE) return { refusal: oauthError(400, 'invalid_request', `Only ${FORM_TYPE} requests are supported.`) };
    if (req.headers.authorization)
      return {
        refusal: oauthError(400, 'invalid_request', 'A public client is identified by client_id alone, without an Authorization header.'),
      };
    const form = new URLSearchParams(req.rawBody ?? '');
    const twice = repeated(form);
    if (twice) return { refusal: oauthError(400, 'invalid_request', `The parameter ${twice} is given more than once.`) };
    const params = Object.fromEntries(form);
    if (!params.client_id) return { refusal: oauthError(400, 'invalid_request', 'client_id is required for a public client.') };
    if (params.client_id !== options.clientId) return { refusal: oauthError(401, 'invalid_client', 'Unknown client.') };
    return { params };
  }

  /** Checks the query of an authorisation request; a text describes what is wrong. */
  function checkAuthorizeParams(p: Record<string, string>): string | undefined {
    if (p.client_id !== options.clientId) return 'Unknown client_id.';
    if (!p.redirect_uri || !isRegisteredRedirect(p.redirect_uri)) return 'The redirect_uri is not registered for this client.';
    if (p.response_type !== 'code') return 'response_type must be "code".';
    if (p.owner_type !== 'sales_rep') return 'owner_type must be "sales_rep".';
    if (!p.code_challenge) return 'PKCE is required: code_challenge is missing.';
    if (p.code_challenge_method !== 'S256') return 'PKCE code_challenge_method must be S256.';
    // Optional in RFC 6749, required here: the app always sends one and checks it on the redirect.
    if (!p.state) return 'state is required.';
    return undefined;
  }

  const CARRIED = ['client_id', 'redirect_uri', 'response_type', 'owner_type', 'code_challenge', 'code_challenge_method', 'state', 'scope'];

  function signInPage(p: Record<string, string>, message?: string): Reply {
    const hidden = CARRIED.filter((k) => p[k] !== undefined)
      .map((k) => `<input type="hidden" name="${k}" value="${escapeHtml(p[k])}">`)
      .join('\n');
    return html(
      message ? 401 : 200,
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sales rep sign-in</title></head><body style="font-family:sans-serif;max-width:22rem;margin:3rem auto">
<h1>Sign in</h1><p>Sign in as a sales representative to connect the app.</p>
${message ? `<p id="error" role="alert" style="color:#b00">${escapeHtml(message)}</p>` : ''}
<form method="post" action="/oauth/authorize">
${hidden}
<label>E-mail<br><input id="email" name="email" type="email" autocomplete="username" required></label><br><br>
<label>Password<br><input id="password" name="password" type="password" autocomplete="current-password" required></label><br><br>
<button id="sign-in" type="submit">Sign in</button>
</form></body></html>`,
    );
  }

  function authorizeGet(req: Request): Reply {
    const twice = repeated(req.query);
    const p = Object.fromEntries(req.query);
    const problem = twice ? `The parameter ${twice} is given more than once.` : checkAuthorizeParams(p);
    if (problem) return html(400, `<!doctype html><title>Authorisation error</title><p id="error">${escapeHtml(problem)}</p>`);
    return signInPage(p);
  }

  function authorizePost(req: Request): Reply {
    const form = { ...Object.fromEntries(req.query), ...((req.body ?? {}) as Record<string, string>) };
    const problem = checkAuthorizeParams(form);
    if (problem) return html(400, `<!doctype html><title>Authorisation error</title><p id="error">${escapeHtml(problem)}</p>`);
    const emailOk =
      String(form.email ?? '')
        .trim()
        .toLowerCase() === options.email.toLowerCase();
    if (!emailOk || !sameText(String(form.password ?? ''), options.password)) return signInPage(form, 'Invalid e-mail or password.');
    const code = randomToken();
    codes.set(code, {
      clientId: form.client_id,
      redirectUri: form.redirect_uri,
      challenge: form.code_challenge,
      expiresAt: now() + CODE_TTL_MS,
      used: false,
    });
    const target = new URL(form.redirect_uri);
    target.searchParams.set('code', code);
    if (form.state !== undefined) target.searchParams.set('state', form.state);
    return redirect(target.toString());
  }

  function token(req: Request): Reply {
    const form = clientForm(req);
    if ('refusal' in form) return form.refusal;
    const p = form.params;
    if (p.grant_type === 'authorization_code') {
      const code = p.code ?? '';
      const pending = codes.get(code);
      if (!pending || pending.used || pending.expiresAt < now()) {
        if (pending) codes.delete(code);
        return oauthError(400, 'invalid_grant', 'The authorization code is invalid, used or expired.');
      }
      // A code is spent by its first exchange, successful or not.
      pending.used = true;
      codes.delete(code);
      if (p.client_id !== pending.clientId) return oauthError(400, 'invalid_grant', 'The code was issued to another client.');
      // Required, since the authorisation request carried one.
      if (p.redirect_uri !== pending.redirectUri)
        return oauthError(400, 'invalid_grant', 'redirect_uri does not match the authorization request.');
      const verifier = p.code_verifier;
      if (!verifier || !VERIFIER.test(verifier) || !sameText(sha256(verifier), pending.challenge))
        return oauthError(400, 'invalid_grant', 'PKCE verification failed.');
      counts.authorization_code++;
      return json(200, issue(pending.clientId), NO_STORE);
    }
    if (p.grant_type === 'refresh_token') {
      const grant = byRefresh.get(p.refresh_token ?? '');
      if (!grant || revokedFamilies.has(grant.family) || grant.refreshUsed || grant.clientId !== p.client_id)
        return oauthError(400, 'invalid_grant', 'The refresh token is invalid.');
      grant.refreshUsed = true;
      counts.refresh_token++;
      return json(200, issue(grant.clientId, grant.family), NO_STORE);
    }
    return oauthError(400, 'unsupported_grant_type', 'grant_type must be authorization_code or refresh_token.');
  }

  /**
   * RFC 7009. A refresh token ends its whole authorisation (every access token issued along its
   * rotations); an access token ends only itself. Unknown tokens are answered 200 like known ones.
   */
  function revoke(req: Request): Reply {
    const form = clientForm(req);
    if ('refusal' in form) return form.refusal;
    const p = form.params;
    if (!p.token) return oauthError(400, 'invalid_request', 'token is required.');
    const hint = p.token_type_hint;
    if (hint !== undefined && hint !== 'refresh_token' && hint !== 'access_token')
      return oauthError(400, 'unsupported_token_type', 'token_type_hint must be refresh_token or access_token.');
    // The hint only says where to look first; a token is found under either kind.
    const asRefresh = byRefresh.get(p.token);
    const asAccess = byAccess.get(p.token);
    if (asRefresh && asRefresh.clientId === p.client_id) revokedFamilies.add(asRefresh.family);
    else if (asAccess && asAccess.clientId === p.client_id) asAccess.accessRevoked = true;
    return json(200, {}, NO_STORE);
  }

  /** The grant an Authorization header maps to, when its access token is valid now. */
  function authenticate(header: string | undefined): { present: boolean; grantId: number | null; valid: boolean } {
    if (!header) return { present: false, grantId: null, valid: false };
    const m = /^Bearer\s+(.+)$/i.exec(header.trim());
    const grant = m ? byAccess.get(m[1]) : undefined;
    if (!grant) return { present: true, grantId: null, valid: false };
    const valid = !grant.accessRevoked && !revokedFamilies.has(grant.family) && grant.expiresAt > now();
    return { present: true, grantId: grant.id, valid };
  }

  return {
    authorizeGet,
    authorizePost,
    token,
    revoke,
    authenticate,
    issueTokens: () => issue(options.clientId),
    expireTokens: () => {
      const t = now() - 1;
      for (const g of grants.values()) g.expiresAt = Math.min(g.expiresAt, t);
    },
    countGrants: () => ({ ...counts }),
  };
}

export type OAuth = ReturnType<typeof createOAuth>;
