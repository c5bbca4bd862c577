/*
 * Translates NetInfo's readings into the app's network state, for single reads and subscriptions
 * alike.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkMonitor, NetworkState } from './index';

/**
 * An unknown connection (null) counts as not connected, while unknown reachability stays null.
 */
const toState = (s: NetInfoState): NetworkState => ({ isConnected: s.isConnected === true, isInternetReachable: s.isInternetReachable });

export const netInfoMonitor = {
  fetch: async () => toState(await NetInfo.fetch()),
  subscribe: (listener) => NetInfo.addEventListener((s) => listener(toState(s))),
} satisfies NetworkMonitor;
