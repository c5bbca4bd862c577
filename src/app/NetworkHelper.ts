import type { NetworkMonitor } from '../platform/network';

/**
 * "Connected" means the device is online and the shop's API answers with the current credentials,
 * so a captive portal or a dead server counts as offline.
 */
export function createNetworkHelper(monitor: NetworkMonitor, checkApiConnection: () => Promise<boolean>) {
  return {
    async fetch(): Promise<{ isConnected: boolean }> {
      const state = await monitor.fetch().catch(() => ({ isConnected: false }));
      if (!state.isConnected) return { isConnected: false };
      const answered = await checkApiConnection().catch(() => false);
      return { isConnected: answered === true };
    },
  };
}

export type NetworkHelper = ReturnType<typeof createNetworkHelper>;
