/** The sign-in popup lands on "/oauth" with the code; that window only hands the result back and closes. */
export const isOAuthRedirectPage = (): boolean =>
  typeof window !== 'undefined' && window.location.pathname.replace(/\/+$/, '') === '/oauth' && window.opener != null;
