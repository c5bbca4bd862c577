import type { TokenRecord } from './types';

/** Which kind of token a revocation names (`token_type_hint`). */
export type TokenTypeHint = 'refresh_token' | 'access_token';

/** One revocation: the token, its kind, and the client id, the only authentication a public client has. */
export type RevocationRequest = { token: string; tokenTypeHint: TokenTypeHint; clientId: string };

/**
 * The revocations that end a stored session, in the order to send them: the refresh token first, since
 * revoking it ends the grant (and whatever the access token's revocation meets, nothing can renew it).
 */
export function revocationsFor(tokens: Partial<Pick<TokenRecord, 'accessToken' | 'refreshToken' | 'clientId'>>): RevocationRequest[] {
  const clientId = tokens.clientId ?? '';
  const requests: RevocationRequest[] = [];
  if (tokens.refreshToken) requests.push({ token: tokens.refreshToken, tokenTypeHint: 'refresh_token', clientId });
  if (tokens.accessToken) requests.push({ token: tokens.accessToken, tokenTypeHint: 'access_token', clientId });
  return requests;
}
