import { createFakeApi } from '../../test/sync/fakeApi';
import { ReadAhead } from './readAhead';

describe('ReadAhead', () => {
  it('answers a call asked ahead once, with the early answer; other calls go to the shop', async () => {
    const fake = createFakeApi({ brands: [{ id: 1 }] });
    const ahead = new ReadAhead(fake.api);
    const early = ahead.ask.getBrands();
    fake.data.brands = [{ id: 2 }];
    expect(await ahead.api.getBrands()).toBe(await early);
    expect(await early).toEqual({ responseArr: [{ id: 1 }] });
    expect(await ahead.api.getBrands()).toEqual({ responseArr: [{ id: 2 }] });
    expect(fake.calls).toEqual(['getBrands', 'getBrands']);
  });

  it('matches calls by their arguments, a left-out one being the same as undefined', async () => {
    const fake = createFakeApi({ customers: [] });
    const ahead = new ReadAhead(fake.api);
    void ahead.ask.getCustomers(undefined);
    await ahead.api.getCustomers();
    await ahead.api.getCustomers('2026-05-01T00:00:00.000Z');
    expect(fake.calls).toEqual(['getCustomers', 'getCustomers']);
  });
});
