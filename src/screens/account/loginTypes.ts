import type { StoredCredentials, TokenRecord } from '@/api/auth/types';
import type { AppServices } from '@/services/services';
import type { UnsentWorkDeps } from './unsentWork';

export type { StoredCredentials, TokenRecord };

/** The authorisation operations the login uses; each gives false instead of a record when it cannot deliver one. */
export type LoginAuth = {
  isUrlValid(url: string): boolean;
  isApiKeyValid(key: unknown): boolean;
  /** `signal` ends the sign-in the rep cancelled; it then gives false. */
  authorize(clientId: string, accountUrl: string, signal?: AbortSignal): Promise<Partial<TokenRecord> | false | null | undefined>;
  addCredentialsToKeychain(
    clientId: string,
    accountUrl: string,
    expiry: string | undefined,
    accessToken: string,
    refreshToken: string | undefined,
  ): Promise<TokenRecord | false>;
  getCredentials(): Promise<StoredCredentials | false | null | undefined>;
};

/** The REST client's configuration calls. */
export type LoginApiClient = {
  /** The full base address (account URL + "/api"). */
  setBaseURL(url: string): void;
  /** The base address from the account URL. */
  setBaseUrl(accountUrl: string): void;
  setAccessToken(token: string): void;
};

/** The services the login and re-authentication screens work with. */
export type LoginServices = Pick<UnsentWorkDeps, 'countUnsentWork' | 'localAccount' | 'rememberAccount' | 'discardUnsentWork'> & {
  auth: LoginAuth;
  api: LoginApiClient;
  /** Plain HTTP to a loopback host, for the sample shop in builds for local development. */
  allowLoopbackHttp: boolean;
  openUrl(url: string): Promise<boolean>;
};

export type LoginDeps = UnsentWorkDeps &
  Omit<LoginServices, 'openUrl'> & {
    dispatch(action: { type: string; [key: string]: unknown }): unknown;
    toast(message: string): void;
  };

/** What the login and re-authentication screens take from the app's services. */
export function loginServices(
  app: Pick<
    AppServices,
    'authService' | 'api' | 'allowLoopbackHttp' | 'countUnsentWork' | 'localAccount' | 'rememberAccount' | 'discardUnsentWork' | 'browser'
  >,
): LoginServices {
  return {
    auth: app.authService,
    api: app.api,
    allowLoopbackHttp: app.allowLoopbackHttp,
    countUnsentWork: app.countUnsentWork,
    localAccount: app.localAccount,
    rememberAccount: app.rememberAccount,
    discardUnsentWork: app.discardUnsentWork,
    openUrl: (url) => app.browser.openUrl(url),
  };
}
