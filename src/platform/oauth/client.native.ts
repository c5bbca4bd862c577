/*
 * Binds the Expo sign-in client to the app's own redirect address.
 */
import { createExpoOAuthClient } from './expoClient';
import { APP_REDIRECT_URL } from './index';

export const oauthClient = createExpoOAuthClient(APP_REDIRECT_URL);
