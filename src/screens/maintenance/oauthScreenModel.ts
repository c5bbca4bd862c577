import type { AuthService } from '@/api/auth/AuthService';
import { revocationsFor, type RevocationRequest } from '@/api/auth/revocation';
import type { KelvoraApi } from '@/api/KelvoraApi';
import { oauthLogin, oauthOk } from '@/store/actions';
import { ActionTypes } from '@/store/types';
import { storeCredentialsForAccount, type AccountChangeDeps } from '../account/accountChange';
import type { DebugPanel } from './debugPanel';

export type OAuthMaintenanceDeps = Omit<AccountChangeDeps, 'storedAccount'> & {
  panel: DebugPanel;
  auth: Pick<AuthService, 'isUrlValid' | 'isApiKeyValid' | 'authorize' | 'refreshTokens' | 'getCurrentTokens' | 'resetCredentials'>;
  api: Pick<KelvoraApi, 'setBaseURL' | 'setBaseUrl' | 'setAccessToken'>;
  /** Revokes the token at the account's server; its outcome does not matter here. */
  revokeToken(accountUrl: string, request: RevocationRequest): Promise<unknown>;
  dispatch(action: { type: string }): unknown;
  /** A dialog with one "OK", not dismissible otherwise; resolves when "OK" is pressed. */
  notify(title: string, message: string): Promise<void>;
};

/** What the screen edits. */
export type OAuthValues = { accountUrl: string; clientId: string };

/** Says whether a token is there, never what it is. */
const maskToken = (token: unknown): string => (typeof token === 'string' && token !== '' ? '•••••• (stored)' : '(none)');

export const accountUrlFromName = (name: string, accountDomain: string) => `https://${name}.${accountDomain}`;

/** Reads the credentials entry into the panel; the account URL and client id it holds, or null. */
export async function showKeys(deps: OAuthMaintenanceDeps): Promise<OAuthValues | null> {
  const { panel } = deps;
  panel.add('---');
  const current = await deps.auth.getCurrentTokens().catch(() => false as const);
  if (!current) {
    panel.add('No credentials stored');
    return null;
  }
  const { tokens, username } = current;
  panel.add('Credentials loaded');
  panel.add(`url: ${username}`);
  panel.add(`key: ${tokens.clientId ?? ''}`);
  panel.add(`accessToken: ${maskToken(tokens.accessToken)}`);
  panel.add(`refreshToken: ${maskToken(tokens.refreshToken)}`);
  panel.add(`accessTokenExpirationDate: ${tokens.accessTokenExpirationDate ?? ''}`);
  return { accountUrl: username, clientId: tokens.clientId ?? '' };
}

export async function refreshKeys(deps: OAuthMaintenanceDeps): Promise<void> {
  const { panel } = deps;
  panel.add('---');
  const record = await deps.auth.refreshTokens().catch(() => false as const);
  if (!record) {
    panel.add('Refreshing tokens failed');
    return;
  }
  panel.add('Refreshing tokens succeeeded');
  panel.add(`accessToken: ${maskToken(record.accessToken)}`);
  panel.add(`refreshToken: ${maskToken(record.refreshToken)}`);
  panel.add(`accessTokenExpirationDate: ${record.accessTokenExpirationDate ?? ''}`);
}

/** The manual login's checks and authorisation, reported in the panel. */
export async function authorizeKeys(deps: OAuthMaintenanceDeps, values: OAuthValues): Promise<boolean> {
  const { panel } = deps;
  panel.add('---');
  if (!deps.auth.isUrlValid(values.accountUrl)) {
    panel.add('Account URL is invalid.');
    return false;
  }
  if (!deps.auth.isApiKeyValid(values.clientId)) {
    panel.add('API key is invalid.');
    return false;
  }
  // The same account check as the login: another account's data is replaced, after the rep agreed.
  const storedAccount = async () => {
    const current = await deps.auth.getCurrentTokens().catch(() => false as const);
    return current ? current.username : null;
  };
  const outcome = await storeCredentialsForAccount({ ...deps, storedAccount }, values.accountUrl, false, async () => {
    deps.api.setBaseURL(values.accountUrl + '/api');
    const record = await deps.auth.authorize(values.clientId, values.accountUrl);
    return record && record.accessToken ? record : false;
  });
  if (outcome.kind === 'declined') {
    panel.add('Kept the stored credentials and the local data.');
    return false;
  }
  if (outcome.kind === 'failed') {
    panel.add('Authorization failed.');
    return false;
  }
  deps.api.setAccessToken(outcome.record.accessToken);
  deps.api.setBaseUrl(values.accountUrl);
  deps.dispatch(oauthOk());
  if (outcome.anotherAccount) {
    panel.add('Another account: the first synchronisation replaces the local data.');
    deps.dispatch({ type: ActionTypes.SYNC_START });
  }
  return true;
}

const DELETED_DIALOGS = {
  reset: { title: 'Credentials deleted', message: 'Credentials have been deleted from secure storage' },
  revoked: { title: 'Credentials revoked', message: 'Credentials have been revoked and deleted from secure storage' },
} as const;

/** Removes the entry; on success the rep confirms and the app shows the login screen. */
async function deleteCredentials(deps: OAuthMaintenanceDeps, kind: keyof typeof DELETED_DIALOGS, onCleared: () => void): Promise<boolean> {
  const ok = await deps.auth.resetCredentials().catch(() => false);
  if (!ok) {
    deps.panel.add('Reseting credentials failed');
    return false;
  }
  deps.panel.add('Credentials deleted.');
  onCleared();
  const dialog = DELETED_DIALOGS[kind];
  await deps.notify(dialog.title, dialog.message);
  deps.dispatch(oauthLogin());
  return true;
}

export async function resetKeys(deps: OAuthMaintenanceDeps, onCleared: () => void): Promise<boolean> {
  deps.panel.add('---');
  return deleteCredentials(deps, 'reset', onCleared);
}

/** Revokes the refresh and access tokens at the server, then deletes the entry whatever the revocation gave. */
export async function logOut(deps: OAuthMaintenanceDeps, onCleared: () => void): Promise<boolean> {
  deps.panel.add('---');
  const current = await deps.auth.getCurrentTokens().catch(() => false as const);
  if (!current) {
    deps.panel.add('No credentials stored');
    return false;
  }
  for (const request of revocationsFor(current.tokens)) await deps.revokeToken(current.username, request).catch(() => undefined);
  return deleteCredentials(deps, 'revoked', onCleared);
}
