import { createNodeOAuthClient } from './nodeClient';

/** Without a configured sign-in every authorisation is cancelled; tests build their own with createNodeOAuthClient. */
export const oauthClient = createNodeOAuthClient();
