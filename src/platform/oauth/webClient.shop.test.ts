/*
 * Runs a whole sign-in and a refresh against a simulated shop over HTTP, then reads the shop's
 * request log to check what was really sent. The client opens its window through a fake
 * `window.open`, which starts `signInWindow`; that posts the rep's login and passes the resulting
 * redirect back over the BroadcastChannel the client listens on. One shop serves the file, while
 * the fake window is removed after each test.
 */
import { AuthService } from '@/api/auth/AuthService';
import { startShopSim, type ShopSim } from '../../../tools/shop-sim/client';
import { createMemoryCredentialsStore } from '../credentials/memory';
import { createWebOAuthClient, handOverRedirect } from './webClient';

// The browser build's own OAuth requests against the sample shop, which refuses what a conformant
// server refuses: the sign-in window is played by a rep signing in over HTTP.

let shop: ShopSim;
const page = globalThis as unknown as { window?: { open: (url: string) => unknown } };
const REDIRECT = 'http://127.0.0.1:19006/oauth';

beforeAll(async () => {
  shop = await startShopSim({ size: 'tiny', port: 0 });
});
afterAll(() => shop.stop());
afterEach(() => delete page.window);

/** The rep in the sign-in window: opens the page, posts its form, and the return page hands the redirect over. */
async function signInWindow(url: string): Promise<void> {
  const form = await (await fetch(url)).text();
  // The page's hidden fields are posted back with the login; `&amp;` is turned back into `&`, as a
  // browser would do when reading the attribute.
  const hidden = Object.fromEntries(
    [...form.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [m[1], m[2].replace(/&amp;/g, '&')]),
  );
  // Redirects are not followed, because the answer's Location header is the result wanted here and
  // nothing needs to listen at the redirect address.
  const signedIn = await fetch(`${shop.url}/oauth/authorize`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...hidden, email: shop.rep.email, password: shop.rep.password }).toString(),
  });
  handOverRedirect(signedIn.headers.get('location') ?? `${REDIRECT}?error=no_redirect`);
}

it('asks with state and PKCE S256, exchanges and refreshes with form bodies from the public client', async () => {
  // Returns the popup at once and lets the sign-in run on unawaited: `authorize` needs the window
  // object before it goes on to wait for the redirect.
  page.window = { open: (url) => (void signInWindow(url), { close: () => undefined }) };
  const client = createWebOAuthClient(REDIRECT);
  const auth = new AuthService({ credentials: createMemoryCredentialsStore(), oauth: client, allowLoopbackHttp: true });
  const config = auth.getConfig(shop.clientId, shop.url);

  const signedIn = await client.authorize(config);
  if (!('tokens' in signedIn)) throw new Error(signedIn.error.message);
  const refreshed = await client.refresh(config, signedIn.tokens.refreshToken!);
  expect(refreshed).toMatchObject({ tokens: { accessToken: expect.any(String) } });

  // The skipped second entry is the login form's own POST; the order is page, login, exchange,
  // refresh.
  const [ask, , exchange, refresh] = await shop.control.requests({ pathPrefix: '/oauth' });
  expect(`${ask.method} ${ask.path} ${ask.status}`).toBe('GET /oauth/authorize 200');
  // The lengths follow from unpadded base64url: 16 random bytes (128 bits at 6 per character) give
  // 22 characters for the state, and a 32-byte SHA-256 digest gives 43 for the challenge.
  expect(ask.query).toEqual({
    owner_type: 'sales_rep',
    response_type: 'code',
    client_id: shop.clientId,
    redirect_uri: REDIRECT,
    scope: 'openid email profile',
    state: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
    code_challenge: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    code_challenge_method: 'S256',
  });
  // Parameters given once: the endpoint's own owner_type is not sent a second time.
  expect(new URL(ask.url, shop.url).searchParams.getAll('owner_type')).toEqual(['sales_rep']);
  // A public client has no secret, so neither request carries authorization; `client_id` in the
  // form identifies it.
  expect([exchange, refresh].map((r) => [r.path, r.status, r.headers['content-type'], r.auth.present, r.body])).toEqual([
    [
      '/oauth/token',
      200,
      'application/x-www-form-urlencoded',
      false,
      {
        grant_type: 'authorization_code',
        code: '[redacted]',
        redirect_uri: REDIRECT,
        client_id: shop.clientId,
        code_verifier: '[redacted]',
      },
    ],
    [
      '/oauth/token',
      200,
      'application/x-www-form-urlencoded',
      false,
      { grant_type: 'refresh_token', refresh_token: '[redacted]', client_id: shop.clientId },
    ],
  ]);
});
