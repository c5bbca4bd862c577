import type { ApiConnection } from '@/api/ApiService';
import type { NetworkMonitor } from '@/platform/network';

/**
 * The connection test's answer. `loginRefused`: the device is online and the shop answers, but it refuses
 * the credentials even after the client's refresh; not connected, and no connection problem either: the
 * rep has to log in again.
 */
export type ConnectionState = { isConnected: boolean; loginRefused?: true };

/**
 * "Connected" means the device is online and the shop's API answers with the current credentials,
 * so a captive portal or a dead server counts as offline.
 */
export function createNetworkHelper(monitor: NetworkMonitor, checkApiConnection: () => Promise<boolean | ApiConnection>) {
  return {
    async fetch(): Promise<ConnectionState> {
      const state = await monitor.fetch().catch(() => ({ isConnected: false }));
      if (!state.isConnected) return { isConnected: false };
      const answered = await checkApiConnection().catch(() => false as const);
      if (answered === 'loginRefused') return { isConnected: false, loginRefused: true };
      return { isConnected: answered === true || answered === 'answered' };
    },
  };
}

export type NetworkHelper = ReturnType<typeof createNetworkHelper>;
