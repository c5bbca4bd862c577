import { makeRedirectUri } from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';

import { createExpoOAuthClient } from './expoClient';

// The sign-in popup returns to the app's own "/oauth" page; loading this module there hands the
// result back to the window that opened it.
WebBrowser.maybeCompleteAuthSession();

export const oauthClient = createExpoOAuthClient(makeRedirectUri({ path: 'oauth' }));
