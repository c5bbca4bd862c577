import type { OAuthState, SyncState } from '@/store/types';

export type GateScreen = 'spinner' | 'reauth' | 'login' | 'sync' | 'main';

/** Which top-level screen the session and synchronisation states call for; the first matching row wins. */
export function chooseGateScreen(oauthState: OAuthState, syncState: SyncState): GateScreen {
  if (oauthState === 'oauth_initial') return 'spinner';
  if (oauthState === 'oauth_reauth') return 'reauth';
  if (oauthState === 'oauth_login') return 'login';
  return syncState === 'sync_ok' ? 'main' : 'sync';
}
