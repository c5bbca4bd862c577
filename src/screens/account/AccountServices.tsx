import { createContext, useContext } from 'react';
import { buildSettings } from '../../config/buildSettings';
import { browserOpener } from '../../platform/browser/opener';
import type { LoginApiClient, LoginAuth } from './loginTypes';
import { countUnsentWork, discardUnsentWork, localAccount, rememberAccount, type UnsentWork } from './unsentWork';

/** What the login and re-authentication screens need from outside; the shell creates it once. */
export type AccountServices = {
  auth: LoginAuth;
  api: LoginApiClient;
  allowLoopbackHttp: boolean;
  countUnsentWork(): Promise<UnsentWork>;
  /** Which account the local data belongs to, for the question before a login to another one. */
  localAccount?(): Promise<string | null>;
  rememberAccount?(accountUrl: string): Promise<boolean>;
  discardUnsentWork?(): Promise<boolean>;
  openUrl(url: string): Promise<boolean>;
};

type Writer = Parameters<typeof discardUnsentWork>[0];

/** The services over the app's authorisation service, REST client and local database. */
export function createAccountServices(parts: { auth: LoginAuth; api: LoginApiClient; database: Writer }): AccountServices {
  return {
    auth: parts.auth,
    api: parts.api,
    allowLoopbackHttp: buildSettings.allowLoopbackHttp,
    countUnsentWork: () => countUnsentWork(parts.database),
    localAccount: () => localAccount(parts.database),
    rememberAccount: (accountUrl) => rememberAccount(parts.database, accountUrl),
    discardUnsentWork: () => discardUnsentWork(parts.database),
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
