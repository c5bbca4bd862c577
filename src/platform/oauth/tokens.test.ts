/*
 * Checks the pure helpers behind the token requests with literal inputs, so neither a network nor
 * a clock is involved. The current time is passed in as a number, which keeps each expected date
 * exact.
 */
import { expiryDate, refusal, splitEndpoint, tokensFromAnswer } from './tokens';

describe('token answers', () => {
  it('moves the query of the authorisation endpoint into parameters', () => {
    expect(splitEndpoint('https://a.example.com/oauth/authorize?owner_type=sales_rep')).toEqual({
      url: 'https://a.example.com/oauth/authorize',
      params: { owner_type: 'sales_rep' },
    });
    expect(splitEndpoint('https://a.example.com/oauth/authorize')).toEqual({ url: 'https://a.example.com/oauth/authorize', params: {} });
  });

  // 1700000000 is 22:13:20 UTC on 14 November 2023, so 7200 seconds more lands past midnight. A
  // lifetime sent as text counts like a number; a missing or non-numeric one gives no date.
  it.each([
    [1700000000, 7200, '2023-11-15T00:13:20.000Z'],
    [1700000000, '60', '2023-11-14T22:14:20.000Z'],
    [1700000000, undefined, ''],
    [1700000000, 'soon', ''],
  ])('expiry from %p + %p', (issuedAt, lifetime, text) => {
    expect(expiryDate(issuedAt, lifetime)).toBe(text);
  });

  // A `created_at` of 0 still wins over the current time 5 (0 + 10 = 10 s); without it the
  // lifetime runs from now (5 + 10 = 15 s).
  it('reads tokens, leaving out a missing refresh token', () => {
    expect(tokensFromAnswer({ access_token: 'a', refresh_token: 'r', expires_in: 10, created_at: 0 }, 5)).toEqual({
      tokens: { accessToken: 'a', refreshToken: 'r', accessTokenExpirationDate: '1970-01-01T00:00:10.000Z' },
    });
    expect(tokensFromAnswer({ access_token: 'a', expires_in: 10 }, 5)).toEqual({
      tokens: { accessToken: 'a', accessTokenExpirationDate: '1970-01-01T00:00:15.000Z' },
    });
    expect(tokensFromAnswer({ token_type: 'Bearer' }, 0)).toMatchObject({ error: { kind: 'refused' } });
  });

  it('describes a refusal by its error code and description only', () => {
    expect(refusal({ error: 'invalid_grant', error_description: 'PKCE verification failed.' })).toEqual({
      kind: 'refused',
      message: 'invalid_grant: PKCE verification failed.',
    });
    // Without a readable answer the status is all that is left to report.
    expect(refusal(undefined, 400)).toEqual({ kind: 'refused', message: 'Refused (status 400)' });
  });
});
