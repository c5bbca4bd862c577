import { handOverRedirect } from './webClient';

/** The sign-in window lands on "/oauth" with the code or an error. */
export const isOAuthRedirectPage = (): boolean => {
  if (typeof window === 'undefined' || window.location.pathname.replace(/\/+$/, '') !== '/oauth') return false;
  const query = new URLSearchParams(window.location.search);
  return query.has('code') || query.has('error');
};

/** That window only hands the result to the app window and closes; it never opens the database. */
export function completeOAuthRedirect(): void {
  handOverRedirect(window.location.href);
  window.close();
}
