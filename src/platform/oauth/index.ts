/** What the app asks of the platform's OAuth 2 client: the code flow with PKCE and the refresh grant. */
export type OAuthConfig = {
  issuer: string;
  clientId: string;
  redirectUrl: string;
  scopes: readonly string[];
  additionalParameters: Readonly<Record<string, string>>;
  serviceConfiguration: { authorizationEndpoint: string; tokenEndpoint: string };
  usePKCE: boolean;
};

export type OAuthTokens = {
  accessToken: string;
  /** Absent when the server issued none with this answer. */
  refreshToken?: string;
  /** ISO 8601 expiry of the access token; empty when the server gave no lifetime. */
  accessTokenExpirationDate: string;
};

/**
 * Why no tokens came: the rep cancelled, the server refused (bad grant, bad verifier, wrong sign-in),
 * or it could not be reached (no connection, time-out, server error). `message` never holds a token.
 */
export type OAuthFailure = { kind: 'cancelled' | 'refused' | 'unreachable'; message: string };

export type OAuthResult = { tokens: OAuthTokens } | { error: OAuthFailure };

export type OAuthClient = {
  /** The address the sign-in page sends the code to. */
  readonly redirectUrl: string;
  /** `signal` ends the wait for the sign-in (the rep cancelled it); the result is then a cancellation. */
  authorize(config: OAuthConfig, signal?: AbortSignal): Promise<OAuthResult>;
  refresh(config: OAuthConfig, refreshToken: string): Promise<OAuthResult>;
};

/** The app's own redirect on phones and tablets (the scheme the app registers). */
export const APP_REDIRECT_URL = 'com.kelvora://oauth';
