import { HttpResponse, http } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONFIG } from './config.ts';
import { endpointUrl } from './endpoints.ts';
import {
  bodyObject,
  callEndpoint,
  onSessionRefused,
  POLL_TIMEOUT_MS,
  parseRetryAfter,
  requestJson,
  setAuthTokenSource,
} from './http.ts';
import { useMockServices } from './test-http.ts';

const server = useMockServices();
const URL_ = `${CONFIG.adminUrl}/api/x`;

describe('requestJson outcomes', () => {
  it('gives the JSON body of a success status', async () => {
    server.use(http.get(URL_, () => HttpResponse.json({ a: 1 }, { status: 201 })));
    expect(await requestJson('GET', URL_)).toEqual({ kind: 'ok', status: 201, data: { a: 1 } });
  });

  it.each([
    ['with a JSON body', HttpResponse.json({ error: 'nope' }, { status: 503 }), { error: 'nope' }],
    ['without a JSON body', new HttpResponse('<h1>down</h1>', { status: 500 }), undefined],
  ])('tells a status outside 200-299 apart, %s', async (_name, response, data) => {
    server.use(http.get(URL_, () => response));
    const outcome = await requestJson('GET', URL_);
    expect(outcome).toEqual({ kind: 'bad-status', status: response.status, data });
  });

  it('tells a success status with a body that is not JSON apart', async () => {
    server.use(http.get(URL_, () => new HttpResponse('<html>', { status: 200 })));
    expect(await requestJson('GET', URL_)).toEqual({ kind: 'not-json', status: 200 });
  });

  it('tells no answer apart', async () => {
    server.use(http.get(URL_, () => HttpResponse.error()));
    expect((await requestJson('GET', URL_)).kind).toBe('no-answer');
  });
});

describe('request shape', () => {
  it('sends a JSON body with Content-Type as its only header', async () => {
    let seen: { headers: [string, string][]; body: unknown } | undefined;
    server.use(
      http.post(URL_, async ({ request }) => {
        seen = { headers: [...request.headers], body: await request.json() };
        return HttpResponse.json({});
      }),
    );
    await requestJson('POST', URL_, { name: 'Asha' });
    expect(seen?.headers.map(([k, v]) => [k.toLowerCase(), v])).toEqual([
      ['content-type', 'application/json'],
    ]);
    expect(seen?.body).toEqual({ name: 'Asha' });
  });

  it('adds the headers it is given to the JSON body', async () => {
    let headers: [string, string][] = [];
    server.use(
      http.post(URL_, ({ request }) => {
        headers = [...request.headers].map(([k, v]) => [k.toLowerCase(), v]);
        return HttpResponse.json({});
      }),
    );
    await requestJson('POST', URL_, {}, { headers: { 'Idempotency-Key': 'k-12345678' } });
    expect(headers.sort()).toEqual([
      ['content-type', 'application/json'],
      ['idempotency-key', 'k-12345678'],
    ]);
  });

  it('sends a GET without headers, asking for no cache only when told to', async () => {
    server.use(http.get(URL_, () => HttpResponse.json({})));
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await requestJson('GET', URL_, undefined, { noStore: true });
    await requestJson('GET', URL_);
    expect(fetchSpy.mock.calls.map((call) => ({ ...call[1], signal: undefined }))).toEqual([
      { method: 'GET', cache: 'no-store', signal: undefined },
      { method: 'GET', signal: undefined },
    ]);
  });

  it('percent-encodes query values, keeps empty ones and leaves out unknown ones', async () => {
    const url = endpointUrl('myNotifications', { email: 'a+b@x.in', registrationId: '', phone: undefined });
    expect(url).toBe(`${CONFIG.adminUrl}/api/notifications/mine?email=a%2Bb%40x.in&registrationId=`);
    let query = '';
    server.use(
      http.get(`${CONFIG.adminUrl}/api/notifications/mine`, ({ request }) => {
        query = new URL(request.url).search;
        return HttpResponse.json([]);
      }),
    );
    await callEndpoint('myNotifications', { query: { email: 'x y', registrationId: 'ZEN-2026-1234' } });
    expect(query).toBe('?email=x%20y&registrationId=ZEN-2026-1234');
  });
});

describe('session proof', () => {
  const authorizations: Array<string | null> = [];
  function answer(status: number) {
    return ({ request }: { request: Request }) => {
      authorizations.push(request.headers.get('authorization'));
      return HttpResponse.json({ success: status < 300 }, { status });
    };
  }

  it.each([
    ['the admin service, while a token is held', `${CONFIG.adminUrl}/api/x`, 'tok-1', 'Bearer tok-1'],
    ['the main site, while a token is held', `${CONFIG.mainSiteUrl}/api/x`, 'tok-1', 'Bearer tok-1'],
    ['any other address', 'https://elsewhere.test/api/x', 'tok-1', null],
    ['the admin service, without a token', `${CONFIG.adminUrl}/api/x`, undefined, null],
  ])('goes to %s', async (_name, url, token, expected) => {
    authorizations.length = 0;
    setAuthTokenSource(() => token);
    server.use(http.get(url, answer(200)));
    await requestJson('GET', url);
    expect(authorizations).toEqual([expected]);
    setAuthTokenSource(() => undefined);
  });

  it('lets a request prove another session, or none', async () => {
    authorizations.length = 0;
    setAuthTokenSource(() => 'signed-in');
    server.use(http.get(URL_, answer(200)));
    await requestJson('GET', URL_, undefined, { sessionToken: 'queued' });
    await requestJson('GET', URL_, undefined, { sessionToken: null });
    expect(authorizations).toEqual(['Bearer queued', null]);
    setAuthTokenSource(() => undefined);
  });

  it('reports a 401 to a request that proved a session, with the token it sent', async () => {
    const refused = vi.fn();
    onSessionRefused(refused);
    server.use(http.get(URL_, answer(401)));
    await requestJson('GET', URL_);
    setAuthTokenSource(() => 'ended');
    await requestJson('GET', URL_);
    expect(refused.mock.calls).toEqual([['ended']]);
    setAuthTokenSource(() => undefined);
    onSessionRefused(() => {});
  });
});

describe('time limits', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Answers after the given time of the fake clock; the answer's body may itself hang. */
  function answerAfter(ms: number, bodyHangs = false) {
    server.use(
      http.all(URL_, async () => {
        await new Promise((resolve) => setTimeout(resolve, ms));
        if (!bodyHangs) return HttpResponse.json({ late: true });
        const stream = new ReadableStream({ start: (c) => c.enqueue(new TextEncoder().encode('{"a":')) });
        return new HttpResponse(stream, { headers: { 'Content-Type': 'application/json' } });
      }),
    );
  }

  it.each([
    ['a submission to the admin service', 'submitApplication', 15_000, {}],
    ['a submission to the main site', 'registerCourse', 15_000, {}],
    ['the status check', 'applicationStatus', 8_000, undefined],
    ['a notice poll', 'myNotifications', 8_000, undefined],
    ['a live-status poll', 'liveStatus', 8_000, undefined],
    ['any other request', 'findUser', 10_000, undefined],
  ] as const)(
    '%s (%s) waits %i ms for an answer that never comes, then counts it as none',
    async (_kind, name, limit, body) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      server.use(
        http.all(/.*/, async () => {
          await new Promise((resolve) => setTimeout(resolve, 60_000));
          return HttpResponse.json({ late: true });
        }),
      );
      const pending = callEndpoint(name, { body });
      let settled = false;
      void pending.then(() => {
        settled = true;
      });
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
      expect((await pending).kind).toBe('no-answer');
    },
  );

  it.each([
    ['an answer that never starts', false],
    ['a body that never ends', true],
  ])('counts %s as no answer once the limit has passed', async (_name, bodyHangs) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answerAfter(bodyHangs ? 0 : 60_000, bodyHangs);
    const pending = requestJson('POST', URL_, {}, { timeoutMs: 15_000 });
    await vi.advanceTimersByTimeAsync(14_999);
    let settled = false;
    void pending.then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const outcome = await pending;
    expect(outcome.kind).toBe('no-answer');
    expect(outcome.kind === 'no-answer' && (outcome.error as DOMException).name).toBe('TimeoutError');
  });

  it('gives an answer that comes within the limit as usual', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(
      http.get(`${CONFIG.adminUrl}/api/live`, async () => {
        await new Promise((resolve) => setTimeout(resolve, POLL_TIMEOUT_MS - 1));
        return HttpResponse.json({ status: 'LIVE' });
      }),
    );
    const pending = callEndpoint('liveStatus');
    await vi.advanceTimersByTimeAsync(POLL_TIMEOUT_MS - 1);
    expect(await pending).toMatchObject({ kind: 'ok', data: { status: 'LIVE' } });
  });
});

describe('parseRetryAfter', () => {
  const now = Date.UTC(2026, 11, 25, 9, 0, 0);
  it.each([
    ['120', 120_000],
    [' 0 ', 0],
    [new Date(now + 30_000).toUTCString(), 30_000],
    [new Date(now - 30_000).toUTCString(), 0],
    // No wait past an hour, whoever answers: a portal's 24.9 days, or a date ten years ahead.
    ['2147484', 3_600_000],
    [new Date(now + 10 * 365 * 86_400_000).toUTCString(), 3_600_000],
    ['soon', undefined],
    ['1.5', undefined],
    ['-5', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j waits %j ms', (value, wait) => {
    expect(parseRetryAfter(value, now)).toBe(wait);
  });
});

describe('bodyObject', () => {
  it.each([
    [{ kind: 'ok', status: 200, data: { a: 1 } } as const, { a: 1 }],
    [{ kind: 'bad-status', status: 400, data: { error: 'e' } } as const, { error: 'e' }],
    [{ kind: 'ok', status: 200, data: [1] } as const, undefined],
    [{ kind: 'not-json', status: 200 } as const, undefined],
  ])('%o gives %o', (outcome, expected) => {
    expect(bodyObject(outcome)).toEqual(expected);
  });
});

describe('revalidated requests', () => {
  it('send back the last validator, and a 304 gives the last answer again', async () => {
    const url = `${CONFIG.adminUrl}/api/live`;
    let body = { status: 'ENDED' };
    const sent: Array<string | null> = [];
    server.use(
      http.get(url, ({ request }) => {
        const tag = `"${body.status}"`;
        sent.push(request.headers.get('If-None-Match'));
        if (request.headers.get('If-None-Match') === tag) return new HttpResponse(null, { status: 304 });
        return HttpResponse.json(body, { headers: { ETag: tag } });
      }),
    );
    const poll = () => requestJson('GET', url, undefined, { noStore: true, revalidate: true });
    expect(await poll()).toEqual({ kind: 'ok', status: 200, data: { status: 'ENDED' } });
    expect(await poll()).toEqual({ kind: 'ok', status: 200, data: { status: 'ENDED' } });
    body = { status: 'LIVE' };
    expect(await poll()).toEqual({ kind: 'ok', status: 200, data: { status: 'LIVE' } });
    expect(await poll()).toEqual({ kind: 'ok', status: 200, data: { status: 'LIVE' } });
    expect(sent).toEqual([null, '"ENDED"', '"ENDED"', '"LIVE"']);
    // Without the option nothing is kept or sent.
    await requestJson('GET', url);
    expect(sent.at(-1)).toBeNull();
  });
});
