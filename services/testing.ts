// Shared steps of the stand-ins' tests: fresh services over an in-memory database, JSON requests, and a
// signed-in session got the way the page gets one.

import { createServices, type Services } from './app.ts';
import { readServiceConfig } from './config.ts';

export function startServices(env: Record<string, string> = {}, log: (line: string) => void = () => {}) {
  return createServices({ ...readServiceConfig(env), dbPath: ':memory:' }, log);
}

export function postJson(
  app: Services['admin'],
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  return app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** The code last sent to the address, from the development outbox. */
export async function lastCode(services: Services, email: string): Promise<string> {
  const outbox = await (
    await services.admin.request(`/dev/outbox?email=${encodeURIComponent(email)}`)
  ).json();
  return outbox.messages.at(-1).code;
}

/** Signs in with an e-mail code (the services must run in development mode); gives the session token. */
export async function signIn(services: Services, email: string): Promise<string> {
  await postJson(services.admin, '/api/auth/send-otp', { email });
  const otp = await lastCode(services, email);
  const answer = await (await postJson(services.admin, '/api/auth/verify-otp', { email, otp })).json();
  return answer.sessionToken;
}
