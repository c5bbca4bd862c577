import type { CredentialsStore } from '@/platform/credentials';
import type { OAuthClient } from '@/platform/oauth';
import { ApiService } from './ApiService';
import { AuthService } from './auth/AuthService';
import { KelvoraApi, type KelvoraApiOptions } from './KelvoraApi';

export { KelvoraApi, getKelvoraApi } from './KelvoraApi';
export { ApiService } from './ApiService';
export { AuthService } from './auth/AuthService';
export { DataTransformer, TransformError } from './DataTransformer';
export { ProfileModel } from './ProfileModel';
export { getUniqueProductID } from './productKey';
export { ApiError } from './errors';
export { REQUEST_TIMEOUT_MS } from './restClient';
export type * from './auth/types';

export type ServerAccessDeps = {
  credentials: CredentialsStore;
  oauth: OAuthClient;
  /** The client to wire; a new one with these options otherwise (tests). */
  api?: KelvoraApi;
  apiOptions?: KelvoraApiOptions;
  allowLoopbackHttp?: boolean;
  /** Tests only: shorter waits before a failed credentials write is tried again. */
  writeRetryDelaysMs?: readonly number[];
};

/** The REST client, authorisation and data service wired together: a 401 asks the authorisation service for new tokens. */
export function createServerAccess(deps: ServerAccessDeps) {
  const api = deps.api ?? new KelvoraApi({ allowLoopbackHttp: deps.allowLoopbackHttp, ...deps.apiOptions });
  const authService = new AuthService({
    credentials: deps.credentials,
    oauth: deps.oauth,
    allowLoopbackHttp: deps.allowLoopbackHttp,
    writeRetryDelaysMs: deps.writeRetryDelaysMs,
  });
  api.setTokenRefresher(() => authService.getNewTokens());
  return { api, authService, apiService: new ApiService(api) };
}
