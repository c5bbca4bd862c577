import type { OAuthClient, OAuthConfig } from './index';
import { requestTokens } from './tokens';

/**
 * The browser build's OAuth client. The page is cross-origin isolated (SQLite needs it), so a sign-in
 * popup that visits the shop loses its link to the app window; the popup's return page hands the
 * redirect back over a same-origin BroadcastChannel instead, and the code is exchanged here with our
 * own PKCE verifier.
 */
export const OAUTH_CHANNEL = 'kelvora-oauth';
const SIGN_IN_TIMEOUT_MS = 10 * 60 * 1000;

const base64url = (bytes: Uint8Array) =>
  btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
const randomText = (size = 32) => base64url(crypto.getRandomValues(new Uint8Array(size)));

async function challengeOf(verifier: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(verifier));
  return base64url(new Uint8Array(digest));
}

/**
 * Waits for the return page to pass on the redirect address carrying this sign-in's state; null when
 * the rep cancels (`signal`) or the time runs out. The popup's link to this window is cut by the
 * isolation, so a closed popup cannot be seen: the rep's Cancel ends the wait instead.
 */
function waitForRedirect(state: string, signal?: AbortSignal): Promise<URL | null> {
  return new Promise((resolve) => {
    const channel = new BroadcastChannel(OAUTH_CHANNEL);
    const timer = setTimeout(() => finish(null), SIGN_IN_TIMEOUT_MS);
    const onAbort = () => finish(null);
    function finish(url: URL | null) {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      channel.close();
      resolve(url);
    }
    if (signal?.aborted) return finish(null);
    signal?.addEventListener('abort', onAbort);
    channel.onmessage = (event: MessageEvent<{ url?: unknown }>) => {
      if (typeof event.data?.url !== 'string') return;
      const url = new URL(event.data.url);
      if (url.searchParams.get('state') === state) finish(url);
    };
  });
}

export function createWebOAuthClient(redirectUrl: string): OAuthClient {
  return {
    redirectUrl,
    async authorize(config: OAuthConfig, signal?: AbortSignal) {
      if (signal?.aborted) return { error: { kind: 'cancelled', message: 'Sign-in cancelled' } };
      const verifier = randomText();
      const state = randomText(16);
      const url = new URL(config.serviceConfiguration.authorizationEndpoint);
      const params: Record<string, string> = {
        response_type: 'code',
        client_id: config.clientId,
        redirect_uri: config.redirectUrl,
        scope: config.scopes.join(' '),
        state,
        ...(config.usePKCE ? { code_challenge: await challengeOf(verifier), code_challenge_method: 'S256' } : {}),
        ...config.additionalParameters,
      };
      for (const [key, value] of Object.entries(params)) url.searchParams.set(key, value);
      // Listening before the window opens, so a quick return is not missed; a blocked window ends it at once.
      const ended = new AbortController();
      const stop = () => ended.abort();
      signal?.addEventListener('abort', stop);
      if (signal?.aborted) return { error: { kind: 'cancelled', message: 'Sign-in cancelled' } };
      const returned = waitForRedirect(state, ended.signal);
      const popup = window.open(url.toString(), 'kelvora-sign-in', 'width=520,height=720');
      if (!popup) stop();
      const redirect = await returned;
      signal?.removeEventListener('abort', stop);
      if (!redirect) {
        if (!popup) return { error: { kind: 'cancelled', message: 'The sign-in window was blocked' } };
        popup.close();
        return { error: { kind: 'cancelled', message: 'Sign-in not finished' } };
      }
      const code = redirect.searchParams.get('code');
      if (!code) return { error: { kind: 'refused', message: redirect.searchParams.get('error') ?? 'No code in the redirect' } };
      return requestTokens(config.serviceConfiguration.tokenEndpoint, {
        grant_type: 'authorization_code',
        code,
        redirect_uri: config.redirectUrl,
        client_id: config.clientId,
        ...(config.usePKCE ? { code_verifier: verifier } : {}),
      });
    },
    refresh(config: OAuthConfig, refreshToken: string) {
      return requestTokens(config.serviceConfiguration.tokenEndpoint, {
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
        client_id: config.clientId,
      });
    },
  };
}

/** On the sign-in return page: passes the redirect to the app window that asked for it. */
export function handOverRedirect(href: string): void {
  const channel = new BroadcastChannel(OAUTH_CHANNEL);
  channel.postMessage({ url: href });
  channel.close();
}
