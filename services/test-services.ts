// Shared steps of the stand-ins' tests: fresh services over an in-memory database, JSON requests, and a
// signed-in session got the way the page gets one.

import { vi } from 'vitest';
import { createServices, type Services } from './app.ts';
import { readServiceConfig } from './config.ts';
import { SESSION_LIFETIME_MS } from './modules/sessions.ts';

export function startServices(env: Record<string, string> = {}, log: (line: string) => void = () => {}) {
  return createServices({ ...readServiceConfig(env), dbPath: ':memory:' }, log);
}

/** The request environment of a client at `address`, as the Node server hands it over. */
const fromClient = (address: string) => ({ incoming: { socket: { remoteAddress: address } } });

export function postJson(
  app: Services['admin'],
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
  client?: string,
) {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  // A length, as every client over the network sends: the body limit then reads no stream.
  const length: Record<string, string> =
    text === undefined ? {} : { 'Content-Length': String(Buffer.byteLength(text)) };
  return app.request(
    path,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...length, ...headers },
      body: text,
    },
    client === undefined ? undefined : fromClient(client),
  );
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** The address a service was started for: development routes answer only there. */
export function ownAddress(services: Services, service: 'admin' | 'main'): string {
  const { host, adminPort, mainPort } = services.ctx.config;
  return `http://${host}:${service === 'admin' ? adminPort : mainPort}`;
}

/** The code last sent to the address, from the development outbox. */
export async function lastCode(services: Services, email: string): Promise<string> {
  const outbox = await (
    await services.admin.request(
      `${ownAddress(services, 'admin')}/dev/outbox?email=${encodeURIComponent(email)}`,
    )
  ).json();
  return outbox.messages.at(-1).code;
}

/** Signs in with an e-mail code (the services must run in development mode); gives the session token. */
export async function signIn(services: Services, email: string): Promise<string> {
  const { challenge } = await (await postJson(services.admin, '/api/auth/send-otp', { email })).json();
  const otp = await lastCode(services, email);
  const answer = await (
    await postJson(services.admin, '/api/auth/verify-otp', { email, otp, challenge })
  ).json();
  return answer.sessionToken;
}

/** The proofs a protected endpoint must see through, by name, beside a good token of the owner. */
export type Proofs = Record<
  'no token' | "another owner's token" | 'an expired token' | 'a revoked token',
  Record<string, string>
>;

/**
 * Signs the owner in several times (one session left to expire, one signed out, one good) and someone
 * else once. Leaves the clock faked on the expiry of the first session: restore real timers after.
 */
export async function proofsAgainst(
  services: Services,
  ownerEmail: string,
  otherEmail: string,
): Promise<{ owner: string; proofs: Proofs }> {
  vi.useFakeTimers({ toFake: ['Date'] });
  const expiring = await signIn(services, ownerEmail);
  const revoked = await signIn(services, ownerEmail);
  await postJson(services.admin, '/api/auth/logout', undefined, bearer(revoked));
  vi.advanceTimersByTime(SESSION_LIFETIME_MS - 1000);
  const owner = await signIn(services, ownerEmail);
  vi.advanceTimersByTime(1000);
  return {
    owner,
    proofs: {
      'no token': {},
      "another owner's token": bearer(await signIn(services, otherEmail)),
      'an expired token': bearer(expiring),
      'a revoked token': bearer(revoked),
    },
  };
}
