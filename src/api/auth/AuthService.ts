import { buildSettings } from '../../config/buildSettings';
import type { CredentialsStore } from '../../platform/credentials';
import type { OAuthClient, OAuthConfig } from '../../platform/oauth';
import { APP_REDIRECT_URL } from '../../platform/oauth';
import { debugLog } from '../../utils/debugLog';
import { isLoopbackHost } from '../urls';
import type { CurrentTokens, RefreshOutcome, StoredCredentials, TokenRecord } from './types';
import { isApiKeyValid, isUrlValid } from './urlRules';

export type AuthServiceDeps = {
  credentials: CredentialsStore;
  oauth: OAuthClient;
  /** Defaults to the build setting. */
  allowLoopbackHttp?: boolean;
};

type RefreshResult = { record: TokenRecord; username: string } | { failure: 'none' | 'refused' | 'unreachable' };

export const OAUTH_SCOPES = ['openid', 'email', 'profile'] as const;

function parseRecord(password: string): TokenRecord | undefined {
  try {
    const parsed: unknown = JSON.parse(password);
    return parsed && typeof parsed === 'object' ? (parsed as TokenRecord) : undefined;
  } catch {
    return undefined;
  }
}

/** Connects the app to one shop account: OAuth with PKCE, the stored credentials entry, refreshes. */
export class AuthService {
  private readonly credentials: CredentialsStore;
  private readonly oauth: OAuthClient;
  private readonly allowLoopbackHttp: boolean;
  /** The refresh in progress: every caller shares it, so one rotation is never raced by another. */
  private refreshing: Promise<RefreshResult> | null = null;

  constructor(deps: AuthServiceDeps) {
    this.credentials = deps.credentials;
    this.oauth = deps.oauth;
    this.allowLoopbackHttp = deps.allowLoopbackHttp ?? buildSettings.allowLoopbackHttp;
  }

  isApiKeyValid(text: unknown): boolean {
    return isApiKeyValid(text);
  }

  isUrlValid(text: unknown): boolean {
    return isUrlValid(text, this.allowLoopbackHttp);
  }

  /** Plain HTTP to anything but a loopback host in a local-development build would expose the tokens. */
  private refusesTransport(accountUrl: string): boolean {
    const m = /^http:\/\/([^/:?#]+)/i.exec(accountUrl);
    return m !== null && !(this.allowLoopbackHttp && isLoopbackHost(m[1]));
  }

  getConfig(clientId: string, accountUrl: string): OAuthConfig {
    const base = accountUrl.endsWith('/') ? accountUrl.slice(0, -1) : accountUrl;
    return {
      issuer: base,
      clientId,
      redirectUrl: this.oauth.redirectUrl || APP_REDIRECT_URL,
      scopes: OAUTH_SCOPES,
      additionalParameters: { owner_type: 'sales_rep' },
      serviceConfiguration: {
        authorizationEndpoint: base + '/oauth/authorize?owner_type=sales_rep',
        tokenEndpoint: base + '/oauth/token',
      },
      usePKCE: true,
    };
  }

  /** Runs the code flow and stores the tokens; the token record, or false. */
  async authorize(clientId: string, accountUrl: string): Promise<TokenRecord | false> {
    if (!this.isUrlValid(accountUrl) || !isApiKeyValid(clientId)) return false;
    try {
      const result = await this.oauth.authorize(this.getConfig(clientId, accountUrl));
      if ('error' in result) {
        debugLog.warn('authorize error:', accountUrl, result.error.kind, result.error.message);
        return false;
      }
      const t = result.tokens;
      return await this.addCredentialsToKeychain(clientId, accountUrl, t.accessTokenExpirationDate, t.accessToken, t.refreshToken);
    } catch (e) {
      debugLog.warn('authorize error:', accountUrl, e instanceof Error ? e.message : String(e));
      return false;
    }
  }

  /** Writes the entry (user name = account URL, password = the token record); the record when it reads back, else false. */
  async addCredentialsToKeychain(
    clientId: string,
    accountUrl: string,
    expiry: string | undefined,
    accessToken: string,
    refreshToken: string | undefined,
  ): Promise<TokenRecord | false> {
    if (this.refusesTransport(accountUrl)) {
      debugLog.warn('addCredentialsToKeychain refused a plain-HTTP account URL:', accountUrl);
      return false;
    }
    const record: TokenRecord = { accessTokenExpirationDate: expiry ?? '', accessToken, refreshToken, clientId };
    const written = await this.credentials.set(accountUrl, JSON.stringify(record)).catch(() => false);
    if (!written) {
      debugLog.warn('addCredentialsToKeychain: writing the credentials failed for', accountUrl);
      return false;
    }
    const back = await this.credentials.get().catch(() => false as const);
    return back ? record : false;
  }

  async getCredentials(): Promise<StoredCredentials | false> {
    try {
      const entry = await this.credentials.get();
      if (!entry || !entry.username || !entry.password) return false;
      const tokens = parseRecord(entry.password);
      if (!tokens) return false;
      if (!tokens.clientId) {
        debugLog.log('getCredentials error: missing ClientID');
        return false;
      }
      return { username: entry.username, password: entry.password, tokens };
    } catch {
      return false;
    }
  }

  /** The stored tokens without any network call; no field is checked. */
  async getCurrentTokens(): Promise<CurrentTokens | false> {
    try {
      const entry = await this.credentials.get();
      if (!entry) return false;
      const tokens = parseRecord(entry.password);
      return tokens ? { tokens, username: entry.username } : false;
    } catch {
      return false;
    }
  }

  /** Refreshes the stored tokens; the new record once it is stored, or false. */
  async refreshTokens(): Promise<TokenRecord | false> {
    const result = await this.refreshOnce();
    return 'record' in result ? result.record : false;
  }

  /** Current tokens after a refresh, or false. */
  async getNewTokens(): Promise<CurrentTokens | false> {
    const outcome = await this.refreshSession();
    return 'session' in outcome ? outcome.session : false;
  }

  /** As getNewTokens, telling a refused refresh from an unreachable server (start-up opens local data then). */
  async refreshSession(): Promise<RefreshOutcome> {
    const entry = await this.credentials.get().catch(() => false as const);
    if (!entry) return { failure: 'none' };
    const result = await this.refreshOnce();
    return 'record' in result ? { session: { tokens: result.record, username: result.username } } : { failure: result.failure };
  }

  /** The secure storage's own removal of the entry; false when it failed. */
  resetCredentials(): Promise<boolean> {
    return this.credentials.reset().catch(() => false);
  }

  private refreshOnce(): Promise<RefreshResult> {
    if (!this.refreshing) {
      const pending: Promise<RefreshResult> = this.refresh().finally(() => {
        if (this.refreshing === pending) this.refreshing = null;
      });
      this.refreshing = pending;
    }
    return this.refreshing;
  }

  private async refresh(): Promise<RefreshResult> {
    try {
      const stored = await this.getCredentials();
      if (!stored) return { failure: 'none' };
      const { username, tokens } = stored;
      if (this.refusesTransport(username)) {
        debugLog.warn('refreshTokens refused a plain-HTTP account URL:', username);
        return { failure: 'refused' };
      }
      if (!tokens.refreshToken) {
        debugLog.warn('refreshTokens: no refresh token stored for', username);
        return { failure: 'refused' };
      }
      const result = await this.oauth.refresh(this.getConfig(tokens.clientId, username), tokens.refreshToken);
      if ('error' in result) {
        debugLog.warn('refreshTokens error:', username, result.error.kind, result.error.message);
        return { failure: result.error.kind === 'unreachable' ? 'unreachable' : 'refused' };
      }
      const t = result.tokens;
      // A server that issues no new refresh token leaves the old one valid: keep it.
      const refreshToken = t.refreshToken ?? tokens.refreshToken;
      const record: TokenRecord = {
        accessTokenExpirationDate: t.accessTokenExpirationDate,
        accessToken: t.accessToken,
        refreshToken,
        clientId: tokens.clientId,
      };
      // Stored before it is handed out: after a rotation the old refresh token is spent.
      const saved = await this.addCredentialsToKeychain(tokens.clientId, username, record.accessTokenExpirationDate, t.accessToken, refreshToken);
      if (!saved) debugLog.warn('refreshTokens: the refreshed tokens could not be stored for', username);
      return { record, username };
    } catch (e) {
      debugLog.warn('refreshTokens error:', e instanceof Error ? e.message : String(e));
      return { failure: 'unreachable' };
    }
  }
}
