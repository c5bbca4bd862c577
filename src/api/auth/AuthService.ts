import { buildSettings } from '@/config/buildSettings';
import type { CredentialsStore } from '@/platform/credentials';
import type { OAuthClient, OAuthConfig } from '@/platform/oauth';
import { APP_REDIRECT_URL } from '@/platform/oauth';
import { debugLog } from '@/utils/debugLog';
import type { CurrentTokens, RefreshOutcome, StoredCredentials, TokenRecord } from './types';
import { isAllowedTransport, isApiKeyValid, isUrlValid } from './urlRules';

export type AuthServiceDeps = {
  credentials: CredentialsStore;
  oauth: OAuthClient;
  /** Defaults to the build setting. */
  allowLoopbackHttp?: boolean;
  /** Waits before the retries of a credentials write that failed after a refresh. */
  writeRetryDelaysMs?: readonly number[];
};

const WRITE_RETRY_DELAYS_MS = [1000, 5000, 30000, 120000];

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
  private readonly writeRetryDelaysMs: readonly number[];
  /** The refresh in progress: every caller shares it, so one rotation is never raced by another. */
  private refreshing: Promise<RefreshResult> | null = null;
  /**
   * Moves on with every login, credentials write from outside and removal: a refresh that started
   * under an older value must not write its tokens back over a logout or another account.
   */
  private generation = 0;
  /**
   * Tokens from a refresh that could not be stored yet. After a rotation the stored refresh token is
   * spent, so until the write succeeds these are the only usable ones.
   */
  private owed: { username: string; record: TokenRecord; generation: number } | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  /** Writes and removals of the entry, one after the other in the order they were asked for. */
  private writes: Promise<unknown> = Promise.resolve();

  constructor(deps: AuthServiceDeps) {
    this.credentials = deps.credentials;
    this.oauth = deps.oauth;
    this.allowLoopbackHttp = deps.allowLoopbackHttp ?? buildSettings.allowLoopbackHttp;
    this.writeRetryDelaysMs = deps.writeRetryDelaysMs ?? WRITE_RETRY_DELAYS_MS;
  }

  isApiKeyValid(text: unknown): boolean {
    return isApiKeyValid(text);
  }

  isUrlValid(text: unknown): boolean {
    return isUrlValid(text, this.allowLoopbackHttp);
  }

  /** The token endpoint must be one the REST client would send a token to. */
  private refusesTransport(accountUrl: string): boolean {
    return !isAllowedTransport(this.getConfig('', accountUrl).serviceConfiguration.tokenEndpoint, this.allowLoopbackHttp);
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

  /** Runs the code flow and stores the tokens; the token record, or false. `signal` ends a sign-in the rep gave up. */
  async authorize(clientId: string, accountUrl: string, signal?: AbortSignal): Promise<TokenRecord | false> {
    if (!this.isUrlValid(accountUrl) || !isApiKeyValid(clientId) || this.refusesTransport(accountUrl)) return false;
    try {
      const result = await this.oauth.authorize(this.getConfig(clientId, accountUrl), signal);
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
    // A new session: whatever a refresh of the previous one brings back is dropped.
    const generation = this.newGeneration();
    const record: TokenRecord = { accessTokenExpirationDate: expiry ?? '', accessToken, refreshToken, clientId };
    if (!(await this.write(generation, accountUrl, record))) {
      debugLog.warn('addCredentialsToKeychain: writing the credentials failed for', accountUrl);
      return false;
    }
    const back = await this.credentials.get().catch(() => false as const);
    return back ? record : false;
  }

  async getCredentials(): Promise<StoredCredentials | false> {
    const owed = this.owedTokens();
    if (owed) return { username: owed.username, password: JSON.stringify(owed.tokens), tokens: owed.tokens };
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
    const owed = this.owedTokens();
    if (owed) return owed;
    try {
      const entry = await this.credentials.get();
      if (!entry) return false;
      const tokens = parseRecord(entry.password);
      return tokens ? { tokens, username: entry.username } : false;
    } catch {
      return false;
    }
  }

  /** Refreshes the stored tokens; the new record once it is stored (or held for another write when storing failed), or false. */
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
    const entry = this.owed ?? (await this.credentials.get().catch(() => false as const));
    if (!entry) return { failure: 'none' };
    const result = await this.refreshOnce();
    return 'record' in result ? { session: { tokens: result.record, username: result.username } } : { failure: result.failure };
  }

  /** The secure storage's own removal of the entry; false when it failed. A refresh still on its way stores nothing afterwards. */
  resetCredentials(): Promise<boolean> {
    this.newGeneration();
    return this.queue(() => this.credentials.reset().catch(() => false));
  }

  /** Writes tokens the last refresh could not store; true when nothing is owed any more. */
  async saveOwedTokens(): Promise<boolean> {
    const owed = this.owed;
    if (!owed) return true;
    const saved = await this.write(owed.generation, owed.username, owed.record);
    if (saved && this.owed === owed) {
      this.owed = null;
      this.retries = 0;
      this.stopRetrying();
      debugLog.log('The refreshed credentials are stored now for', owed.username);
    }
    return saved || this.owed !== owed;
  }

  /** The tokens still owed to the entry, asking for another write: meanwhile the entry may have become writable again. */
  private owedTokens(): CurrentTokens | false {
    if (!this.owed) return false;
    void this.saveOwedTokens();
    return this.owedSession();
  }

  private owedSession(): CurrentTokens | false {
    return this.owed ? { tokens: this.owed.record, username: this.owed.username } : false;
  }

  private newGeneration(): number {
    this.generation += 1;
    this.owed = null;
    this.retries = 0;
    this.stopRetrying();
    return this.generation;
  }

  private queue<T>(op: () => Promise<T>): Promise<T> {
    const next = this.writes.then(op, op);
    this.writes = next.catch(() => undefined);
    return next;
  }

  /** Writes the entry unless the session it belongs to has ended in the meantime. */
  private write(generation: number, username: string, record: TokenRecord): Promise<boolean> {
    return this.queue(async () => {
      if (generation !== this.generation) return false;
      return this.credentials.set(username, JSON.stringify(record)).catch(() => false);
    });
  }

  private retryLater(): void {
    if (this.retryTimer || this.retries >= this.writeRetryDelaysMs.length) return;
    const delay = this.writeRetryDelaysMs[this.retries++];
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.saveOwedTokens().then((done) => done || this.retryLater());
    }, delay);
    // A pending retry never keeps a test or tool process alive.
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private stopRetrying(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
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
    const generation = this.generation;
    try {
      // Tokens a failed write left behind are the newest: the stored refresh token was spent for them.
      await this.saveOwedTokens();
      const stored = this.owedSession() || (await this.getCredentials());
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
      if (generation !== this.generation) return this.dropped(username);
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
      // Held before the write: after a rotation the old refresh token is spent, and a write can fail.
      const owed = { username, record, generation };
      this.owed = owed;
      const saved = await this.saveOwedTokens();
      if (generation !== this.generation) return this.dropped(username);
      if (!saved) {
        debugLog.warn('refreshTokens: the refreshed tokens could not be stored for', username, '- kept in memory, writing again later');
        this.retryLater();
      }
      return { record, username };
    } catch (e) {
      debugLog.warn('refreshTokens error:', e instanceof Error ? e.message : String(e));
      return { failure: 'unreachable' };
    }
  }

  /** The session ended (logout, another login) while the refresh was on its way: its tokens go nowhere. */
  private dropped(username: string): RefreshResult {
    debugLog.log('refreshTokens: the session ended during the refresh; nothing stored for', username);
    return { failure: 'none' };
  }
}
