/*
 * Runs the authorisation code flow and the refresh grant through expo-auth-session, turning their
 * outcomes into tokens or a classified failure. Authorising prompts for sign-in, takes the code
 * from the redirect and exchanges it together with the verifier that the same request object
 * created. Both paths end in the same conversion of the token answer, and library errors are
 * sorted into server refusals and everything else.
 */
import { AuthRequest, CodeChallengeMethod, exchangeCodeAsync, refreshAsync, ResponseError, type TokenResponse } from 'expo-auth-session';
import { dismissAuthSession } from 'expo-web-browser';

import type { OAuthClient, OAuthConfig, OAuthFailure, OAuthResult } from './index';
import { expiryDate, splitEndpoint } from './tokens';

/**
 * The refresh token's key is left out when the answer has none, so spreading these tokens over
 * earlier ones does not overwrite a kept refresh token with undefined.
 */
function fromTokenResponse(response: TokenResponse): OAuthResult {
  if (!response.accessToken) return { error: { kind: 'refused', message: 'No access token in the answer' } };
  return {
    tokens: {
      accessToken: response.accessToken,
      accessTokenExpirationDate: expiryDate(response.issuedAt, response.expiresIn),
      ...(response.refreshToken ? { refreshToken: response.refreshToken } : {}),
    },
  };
}

// The server's refusals come as ResponseError; anything else is the network or the platform.
const failure = (e: unknown): OAuthFailure =>
  e instanceof ResponseError
    ? { kind: 'refused', message: [e.code, e.description].filter(Boolean).join(': ') }
    : { kind: 'unreachable', message: e instanceof Error ? e.message : String(e) };

/** The OAuth client on expo-auth-session: sign-in in the system browser (or a popup on the web). */
export function createExpoOAuthClient(redirectUrl: string): OAuthClient {
  return {
    redirectUrl,
    async authorize(config: OAuthConfig, signal?: AbortSignal) {
      // Cancel closes the sign-in browser; the prompt then ends as dismissed.
      const dismiss = () => dismissAuthSession();
      signal?.addEventListener('abort', dismiss);
      try {
        // A signal aborted before the listener was added fires no further event, so this check is
        // what stops the prompt from opening.
        if (signal?.aborted) return { error: { kind: 'cancelled', message: 'Authorisation cancelled' } };
        // expo-auth-session appends its own query, so the endpoint's query travels as parameters.
        const endpoint = splitEndpoint(config.serviceConfiguration.authorizationEndpoint);
        // On a name clash the configuration's additional parameters win over those taken from the
        // endpoint's query, being spread last.
        const request = new AuthRequest({
          clientId: config.clientId,
          redirectUri: config.redirectUrl,
          scopes: [...config.scopes],
          extraParams: { ...endpoint.params, ...config.additionalParameters },
          usePKCE: config.usePKCE,
          codeChallengeMethod: CodeChallengeMethod.S256,
        });
        const result = await request.promptAsync({ authorizationEndpoint: endpoint.url });
        // Only "error" counts as a refusal. Other endings, such as "cancel" or "dismiss", are
        // cancellations; "dismiss" gives the message "Authorisation dismiss".
        if (result.type !== 'success') {
          if (result.type === 'error') return { error: { kind: 'refused', message: result.error?.code ?? 'Authorisation refused' } };
          return { error: { kind: 'cancelled', message: `Authorisation ${result.type}` } };
        }
        const code = result.params.code;
        if (!code) return { error: { kind: 'refused', message: 'No code in the redirect' } };
        // The verifier must come from the request that was prompted, since the server compares it
        // with that request's challenge; without PKCE there is none and the field is omitted.
        const response = await exchangeCodeAsync(
          {
            clientId: config.clientId,
            code,
            redirectUri: config.redirectUrl,
            extraParams: request.codeVerifier ? { code_verifier: request.codeVerifier } : {},
          },
          { tokenEndpoint: config.serviceConfiguration.tokenEndpoint },
        );
        return fromTokenResponse(response);
      } catch (e) {
        return { error: failure(e) };
      } finally {
        // Without this, aborting the same signal later would dismiss whatever sign-in browser was
        // open by then.
        signal?.removeEventListener('abort', dismiss);
      }
    },
    async refresh(config: OAuthConfig, refreshToken: string) {
      try {
        const response = await refreshAsync(
          { clientId: config.clientId, refreshToken },
          { tokenEndpoint: config.serviceConfiguration.tokenEndpoint },
        );
        return fromTokenResponse(response);
      } catch (e) {
        return { error: failure(e) };
      }
    },
  };
}
