import { inspect } from 'node:util';

import { startShopAccess, type ShopAccess } from '@test/api/shopAccess';
import { setDebugLogSink } from '@/utils/debugLog';

let s: ShopAccess;
const logged: string[] = [];
const failures: string[] = [];
let restoreSink: ReturnType<typeof setDebugLogSink>;

// Everything a failure could show: its message, its own fields, nested values, its stack.
const describeFully = (value: unknown) => inspect(value, { depth: 10, showHidden: true }) + JSON.stringify(value ?? null);

beforeAll(async () => {
  restoreSink = setDebugLogSink((level, args) => logged.push(`${level} ${args.map(describeFully).join(' ')}`));
  s = await startShopAccess();
});

afterAll(async () => {
  setDebugLogSink(restoreSink);
  await s.stop();
});

const tokensOf = (password: string | undefined): string[] => {
  const record = JSON.parse(password ?? '{}') as Record<string, unknown>;
  return [record.accessToken, record.refreshToken].filter((t): t is string => typeof t === 'string' && t.length > 0);
};

it('no token value appears in any log line, error message or failure through login, refresh and 401-repeat', async () => {
  const seenTokens = new Set<string>();
  const keep = () => tokensOf(s.credentials.entry?.password).forEach((t) => seenTokens.add(t));
  const fail = async (p: Promise<unknown>) => {
    const outcome = await p.then(
      (v) => v,
      (e: unknown) => e,
    );
    failures.push(describeFully(outcome));
  };

  // Login through the code flow, then a wrong sign-in.
  await s.login();
  keep();
  const spentEntry = s.credentials.entry!;
  // An expired token: 401, refresh, repeat.
  await s.shop.control.expireTokens();
  await s.api.countries();
  keep();
  // 401 on the repeat reaches the caller.
  await s.shop.control.injectFault('GET /api/brands', { status: 401, body: { status: 401, error: 'invalid_token' }, times: 2 });
  await fail(s.api.brands());
  keep();
  await fail(s.api.createOrder(1, [], null, '', ''));
  // A refused refresh with the spent refresh token, logged by the authorisation service.
  await s.credentials.set(spentEntry.username, spentEntry.password);
  await fail(s.authService.refreshTokens());
  await s.shop.control.expireTokens();
  await fail(s.api.countries());
  failures.push(describeFully(await s.apiService.getCountries()));
  failures.push(describeFully(await s.apiService.getOrders()));
  // A revocation that fails carries the token in its body: the failure value must not.
  const revocation = (token: string) => ({ token, tokenTypeHint: 'refresh_token', clientId: s.shop.clientId }) as const;
  failures.push(describeFully(await s.api.revoke('http://127.0.0.1:1', revocation([...seenTokens][0]))));
  failures.push(describeFully(await s.apiService.revokeToken('http://127.0.0.1:1', revocation([...seenTokens][1]))));

  expect(seenTokens.size).toBeGreaterThanOrEqual(6);
  expect(logged.length).toBeGreaterThan(0);
  const everything = [...logged, ...failures].join('\n');
  for (const token of seenTokens) expect(everything.includes(token) ? `leaked ${token.slice(0, 4)}…` : 'clean').toBe('clean');
  expect(everything).not.toMatch(/Bearer\s+[A-Za-z0-9_-]{10,}/);
});
