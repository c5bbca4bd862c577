import { createWebOAuthClient } from './webClient';

// The sign-in returns to the app's own "/oauth" page.
export const oauthClient = createWebOAuthClient(`${window.location.origin}/oauth`);
