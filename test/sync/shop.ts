import { ApiService } from '../../src/api/ApiService';
import { KelvoraApi } from '../../src/api/KelvoraApi';
import type { ShopSim } from '../../tools/shop-sim/client';
import type { SyncApi } from '../../src/sync/deps';

/**
 * The data service over a real client signed in to the sample shop. A 401 refreshes through the
 * shop's own token endpoint with the refresh token it issued.
 */
export async function connectToShop(sim: ShopSim, options: { timeoutMs?: number } = {}) {
  const issued = await sim.control.issueTokens();
  let refreshToken = issued.refresh_token;
  const client = new KelvoraApi({
    allowLoopbackHttp: true,
    timeoutMs: options.timeoutMs,
    refreshTokens: async () => {
      const res = await fetch(`${sim.url}/oauth/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken, client_id: sim.clientId }).toString(),
      });
      if (!res.ok) return false;
      const next = (await res.json()) as { access_token: string; refresh_token: string };
      refreshToken = next.refresh_token;
      return { tokens: { accessToken: next.access_token }, username: sim.url };
    },
  });
  client.setBaseUrl(sim.url);
  client.setAccessToken(issued.access_token);
  const api = new ApiService(client);
  const syncApi: SyncApi = api;
  return { client, api, syncApi };
}
