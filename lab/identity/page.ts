/**
 * The identity provider's pages, under /lab/idp: the sign-in page (pick a lab user, or refuse),
 * the answer page that hands the result to the app window that opened it, and the public keys.
 * The answer goes by postMessage to this host's own origin only, where the web app is served.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendJson } from '../control/http';
import { LAB_CLIENT_ID, LAB_USERS, type LabIdentityProvider } from './provider';

export const IDP_PATH = '/lab/idp';
/**
 * Bounds state and nonce to 8 to 128 URL-safe characters. A missing parameter is read as an empty
 * text and so fails too.
 */
const TOKEN_TEXT = /^[A-Za-z0-9_-]{8,128}$/;

/**
 * The answer page can carry a token, hence no-store. The policy blocks every outside load but must
 * allow inline style and script, because the pages have both in their own text.
 */
function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'",
  });
  res.end(html);
}

/**
 * Replaces in a single pass, so the ampersand of an inserted reference is not escaped again. A
 * double quote becomes character reference 34 and cannot end an attribute value.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** JSON for an inline script: nothing in it can close the script element. */
const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

/**
 * State and nonce travel as hidden fields because a GET form replaces the query of its action
 * address; values put there would be lost on submit.
 */
function signInPage(state: string, nonce: string): string {
  const hidden = `<input type="hidden" name="state" value="${escapeHtml(state)}"><input type="hidden" name="nonce" value="${escapeHtml(nonce)}">`;
  const users = LAB_USERS.map(
    (u) =>
      `<form method="get" action="${IDP_PATH}/answer">${hidden}<input type="hidden" name="user" value="${escapeHtml(u.sub)}"><button type="submit" data-testid="idp.user.${escapeHtml(u.sub)}">${escapeHtml(u.name)}</button></form>`,
  ).join('');
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width"><title>Lab sign-in</title>
<style>body{font-family:sans-serif;margin:24px;background:#f4f1ec}h1{font-size:20px}button{display:block;width:100%;margin:8px 0;padding:12px;font-size:16px;border-radius:10px;border:1px solid #b07a3f;background:#fff}button.refuse{border-color:#999;color:#a00}</style></head>
<body><h1>Sign in to the Vantelo lab</h1><p>Choose a lab user:</p>${users}
<form method="get" action="${IDP_PATH}/answer">${hidden}<input type="hidden" name="refuse" value="1"><button class="refuse" type="submit" data-testid="idp.refuse">Refuse</button></form></body></html>`;
}

/**
 * The message is posted before the window closes. Without an opener nothing is sent, and the text
 * remains if the browser keeps the window open.
 */
function answerPage(message: Record<string, unknown>): string {
  return `<!doctype html><html><head><title>Lab sign-in</title></head><body><p>You can close this window.</p>
<script>(function(){var m=${scriptJson(message)};if(window.opener){window.opener.postMessage(m,window.location.origin);}window.close();})();</script></body></html>`;
}

/** Answers the provider's requests; false for any other path. */
export function identityPages(idp: LabIdentityProvider) {
  // True means the response is written or will be, so the caller must leave it alone; false means
  // it is untouched and another handler may answer.
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    // The base only makes a bare request path parseable; its host is never used.
    const url = new URL(req.url ?? '/', 'http://lab.invalid');
    // The slash after the prefix keeps out a path that merely begins with the same letters, such
    // as /lab/idpx.
    if (!url.pathname.startsWith(`${IDP_PATH}/`) || req.method !== 'GET') return false;
    const q = url.searchParams;
    const state = q.get('state') ?? '';
    const nonce = q.get('nonce') ?? '';
    switch (url.pathname) {
      case `${IDP_PATH}/jwks`:
        sendJson(res, 200, idp.jwks());
        return true;
      case `${IDP_PATH}/authorize`:
        if (
          q.get('client_id') !== LAB_CLIENT_ID ||
          !TOKEN_TEXT.test(state) ||
          !TOKEN_TEXT.test(nonce)
        ) {
          sendHtml(res, 400, '<!doctype html><p>This sign-in request is not valid.</p>');
          return true;
        }
        sendHtml(res, 200, signInPage(state, nonce));
        return true;
      case `${IDP_PATH}/answer`: {
        if (!TOKEN_TEXT.test(state)) {
          sendHtml(res, 400, '<!doctype html><p>This sign-in request is not valid.</p>');
          return true;
        }
        const user = idp.user(q.get('user') ?? '');
        // The refuse form sends no user. An unknown user gets the same answer, with status 200,
        // since the page's script has to reach the app window either way.
        if (q.get('refuse') === '1' || !user) {
          sendHtml(res, 200, answerPage({ kind: 'lab-idp', state, error: 'refused' }));
          return true;
        }
        // Signing finishes after this handler has returned, so both outcomes write the response
        // themselves. A nonce that does not fit the pattern is left out of the token request
        // instead of ending the sign-in.
        void idp.issue(user, { nonce: TOKEN_TEXT.test(nonce) ? nonce : undefined }).then(
          (token) =>
            sendHtml(
              res,
              200,
              answerPage({
                kind: 'lab-idp',
                state,
                id_token: token,
                profile: {
                  sub: user.sub,
                  name: user.name,
                  given_name: user.given_name,
                  family_name: user.family_name,
                },
              }),
            ),
          () => sendHtml(res, 500, '<!doctype html><p>The lab could not sign the token.</p>'),
        );
        // Returned while the token is still pending; false here would let the caller answer the
        // same request a second time.
        return true;
      }
      default:
        return false;
    }
  };
}
