/*
 * Runs the REST client against a started shop over three transports in turn and expects the same
 * answers, failures and records from each. `startShopAccess` gives the row's transport to the
 * client, while a spy on the global fetch notes the API requests that pass through it. The spy is
 * global, so the test that sets it puts the real fetch back in its `finally`, before the next row
 * runs.
 */
import { startShopAccess } from '@test/api/shopAccess';
import type { HttpTransport } from '@/platform/network';
import { httpTransport as nodeTransport } from '@/platform/network/httpTransport.node';
import { httpTransport as browserTransport } from '@/platform/network/httpTransport.web';
import { ApiError } from './errors';
import { listParts } from './jsonList';

/** The shop's API requests that went through the global fetch, with the cache mode each asked for. */
function watchFetch() {
  // Taken before the spy goes in: inside the spy, `globalThis.fetch` is the spy itself, and
  // calling it would never end.
  const realFetch = globalThis.fetch;
  const seen: string[] = [];
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const request = input instanceof Request ? input : new Request(input, init);
    const path = new URL(request.url).pathname;
    if (path.startsWith('/api/')) seen.push(`${request.method} ${path} ${request.cache}`);
    return realFetch(input, init);
  });
  return { seen, restore: () => spy.mockRestore() };
}

describe.each([
  ["the HTTP client's own transport", {}, []],
  ["Node's transport", nodeTransport, []],
  [
    "the browser's transport",
    browserTransport,
    ['GET /api/countries no-store', 'GET /api/countries no-store', 'GET /api/product_prices no-store'],
  ],
])('the REST client over %s', (_, transport, fetched) => {
  it('reads answers, their count, a refused answer, no answer and the repeat after a 401 alike; the browser asks past its HTTP cache', async () => {
    const watch = watchFetch();
    const s = await startShopAccess({ apiOptions: { transport } });
    try {
      await s.login();
      await s.shop.control.expireTokens();
      // The 401, the refresh, and the repeat with the new token.
      expect((await s.api.countries()).data).toMatchObject({ US: { name: 'United States' } });
      const page = await s.api.productPrices(0, 2);
      expect(page?.data).toHaveLength(2);
      expect(page?.total).toBeGreaterThan(2);
      await s.shop.control.injectFault('GET /api/countries', { status: 503, body: { message: 'Down for a moment' } });
      const failure = await s.api.countries().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiError);
      expect((failure as ApiError).status).toBe(503);
      await s.shop.control.clearFaults();
      await s.shop.control.outage(500);
      // The outage lasts 500 ms. After 200 the request falls inside it, and the 600 waited later
      // end at about 800, past its end.
      await new Promise((r) => setTimeout(r, 200));
      const unanswered = await s.api.countries().catch((e: unknown) => e);
      expect(unanswered).toBeInstanceOf(ApiError);
      // With no answer there is no response to take a status from, unlike the 503 above.
      expect((unanswered as ApiError).status).toBeUndefined();
      // The shop listens again before it stops for good.
      await new Promise((r) => setTimeout(r, 600));
      // An empty expected list means that no API request at all used the global fetch. For the
      // browser, the first two entries are the refused request and its repeat; later requests are
      // checked only for their cache mode, below.
      expect(watch.seen.slice(0, 3)).toEqual(fetched);
      expect(watch.seen.every((line) => line.endsWith(' no-store'))).toBe(true);
    } finally {
      watch.restore();
      await s.stop();
    }
  });

  it('a long list read as it arrives, after a 401 and the repeat, gives the records of the parsed answer', async () => {
    const s = await startShopAccess({ apiOptions: { transport } });
    try {
      await s.login();
      // The 401 of the streamed request, the refresh, and the repeat, streamed too.
      await s.shop.control.expireTokens();
      const records: unknown[] = [];
      const body = await s.api.customerRecords();
      // Node's stream or the browser's where the transport streams; the devices' client parses it whole.
      expect(Array.isArray(body)).toBe(!(transport as HttpTransport).streams);
      for await (const part of listParts(body, 3)) records.push(...(part as unknown[]));
      expect(records).toEqual(await s.api.customerList());
      // With more than three records, a parsed list is cut into at least two parts.
      expect(records.length).toBeGreaterThan(3);
    } finally {
      await s.stop();
    }
  });
});
