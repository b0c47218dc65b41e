/**
 * The demo web app's account, as a shop's web app has one: a "Log in" form
 * posts the user's e-mail and password, the server answers with a session
 * cookie (HttpOnly, SameSite=Lax, as sessions are usually set) and sends the
 * browser back to the start page, which asks who is logged in. The exports
 * behind the login (SESSION_EXPORT) need that cookie. Shared by the preview's
 * server and the demo for a phone.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { SESSION_EXPORT } from './demoFiles';

/** The demo's one user; the login form shows the e-mail and password to use. */
export const DEMO_USER = {
  email: 'asha@asha-designs.example',
  password: 'kurta-1499',
  name: 'Asha Rao',
} as const;

export const LOGIN_PATH = '/websites/login';
export const LOGOUT_PATH = '/websites/logout';
/** Answers the user's name as JSON, or 401 when the request carries no session. */
export const ACCOUNT_PATH = '/websites/account';

const START_PAGE = '/websites/#/';

export function isLoggedIn(request: IncomingMessage): boolean {
  const { name, value } = SESSION_EXPORT.cookie;
  const cookies = (request.headers.cookie ?? '').split(/;\s*/);
  return cookies.includes(`${name}=${value}`);
}

/** A request's body as UTF-8 text; empty when the request fails. */
export function readText(request: IncomingMessage): Promise<string> {
  return new Promise((done) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => done(Buffer.concat(chunks).toString('utf8')));
    request.on('error', () => done(''));
  });
}

/** A posted form's fields. */
export async function readForm(request: IncomingMessage): Promise<URLSearchParams> {
  return new URLSearchParams(await readText(request));
}

function session(value: string, maxAge: number): string {
  const { name } = SESSION_EXPORT.cookie;
  return `${name}=${value}; Path=/; Max-Age=${maxAge}; Secure; HttpOnly; SameSite=Lax`;
}

/** The Set-Cookie of a login: the session, for a working day. */
export const LOGIN_COOKIE = session(SESSION_EXPORT.cookie.value, 8 * 60 * 60);

/** Answers the account's addresses; false for any other request. */
export async function answerAccount(
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
): Promise<boolean> {
  if (url.pathname === LOGIN_PATH && request.method === 'POST') {
    const form = await readForm(request);
    const isRight =
      form.get('email')?.trim().toLowerCase() === DEMO_USER.email &&
      form.get('password') === DEMO_USER.password;
    const headers: Record<string, string> = {
      location: isRight ? START_PAGE : '/websites/?login=refused#/',
      'cache-control': 'no-store',
      'content-length': '0',
    };
    if (isRight) headers['set-cookie'] = LOGIN_COOKIE;
    // See other: the browser loads the start page with GET, as after any form.
    response.writeHead(303, headers).end();
    return true;
  }
  if (url.pathname === LOGOUT_PATH && request.method === 'POST') {
    response
      .writeHead(303, { location: START_PAGE, 'set-cookie': session('', 0), 'content-length': '0' })
      .end();
    return true;
  }
  if (url.pathname === ACCOUNT_PATH) {
    const body = isLoggedIn(request) ? JSON.stringify({ name: DEMO_USER.name }) : '{}';
    response
      .writeHead(isLoggedIn(request) ? 200 : 401, {
        'content-type': 'application/json',
        'cache-control': 'no-store',
        'content-length': String(Buffer.byteLength(body)),
      })
      .end(body);
    return true;
  }
  return false;
}
