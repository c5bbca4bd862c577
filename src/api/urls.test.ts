/*
 * Table-driven checks of the three address helpers, which share no state and depend only on their
 * arguments. They pin slash handling when base and path are joined, the one-year step back for
 * order history, and which characters survive encoding.
 */
import { joinUrl, orderListSince, queryValue } from './urls';

describe('joinUrl', () => {
  it.each([
    ['https://a.example.com/api', 'countries', 'https://a.example.com/api/countries'],
    ['https://a.example.com/api', '/customers', 'https://a.example.com/api/customers'],
    ['https://a.example.com/api/', '/customers', 'https://a.example.com/api/customers'],
    ['https://a.example.com/api/', 'customers', 'https://a.example.com/api/customers'],
    ['https://a.example.com/api', 'https://b.example.com/oauth/revoke', 'https://b.example.com/oauth/revoke'],
    ['', 'http://127.0.0.1:1/oauth/revoke', 'http://127.0.0.1:1/oauth/revoke'],
  ])('%s + %s', (base, path, url) => {
    expect(joinUrl(base, path)).toBe(url);
  });
});

describe('orderListSince', () => {
  // Date counts months from zero, so `new Date(2025, 2, 5, 12)` is 5 March 2025 and must give
  // '2024-3-5', with no zero padding.
  it.each([
    [new Date(2025, 2, 5, 12), '2024-3-5'],
    [new Date(2025, 11, 31, 23, 59), '2024-12-31'],
    [new Date(2025, 0, 1, 0, 0), '2024-1-1'],
    // The previous year has no 29 February; the date is sent as formed.
    [new Date(2024, 1, 29, 10), '2023-2-29'],
  ])('%s → %s', (now, since) => {
    expect(orderListSince(now)).toBe(since);
  });
});

describe('queryValue', () => {
  it('leaves ids and timestamps as they are and encodes what would change the query', () => {
    expect(queryValue(12)).toBe('12');
    expect(queryValue('2025-01-02T03:04:05.000Z')).toBe('2025-01-02T03:04:05.000Z');
    expect(queryValue('')).toBe('');
    expect(queryValue('1&page=9')).toBe('1%26page%3D9');
    expect(queryValue('../x?y#z')).toBe('..%2Fx%3Fy%23z');
    // A bare "+" in a query may be read as a space, so it becomes %2B, while the colons stay
    // readable.
    expect(queryValue('2025-01-02T03:04:05+01:00')).toBe('2025-01-02T03:04:05%2B01:00');
  });
});
