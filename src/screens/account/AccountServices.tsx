import { createContext, useContext } from 'react';
import { buildSettings } from '../../config/buildSettings';
import { browserOpener } from '../../platform/browser/opener';
import type { LoginApiClient, LoginAuth } from './loginTypes';
import { countUnsentWork, type UnsentWork } from './unsentWork';

/** What the login and re-authentication screens need from outside; the shell creates it once. */
export type AccountServices = {
  auth: LoginAuth;
  api: LoginApiClient;
  allowLoopbackHttp: boolean;
  countUnsentWork(): Promise<UnsentWork>;
  openUrl(url: string): Promise<boolean>;
};

type Reader = Parameters<typeof countUnsentWork>[0];

/** The services over the app's authorisation service, REST client and local database. */
export function createAccountServices(parts: { auth: LoginAuth; api: LoginApiClient; database: Reader }): AccountServices {
  return {
    auth: parts.auth,
    api: parts.api,
    allowLoopbackHttp: buildSettings.allowLoopbackHttp,
    countUnsentWork: () => countUnsentWork(parts.database),
    openUrl: (url) => browserOpener.openUrl(url),
  };
}

const AccountServicesContext = createContext<AccountServices | null>(null);

export const AccountServicesProvider = AccountServicesContext.Provider;

export function useAccountServices(): AccountServices {
  const services = useContext(AccountServicesContext);
  if (!services) throw new Error('The account screens need an AccountServicesProvider');
  return services;
}
