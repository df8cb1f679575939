/*
 * Runs the outbox against mock HTTP services and a real page, and checks what was sent, what stays
 * queued and what the device's record says afterwards. A test puts an application in localStorage,
 * starts a round with a trigger such as 'online' or 'check', and then reads the requests the
 * services saw. The store, the clock, the signed-in user and the held session are shared state, so
 * they are set afresh before each test. Backoffs are tested by moving the clock; no test waits one
 * out in real time.
 */
import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRegistrationPayload } from '../../common/registration-payload.ts';
import { FILLED } from '../../common/test-values.ts';
import { CONFIG } from '../../host/config.ts';
import { readJson, readJsonObject, STORE_KEYS, writeJson, writeText } from '../../host/store.ts';
import { useMockServices } from '../../host/test-http.ts';
import { setCurrentUser } from '../../identity/current-user.ts';
import { forgetHeldSessionForTests, holdSession } from '../../identity/session-proof.ts';
import { loadPage } from '../../shell/test-page.ts';
import { checkStatusAndResend } from '../checks.ts';
import { checkSavedCourseApplication } from '../status/status.ts';
import { runStatusCheck } from '../status/status-check.ts';
import { queuedApplications, resendQueuedApplications, whenRecordAdopted, writeAhead } from './outbox.ts';
import { deliverySession, newEntry, REFUSED_BACKOFF_MS, UNREACHABLE_BACKOFF_MS } from './outbox-rules.ts';

const server = useMockServices();
const ADMIN = `${CONFIG.adminUrl}/api/submit-application`;
const MAIN = `${CONFIG.mainSiteUrl}/api/courses/register`;
/**
 * Date.UTC counts months from zero, so the 8 is September: 1 September 2026, 09:00 UTC. The
 * expected attempt times below are sums from this instant.
 */
const T0 = Date.UTC(2026, 8, 1, 9, 0, 0);

// As the course screens wire it at start-up: a record that took its service's identifier is checked again.
whenRecordAdopted(() => void runStatusCheck());

const payloadFor = (studentName: string) => buildRegistrationPayload({ ...FILLED, studentName }, '');

/** Queues an application as the offline path leaves it: the record on the device and the outbox entry. */
function queueOffline(
  studentName: string,
  localId: string,
  failure: 'unreachable' | 'refused' = 'unreachable',
) {
  // The same record goes under both keys, so a test can replace one of them and see that the other
  // still takes the service's identifier. Its registrationId must equal the localId given to
  // writeAhead, because delivery finds the record by that identifier.
  const record = { registrationId: localId, studentName, status: 'PENDING' };
  writeJson(STORE_KEYS.conceptualApplication, record);
  writeJson(STORE_KEYS.courseApplication, record);
  expect(writeAhead(payloadFor(studentName), localId, failure).stored).toBe(true);
}

/** The stored form of a queued entry, as queueOffline leaves it. */
function queuedEntry(studentName: string, localId: string) {
  // Builds the entry through the real write path and then empties the outbox, so that a test can
  // alter the entry and store it in another shape. Only the outbox is removed; the two application
  // records stay on the device.
  queueOffline(studentName, localId);
  const entry = queuedApplications().at(-1);
  localStorage.removeItem(STORE_KEYS.courseOutbox);
  if (!entry) throw new Error('not queued');
  return entry;
}

type Answer = () => Response | Promise<Response>;

/** The services' answers, and the names of the students that reached each. */
function services(admin: Answer, main: Answer = () => HttpResponse.json({}, { status: 500 })) {
  // The arrays are returned before any request arrives and fill up as requests come in, so a test
  // reads them after its rounds. A name is pushed before the answer is made, so an answer can look
  // up whose request it is serving. Without a second argument the main site answers 500, and an
  // admin failure then fails the whole attempt.
  const seen = { admin: [] as string[], main: [] as string[] };
  const name = async (request: Request) => ((await request.json()) as { studentName: string }).studentName;
  server.use(
    http.post(ADMIN, async ({ request }) => {
      seen.admin.push(await name(request));
      return admin();
    }),
    http.post(MAIN, async ({ request }) => {
      seen.main.push(await name(request));
      return main();
    }),
  );
  return seen;
}

/**
 * Returns a function rather than a response, because a response body can be read only once and
 * every request needs its own.
 */
const accept = (id: string) => () => HttpResponse.json({ success: true, registrationId: id });
const toast = () => document.getElementById('app-toast')?.textContent;

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the mock requests can rely on, while
  // backoff arithmetic sees a clock that a test controls. Tests that wait for the page's own retry
  // timer call useFakeTimers again with setTimeout in the list.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  localStorage.clear();
  setCurrentUser(undefined);
  forgetHeldSessionForTests();
  loadPage();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('delivery of a queued application', () => {
  it('sends it once when a service takes it again: out of the outbox, the record takes the identifier, a toast', async () => {
    queueOffline('Asha', 'ZEN-2026-1111');
    const seen = services(accept('ZEN-2026-9001'));
    await resendQueuedApplications('online');
    expect(seen.admin).toEqual(['Asha']);
    expect(queuedApplications()).toEqual([]);
    expect(readJsonObject(STORE_KEYS.conceptualApplication)?.registrationId).toBe('ZEN-2026-9001');
    expect(readJsonObject(STORE_KEYS.courseApplication)?.registrationId).toBe('ZEN-2026-9001');
    expect(toast()).toBe('✓ Queued application delivered! ID: ZEN-2026-9001');
    // The painted view follows the new identifier.
    await vi.waitFor(() =>
      expect(document.getElementById('sub-card-reg-id')?.textContent).toBe('ZEN-2026-9001'),
    );

    // The delivered entry left the outbox before its record was touched, so this second round
    // finds nothing to send and the count stays at one.
    await resendQueuedApplications('online');
    expect(seen.admin).toEqual(['Asha']);
  });

  it('goes to the main site when the admin service refuses, exactly as a first submission', async () => {
    queueOffline('Asha', 'ZEN-2026-1111');
    // Both services are tried within one attempt: the 503 from the admin service leads straight to
    // the main site, and its acceptance counts as delivery. No failed attempt is recorded in
    // between.
    const seen = services(() => HttpResponse.json({}, { status: 503 }), accept('ZEN-2026-9002'));
    await resendQueuedApplications('startup');
    expect(seen).toEqual({ admin: ['Asha'], main: ['Asha'] });
    expect(readJsonObject(STORE_KEYS.conceptualApplication)?.registrationId).toBe('ZEN-2026-9002');
  });

  it('leaves a record alone that a later application has replaced', async () => {
    queueOffline('Asha', 'ZEN-2026-1111');
    // Only the first of the two records is replaced. Delivery of ZEN-2026-1111 must change just
    // the record that still carries that identifier, so this one keeps 2222 and the other takes
    // 9003.
    writeJson(STORE_KEYS.conceptualApplication, { registrationId: 'ZEN-2026-2222', studentName: 'Ravi' });
    services(accept('ZEN-2026-9003'));
    await resendQueuedApplications('online');
    expect(readJsonObject(STORE_KEYS.conceptualApplication)?.registrationId).toBe('ZEN-2026-2222');
    expect(readJsonObject(STORE_KEYS.courseApplication)?.registrationId).toBe('ZEN-2026-9003');
  });

  it('sends each entry on its own: one that hangs or fails holds up no other', async () => {
    queueOffline('Hangs', 'ZEN-2026-1111');
    queueOffline('Fails', 'ZEN-2026-2222');
    queueOffline('Goes', 'ZEN-2026-3333');
    let n = 0;
    const seen = services(async function answer() {
      // The last name is this request's own, because nothing is awaited between the push in
      // services and this line. An await put before it would let another request's name slip in.
      const name = seen.admin.at(-1);
      if (name === 'Hangs') return new Promise<Response>(() => {});
      if (name === 'Fails') return HttpResponse.json({}, { status: 503 });
      return HttpResponse.json({ success: true, registrationId: `ZEN-2026-900${++n}` });
    });
    // Not awaited, because the round resolves only when all its attempts have ended, and the
    // hanging one never does.
    void resendQueuedApplications('startup');
    await vi.waitFor(() =>
      expect(queuedApplications().map((e) => e.registrationId)).not.toContain('ZEN-2026-3333'),
    );
    expect(seen.admin.sort()).toEqual(['Fails', 'Goes', 'Hangs']);
    // An entry starts with attempts at 1, since queueing counts as the first failure. The hanging
    // one has no outcome yet and stays at 1; the failed one has gone to 2.
    expect(queuedApplications().map((e) => [e.registrationId, e.attempts])).toEqual([
      ['ZEN-2026-1111', 1],
      ['ZEN-2026-2222', 2],
    ]);
    // The hung one is not sent again while it waits; the others' rounds go on.
    await resendQueuedApplications('online');
    // The later round could be awaited because it left the hanging entry out as still under way.
    // The failed one went again at once, since a return online does not wait for the backoff of an
    // unreachable service.
    expect(seen.admin.filter((name) => name === 'Hangs')).toHaveLength(1);
    expect(seen.admin.filter((name) => name === 'Fails')).toHaveLength(2);
  });

  it('gives an entry of the earlier version a key once, and sends that key every time', async () => {
    // Takes the key off the entry, which gives the stored shape that has none.
    const { idempotencyKey: _none, ...older } = { ...queuedEntry('Asha', 'ZEN-2026-1111') };
    writeJson(STORE_KEYS.courseOutbox, [older]);
    const keys: (string | null)[] = [];
    server.use(
      http.post(ADMIN, ({ request }) => {
        keys.push(request.headers.get('Idempotency-Key'));
        return HttpResponse.json({}, { status: 503 });
      }),
      http.post(MAIN, () => HttpResponse.json({}, { status: 503 })),
    );
    // Reads the raw store rather than the parsed queue, to prove that the new key was written
    // back. A key made afresh on each read would differ between attempts, and a service could not
    // tell a repeat from a new application.
    const stored = () => (readJson(STORE_KEYS.courseOutbox) as Array<{ idempotencyKey?: string }>)[0];
    const given = queuedApplications()[0]?.idempotencyKey;
    expect(given).toMatch(/^[0-9a-f-]{36}$/);
    expect(stored()?.idempotencyKey).toBe(given);
    await resendQueuedApplications('online');
    await resendQueuedApplications('startup');
    expect(keys).toEqual([given, given]);
  });

  it('keeps items it does not know in the outbox', async () => {
    // The unknown item shares the list with a real entry. Removing the delivered entry rewrites
    // that list, and the rewrite must carry over what it cannot read.
    writeJson(STORE_KEYS.courseOutbox, [{ note: 'from a later version' }]);
    queueOffline('Asha', 'ZEN-2026-1111');
    services(accept('ZEN-2026-9004'));
    await resendQueuedApplications('online');
    expect(readJson(STORE_KEYS.courseOutbox)).toEqual([{ note: 'from a later version' }]);
  });
});

describe('while no service takes it', () => {
  it('keeps it queued with a growing wait; a status check waits, a start or a return online does not', async () => {
    queueOffline('Asha', 'ZEN-2026-1111');
    const seen = services(() => HttpResponse.error());

    await resendQueuedApplications('check');
    expect(seen.admin).toEqual([]);
    // Exactly the due time, which already counts as due. The failure that follows brings attempts
    // to 2 and the wait to twice the base, so the next time is T0 plus three times
    // UNREACHABLE_BACKOFF_MS.
    vi.setSystemTime(T0 + UNREACHABLE_BACKOFF_MS);
    await resendQueuedApplications('check');
    expect(seen.admin).toEqual(['Asha']);
    expect(queuedApplications()[0]).toMatchObject({
      attempts: 2,
      nextAttemptAt: T0 + UNREACHABLE_BACKOFF_MS + 2 * UNREACHABLE_BACKOFF_MS,
    });

    // Both rounds send although the doubled wait has not passed, which makes three requests in
    // all. The record keeps the device's identifier as long as no service has confirmed one.
    await resendQueuedApplications('online');
    await resendQueuedApplications('startup');
    expect(seen.admin).toHaveLength(3);
    expect(queuedApplications()).toHaveLength(1);
    expect(readJsonObject(STORE_KEYS.conceptualApplication)?.registrationId).toBe('ZEN-2026-1111');
  });

  it('does not retry a refused payload before its long wait, whatever starts the round', async () => {
    queueOffline('Asha', 'ZEN-2026-1111');
    // Both services answer 400, so the attempt ends in a refusal whichever of them has the last
    // word.
    const seen = services(
      () => HttpResponse.json({ error: 'bad' }, { status: 400 }),
      () => HttpResponse.json({ error: 'bad' }, { status: 400 }),
    );
    await resendQueuedApplications('online');
    expect(seen.admin).toHaveLength(1);
    expect(queuedApplications()[0]).toMatchObject({
      lastFailure: 'refused',
      nextAttemptAt: T0 + 2 * REFUSED_BACKOFF_MS,
    });

    // The clock has not moved, so the refusal's wait is still running. Unlike the wait after an
    // unreachable service, it binds 'online' and 'startup' too, since the same payload would only
    // be refused again.
    for (const trigger of ['online', 'startup', 'check', 'online'] as const)
      await resendQueuedApplications(trigger);
    expect(seen.admin).toHaveLength(1);

    vi.setSystemTime(T0 + 2 * REFUSED_BACKOFF_MS);
    await resendQueuedApplications('check');
    expect(seen.admin).toHaveLength(2);
    expect(queuedApplications()[0]).toMatchObject({ attempts: 3, payload: payloadFor('Asha') });
  });

  it('waits out a Retry-After whatever starts the round, then sends it by itself', async () => {
    // setTimeout is faked as well, so that advancing the clock also fires the timer that
    // scheduleRetries sets.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    vi.setSystemTime(T0);
    queueOffline('Asha', 'ZEN-2026-1111');
    let limited = true;
    const seen = services(() =>
      limited
        ? HttpResponse.json({ error: 'slow down' }, { status: 429, headers: { 'Retry-After': '90' } })
        : accept('ZEN-2026-4242424242')(),
    );
    await resendQueuedApplications('online');
    // The 90 seconds of Retry-After become holdUntil at T0 + 90_000 ms. A 429 is filed as
    // 'unreachable', not 'refused', because it says nothing against the application itself.
    expect(queuedApplications()[0]).toMatchObject({ lastFailure: 'unreachable', holdUntil: T0 + 90_000 });

    // From here the service would accept, so the unchanged count after 60 seconds is due to the
    // hold alone.
    limited = false;
    await vi.advanceTimersByTimeAsync(60_000);
    for (const trigger of ['online', 'startup', 'check'] as const) await resendQueuedApplications(trigger);
    expect(seen.admin).toEqual(['Asha']);

    // 60 + 31 seconds puts the clock at 91, past the 90-second hold and the 50 ms that
    // scheduleRetries adds. No round is started by hand, so the second request comes from the
    // timer.
    await vi.advanceTimersByTimeAsync(31_000);
    await vi.waitFor(() => expect(queuedApplications()).toEqual([]));
    expect(seen.admin).toEqual(['Asha', 'Asha']);
    expect(toast()).toBe('✓ Queued application delivered! ID: ZEN-2026-4242424242');
  });

  it('brings a wait of days that an earlier version kept within the hour, and goes by itself then', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(T0);
    // 2_147_484_000 ms is almost 25 days and just above 2^31 - 1 (2_147_483_647), the longest
    // delay a browser timer can take. Handed to setTimeout as it is, it would fire at once.
    const held = {
      ...queuedEntry('Asha', 'ZEN-2026-1111'),
      nextAttemptAt: T0 + 2_147_484_000,
      holdUntil: T0 + 2_147_484_000,
    };
    writeJson(STORE_KEYS.courseOutbox, [held]);
    const seen = services(accept('ZEN-2026-7878787878'));
    // Even a start sends nothing while the hold lasts, but the round brings both stored times down
    // to one hour from now and sets the timer for them.
    await resendQueuedApplications('startup');
    expect(readJson(STORE_KEYS.courseOutbox)).toEqual([
      { ...held, nextAttemptAt: T0 + 3_600_000, holdUntil: T0 + 3_600_000 },
    ]);
    // One second short of the hour nothing may have gone. The next 2000 ms end one second past it,
    // which covers the 50 ms margin of the timer.
    await vi.advanceTimersByTimeAsync(3_600_000 - 1000);
    expect(seen.admin).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    await vi.waitFor(() => expect(queuedApplications()).toEqual([]));
    expect(seen.admin).toEqual(['Asha']);
  });

  it('waits no more than an hour after refusals, however many', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    queueOffline('Asha', 'ZEN-2026-1111', 'refused');
    services(
      () => HttpResponse.json({ error: 'no' }, { status: 422 }),
      () => HttpResponse.json({}, { status: 422 }),
    );
    for (let i = 0; i < 8; i++) {
      // Each turn jumps to the exact time the entry falls due, so all eight rounds send. Attempts
      // go from 1 to 9, and a wait that kept doubling would be far beyond the hour by then.
      vi.setSystemTime(queuedApplications()[0]!.nextAttemptAt);
      await resendQueuedApplications('check');
    }
    const [entry] = queuedApplications();
    expect(entry?.attempts).toBe(9);
    expect((entry?.nextAttemptAt ?? 0) - Date.now()).toBe(3_600_000);
  });

  it('goes by itself once its backoff is over while the page stays open, one attempt at a time', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(T0);
    queueOffline('Asha', 'ZEN-2026-1111');
    let answers = 0;
    const seen = services(() => (answers++ === 0 ? HttpResponse.error() : accept('ZEN-2026-5656565656')()));
    // This round sends nothing, as a 'check' respects the backoff, but every round ends in
    // scheduleRetries and so this one sets the first timer.
    await resendQueuedApplications('check');
    expect(seen.admin).toEqual([]);
    await vi.advanceTimersByTimeAsync(UNREACHABLE_BACKOFF_MS + 100);
    await vi.waitFor(() => expect(seen.admin).toEqual(['Asha']));
    // The failed attempt doubles the wait, and the timer follows it.
    await vi.advanceTimersByTimeAsync(2 * UNREACHABLE_BACKOFF_MS - 1000);
    expect(seen.admin).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1200);
    await vi.waitFor(() => expect(queuedApplications()).toEqual([]));
    expect(seen.admin).toEqual(['Asha', 'Asha']);
  });

  it('takes a new key when a service says its key belongs to another application, and is filed', async () => {
    queueOffline('Asha', 'ZEN-2026-1111');
    const oldKey = queuedApplications()[0]?.idempotencyKey;
    const keys: Array<string | null> = [];
    // The admin service judges by the key alone: 409 for the old one, acceptance for any other.
    // The main site also answers 409, so the first sending cannot succeed there.
    server.use(
      http.post(ADMIN, ({ request }) => {
        const key = request.headers.get('Idempotency-Key');
        keys.push(key);
        return key === oldKey
          ? HttpResponse.json({ success: false }, { status: 409 })
          : HttpResponse.json({ success: true, registrationId: 'ZEN-2026-7171717171' });
      }),
      http.post(MAIN, () => HttpResponse.json({ success: false }, { status: 409 })),
    );
    await resendQueuedApplications('startup');
    // Both requests belong to one round: sendEntry sees the refused key, stores the entry under a
    // fresh one and sends again straight away. The entry's id does not change, so the delivery
    // still removes the right one.
    expect(keys).toEqual([oldKey, expect.any(String)]);
    expect(keys[1]).not.toBe(oldKey);
    expect(queuedApplications()).toEqual([]);
    expect(readJsonObject(STORE_KEYS.conceptualApplication)?.registrationId).toBe('ZEN-2026-7171717171');
  });

  it('never sends the same application twice at once', async () => {
    queueOffline('Asha', 'ZEN-2026-1111');
    let release: () => void = () => {};
    // The executor runs at once, so release is already the real resolver when the test calls it.
    // Until then the service keeps the request open, which leaves time for the other rounds to
    // start.
    const held = new Promise<void>((r) => {
      release = r;
    });
    const seen = services(async () => {
      await held;
      return HttpResponse.json({ success: true, registrationId: 'ZEN-2026-9005' });
    });
    // The first call marks the entry as under way before it reaches its first await, so the second
    // call, made in the same turn, already leaves it out. An await placed ahead of that mark in
    // sendEntry would let both send.
    const rounds = [resendQueuedApplications('startup'), resendQueuedApplications('online')];
    checkStatusAndResend();
    rounds.push(resendQueuedApplications('online'));
    await vi.waitFor(() => expect(seen.admin).toHaveLength(1));
    release();
    await Promise.all(rounds);
    expect(seen.admin).toEqual(['Asha']);
    expect(queuedApplications()).toEqual([]);
  });

  it('survives a reload of the page', async () => {
    queueOffline('Asha', 'ZEN-2026-1111');
    // Clears the module cache, so the import below gets a new copy of the outbox with no entries
    // under way and no timer, as after a reload. Only what is in localStorage carries over, and
    // the rounds must go through fresh, not the copy imported at the top.
    vi.resetModules();
    const fresh = await import('./outbox.ts');
    const seen = services(accept('ZEN-2026-9006'));
    await fresh.resendQueuedApplications('startup');
    expect(seen.admin).toEqual(['Asha']);
    expect(fresh.queuedApplications()).toEqual([]);
  });
});

describe('start-up', () => {
  it('runs the status check first and unchanged, then sends what is queued', async () => {
    queueOffline('Asha', 'ZEN-2026-1111');
    writeText(STORE_KEYS.registrationId, 'ZEN-2026-7777');
    const order: string[] = [];
    server.use(
      http.get(ADMIN, () => {
        order.push('status');
        return HttpResponse.json({ success: true, application: null });
      }),
      http.post(ADMIN, () => {
        order.push('resend');
        return HttpResponse.json({}, { status: 503 });
      }),
      http.post(MAIN, () => HttpResponse.json({}, { status: 503 })),
    );
    // The start-up's two steps, in their order.
    checkSavedCourseApplication();
    void resendQueuedApplications('startup');
    // The local half has painted the device's record at once.
    expect(document.getElementById('conceptual-submitted-view')?.hidden).toBe(false);
    expect(document.getElementById('sub-card-reg-id')?.textContent).toBe('ZEN-2026-1111');
    await vi.waitFor(() => expect(order).toHaveLength(2));
    expect(order).toEqual(['status', 'resend']);
    await resendQueuedApplications('check');
    expect(queuedApplications()).toHaveLength(1);
  });
});

describe('the session a queued application goes with', () => {
  const owned = buildRegistrationPayload(FILLED, 'asha@velun.org');
  // The token has three states: a string is the session the application was queued under, null
  // means that session was refused, and undefined means it was queued without one.
  const entry = (payload: typeof owned, sessionToken?: string | null) =>
    newEntry('q-1', 'ZEN-2026-1111', payload, 'key-00000001', T0, sessionToken);
  // The capital letter is deliberate: the account must match the payload's address whatever the
  // case.
  const ASHA_NOW = { email: 'Asha@velun.org', sessionToken: 'tok-new' };
  const RAVI_NOW = { email: 'ravi@velun.org', sessionToken: 'tok-ravi' };

  // A string is the session to send with, null means send without one, and 'wait' means do not
  // send yet. The same other account gives 'wait' after a refusal but null for an entry that never
  // had a session, which may go without one.
  it.each([
    ['its own, whoever is signed in now', entry(owned, 'tok-old'), RAVI_NOW, 'tok-old'],
    ['after a refusal, its account once signed in again', entry(owned, null), ASHA_NOW, 'tok-new'],
    ['after a refusal, nothing while another account is signed in', entry(owned, null), RAVI_NOW, 'wait'],
    ['queued without one, its account when signed in', entry(owned), ASHA_NOW, 'tok-new'],
    ['queued without one, none for another account', entry(owned), RAVI_NOW, null],
    ['queued without one and without an account, none', entry(payloadFor('Meera')), ASHA_NOW, null],
  ])('%s', (_name, queued, account, expected) => {
    expect(deliverySession(queued, account)).toBe(expected);
  });

  it('keeps its session in the store and goes with it, then gives it back', async () => {
    const authorizations: Array<string | null> = [];
    server.use(
      http.post(ADMIN, ({ request }) => {
        authorizations.push(request.headers.get('authorization'));
        return HttpResponse.json({ success: true, registrationId: 'ZEN-2026-0123456789' }, { status: 201 });
      }),
      ...[CONFIG.adminUrl, CONFIG.mainSiteUrl].map((base) =>
        http.post(`${base}/api/auth/logout`, ({ request }) => {
          authorizations.push(`logout ${request.headers.get('authorization')}`);
          return new HttpResponse(null, { status: 204 });
        }),
      ),
    );
    writeJson(STORE_KEYS.conceptualApplication, { registrationId: 'ZEN-2026-2222', studentName: 'Asha' });
    expect(writeAhead(owned, 'ZEN-2026-2222', 'unreachable', 'tok-asha').stored).toBe(true);
    await resendQueuedApplications('online');
    // The entry is out of the queue before its session is given back, and the round does not wait
    // for that, so the test waits for all three requests: the delivery and a logout at each
    // service. The two logouts look alike, so their order does not matter.
    await vi.waitFor(() => expect(authorizations).toHaveLength(3));
    expect(authorizations).toEqual(['Bearer tok-asha', 'logout Bearer tok-asha', 'logout Bearer tok-asha']);
    expect(queuedApplications()).toEqual([]);
  });

  it('after a refused session keeps its key and waits for its account, then goes with the new session', async () => {
    const sent: Array<[string | null, string | null]> = [];
    let answer = () => HttpResponse.json({ success: false }, { status: 401 });
    server.use(
      http.post(ADMIN, ({ request }) => {
        sent.push([request.headers.get('authorization'), request.headers.get('idempotency-key')]);
        return answer();
      }),
      http.post(MAIN, () => HttpResponse.json({ success: false }, { status: 401 })),
      http.get(ADMIN, () => HttpResponse.json({ success: true, application: null })),
    );
    writeJson(STORE_KEYS.conceptualApplication, { registrationId: 'ZEN-2026-2222', studentName: 'Asha' });
    expect(writeAhead(owned, 'ZEN-2026-2222', 'unreachable', 'tok-ended').stored).toBe(true);
    const key = queuedApplications()[0]?.idempotencyKey;
    await resendQueuedApplications('online');
    // A 401 clears the refused token but keeps the key, so that a service can still recognise the
    // application when it comes again under another session.
    expect(queuedApplications()).toMatchObject([{ sessionToken: null, idempotencyKey: key }]);

    setCurrentUser({ name: 'Ravi', email: RAVI_NOW.email });
    holdSession({ sessionToken: RAVI_NOW.sessionToken });
    // With another account signed in the entry gets 'wait', and sendEntry returns before any
    // request is made. The list of requests therefore still holds only the first one.
    await resendQueuedApplications('online');
    expect(sent).toEqual([['Bearer tok-ended', key]]);

    answer = () =>
      HttpResponse.json({
        success: true,
        registrationId: 'ZEN-2026-0123456789',
        applicationKey: 'app-key-1',
      });
    // Signing in as the payload's own account ends the wait. The new session goes out with the old
    // key, and the failed attempt's backoff does not hold back an 'online' round.
    setCurrentUser({ name: 'Asha', email: ASHA_NOW.email });
    holdSession({ sessionToken: ASHA_NOW.sessionToken });
    await resendQueuedApplications('online');
    expect(sent.at(-1)).toEqual(['Bearer tok-new', key]);
    expect(queuedApplications()).toEqual([]);
    // The whole record is compared: the service's identifier takes the place of the device's,
    // which is kept in deviceRegistrationId, and the reply's application key is stored beside it.
    // The name stays as it was.
    expect(readJsonObject(STORE_KEYS.conceptualApplication)).toEqual({
      registrationId: 'ZEN-2026-0123456789',
      registrationIdConfirmed: true,
      deviceRegistrationId: 'ZEN-2026-2222',
      applicationKey: 'app-key-1',
      studentName: 'Asha',
    });
  });
});
