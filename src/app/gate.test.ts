/*
 * Checks the gate's choice as a pure function. The rows cover all 25 pairs of the five sign-in and
 * five sync states listed: 15 where sign-in alone decides, 8 leading to sync and 2 to the main
 * interface.
 */
import type { OAuthState, SyncState } from '@/store/types';
import { chooseGateScreen } from './gate';

describe('session gate', () => {
  const syncStates: SyncState[] = ['sync_ok', 'app_sync', 'updating', 'syncing', 'waiting'];
  it.each<[OAuthState, SyncState[], string]>([
    ['oauth_initial', syncStates, 'spinner'],
    ['oauth_reauth', syncStates, 'reauth'],
    ['oauth_login', syncStates, 'login'],
    ['oauth_ok', ['app_sync', 'updating', 'syncing', 'waiting'], 'sync'],
    ['oauth_nointernet', ['app_sync', 'updating', 'syncing', 'waiting'], 'sync'],
    ['oauth_ok', ['sync_ok'], 'main'],
    ['oauth_nointernet', ['sync_ok'], 'main'],
  ])('%s with %j shows %s', (oauth, syncs, screen) => {
    for (const sync of syncs) expect(chooseGateScreen(oauth, sync)).toBe(screen);
  });
});
