/*
 * Drives the browser sign-in with a mocked `window.open` to check how each wait ends: blocked,
 * cancelled, cancelled beforehand, or answered by a redirect. A counting subclass replaces the
 * global BroadcastChannel for each test, so equal open and close counts prove that no listener is
 * left. The original class and the missing `window` are restored afterwards.
 */
import type { OAuthConfig } from './index';
import { createWebOAuthClient, handOverRedirect } from './webClient';

const config: OAuthConfig = {
  issuer: 'https://shop.example.com',
  clientId: 'cid',
  redirectUrl: 'https://app.example.com/oauth',
  scopes: ['openid'],
  additionalParameters: { owner_type: 'sales_rep' },
  serviceConfiguration: {
    authorizationEndpoint: 'https://shop.example.com/oauth/authorize?owner_type=sales_rep',
    tokenEndpoint: 'https://shop.example.com/oauth/token',
  },
  usePKCE: true,
};

type Popup = { close: jest.Mock };
/**
 * Node has no `window`, so each test puts its own on the global object, where the client looks it
 * up when it opens the popup.
 */
const page = globalThis as unknown as { window?: { open: jest.Mock } };
let closedChannels = 0;
let openChannels = 0;

beforeEach(() => {
  closedChannels = 0;
  openChannels = 0;
  const Channel = BroadcastChannel;
  // Counts the app's listening channels, so a wait left behind shows.
  globalThis.BroadcastChannel = class extends Channel {
    constructor(name: string) {
      super(name);
      openChannels += 1;
    }
    close() {
      closedChannels += 1;
      super.close();
    }
  } as typeof BroadcastChannel;
  globalThis.BroadcastChannel.prototype.constructor = globalThis.BroadcastChannel;
  // Kept on the global object so that `afterEach` can put the real class back; otherwise each test
  // would wrap the previous test's counter.
  (globalThis as { __Channel?: typeof BroadcastChannel }).__Channel = Channel;
});

afterEach(() => {
  globalThis.BroadcastChannel = (globalThis as { __Channel?: typeof BroadcastChannel }).__Channel!;
  delete page.window;
});

/** Until the sign-in window has been asked for (the PKCE challenge is computed before). */
async function opened() {
  // Polls every millisecond, as `authorize` awaits the SHA-256 digest before it calls
  // `window.open`.
  while (!page.window?.open.mock.calls.length) await new Promise((r) => setTimeout(r, 1));
}

describe('the browser sign-in', () => {
  // A null popup makes the client abort its own wait, so the promise settles without the
  // ten-minute timeout and the one channel is closed.
  it('ends at once when the sign-in window is blocked, leaving no wait behind', async () => {
    page.window = { open: jest.fn(() => null) };
    const client = createWebOAuthClient(config.redirectUrl);
    await expect(client.authorize(config)).resolves.toEqual({ error: { kind: 'cancelled', message: 'The sign-in window was blocked' } });
    expect(openChannels).toBe(1);
    expect(closedChannels).toBe(1);
  });

  it('ends when the rep cancels, closing the sign-in window', async () => {
    const popup: Popup = { close: jest.fn() };
    page.window = { open: jest.fn(() => popup) };
    const cancel = new AbortController();
    const result = createWebOAuthClient(config.redirectUrl).authorize(config, cancel.signal);
    // Cancelling only after the window is open exercises the path that ends a running wait and
    // closes the popup, not the early return tested below.
    await opened();
    cancel.abort();
    await expect(result).resolves.toMatchObject({ error: { kind: 'cancelled' } });
    expect(popup.close).toHaveBeenCalled();
    expect(closedChannels).toBe(openChannels);
  });

  it('opens no window for a sign-in cancelled before it started', async () => {
    page.window = { open: jest.fn(() => ({ close: jest.fn() })) };
    const cancel = new AbortController();
    cancel.abort();
    await expect(createWebOAuthClient(config.redirectUrl).authorize(config, cancel.signal)).resolves.toMatchObject({
      error: { kind: 'cancelled' },
    });
    expect(page.window.open).not.toHaveBeenCalled();
    // Both counts are 0 here: the client returns before it creates a channel.
    expect(closedChannels).toBe(openChannels);
  });

  it('takes the redirect carrying its own state and ignores others', async () => {
    let signInUrl = '';
    // Keeps the address the client built, since the random state can only be read from there.
    page.window = { open: jest.fn((url: string) => ((signInUrl = url), { close: jest.fn() })) };
    const exchange = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(JSON.stringify({ access_token: 'AT', refresh_token: 'RT', expires_in: 60 }), { status: 200 }));
    try {
      const result = createWebOAuthClient(config.redirectUrl).authorize(config);
      await opened();
      const state = new URL(signInUrl).searchParams.get('state');
      // The foreign redirect goes first, so a client that did not compare states would exchange
      // `wrong` instead of `C1`.
      handOverRedirect(`${config.redirectUrl}?code=wrong&state=other`);
      handOverRedirect(`${config.redirectUrl}?code=C1&state=${state}`);
      await expect(result).resolves.toMatchObject({ tokens: { accessToken: 'AT', refreshToken: 'RT' } });
      const body = new URLSearchParams(String(exchange.mock.calls[0][1]?.body));
      expect(body.get('code')).toBe('C1');
      // 32 random bytes make 43 base64url characters, the shortest verifier PKCE allows.
      expect(body.get('code_verifier')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    } finally {
      // Restored even when an expectation fails, so later tests do not get the mocked `fetch`.
      exchange.mockRestore();
    }
  });
});
