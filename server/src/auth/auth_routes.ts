/*
 * Connects the auth service to HTTP. A JSON route reads the body, passes its raw fields on
 * together with the caller's address, and sends back what the service returns; checking the fields
 * is left to the service, which throws an AuthError that becomes the error answer. The two
 * password-reset routes differ, because a browser reaches them from a mail link: one shows an HTML
 * form, the other accepts that form or JSON and answers in kind.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpRoutes } from '../http_routes';
import {
  BodyError,
  clientAddress,
  jsonBodyLimit,
  publicOrigin,
  readBody,
  readJsonObject,
  sendError,
  sendJson,
} from '../api/http_io';
import { AuthError } from './auth_errors';
import type { AuthService } from './auth_service';

type Handler = (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** Auth failures answer `{code, message}` with their status; bad bodies answer 400. */
function guarded(fn: Handler): Handler {
  // The await matters: without it a rejected promise would slip past the catch. Errors of other
  // kinds are thrown on to whoever called the route.
  return async (req, res) => {
    try {
      await fn(req, res);
    } catch (e) {
      if (e instanceof AuthError) sendError(res, e.status, e.message, e.code);
      else if (e instanceof BodyError) sendError(res, e.status, e.message);
      else throw e;
    }
  };
}

function escapeHtml(text: string): string {
  // Writes each character as a numeric entity, for example `"` as `&#34;`. Both kinds of quote are
  // covered, so the result also fits inside a quoted attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts `body` as it is, so callers must escape any value they put there.
 * The page's address can hold a reset code, so it is neither cached nor sent on as a referrer. The
 * policy allows inline styles and a form to the same origin, but no scripts.
 */
function sendPage(res: ServerResponse, status: number, title: string, body: string): void {
  res
    .writeHead(status, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
      'referrer-policy': 'no-referrer',
    })
    .end(
      `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
        `<title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;max-width:24em;margin:2em auto">` +
        `<h1>${escapeHtml(title)}</h1>${body}</body></html>`,
    );
}

export function installAuthRoutes(routes: HttpRoutes, auth: AuthService): void {
  const post = (path: string, fn: Handler) => routes.add('POST', `/api/auth/${path}`, guarded(fn));

  post('signUp', async (req, res) => {
    const body = await readJsonObject(req);
    sendJson(res, 200, await auth.signUp(body.email, body.password, clientAddress(req)));
  });

  post('signIn', async (req, res) => {
    const body = await readJsonObject(req);
    sendJson(res, 200, await auth.signIn(body.email, body.password, clientAddress(req)));
  });

  post('token', async (req, res) => {
    const body = await readJsonObject(req);
    sendJson(res, 200, await auth.refresh(body.refreshToken));
  });

  post('signOut', async (req, res) => {
    const body = await readJsonObject(req);
    // An unknown or missing token is ignored by the service, so signing out twice also answers
    // 200.
    auth.signOut(body.refreshToken);
    sendJson(res, 200, {});
  });

  post('sendPasswordReset', async (req, res) => {
    const body = await readJsonObject(req);
    // Not awaited, as the service does this synchronously; a throw still rejects this async
    // handler and reaches `guarded`.
    auth.sendPasswordReset(body.email, clientAddress(req), publicOrigin(req));
    sendJson(res, 200, {});
  });

  post('reauthenticate', async (req, res) => {
    const user = await auth.userOf(req);
    // Checked before the body is read, so a request without a valid ID token is refused whatever
    // it contains.
    if (!user) throw new AuthError('invalid-id-token');
    const body = await readJsonObject(req);
    sendJson(
      res,
      200,
      await auth.reauthenticate(user.uid, body.email, body.password, clientAddress(req), body.refreshToken),
    );
  });

  post('updatePassword', async (req, res) => {
    const user = await auth.userOf(req);
    if (!user) throw new AuthError('invalid-id-token');
    const body = await readJsonObject(req);
    // The other sessions end; this one goes on with the fresh tokens of the answer.
    sendJson(res, 200, await auth.setPassword(user, body.password, clientAddress(req), body.currentPassword));
  });

  // The page the reset mail links to, and the form it sends (or the same fields as JSON).
  routes.add('GET', '/api/auth/action', (req, res) => {
    // `req.url` holds only path and query, and URL needs a base to parse them. The host is never
    // used.
    const url = new URL(req.url ?? '/', 'http://x');
    const code = url.searchParams.get('oobCode') ?? '';
    if (url.searchParams.get('mode') !== 'resetPassword' || code === '') {
      sendPage(res, 400, 'Link not valid', '<p>This link is not valid.</p>');
      return;
    }
    // The code is not looked up here, so an expired one still shows the form and is refused when
    // the form is sent.
    sendPage(
      res,
      200,
      'Reset your password',
      `<form method="post" action="/api/auth/resetPassword">` +
        `<input type="hidden" name="oobCode" value="${escapeHtml(code)}">` +
        `<p><label>New password<br><input type="password" name="newPassword" minlength="6" required ` +
        `autocomplete="new-password"></label></p><p><button type="submit">Save</button></p></form>`,
    );
  });

  // Handles its own errors instead of using `guarded`, since a browser that sent the form needs a
  // page and not JSON.
  routes.add('POST', '/api/auth/resetPassword', async (req, res) => {
    // Compares only the start, as the header may go on with a charset.
    const isForm = String(req.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
    try {
      let fields: Record<string, unknown>;
      if (isForm) {
        fields = Object.fromEntries(
          new URLSearchParams((await readBody(req, jsonBodyLimit)).toString('utf8')),
        );
      } else fields = await readJsonObject(req);
      await auth.confirmPasswordReset(fields.oobCode, fields.newPassword, clientAddress(req));
      if (isForm)
        sendPage(res, 200, 'Password changed', '<p>You can now sign in with your new password.</p>');
      else sendJson(res, 200, {});
    } catch (e) {
      if (!(e instanceof AuthError || e instanceof BodyError)) throw e;
      if (isForm) sendPage(res, e.status, 'Password not changed', `<p>${escapeHtml(e.message)}</p>`);
      else sendError(res, e.status, e.message, e instanceof AuthError ? e.code : undefined);
    }
  });
}
