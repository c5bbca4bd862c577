/*
 * Runs `ReadAhead` over a fake shop that records its calls, so `fake.calls` tells a download from
 * an answer served early. Calls through `ask` start or queue downloads, and the same calls through
 * `api` take their answers. The cases cover taking once, matching by arguments and the limit with
 * its queue.
 */
import { createFakeApi } from '@test/sync/fakeApi';
import { ReadAhead } from './readAhead';

describe('ReadAhead', () => {
  it('answers a call asked ahead once, with the early answer; other calls go to the shop', async () => {
    const fake = createFakeApi({ brands: [{ id: 1 }] });
    const ahead = new ReadAhead(fake.api);
    const early = ahead.ask.getBrands();
    // The data changes after the early call, so brand 1 marks the early answer and brand 2 a fresh
    // download.
    fake.data.brands = [{ id: 2 }];
    expect(await ahead.api.getBrands()).toBe(await early);
    expect(await early).toEqual({ responseArr: [{ id: 1 }], total: 1 });
    expect(await ahead.api.getBrands()).toEqual({ responseArr: [{ id: 2 }], total: 1 });
    expect(fake.calls).toEqual(['getBrands', 'getBrands']);
  });

  it('matches calls by their arguments, a left-out one being the same as undefined', async () => {
    const fake = createFakeApi({ customers: [] });
    const ahead = new ReadAhead(fake.api);
    void ahead.ask.getCustomers(undefined);
    // Both forms give the key `getCustomers []`, so this takes the early answer; the timestamp
    // below makes another key.
    await ahead.api.getCustomers();
    await ahead.api.getCustomers('2026-05-01T00:00:00.000Z');
    expect(fake.calls).toEqual(['getCustomers', 'getCustomers']);
  });

  it('keeps at most the limit of answers on their way or waiting; the next starts as one is taken, a queued one at once when its step comes', async () => {
    const fake = createFakeApi({ brands: [{ id: 1 }], warehouses: [{ id: 2 }], customers: [{ id: 3 }] });
    const ahead = new ReadAhead(fake.api, 1);
    void ahead.ask.getBrands();
    void ahead.ask.getWarehouses();
    void ahead.ask.getCustomers();
    expect(fake.calls).toEqual(['getBrands']);
    expect(await ahead.api.getBrands()).toEqual({ responseArr: [{ id: 1 }], total: 1 });
    // Taking brands lowers the started count from 1 to 0, which lets warehouses start within the
    // same call.
    expect(fake.calls).toEqual(['getBrands', 'getWarehouses']);
    // The customers' step comes before the warehouses answer is taken: asked for now, not twice.
    expect(await ahead.api.getCustomers()).toEqual({ responseArr: [{ id: 3 }], total: 1 });
    expect(await ahead.api.getWarehouses()).toEqual({ responseArr: [{ id: 2 }], total: 1 });
    // The early customers answer is already taken, so this adds a fourth call.
    await ahead.api.getCustomers();
    expect(fake.calls).toEqual(['getBrands', 'getWarehouses', 'getCustomers', 'getCustomers']);
  });
});
