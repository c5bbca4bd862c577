import { credentialsStore } from '@/platform/credentials/store';
import { oauthClient } from '@/platform/oauth/client';
import { createServerAccess } from './index';
import { getKelvoraApi } from './KelvoraApi';

/** The app's server access on the platform's credentials entry and OAuth client, around the process-wide REST client. */
export const createAppServerAccess = () => createServerAccess({ credentials: credentialsStore, oauth: oauthClient, api: getKelvoraApi() });
