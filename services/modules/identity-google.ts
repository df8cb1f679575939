// The main site's Google sign-in return, and (in development) a stand-in for Google's account chooser.
// The chooser hands out one-time codes that only this process can exchange for the chosen account. The
// return itself carries no session either: only the Google user and a sign-in code of its own, which the
// page (or the app) swaps for the session once, with the sign-in's state, within a minute.

import { randomBytes } from 'node:crypto';
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { Db } from '../db.ts';
import { badRequest, isEmail, jsonBody } from '../http.ts';
import type { ServiceContext } from './module.ts';
import { mintSession } from './sessions.ts';

const CALLBACK_PATH = '/api/auth/google/callback';
const CHOOSER_PATH = '/dev/google/auth';
const RETURN_SCRIPT_PATH = '/api/auth/google/return.js';
const SESSION_PATH = '/api/auth/google/session';
const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** How long the return's sign-in code may be swapped for the session. */
export const SIGN_IN_CODE_LIFETIME_MS = 60 * 1000;
/**
 * The app's own return address, on this site's domain: a verified App Link, which only the app that the
 * domain names can receive (a custom scheme is any app's that registers it).
 */
export const APP_RETURN_PATH = '/app/auth/google';
const SIGN_IN_CODE_REFUSED = 'This sign-in has expired or was already used. Please try again.';
const CHOOSER_FORM_MAX_BYTES = 8 * 1024;

/** A state as the page makes it: the way it began, the time and a random part. */
const STATE_PATTERN = /^onboarding_(web|android)_\d{1,16}_[0-9a-f]{16,64}$/;

interface GoogleAccount {
  email: string;
  name: string;
}

const PAGE_CSP =
  "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** JSON that stays inert inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function page(c: Context, title: string, body: string, status: 200 | 400 | 413 = 200) {
  c.header('Content-Security-Policy', PAGE_CSP);
  c.header('Cache-Control', 'no-store');
  return c.html(
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`,
    status,
  );
}

const STYLE =
  'body{margin:0;font-family:system-ui,sans-serif;background:#f8fafc;color:#0f172a}' +
  'main{max-width:420px;margin:0 auto;padding:32px 20px}h1{font-size:1.4rem}' +
  'label{display:block;margin:14px 0 4px;font-weight:600}' +
  'input{width:100%;box-sizing:border-box;padding:10px;font:inherit;border:1px solid #94a3b8;border-radius:8px}' +
  'button{margin-top:20px;width:100%;padding:12px;font:inherit;font-weight:700;border:0;border-radius:8px;' +
  'background:#1a73e8;color:#fff}.note{color:#475569;font-size:.9rem}';

function failure(c: Context, message: string, status: 400 | 413 = 400) {
  return page(c, 'Sign-in failed', `<h1>Sign-in failed</h1><p>${escapeHtml(message)}</p>`, status);
}

/** The chooser only returns to this main site's own callback. */
function ownCallback(c: Context, redirectUri: string | undefined): boolean {
  return redirectUri === `${new URL(c.req.url).origin}${CALLBACK_PATH}`;
}

function installChooser(app: Hono, codes: Map<string, GoogleAccount & { expires: number }>): void {
  app.get(CHOOSER_PATH, (c) => {
    const q = c.req.query();
    if (!q.client_id || q.response_type !== 'code') return failure(c, 'The sign-in request is incomplete.');
    if (!ownCallback(c, q.redirect_uri)) return failure(c, 'The return address is not this site.');
    if (!q.state || !STATE_PATTERN.test(q.state))
      return failure(c, 'The sign-in request has no valid state.');
    return page(
      c,
      'Choose an account',
      `<h1>Choose an account</h1><p class="note">Development stand-in for Google sign-in: any address works.</p>` +
        `<form method="post" action="${CHOOSER_PATH}">` +
        `<input type="hidden" name="redirect_uri" value="${escapeHtml(q.redirect_uri ?? '')}">` +
        `<input type="hidden" name="state" value="${escapeHtml(q.state)}">` +
        `<label for="google-email">Email</label>` +
        `<input id="google-email" name="email" type="email" autocomplete="email" required>` +
        `<label for="google-name">Name</label>` +
        `<input id="google-name" name="name" type="text" autocomplete="name">` +
        `<button type="submit">Continue</button></form>`,
    );
  });

  // The chooser's form is a few short fields: nothing larger is read.
  const formLimit = bodyLimit({
    maxSize: CHOOSER_FORM_MAX_BYTES,
    onError: (c) => failure(c, 'The sign-in form is too large.', 413),
  });
  app.post(CHOOSER_PATH, formLimit, async (c) => {
    const form = await c.req.parseBody();
    const text = (key: string) => (typeof form[key] === 'string' ? (form[key] as string).trim() : '');
    const redirectUri = text('redirect_uri');
    const state = text('state');
    const email = text('email');
    if (!ownCallback(c, redirectUri)) return failure(c, 'The return address is not this site.');
    if (!STATE_PATTERN.test(state)) return failure(c, 'The sign-in request has no valid state.');
    if (!isEmail(email)) return failure(c, 'Please enter an e-mail address.');
    const now = Date.now();
    for (const [key, entry] of codes) if (entry.expires <= now) codes.delete(key);
    const code = randomBytes(24).toString('base64url');
    codes.set(code, { email, name: text('name').slice(0, 200), expires: now + CODE_LIFETIME_MS });
    return c.redirect(`${redirectUri}?code=${code}&state=${encodeURIComponent(state)}`, 302);
  });
}

/** A sign-in code of the return, waiting to be swapped for the session of its account. */
interface SignInCode extends GoogleAccount {
  state: string;
  expires: number;
}

/**
 * Where the page's own address (or the app's) brings the user back: the Google user, the state and the
 * sign-in code. The page decodes the user once more after the query decoding.
 */
export function returnAddress(user: GoogleAccount, state: string, code: string, base = '/'): string {
  const encoded = encodeURIComponent(encodeURIComponent(JSON.stringify(user)));
  return `${base}?auth_google_user=${encoded}&auth_state=${encodeURIComponent(state)}&auth_code=${code}`;
}

/** Takes a sign-in code out (it serves once, right or wrong); its account when it is the state's and in time. */
function takeSignInCode(
  codes: Map<string, SignInCode>,
  code: string,
  state: string,
  now = Date.now(),
): GoogleAccount | undefined {
  const entry = codes.get(code);
  codes.delete(code);
  if (!entry || entry.expires <= now || entry.state !== state) return undefined;
  return { email: entry.email, name: entry.name };
}

function newSignInCode(codes: Map<string, SignInCode>, account: GoogleAccount, state: string): string {
  const now = Date.now();
  for (const [key, entry] of codes) if (entry.expires <= now) codes.delete(key);
  const code = randomBytes(24).toString('base64url');
  codes.set(code, { ...account, state, expires: now + SIGN_IN_CODE_LIFETIME_MS });
  return code;
}

const RETURN_SCRIPT = `(function () {
  var data = JSON.parse(document.getElementById('velun-google-result').textContent);
  var opener = window.opener;
  if (opener && !opener.closed) {
    // Only a page of one of these origins receives the message.
    data.targetOrigins.forEach(function (origin) {
      try { opener.postMessage(data.message, origin); } catch (e) {}
    });
    window.close();
    return;
  }
  window.location.replace(data.returnUrl);
})();
`;

/** The swap: a sign-in code and its state, once, for the account's session. */
function installSessionSwap(app: Hono, signIns: Map<string, SignInCode>, db: Db): void {
  app.post(SESSION_PATH, async (c) => {
    const body = await jsonBody(c);
    const code = typeof body.code === 'string' ? body.code : '';
    const state = typeof body.state === 'string' ? body.state : '';
    const account = code && state ? takeSignInCode(signIns, code, state) : undefined;
    if (!account) badRequest(SIGN_IN_CODE_REFUSED);
    c.header('Cache-Control', 'no-store');
    return c.json({ success: true, user: account, ...mintSession(db, account.email) });
  });
}

/** The App Link's page, for a phone that opened it without the app: it says so and keeps nothing. */
function installAppReturnPage(app: Hono): void {
  app.get(APP_RETURN_PATH, (c) =>
    page(
      c,
      'Open the VELUN app',
      '<h1>Open the VELUN app</h1><p>This sign-in finishes in the VELUN app. Install or update it, then sign in again.</p>',
    ),
  );
}

function installCallback(
  app: Hono,
  codes: Map<string, GoogleAccount & { expires: number }>,
  signIns: Map<string, SignInCode>,
  origins: string[],
) {
  app.get(RETURN_SCRIPT_PATH, (c) => {
    c.header('Content-Type', 'text/javascript; charset=utf-8');
    return c.body(RETURN_SCRIPT);
  });

  app.get(CALLBACK_PATH, (c) => {
    const { code, state } = c.req.query();
    if (!state || !STATE_PATTERN.test(state)) return failure(c, 'The sign-in answer has no valid state.');
    const entry = code ? codes.get(code) : undefined;
    if (code) codes.delete(code);
    if (!entry || entry.expires <= Date.now())
      return failure(c, 'The sign-in has expired. Please try again.');
    const user: GoogleAccount = { email: entry.email, name: entry.name };
    const signInCode = newSignInCode(signIns, user, state);
    if (state.startsWith('onboarding_android_')) {
      const appLink = returnAddress(
        user,
        state,
        signInCode,
        `${new URL(c.req.url).origin}${APP_RETURN_PATH}`,
      );
      return page(
        c,
        'Signed in',
        `<h1>Signed in as ${escapeHtml(user.email)}</h1>` +
          `<p><a href="${escapeHtml(appLink)}">Return to the VELUN app to finish.</a></p>`,
      );
    }
    const data = {
      message: { type: 'VELUN_GOOGLE_AUTH', user, state, code: signInCode },
      targetOrigins: origins,
      returnUrl: returnAddress(user, state, signInCode),
    };
    return page(
      c,
      'Signed in',
      `<h1>Signed in</h1><p class="note">Returning to VELUN…</p>` +
        `<script type="application/json" id="velun-google-result">${scriptJson(data)}</script>` +
        `<script src="${RETURN_SCRIPT_PATH}"></script>`,
    );
  });
}

export function installGoogleStandIn(app: Hono, { config, db }: ServiceContext): void {
  const codes = new Map<string, GoogleAccount & { expires: number }>();
  const signIns = new Map<string, SignInCode>();
  if (config.dev) installChooser(app, codes);
  installCallback(app, codes, signIns, config.allowedOrigins);
  installSessionSwap(app, signIns, db);
  installAppReturnPage(app);
}
