/** Only the browser build opens the app's own page as the sign-in redirect. */
export const isOAuthRedirectPage = (): boolean => false;

export function completeOAuthRedirect(): void {}
