/*
 * Checks which account URL accountOfCredentials reports, using an in-memory credentials store and
 * no server. The stored entry wins over the address set on the REST client, which serves as the
 * fallback when the entry is missing or unreadable.
 */
import { createMemoryCredentialsStore } from '@/platform/credentials/memory';
import { createNodeOAuthClient } from '@/platform/oauth/nodeClient';
import { createServerAccess } from '../index';
import { accountOfCredentials } from './credentialsAccount';

const A = 'http://127.0.0.1:8001';
const B = 'http://127.0.0.1:8002';

function access() {
  const credentials = createMemoryCredentialsStore();
  const server = createServerAccess({ credentials, oauth: createNodeOAuthClient({}), allowLoopbackHttp: true });
  return { ...server, credentials, account: () => accountOfCredentials(server.authService, server.api) };
}

describe('the account the app speaks to', () => {
  it('is unknown before any login', async () => {
    await expect(access().account()).resolves.toBeNull();
  });

  it("is the REST client's account while no credentials are stored", async () => {
    const s = access();
    s.api.setBaseUrl(B);
    await expect(s.account()).resolves.toBe(B);
  });

  it('is the stored credentials’ account, which follows every write of the entry and its removal', async () => {
    const s = access();
    s.api.setBaseUrl(A);
    await s.authService.addCredentialsToKeychain('k', A, '', 'T', 'R');
    await expect(s.account()).resolves.toBe(A);
    // Credentials of another account: the client has not been configured yet, the credentials decide.
    await s.authService.addCredentialsToKeychain('k', B, '', 'T2', 'R2');
    await expect(s.account()).resolves.toBe(B);
    await s.authService.resetCredentials();
    // The client was never pointed at B, so removing the entry brings back A rather than the last
    // account stored.
    await expect(s.account()).resolves.toBe(A);
  });

  it('is the client’s account when the entry cannot be read', async () => {
    const s = access();
    // The trailing /api is stripped, so the result compares equal to a stored account URL.
    s.api.setBaseURL(`${A}/api`);
    // getCurrentTokens turns the failed read into false, the same answer as for a missing entry.
    jest.spyOn(s.credentials, 'get').mockRejectedValue(new Error('locked'));
    await expect(s.account()).resolves.toBe(A);
  });
});
