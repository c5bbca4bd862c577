import { isAllowedTransport } from '@/api/auth/urlRules';
import { clearReauthState, shouldPersistNavStates } from '@/store/actions';
import { ActionTypes } from '@/store/types';
import { t } from '@/i18n';
import { debugLog } from '@/utils/debugLog';
import type { QrScanResult, ScanResult } from '@/services/scanResult';
import { accountUrlFromDomain, cleanAccountDomain, isSameAccount } from './accountUrl';
import { storeCredentialsForAccount, type AccountChangeDeps } from './accountChange';
import type { LoginDeps } from './loginTypes';

export const AuthType = { LOGIN: 'login', REAUTH: 're-auth' } as const;
export type AuthTypeValue = (typeof AuthType)[keyof typeof AuthType];

export const LOGIN_MESSAGES = {
  invalidUrl: 'Account URL is invalid.',
  invalidKey: 'API key is invalid.',
  authorizationFailed: 'Authorization failed.',
} as const;

/** A scanned code that carries no shop account login, in the current language. */
export const notAnAccountCodeMessage = () => t('login.notAnAccountCode');

/** How the screen was opened and what it remembered then. */
export type LoginContext = {
  type?: AuthTypeValue;
  /** The store's `isReauth` when the screen opened. */
  isReauth: boolean;
  /** The stored account URL, read when the screen opened during a re-authentication; else empty. */
  previousUserName: string;
  goBack(): void;
};

export type LoginFields = { accountDomain: string; clientId: string };

/** Where a successful login leads. */
export type FinishPath = 'back' | 'restore' | 'sync';

/** `anotherAccount`: the local data belongs to another account, which only a first synchronisation replaces. */
export function finishPathFor(ctx: LoginContext, accountUrl: string, anotherAccount = false): FinishPath {
  if (anotherAccount) return 'sync';
  if (ctx.type === AuthType.REAUTH) return 'back';
  if (ctx.isReauth && isSameAccount(accountUrl, ctx.previousUserName)) return 'restore';
  return 'sync';
}

/** What the fields and the remembered account start with. */
export async function openLogin(
  deps: Pick<LoginDeps, 'auth'>,
  params: { type?: AuthTypeValue; isReauth: boolean },
): Promise<{ fields: LoginFields | null; previousUserName: string }> {
  const needed = params.type === AuthType.REAUTH || params.isReauth;
  const stored = needed ? await deps.auth.getCredentials().catch(() => false as const) : false;
  let fields: LoginFields | null = null;
  if (params.type === AuthType.REAUTH && stored) {
    fields = { accountDomain: cleanAccountDomain(stored.username), clientId: stored.tokens?.clientId ?? '' };
  }
  return { fields, previousUserName: params.isReauth && stored ? stored.username : '' };
}

/** Records where the app goes after a login with this account URL (as it was stored). */
export function finishLogin(deps: Pick<LoginDeps, 'dispatch'>, ctx: LoginContext, accountUrl: string, anotherAccount = false): FinishPath {
  const path = finishPathFor(ctx, accountUrl, anotherAccount);
  if (path === 'back') {
    ctx.goBack();
  } else if (path === 'restore') {
    deps.dispatch({ type: ActionTypes.OAUTH_OK });
    deps.dispatch({ type: ActionTypes.SYNC_OK });
    deps.dispatch(shouldPersistNavStates(true));
  } else {
    deps.dispatch({ type: ActionTypes.OAUTH_OK });
    deps.dispatch({ type: ActionTypes.SYNC_START });
  }
  deps.dispatch(clearReauthState());
  return path;
}

/** The account check before the login stores credentials; the stored credentials name the data's account when the database does not. */
function accountDeps(deps: LoginDeps): AccountChangeDeps {
  return {
    ...deps,
    storedAccount: async () => {
      const stored = await deps.auth.getCredentials().catch(() => false as const);
      return stored ? stored.username : null;
    },
  };
}

/** Stores through the one account check; a first login leads to a first synchronisation anyway. */
const storeChecked = <T>(deps: LoginDeps, ctx: LoginContext, accountUrl: string, store: () => Promise<T | false | null | undefined>) =>
  storeCredentialsForAccount(accountDeps(deps), accountUrl, finishPathFor(ctx, accountUrl) === 'sync', store);

export type LoginOutcome = FinishPath | 'refused' | 'kept' | 'cancelled';

/** The manual login: check the fields, authorise in the browser, then finish. `signal` is the rep's Cancel of the sign-in. */
export async function runManualLogin(deps: LoginDeps, ctx: LoginContext, fields: LoginFields, signal?: AbortSignal): Promise<LoginOutcome> {
  const accountUrl = accountUrlFromDomain(fields.accountDomain, deps.allowLoopbackHttp);
  if (!deps.auth.isUrlValid(accountUrl)) {
    deps.toast(LOGIN_MESSAGES.invalidUrl);
    return 'refused';
  }
  if (!deps.auth.isApiKeyValid(fields.clientId)) {
    deps.toast(LOGIN_MESSAGES.invalidKey);
    return 'refused';
  }
  const outcome = await storeChecked(deps, ctx, accountUrl, async () => {
    deps.api.setBaseURL(accountUrl + '/api');
    const record = await deps.auth.authorize(fields.clientId, accountUrl, signal);
    return record && record.accessToken ? { ...record, accessToken: record.accessToken } : false;
  });
  if (outcome.kind === 'declined') return 'kept';
  // The rep gave up the sign-in: nothing to report.
  if (outcome.kind === 'failed' && signal?.aborted) return 'cancelled';
  if (outcome.kind === 'failed') {
    deps.toast(LOGIN_MESSAGES.authorizationFailed);
    return 'refused';
  }
  deps.api.setAccessToken(outcome.record.accessToken);
  deps.api.setBaseUrl(accountUrl);
  return finishLogin(deps, ctx, accountUrl, outcome.anotherAccount);
}

/** An account QR code must name a secure account address, a client id and an access token. */
function checkAccountCode(deps: LoginDeps, result: ScanResult): QrScanResult | null {
  if (!('url' in result) || !result.url || !result.token) {
    deps.toast(notAnAccountCodeMessage());
    return null;
  }
  if (!deps.auth.isUrlValid(result.url) || !isAllowedTransport(result.url, deps.allowLoopbackHttp)) {
    deps.toast(LOGIN_MESSAGES.invalidUrl);
    return null;
  }
  if (!deps.auth.isApiKeyValid(result.key)) {
    deps.toast(LOGIN_MESSAGES.invalidKey);
    return null;
  }
  return result;
}

/**
 * The QR login: the code carries the tokens themselves, so there is no authorisation exchange.
 * `showFields` puts the received address and client id into the form.
 */
export async function runQrLogin(
  deps: LoginDeps,
  ctx: LoginContext,
  result: ScanResult,
  showFields: (fields: LoginFields) => void,
): Promise<LoginOutcome> {
  const code = checkAccountCode(deps, result);
  if (!code) return 'refused';
  showFields({ accountDomain: cleanAccountDomain(code.url), clientId: code.key });
  // Stored before the login counts: unstored tokens would be lost with the next start.
  const stored = await storeChecked(deps, ctx, code.url, () =>
    deps.auth.addCredentialsToKeychain(code.key, code.url, code.expirationDate, code.token, code.refreshToken),
  );
  if (stored.kind === 'declined') return 'kept';
  if (stored.kind === 'failed') {
    debugLog.warn('Storing the scanned credentials failed', code.url);
    deps.toast(LOGIN_MESSAGES.authorizationFailed);
    return 'refused';
  }
  deps.api.setBaseURL(code.url + '/api');
  deps.api.setAccessToken(code.token);
  return finishLogin(deps, ctx, code.url, stored.anotherAccount);
}
