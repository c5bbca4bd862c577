/*
 * Performs a sign-in without a browser: it loads the authorisation page, posts its form with the
 * configured account, reads the code from the redirect's address and trades it for tokens. The
 * verifier and state made at the start are held until the end, where the state must match the
 * redirect and the verifier goes out with the code. Refreshing skips all this and shares only the
 * token request.
 */
import { createHash, randomBytes } from 'node:crypto';

import { APP_REDIRECT_URL, type OAuthClient, type OAuthConfig } from './index';
import { requestTokens, splitEndpoint } from './tokens';

export type NodeOAuthOptions = {
  /** Who signs in on the account's sign-in page; without one every authorisation is cancelled. */
  signIn?: { email: string; password: string };
  redirectUrl?: string;
  timeoutMs?: number;
  /** Tests only: replaces the verifier sent with the code, to see the server refuse it. */
  alterVerifier?: (verifier: string) => string;
};

const base64url = (bytes: Buffer) => bytes.toString('base64url');

/**
 * The ampersand is decoded last, so "&amp;lt;" becomes the text "&lt;"; decoded first, it would go
 * on to become "<".
 */
const unescapeHtml = (s: string) =>
  s
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

/**
 * The whitespace before the name keeps "name" from matching inside "data-name". Only double-quoted
 * values are found.
 */
function attribute(tag: string, name: string): string | undefined {
  const m = new RegExp(`\\s${name}="([^"]*)"`, 'i').exec(tag);
  return m ? unescapeHtml(m[1]) : undefined;
}

/** The sign-in form: its action and the hidden fields it carries. */
function readForm(page: string, pageUrl: string): { action: string; hidden: Record<string, string> } | undefined {
  const form = /<form\b[^>]*>/i.exec(page);
  if (!form) return undefined;
  const hidden: Record<string, string> = {};
  for (const m of page.matchAll(/<input\b[^>]*>/gi)) {
    const name = attribute(m[0], 'name');
    // Hidden fields are sent back as the page gave them, with an empty string for a missing value.
    // Visible inputs are left out, because the caller supplies the account's fields itself.
    if (name && attribute(m[0], 'type')?.toLowerCase() === 'hidden') hidden[name] = attribute(m[0], 'value') ?? '';
  }
  // A relative action is resolved against the page's address, and a form without one posts to that
  // address.
  return { action: new URL(attribute(form[0], 'action') ?? pageUrl, pageUrl).toString(), hidden };
}

/**
 * Gives the text up to the next tag in the element with id "error", or undefined, in which case
 * the callers below report the HTTP status.
 */
const pageError = (page: string) => /id="error"[^>]*>([^<]*)</i.exec(page)?.[1];

/**
 * OAuth client for Node (tests and tools): signs in on the account's own sign-in page over HTTP, takes
 * the code from the redirect and exchanges it with a real PKCE S256 verifier.
 */
export function createNodeOAuthClient(options: NodeOAuthOptions = {}): OAuthClient {
  const redirectUrl = options.redirectUrl ?? APP_REDIRECT_URL;
  // A function, because a timeout signal starts counting when created: each request gets its own
  // 35000 ms by default rather than a share of one.
  const timeout = () => AbortSignal.timeout(options.timeoutMs ?? 35000);

  const tokenRequest = (endpoint: string, form: Record<string, string>) => requestTokens(endpoint, form, timeout());

  return {
    redirectUrl,
    async authorize(config: OAuthConfig) {
      if (!options.signIn) return { error: { kind: 'cancelled', message: 'Nobody signed in' } };
      // 32 random bytes become 43 base64url characters. The challenge hashes that text, not the
      // raw bytes, because the text is what the server receives and hashes in turn.
      const verifier = base64url(randomBytes(32));
      const challenge = base64url(createHash('sha256').update(verifier).digest());
      const state = base64url(randomBytes(8));
      const endpoint = splitEndpoint(config.serviceConfiguration.authorizationEndpoint);
      const url = new URL(endpoint.url);
      // Later entries win, so neither the endpoint's query nor the additional parameters can
      // replace the protocol fields below them.
      const params: Record<string, string> = {
        ...endpoint.params,
        ...config.additionalParameters,
        response_type: 'code',
        client_id: config.clientId,
        redirect_uri: config.redirectUrl,
        scope: config.scopes.join(' '),
        state,
      };
      if (config.usePKCE) Object.assign(params, { code_challenge: challenge, code_challenge_method: 'S256' });
      for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
      try {
        const page = await fetch(url, { signal: timeout() });
        const pageText = await page.text();
        // A 503 is reported as unreachable and a 400 as refused, with the page's own error text
        // preferred as the message.
        if (!page.ok)
          return {
            error: {
              kind: page.status >= 500 ? 'unreachable' : 'refused',
              message: pageError(pageText) ?? `Sign-in page answered ${page.status}`,
            },
          };
        const form = readForm(pageText, url.toString());
        if (!form) return { error: { kind: 'refused', message: 'No sign-in form' } };
        // Redirects are not followed: the code is in the Location header, and its address may use
        // the app's own scheme, which fetch cannot load.
        const signedIn = await fetch(form.action, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ ...form.hidden, email: options.signIn.email, password: options.signIn.password }).toString(),
          redirect: 'manual',
          signal: timeout(),
        });
        const location = signedIn.headers.get('location');
        // A page answered with 200 means the sign-in did not go through, so its error text is
        // looked for.
        if (signedIn.status < 300 || signedIn.status >= 400 || !location) {
          const text = await signedIn.text().catch(() => '');
          return { error: { kind: 'refused', message: pageError(text) ?? `Sign-in answered ${signedIn.status}` } };
        }
        if (!location.startsWith(config.redirectUrl)) return { error: { kind: 'refused', message: 'Redirected elsewhere' } };
        const back = new URL(location).searchParams;
        // The state must come back unchanged, which ties the code to this attempt; it is checked
        // before the code is read.
        if (back.get('state') !== state) return { error: { kind: 'refused', message: 'state_mismatch' } };
        const code = back.get('code');
        if (!code) return { error: { kind: 'refused', message: back.get('error') ?? 'No code in the redirect' } };
        return tokenRequest(config.serviceConfiguration.tokenEndpoint, {
          grant_type: 'authorization_code',
          code,
          redirect_uri: config.redirectUrl,
          client_id: config.clientId,
          code_verifier: options.alterVerifier ? options.alterVerifier(verifier) : verifier,
        });
      } catch (e) {
        return { error: { kind: 'unreachable', message: e instanceof Error ? e.message : String(e) } };
      }
    },
    refresh(config: OAuthConfig, refreshToken: string) {
      return tokenRequest(config.serviceConfiguration.tokenEndpoint, {
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
        client_id: config.clientId,
      });
    },
  };
}
