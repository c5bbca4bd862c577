/*
 * Drives a running shop over real HTTP and checks what a client would see: paging, changed-since
 * queries, OAuth, orders, customers, injected faults, CORS, pictures and the setup page. One shop
 * is started before the first test and shared, so records that a test adds or renames are still
 * there for the tests after it. `shop.control` prepares state and reads it back, while `api` and
 * plain `fetch` send the requests being checked. `api` uses the shared `token` unless given
 * another, and the test that expires tokens has to replace it. The last test starts a second shop
 * of its own.
 */
import { createHash, randomBytes } from 'node:crypto';

import jpeg from 'jpeg-js';

import { spawnShopSim, startShopSim, type ShopSim } from './client';

type Json = Record<string, unknown>;

let shop: ShopSim;
let token: string;

// The port is left open with 0, so every address in the tests is built from `shop.url`.
beforeAll(async () => {
  shop = await startShopSim({ size: 'tiny', port: 0 });
  token = (await shop.control.issueTokens()).access_token;
});
afterAll(() => shop.stop());
// A fault given without `times`, such as the one with a share of 0.5, has no count to run out, so
// it would otherwise reach into later tests.
afterEach(() => shop.control.clearFaults());

/**
 * `init` is spread first and the headers are merged after it, so a caller's headers add to the
 * defaults instead of replacing them all. The default for `bearer` is evaluated at each call, so a
 * new value in `token` takes effect at once. A path with a leading slash produces a double slash
 * after `/api`.
 */
const api = (path: string, init: RequestInit = {}, bearer = token) =>
  fetch(`${shop.url}/api/${path}`, {
    ...init,
    headers: { 'Content-type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${bearer}`, ...init.headers },
  });
/**
 * Does not look at the status: an error answer with a JSON body comes back like any other, and
 * shows only in the assertions that follow.
 */
const getJson = async (path: string) => (await api(path)).json() as Promise<unknown>;
/**
 * Collections arrive either as a list or as an object keyed by id; both become a list of rows
 * here, so tests need not know which shape a path uses.
 */
const values = (c: unknown): Json[] => (Array.isArray(c) ? c : Object.values(c as Json)) as Json[];

describe('paging', () => {
  it.each(['products', 'product_prices'])('%s pages cover every row once, with consistent headers', async (path) => {
    const all = values(await getJson(path)).map((r) => r.id);
    const seen: unknown[] = [];
    // Goes one page past the end. With 40 rows and 7 a page, pages 1 to 7 are asked for: the sixth
    // holds 5 rows and the seventh must add none, yet still carry the right headers.
    for (let page = 1; page <= Math.ceil(all.length / 7) + 1; page++) {
      const res = await api(`${path}?paginated=1&per_page=7&page=${page}`);
      expect(res.headers.get('x-total')).toBe(String(all.length));
      expect(res.headers.get('x-page')).toBe(String(page));
      seen.push(...values(await res.json()).map((r) => r.id));
    }
    // Comparing whole lists also fixes the order, so a row that is skipped, repeated or moved
    // between pages fails the test.
    expect(seen).toEqual(all);
  });

  it.each([
    ['products/private_products_customer_ids', 'product_id'],
    ['categories/private_categories_customer_ids', 'category_id'],
  ])('%s pages by limit and offset with a pagination object', async (path, field) => {
    const first = (await getJson(`${path}?limit=2&offset=0`)) as { data: Json[]; pagination: Json };
    const total = first.pagination.total as number;
    // With two links or fewer a single page would hold everything and the offset would not be put
    // to the test.
    expect(total).toBeGreaterThan(2);
    const links: string[] = [];
    // The bound includes `total`, so an even total ends with an empty page: 6 links are read at
    // offsets 0, 2, 4 and 6, while 5 links need only 0, 2 and 4.
    for (let offset = 0; offset <= total; offset += 2) {
      const page = (await getJson(`${path}?limit=2&offset=${offset}`)) as { data: Json[]; pagination: Json };
      expect(page.pagination).toMatchObject({ total, offset });
      links.push(...page.data.map((l) => `${l.customer_id}_${l[field]}`));
    }
    // The length catches missing links and the Set below catches repeated ones; a page served
    // twice in place of another would pass the length check alone.
    expect(links).toHaveLength(total);
    expect(new Set(links).size).toBe(total);
  });
});

describe('incremental queries', () => {
  it('return exactly the products and customers changed since the time given', async () => {
    // Taken before any edit. The two empty answers below show that nothing already counts as
    // changed, so whatever appears later comes from the three upserts.
    const since = new Date().toISOString();
    expect(values(await getJson(`products?updated_at_or_category_updated_at_gteq=${since}`))).toEqual([]);
    expect(values(await getJson(`customers?updated_at_gteq=${since}`))).toEqual([]);

    // Read before the edits, because the expected ids are worked out from the category membership
    // at this point.
    const products = (await shop.control.get('products')) as Json[];
    // Taken from a product rather than from the category list, so that renaming the category is
    // bound to affect at least one product.
    const category = products.find((p) => p.category_id != null)!.category_id;
    await shop.control.upsert('products', { id: 3, name: 'Renamed product' });
    // None of this category's products is edited directly, yet they must all turn up in the
    // product query, whose filter also looks at the category's time of change.
    await shop.control.upsert('categories', { id: category as number, name: 'Renamed category' });
    await shop.control.upsert('customers', { id: 2, phone: '+1 555 0000' });

    // A product belongs to the category through its own `category_id` or through an entry in
    // `product_categories`. The plain `sort` orders numbers as text, 10 before 9, which does no
    // harm since both sides are sorted alike.
    const expected = products
      .filter(
        (p) => p.id === 3 || p.category_id === category || ((p.product_categories as Json[]) ?? []).some((c) => c.category_id === category),
      )
      .map((p) => p.id)
      .sort();
    const changed = values(await getJson(`products?updated_at_or_category_updated_at_gteq=${since}`))
      .map((p) => p.id)
      .sort();
    expect(changed).toEqual(expected);
    const customers = values(await getJson(`customers?updated_at_gteq=${since}`));
    expect(customers.map((c) => (c.customer as Json).id)).toEqual([2]);
    const profile = (await getJson('profile/info')) as Json;
    // ISO times in UTC have a fixed layout, so comparing them as text compares them in time.
    expect(String(profile.data_last_updated_at) >= since).toBe(true);
  });
});

/**
 * The challenge is the SHA-256 of the verifier's text, not of the 32 random bytes behind it. In
 * base64url without padding both come to 43 characters. Each call gives a new pair, so a second
 * call serves as a wrong verifier.
 */
function pkce() {
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/**
 * Submits the sign-in form with the right account and returns the raw answer. Redirects are not
 * followed, because the target is an app scheme that `fetch` cannot open and the tests need the
 * `location` header.
 */
async function signIn(challenge: string, extra: Record<string, string> = {}): Promise<Response> {
  const params = {
    response_type: 'code',
    client_id: shop.clientId,
    redirect_uri: 'com.kelvora://oauth',
    owner_type: 'sales_rep',
    code_challenge: challenge,
    code_challenge_method: 'S256',
    state: 'xyz',
    scope: 'openid email profile',
    ...extra,
  };
  return fetch(`${shop.url}/oauth/authorize`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ ...params, email: shop.rep.email, password: shop.rep.password }).toString(),
  });
}

/**
 * `form` set to false sends the same fields as JSON, which the token endpoint has to refuse.
 */
const tokenRequest = (body: Record<string, string>, form = true) =>
  fetch(`${shop.url}/oauth/token`, {
    method: 'POST',
    headers: { 'Content-Type': form ? 'application/x-www-form-urlencoded' : 'application/json' },
    body: form ? new URLSearchParams(body).toString() : JSON.stringify(body),
  });

/**
 * Signs in and takes the code out of the redirect. It also checks that `state` comes back
 * unchanged, so each test that needs a code repeats that check.
 */
async function codeFor(challenge: string): Promise<string> {
  const res = await signIn(challenge);
  expect(res.status).toBe(302);
  const location = new URL(res.headers.get('location')!);
  expect(location.searchParams.get('state')).toBe('xyz');
  return location.searchParams.get('code')!;
}

describe('OAuth', () => {
  it('shows the sign-in form and refuses requests without PKCE or the sales-rep owner type', async () => {
    const { challenge } = pkce();
    // Starts from a complete, valid request and replaces single parameters, so each refusal below
    // can be put down to the one value that differs.
    const q = (p: Record<string, string>) =>
      fetch(
        `${shop.url}/oauth/authorize?` +
          new URLSearchParams({
            response_type: 'code',
            client_id: shop.clientId,
            redirect_uri: 'com.kelvora://oauth',
            owner_type: 'sales_rep',
            code_challenge: challenge,
            code_challenge_method: 'S256',
            state: 'xyz',
            ...p,
          }),
      );
    const ok = await q({});
    expect(ok.status).toBe(200);
    expect(await ok.text()).toContain('name="password"');
    // The parameter is still sent, with an empty value, so this checks that an empty challenge is
    // treated as no challenge.
    expect((await q({ code_challenge: '' })).status).toBe(400);
    expect((await q({ code_challenge_method: 'plain' })).status).toBe(400);
    expect((await q({ owner_type: 'customer' })).status).toBe(400);
    // A web address on another host is refused, while the loopback address on the next line is
    // accepted.
    expect((await q({ redirect_uri: 'https://evil.example.com/cb' })).status).toBe(400);
    expect((await q({ redirect_uri: 'http://127.0.0.1:19006/oauth' })).status).toBe(200);
    expect((await q({ state: '' })).status).toBe(400);
    // A parameter given twice (once in the endpoint's own query, once more by the client) is refused.
    const twice = await fetch(ok.url + '&owner_type=sales_rep');
    expect(twice.status).toBe(400);
    expect(await twice.text()).toContain('owner_type is given more than once');
  });

  it('refuses a wrong password', async () => {
    // All parameters except the password are valid, so the 401 can only come from the credentials.
    const res = await fetch(`${shop.url}/oauth/authorize`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        response_type: 'code',
        client_id: shop.clientId,
        redirect_uri: 'com.kelvora://oauth',
        owner_type: 'sales_rep',
        code_challenge: pkce().challenge,
        code_challenge_method: 'S256',
        state: 'xyz',
        email: shop.rep.email,
        password: 'wrong',
      }).toString(),
    });
    expect(res.status).toBe(401);
  });

  it('refuses a wrong verifier, spends the code, and exchanges a right one once', async () => {
    const { verifier, challenge } = pkce();
    const code = await codeFor(challenge);
    // The verifier belongs to a different pair, so its hash does not match the challenge the code
    // was issued for.
    const wrong = await tokenRequest({
      grant_type: 'authorization_code',
      code,
      code_verifier: pkce().verifier,
      client_id: shop.clientId,
      redirect_uri: 'com.kelvora://oauth',
    });
    expect(wrong.status).toBe(400);
    expect(((await wrong.json()) as Json).error).toBe('invalid_grant');
    // Same code, now with the right verifier. It must still fail, since the first attempt used the
    // code up; otherwise a caller could go on trying verifiers.
    const retry = await tokenRequest({
      grant_type: 'authorization_code',
      code,
      code_verifier: verifier,
      client_id: shop.clientId,
      redirect_uri: 'com.kelvora://oauth',
    });
    expect(retry.status).toBe(400);
    expect(((await retry.json()) as Json).error).toBe('invalid_grant');

    // The first code is spent, so the successful exchange needs a new sign-in with its own pair.
    const second = pkce();
    const code2 = await codeFor(second.challenge);
    // The counts include grants made by earlier tests, so only the difference of one is checked.
    const before = await shop.control.countGrants();
    const ok = await tokenRequest({
      grant_type: 'authorization_code',
      code: code2,
      code_verifier: second.verifier,
      client_id: shop.clientId,
      redirect_uri: 'com.kelvora://oauth',
    });
    expect(ok.status).toBe(200);
    const body = (await ok.json()) as Json;
    expect(body).toMatchObject({ token_type: 'Bearer', expires_in: expect.any(Number), created_at: expect.any(Number) });
    expect((await shop.control.countGrants()).authorization_code).toBe(before.authorization_code + 1);
    // A 200 from the token endpoint does not prove that the token works, so it is used on the API
    // as well.
    expect((await api('profile/test_connection_for_app', {}, body.access_token as string)).status).toBe(200);
    // Repeats the successful request exactly; being spent is the only reason left to refuse it.
    const reuse = await tokenRequest({
      grant_type: 'authorization_code',
      code: code2,
      code_verifier: second.verifier,
      client_id: shop.clientId,
      redirect_uri: 'com.kelvora://oauth',
    });
    expect(reuse.status).toBe(400);
    expect(((await reuse.json()) as Json).error).toBe('invalid_grant');
  });

  it('exchanges a code only with the redirect_uri it was issued for', async () => {
    const { verifier, challenge } = pkce();
    // The sign-in named a `redirect_uri` and this exchange leaves it out. The verifier is right,
    // so the missing value alone must cause the refusal.
    const res = await tokenRequest({
      grant_type: 'authorization_code',
      code: await codeFor(challenge),
      code_verifier: verifier,
      client_id: shop.clientId,
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as Json).error).toBe('invalid_grant');
  });

  it('rotates refresh tokens', async () => {
    const first = await shop.control.issueTokens();
    const refresh = (refresh_token: string) => tokenRequest({ grant_type: 'refresh_token', refresh_token, client_id: shop.clientId });
    const res = await refresh(first.refresh_token);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-store');
    const next = (await res.json()) as Json;
    expect(next.refresh_token).not.toBe(first.refresh_token);
    // The order matters: the spent token is tried first, and the next line then shows that this
    // attempt did not cancel its successor.
    expect((await refresh(first.refresh_token)).status).toBe(400);
    expect((await refresh(next.refresh_token as string)).status).toBe(200);
  });

  // Sends a form body by default; the extra headers let one case add a bearer token to an
  // otherwise valid revocation.
  const revoke = (body: Record<string, string>, headers: Record<string, string> = {}) =>
    fetch(`${shop.url}/oauth/revoke`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: new URLSearchParams(body).toString(),
    });

  // The columns are the title filled into `%s`, the request to send with a new token pair, the
  // expected status and the expected OAuth error code.
  type Refused = [string, (t: { refresh_token: string; access_token: string }) => Promise<Response>, number, string];
  // Each row has one flaw in an otherwise valid request. The body with `client_id` twice is
  // written out by hand, because an object cannot hold the same key twice. Another client's id
  // gives 401 `invalid_client`; the other flaws give 400.
  it.each<Refused>([
    [
      'a token request with a JSON body',
      (t) => tokenRequest({ grant_type: 'refresh_token', refresh_token: t.refresh_token, client_id: shop.clientId }, false),
      400,
      'invalid_request',
    ],
    [
      'a token request without client_id',
      (t) => tokenRequest({ grant_type: 'refresh_token', refresh_token: t.refresh_token }),
      400,
      'invalid_request',
    ],
    [
      'a token request with another client_id',
      (t) => tokenRequest({ grant_type: 'refresh_token', refresh_token: t.refresh_token, client_id: 'other' }),
      401,
      'invalid_client',
    ],
    [
      'a token request with a parameter twice',
      (t) =>
        fetch(`${shop.url}/oauth/token`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: `grant_type=refresh_token&refresh_token=${t.refresh_token}&client_id=${shop.clientId}&client_id=${shop.clientId}`,
        }),
      400,
      'invalid_request',
    ],
    [
      'a revocation with a JSON body',
      (t) =>
        fetch(`${shop.url}/oauth/revoke`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ token: t.refresh_token, client_id: shop.clientId }),
        }),
      400,
      'invalid_request',
    ],
    ['a revocation without a token', () => revoke({ client_id: shop.clientId }), 400, 'invalid_request'],
    ['a revocation without client_id', (t) => revoke({ token: t.refresh_token }), 400, 'invalid_request'],
    ['a revocation with another client_id', (t) => revoke({ token: t.refresh_token, client_id: 'other' }), 401, 'invalid_client'],
    [
      'a revocation with a bearer token as well',
      (t) => revoke({ token: t.refresh_token, client_id: shop.clientId }, { Authorization: `Bearer ${t.access_token}` }),
      400,
      'invalid_request',
    ],
    [
      'a revocation with an unknown hint',
      (t) => revoke({ token: t.refresh_token, token_type_hint: 'refresh', client_id: shop.clientId }),
      400,
      'unsupported_token_type',
    ],
  ])('refuses %s and the tokens stay good', async (_what, send, status, error) => {
    // Each case gets its own pair, so a row that did spend or revoke a token could not affect the
    // next one.
    const t = await shop.control.issueTokens();
    const res = await send(t);
    expect(res.status).toBe(status);
    expect(((await res.json()) as Json).error).toBe(error);
    // The access token is tried before the refresh, since refreshing spends the refresh token and
    // may only come last.
    expect((await api('profile/info', {}, t.access_token)).status).toBe(200);
    expect((await tokenRequest({ grant_type: 'refresh_token', refresh_token: t.refresh_token, client_id: shop.clientId })).status).toBe(
      200,
    );
  });

  it('answers an unknown token 200, as for a known one', async () => {
    // The hint is a valid one here, so the answer depends on the token alone, and the caller
    // cannot tell from it whether the token ever existed.
    const res = await revoke({ token: 'never-issued', token_type_hint: 'access_token', client_id: shop.clientId });
    expect(res.status).toBe(200);
  });

  // The hint may be right, wrong or absent, and the outcome must be the same: it may guide the
  // search for the token but not limit it.
  it.each(['refresh_token', 'access_token', undefined])(
    'a revoked refresh token (hint %s) ends the grant: refreshes are refused and its access tokens, earlier rotations included, get 401',
    async (hint) => {
      const first = await shop.control.issueTokens();
      // One rotation first, so that the grant has two access tokens and the test can show that
      // both stop working.
      const rotated = (await (
        await tokenRequest({ grant_type: 'refresh_token', refresh_token: first.refresh_token, client_id: shop.clientId })
      ).json()) as { access_token: string; refresh_token: string };
      // The hint is left out completely when undefined, because `URLSearchParams` would otherwise
      // send the text "undefined".
      const res = await revoke({ token: rotated.refresh_token, client_id: shop.clientId, ...(hint ? { token_type_hint: hint } : {}) });
      expect(res.status).toBe(200);
      const again = await tokenRequest({ grant_type: 'refresh_token', refresh_token: rotated.refresh_token, client_id: shop.clientId });
      expect(again.status).toBe(400);
      expect(((await again.json()) as Json).error).toBe('invalid_grant');
      expect((await api('profile/info', {}, rotated.access_token)).status).toBe(401);
      expect((await api('profile/info', {}, first.access_token)).status).toBe(401);
    },
  );

  // The reverse of the test above: revoking a refresh token ends the whole grant, revoking an
  // access token ends only that token.
  it('a revoked access token gets 401 and leaves its refresh token usable', async () => {
    const t = await shop.control.issueTokens();
    expect((await revoke({ token: t.access_token, token_type_hint: 'access_token', client_id: shop.clientId })).status).toBe(200);
    expect((await api('profile/info', {}, t.access_token)).status).toBe(401);
    expect((await tokenRequest({ grant_type: 'refresh_token', refresh_token: t.refresh_token, client_id: shop.clientId })).status).toBe(
      200,
    );
  });

  it('answers 401 for expired, revoked and unknown access tokens', async () => {
    const pair = await shop.control.issueTokens();
    // Shows that the token worked beforehand, so the 401 after expiry is a change and not a token
    // that was bad from the start.
    expect((await api('profile/info', {}, pair.access_token)).status).toBe(200);
    const revoked = await shop.control.issueTokens();
    await revoke({ token: revoked.access_token, client_id: shop.clientId });
    expect((await api('profile/info', {}, revoked.access_token)).status).toBe(401);
    expect((await api('profile/info', {}, 'nonsense')).status).toBe(401);
    // Names no particular pair, so the shared `token` cannot be relied on after this call.
    await shop.control.expireTokens();
    expect((await api('profile/info', {}, pair.access_token)).status).toBe(401);
    // Must stay in this test: the later tests use `token` by default. The last assertion passes no
    // bearer and so confirms that `api` picks up the new value.
    token = (await shop.control.issueTokens()).access_token;
    expect((await api('profile/info')).status).toBe(200);
  });
});

describe('orders', () => {
  async function fixture() {
    const products = (await shop.control.get('products')) as Json[];
    // Statuses by id, so that the product filter can ask whether a product's status allows
    // ordering. A product without a status passes; one whose status is not found does not.
    const statuses = new Map(((await shop.control.get('status_products')) as Json[]).map((s) => [s.id, s]));
    // Looks for a plain product whose stock is counted and may not be exceeded, so that variants,
    // box sizes and minimum quantities do not get in the way. The two numeric tests treat a
    // missing value differently: an undefined `minimum_quantity` becomes NaN and rules the product
    // out, while an undefined `box_quantity` is let through.
    const product = products.find(
      (p) =>
        p.is_active &&
        p.quantity_monitor &&
        !p.can_backorder &&
        !p.has_variants &&
        !p.quantities &&
        Number(p.minimum_quantity) <= 1 &&
        !(Number(p.box_quantity) > 1) &&
        Number(p.quantity) > 2 &&
        (p.status_id == null || statuses.get(p.status_id)?.can_order),
    )!;
    // The minimum is tested as "not above 0", so a customer without any minimum order value also
    // qualifies.
    const customer = ((await shop.control.get('customers')) as Json[]).find(
      (c) => c.is_active && !c.disable_ordering && !(Number(c.minimum_order_value) > 0),
    )!;
    // Only the quantity varies between tests. The empty strings stand for no address book and no
    // variant.
    const order = (quantity: number) => ({
      customer_id: customer.id,
      addressbook_id: '',
      order_products: [
        {
          product_id: product.id,
          product_code: product.code,
          product_variant_code: '',
          product_variant_id: '',
          quantity,
          note: '',
          has_custom_price: false,
          price: 10,
        },
      ],
      customer_order_reference: 'PO-1',
      comments_customer: 'Thanks',
    });
    return { product, customer, order };
  }

  it('refuses a line above stock with 422 and the product', async () => {
    const { product, order } = await fixture();
    // One more than the stock is the smallest quantity that must fail: with 7 in stock, 8 is
    // ordered and the message has to mention 7.
    const res = await api('orders', { method: 'POST', body: JSON.stringify(order(Number(product.quantity) + 1)) });
    expect(res.status).toBe(422);
    const body = (await res.json()) as Json;
    expect(body.status).toBe(422);
    expect(body.message).toEqual(expect.stringContaining(String(product.quantity)));
    expect(body.product).toMatchObject({ product_code: product.code, product_variant_code: '' });
  });

  it('accepts an order once per Idempotency-Key, lowers stock and lists it in the history', async () => {
    const { product, order } = await fixture();
    // `fixture` reads the products anew, so this is the stock at this moment, whatever earlier
    // tests ordered.
    const stock = Number(product.quantity);
    const before = String(((await getJson('profile/info')) as Json).data_last_updated_at);
    // Without a key the header is left out altogether, and the request counts as a new order each
    // time.
    const send = (key?: string) =>
      api('orders', { method: 'POST', body: JSON.stringify(order(2)), headers: key ? { 'Idempotency-Key': key } : {} });
    const a = await send('key-1');
    expect(a.status).toBe(201);
    const first = (await a.json()) as { order: Json; addressbook: Json; order_products: Json[] };
    expect(first.order_products[0]).toMatchObject({ product_id: product.id, quantity: 2 });
    expect(first.addressbook).toHaveProperty('address');
    // The same key and body again must return the first order. The stock check that follows shows
    // that the lines were not booked twice: from 10 it may drop to 8, not to 6.
    const repeat = (await (await send('key-1')).json()) as { order: Json };
    expect(repeat.order.id).toBe(first.order.id);
    expect(((await shop.control.get('products', product.id as number)) as Json).quantity).toBe(stock - 2);

    // The same body without a key is a separate order, which brings the total taken from stock to
    // 4.
    const other = (await (await send()).json()) as { order: Json };
    expect(other.order.id).not.toBe(first.order.id);
    const after = (await shop.control.get('products', product.id as number)) as Json;
    expect(after.quantity).toBe(stock - 4);
    // The product's new time lies after the shop's last change as read before the orders, so a
    // changed-since query from that time would find it.
    expect(String(after.updated_at) > before).toBe(true);

    // The start of last year, so the window is wide enough whatever the day of the run. Month and
    // day are sent without leading zeros.
    const year = new Date().getFullYear() - 1;
    const history = values(await getJson(`orders?submitted_at_gteq=${year}-1-1`)).map((o) => o.order as Json);
    const stored = history.find((o) => o.id === first.order.id)!;
    // The dot in the property path means nesting: in the history each line is wrapped in an
    // `order_product` object, unlike the flat lines in the answer to the POST.
    expect((stored.order_products as Json[])[0]).toHaveProperty('order_product.product_id', product.id);
  });

  it('changes an order status', async () => {
    const orders = (await shop.control.get('orders')) as Json[];
    const res = await api(`orders/${orders[0].id}/change_status`, { method: 'PATCH', body: JSON.stringify({ status_order_id: 3 }) });
    expect(res.status).toBe(200);
    // Read back through the control side, so the test does not rely on the PATCH answer to show
    // that the change was stored.
    expect(((await shop.control.get('orders', orders[0].id as number)) as Json).status_order_id).toBe(3);
  });
});

describe('customers', () => {
  it('creates a customer, then refuses a duplicate with field messages', async () => {
    const customer = {
      email: 'new.buyer@example.com',
      name: 'New Buyer',
      company_name: 'Neue Käserei',
      country: 'US',
      province: 'NY',
      state: 'NY',
      invoice_same: true,
    };
    const res = await api('/customers', { method: 'POST', body: JSON.stringify({ customer }) });
    expect(res.status).toBe(201);
    const created = (await res.json()) as { id: number; customer: Json };
    expect(created.customer).toMatchObject({ id: created.id, email: customer.email });
    const listed = values(await getJson(`/customers?id_eq=${created.id}`));
    expect(listed).toHaveLength(1);
    // Creating a customer also creates one address book entry for it, though the request names
    // none.
    expect(values(await getJson(`addressbooks?customer_id_eq=${created.id}`))).toHaveLength(1);

    // Two faults at once, a used email and a blank company name, must be reported together. The
    // dot in the second key is part of the field name, not nesting.
    const dup = await api('/customers', { method: 'POST', body: JSON.stringify({ customer: { ...customer, company_name: '' } }) });
    expect(dup.status).toBe(422);
    expect(await dup.json()).toEqual({ email: ['has already been taken'], 'customer_detail.company_name': ["can't be blank"] });

    // The email is sent again unchanged, so the duplicate check must not count the customer's own
    // record.
    const patched = await api(`/customers/${created.id}`, {
      method: 'PATCH',
      body: JSON.stringify({ customer: { ...customer, city: 'Albany' } }),
    });
    expect(patched.status).toBe(200);
    expect(((await patched.json()) as { customer: Json }).customer.city).toBe('Albany');
  });
});

describe('request log, faults and CORS', () => {
  it('records the request line and whether a token came, never its value', async () => {
    // Empties the log so that the two requests below are its first two entries and can be picked
    // out by position.
    await shop.control.clearRequests();
    await api('/products?paginated=1&per_page=50&page=0');
    await signIn(pkce().challenge);
    const [products, authorize] = await shop.control.requests();
    // `url` keeps the double slash exactly as it was sent, while `path` has it reduced to one.
    // Query values stay text, so page 0 is recorded as '0'.
    expect(products).toMatchObject({
      method: 'GET',
      url: '/api//products?paginated=1&per_page=50&page=0',
      path: '/api/products',
      query: { page: '0' },
    });
    expect(products.auth).toEqual({ present: true, tokenId: expect.any(Number) });
    // Searches the whole entry as text, so a token kept under any field name would be found.
    expect(JSON.stringify(products)).not.toContain(token);
    expect((authorize.body as Json).password).toBe('[redacted]');
    expect(await shop.control.requests({ pathPrefix: '/oauth' })).toHaveLength(1);
  });

  it('applies a status fault for the given number of requests', async () => {
    await shop.control.injectFault('GET /api/brands', { status: 503, times: 2 });
    const statuses = [];
    // One request after the other, because the order shows the fault being used up: the first two
    // get 503 and the third goes through.
    for (let i = 0; i < 3; i++) statuses.push((await api('brands')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('applies a fault to a share of requests', async () => {
    await shop.control.injectFault('/api/warehouses', { status: 500, share: 0.5 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await api('warehouses')).status);
    // Exactly two out of four, which holds on every run only if the share is counted out and not
    // drawn at random for each request.
    expect(statuses.filter((s) => s === 500)).toHaveLength(2);
  });

  it.each(['truncated', 'invalid'] as const)('damages a body (%s)', async (malformed) => {
    await shop.control.injectFault('GET /api/categories', { malformed, times: 1 });
    const text = await (await api('categories')).text();
    // Both kinds of damage must make parsing fail. The second request shows that the fault ended
    // after one use and that the data itself is intact.
    expect(() => JSON.parse(text)).toThrow();
    const next = await (await api('categories')).text();
    expect(() => JSON.parse(next)).not.toThrow();
  });

  it('resets the connection', async () => {
    await shop.control.injectFault('GET /api/brands', { reset: true, times: 1 });
    // With no response at all, `fetch` rejects; an error status would have resolved normally.
    await expect(api('brands')).rejects.toThrow();
  });

  it('stops and starts again on the same port, refusing connections meanwhile and keeping its records and tokens', async () => {
    const before = values(await getJson('customers')).length;
    // The waits are tuned to this 400 ms: the check after 150 ms falls inside the outage, and the
    // one after a further 500 ms comes well past its end. Change the three numbers together.
    await shop.control.outage(400);
    await new Promise((r) => setTimeout(r, 150));
    await expect(api('customers')).rejects.toThrow();
    await new Promise((r) => setTimeout(r, 500));
    // Uses the same address and `token` as before, so it passes only if the port and the tokens
    // outlived the stop as well as the customers.
    expect(values(await getJson('customers'))).toHaveLength(before);
  });

  it('answers a preflight and exposes the paging headers', async () => {
    const res = await fetch(`${shop.url}/api/products`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type,x-app-version',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // The pattern also fixes the order: the shop's own headers come first, followed by the one
    // that the preflight asked for.
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Idempotency-Key.*x-app-version/);
    // Exposed headers belong to the real answer, not the preflight; without them a script in a
    // browser could not read the paging totals.
    const get = await api('products?paginated=1&per_page=1&page=1', { headers: { Origin: 'http://localhost:8081' } });
    expect(get.headers.get('access-control-expose-headers')).toBe('x-total, x-page, date');
    expect(get.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });
});

describe('collection shapes', () => {
  it.each([
    ['categories', 'object'],
    ['warehouses', 'object'],
    ['brands', 'list'],
    ['/pricelists', 'list'],
  ])('%s answers as a %s', async (path, shape) => {
    const body = await getJson(path);
    expect(Array.isArray(body) ? 'list' : 'object').toBe(shape);
    // JSON object keys are text, so the id is converted before the comparison.
    if (shape === 'object') for (const [key, r] of Object.entries(body as Json)) expect(String((r as Json).id)).toBe(key);
  });

  it('keys countries by code and lists provinces under subdivisions', async () => {
    expect((await getJson('countries')) as Json).toHaveProperty('US.name', 'United States');
    // The code is given in lower case here, so the lookup must not depend on case.
    expect(((await getJson('countries/ca')) as Json).subdivisions).toHaveProperty('QC', 'Québec');
  });

  it('wraps customers and orders', async () => {
    expect(values(await getJson('customers'))[0]).toHaveProperty('customer.id');
    const year = new Date().getFullYear() - 1;
    expect(values(await getJson(`orders?submitted_at_gteq=${year}-1-1`))[0]).toHaveProperty('order.order_products');
  });
});

describe('slow answers', () => {
  it('hangs past a client time-out, and delays by the given latency', async () => {
    await shop.control.injectFault('GET /api/brands', { hang: true, times: 1 });
    // The client gives up after 300 ms. The fault is used up by this one request, so the next one
    // is free to get the latency fault.
    await expect(api('brands', { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    await shop.control.injectFault('GET /api/brands', { latencyMs: 50, times: 1 });
    expect((await api('brands')).status).toBe(200);
    const log = await shop.control.requests({ pathPrefix: '/api/brands' });
    // A request that never got an answer is logged with status -1. Only the last two entries are
    // compared, because earlier tests also asked for brands.
    expect(log.slice(-2).map((r) => r.status)).toEqual([-1, 200]);
  });
});

describe('pictures and setup', () => {
  // A width of 412 is below the service's limit of 1200 and is kept, while 5000 is cut down to
  // 1200. The other parts of the segment do not affect the width.
  it.each([
    [412, 412],
    [5000, 1200],
  ])('serves a JPEG of the asked width %i (got %i)', async (asked, width) => {
    const res = await fetch(`${shop.url}/media/upload/a_ignore,c_limit,q_75,w_${asked}/products/1/main.jpg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    // Decodes the picture to measure it, so the width comes from the JPEG data itself.
    expect(jpeg.decode(Buffer.from(await res.arrayBuffer())).width).toBe(width);
  });

  it('shows the QR text with a working token pair', async () => {
    const page = await (await fetch(`${shop.url}/setup`)).text();
    expect(page).toContain(shop.accountDomain);
    // The JSON sits inside HTML with its quotes written as entities, which have to be turned back
    // before it can be parsed.
    const text = /<pre id="qr-text"[^>]*>([^<]*)<\/pre>/.exec(page)![1].replace(/&quot;/g, '"');
    const qr = JSON.parse(text) as Json;
    // `Object.keys` follows the order in the text, so this fixes the order of the fields as well
    // as their names.
    expect(Object.keys(qr)).toEqual(['a', 'u', 'k', 'r', 't', 'e']);
    expect(qr).toMatchObject({ u: shop.url, k: shop.clientId });
    expect((await api('profile/info', {}, qr.t as string)).status).toBe(200);
  });
});

describe('child process', () => {
  it('starts, answers and stops', async () => {
    const child = await spawnShopSim({ size: 'tiny', port: 0 });
    // The `finally` stops the process even when an assertion fails, so that it does not outlive
    // the test run.
    try {
      const pair = await child.control.issueTokens();
      const res = await fetch(`${child.url}/api/profile/info`, { headers: { Authorization: `Bearer ${pair.access_token}` } });
      expect(res.status).toBe(200);
    } finally {
      await child.stop();
    }
    // Comes after the stop has been awaited: a refused connection shows that the port is no longer
    // being served.
    await expect(fetch(`${child.url}/api/profile/info`)).rejects.toThrow();
  });
});
