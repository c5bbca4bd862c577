/** The device's own view of connectivity; whether the shop answers is asked separately. */
export type NetworkState = { isConnected: boolean; isInternetReachable: boolean | null };

export type NetworkMonitor = {
  fetch(): Promise<NetworkState>;
  subscribe(listener: (state: NetworkState) => void): () => void;
};

/**
 * How the REST client's HTTP client sends on this platform (`httpTransport`); `streams`: it can hand
 * out an answer's body as it arrives, so a long list is read record by record instead of whole.
 */
export type HttpTransport = { adapter?: 'fetch'; fetchOptions?: { cache?: 'no-store' }; streams?: boolean };
