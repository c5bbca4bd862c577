// The "Setup app" page: account domain, client id and the QR code with a fresh token pair.
import QRCode from 'qrcode';

import { escapeHtml, html, type Reply } from './http';
import type { OAuth } from './oauth';
import type { ShopState } from './state';

/** QR text with the keys a, u, k, r, t, e, in that order. */
export function qrText(state: ShopState, oauth: OAuth, clientId: string): string {
  const tokens = oauth.issueTokens();
  return JSON.stringify({
    a: String(state.profile.account_name ?? ''),
    u: state.origin,
    k: clientId,
    r: tokens.refresh_token,
    t: tokens.access_token,
    e: new Date((tokens.created_at + tokens.expires_in) * 1000).toISOString(),
  });
}

export async function setupPage(state: ShopState, oauth: OAuth, clientId: string): Promise<Reply> {
  const text = qrText(state, oauth, clientId);
  const image = await QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, width: 320 });
  const domain = state.origin.replace(/^https?:\/\//, '');
  return html(
    200,
    `<!doctype html><html><head><meta charset="utf-8"><title>Setup app</title></head>
<body style="font-family:sans-serif;max-width:40rem;margin:2rem auto">
<h1>Settings -&gt; Setup app</h1>
<p>Account domain: <code id="account-domain">${escapeHtml(domain)}</code></p>
<p>Client id: <code id="client-id">${escapeHtml(clientId)}</code></p>
<p><img id="qr-image" alt="QR code for the app" src="${image}"></p>
<p>QR text:</p><pre id="qr-text" style="white-space:pre-wrap;word-break:break-all">${escapeHtml(text)}</pre>
</body></html>`,
  );
}
