/** The JSON kept in the credentials entry's password, keys in this order. */
export type TokenRecord = {
  accessTokenExpirationDate: string;
  accessToken: string;
  refreshToken?: string;
  clientId: string;
};

/** The stored tokens with the account URL they belong to. */
export type CurrentTokens = { tokens: TokenRecord; username: string };

/** The entry as stored, with its password parsed. */
export type StoredCredentials = { username: string; password: string; tokens: TokenRecord };

/** Why a refresh gave no tokens: nothing usable stored, the server refused, or it could not be reached. */
export type RefreshOutcome = { session: CurrentTokens } | { failure: 'none' | 'refused' | 'unreachable' };
