import type { KelvoraApi } from '../KelvoraApi';
import type { AuthService } from './AuthService';

/**
 * The shop account the app now speaks to: the account URL of the stored credentials (also tokens a
 * refresh still owes to the entry), else the account the REST client is configured for; null when
 * neither is known. Read before anything is sent, so that data of one account never reaches another.
 */
export async function accountOfCredentials(
  auth: Pick<AuthService, 'getCurrentTokens'>,
  api: Pick<KelvoraApi, 'baseUrl'>,
): Promise<string | null> {
  const current = await auth.getCurrentTokens().catch(() => false as const);
  if (current && current.username) return current.username;
  const configured = api.baseUrl.replace(/\/api\/?$/, '');
  return configured || null;
}
