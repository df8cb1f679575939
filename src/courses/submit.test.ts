import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectHostChannel, resetHostFailuresForTests } from '../host/bridge.ts';
import { CONFIG } from '../host/config.ts';
import { readJsonObject, STORE_KEYS } from '../host/store.ts';
import { fakeHostChannel } from '../host/test-bridge.ts';
import { useMockServices } from '../host/test-http.ts';
import { setCurrentUser } from '../identity/current-user.ts';
import { forgetHeldSessionForTests, holdSession } from '../identity/session-proof.ts';
import { loadPage } from '../shell/test-page.ts';
import { bindCoursesScreens } from './bind.ts';
import { HOST_REPORT_TIMEOUT_MS, onNativeCourseSubmitted } from './delivery/host-handover.ts';
import { queuedApplications } from './delivery/outbox.ts';
import { UNREACHABLE_BACKOFF_MS } from './delivery/outbox-rules.ts';
import { NOT_SAVED_MESSAGE, submitConceptualRegistration } from './submit.ts';

const server = useMockServices();
const ADMIN = `${CONFIG.adminUrl}/api/submit-application`;
const MAIN = `${CONFIG.mainSiteUrl}/api/courses/register`;

function el<T extends HTMLElement = HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`#${id} is missing`);
  return found as T;
}

function fillForm(name = 'Asha Nair'): void {
  const values: Record<string, string> = {
    'c-fullname': name,
    'c-school': "St. Joseph's HSS",
    'c-city': 'Thrissur',
    'c-parentname': 'Rema Nair',
    'c-parentphone': '+91 9876543210',
  };
  for (const [id, value] of Object.entries(values)) el<HTMLInputElement>(id).value = value;
  el<HTMLInputElement>('c-consent').checked = true;
}

/** Records what each service was sent, answering as told. */
function services(admin: () => Response, main?: () => Response) {
  const sent = { admin: [] as unknown[], main: [] as unknown[] };
  server.use(
    http.post(ADMIN, async ({ request }) => {
      sent.admin.push(await request.json());
      return admin();
    }),
    http.post(MAIN, async ({ request }) => {
      sent.main.push(await request.json());
      return main ? main() : HttpResponse.json({ error: 'not expected' }, { status: 418 });
    }),
  );
  return sent;
}

const submit = () => submitConceptualRegistration(new Event('submit', { cancelable: true }));
const storedRecord = () => readJsonObject(STORE_KEYS.conceptualApplication);
const toast = () => document.getElementById('app-toast')?.textContent;
const submitButton = () => el<HTMLButtonElement>('btn-submit-registration');

beforeEach(() => {
  localStorage.clear();
  setCurrentUser(undefined);
  forgetHeldSessionForTests();
  loadPage();
  bindCoursesScreens();
});

afterEach(() => {
  delete window.VelunNativeBridge;
  delete window.VelunHostChannel;
  resetHostFailuresForTests();
});

describe('the outbox comes first', () => {
  it('holds the application, with its key, while the first attempt is under way, and sends the key twice', async () => {
    let release: (r: Response) => void = () => {};
    const seen: { header: string | null; body: Record<string, unknown> }[] = [];
    server.use(
      http.post(ADMIN, async ({ request }) => {
        seen.push({
          header: request.headers.get('Idempotency-Key'),
          body: (await request.json()) as Record<string, unknown>,
        });
        return new Promise<Response>((r) => {
          release = r;
        });
      }),
    );
    fillForm();
    const done = submit();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    const [entry] = queuedApplications();
    expect(entry?.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(seen[0]?.header).toBe(entry?.idempotencyKey);
    expect(seen[0]?.body.idempotencyKey).toBe(entry?.idempotencyKey);
    release(
      HttpResponse.json({
        success: true,
        registrationId: 'ZEN-2026-4820193756',
        applicationKey: 'app-key-1',
      }),
    );
    await done;
    expect(queuedApplications()).toEqual([]);
    expect(storedRecord()).toMatchObject({
      registrationId: 'ZEN-2026-4820193756',
      registrationIdConfirmed: true,
      applicationKey: 'app-key-1',
    });
  });

  it('writes the entry under the session signed in now; a refused session leaves it waiting, key kept', async () => {
    setCurrentUser({ name: 'Asha', email: 'asha@velun.org' });
    holdSession({ sessionToken: 'tok-asha' });
    const sent: Array<[string | null, string | null]> = [];
    const refuse = ({ request }: { request: Request }) => {
      sent.push([request.headers.get('Authorization'), request.headers.get('Idempotency-Key')]);
      return HttpResponse.json({ success: false }, { status: 401 });
    };
    server.use(
      http.post(ADMIN, refuse),
      http.post(MAIN, refuse),
      http.get(ADMIN, () => HttpResponse.json({ success: true, application: null })),
    );
    fillForm();
    await submit();
    const [entry] = queuedApplications();
    expect(entry).toMatchObject({
      sessionToken: null,
      idempotencyKey: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(sent).toEqual([
      ['Bearer tok-asha', entry?.idempotencyKey],
      ['Bearer tok-asha', entry?.idempotencyKey],
    ]);
    expect(storedRecord()).toMatchObject({
      registrationId: entry?.registrationId,
      registrationIdConfirmed: false,
    });
  });

  /** A store that reads as before but refuses every write, as a full one does. */
  function refuseWrites(): () => void {
    const setItem = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    return () => setItem.mockRestore();
  }

  it('with a store that refuses and no service, says it could not be saved and keeps the form', async () => {
    const restore = refuseWrites();
    try {
      services(
        () => HttpResponse.error(),
        () => HttpResponse.error(),
      );
      fillForm();
      await submit();
      expect(el('cform-error-alert').textContent).toBe(NOT_SAVED_MESSAGE);
      expect(el('cform-error-alert').hidden).toBe(false);
      expect(toast() ?? '').not.toMatch(/saved|recorded|queued/i);
      expect(el('conceptual-submitted-view').hidden).toBe(true);
      expect(el('conceptual-form-view').hidden).toBe(false);
      expect(el<HTMLInputElement>('c-fullname').value).toBe('Asha Nair');
      expect(submitButton().disabled).toBe(false);
    } finally {
      restore();
    }
  });

  it('with a store that refuses and a service that accepts, shows the service identifier all the same', async () => {
    const restore = refuseWrites();
    try {
      services(() => HttpResponse.json({ success: true, registrationId: 'ZEN-2026-5550001111' }));
      fillForm();
      await submit();
      expect(toast()).toBe('Registration Successful! ID: ZEN-2026-5550001111');
      expect(el('sub-card-reg-id').textContent).toBe('ZEN-2026-5550001111');
      expect(el('conceptual-submitted-view').hidden).toBe(false);
    } finally {
      restore();
    }
  });
});

describe('submission over the web', () => {
  it('asks for consent first and sends nothing without it', async () => {
    fillForm();
    el<HTMLInputElement>('c-consent').checked = false;
    await submit();
    expect(el('cform-error-alert').textContent).toBe(
      'Parent / Guardian consent is mandatory to complete registration.',
    );
    expect(el('cform-error-alert').hidden).toBe(false);
    expect(submitButton().disabled).toBe(false);
    expect(storedRecord()).toBeUndefined();
  });

  it('sends nothing that lacks a required answer, and shows the step that asks for it', async () => {
    const sent = services(() => HttpResponse.json({ success: true }));
    fillForm();
    el<HTMLInputElement>('c-school').value = ' ';
    await submit();
    expect(sent.admin).toEqual([]);
    expect(el('cstep-1').hidden).toBe(false);
    expect(el('cstep-7').hidden).toBe(true);
    expect(toast()).toBe('Please enter the School Name.');
    expect(document.activeElement?.id).toBe('c-school');
    expect(storedRecord()).toBeUndefined();
    expect(submitButton().disabled).toBe(false);
  });

  it('sends the payload from the form, disabling the button while it is under way', async () => {
    setCurrentUser({ name: 'Asha', email: 'Asha@Example.in' });
    let release: (r: Response) => void = () => {};
    const answer = new Promise<Response>((r) => {
      release = r;
    });
    const sent: unknown[] = [];
    server.use(
      http.post(ADMIN, async ({ request }) => {
        sent.push(await request.json());
        return answer;
      }),
      http.get(ADMIN, () =>
        HttpResponse.json({ success: true, application: { registrationId: 'ZEN-2026-4321' } }),
      ),
    );
    fillForm();
    el('conceptual-registration-form').querySelector<HTMLInputElement>('[name="grade"][value="9"]')?.click();
    const done = submit();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(submitButton().disabled).toBe(true);
    expect(submitButton().textContent).toBe('Transmitting Registration...');
    expect(sent[0]).toMatchObject({
      studentName: 'Asha Nair',
      grade: '9',
      parentPhone: '+91 9876543210',
      stream: '',
      userEmail: 'Asha@Example.in',
    });
    release(HttpResponse.json({ success: true, registrationId: 'ZEN-2026-4321' }));
    await done;
    expect(submitButton().disabled).toBe(false);
    expect(submitButton().textContent).toBe('Submit Registration ✓');
  });

  it('the admin service accepting: its identifier in the record, under both keys, and in the toast', async () => {
    services(() => HttpResponse.json({ success: true, registrationId: 'ZEN-2026-4321' }));
    fillForm();
    await submit();
    expect(storedRecord()).toMatchObject({
      registrationId: 'ZEN-2026-4321',
      studentName: 'Asha Nair',
      parentPhone: '+91 9876543210',
      status: 'PENDING',
    });
    expect(readJsonObject(STORE_KEYS.courseApplication)).toEqual(storedRecord());
    expect(toast()).toBe('Registration Successful! ID: ZEN-2026-4321');
    expect(el('conceptual-submitted-view').hidden).toBe(false);
    expect(el('sub-card-reg-id').textContent).toBe('ZEN-2026-4321');
    expect(queuedApplications()).toEqual([]);
  });

  it('the admin service failing and the main site accepting: the main site identifier', async () => {
    const sent = services(
      () => HttpResponse.json({ error: 'down' }, { status: 500 }),
      () => HttpResponse.json({ success: true, registrationId: 'ZEN-2026-8888' }),
    );
    fillForm();
    await submit();
    expect(sent.main).toEqual(sent.admin);
    expect(storedRecord()?.registrationId).toBe('ZEN-2026-8888');
    expect(toast()).toBe('Registration Successful! ID: ZEN-2026-8888');
  });

  it('takes an identifier that comes only inside data', async () => {
    services(() => HttpResponse.json({ data: { registrationId: 'ZEN-2026-2468' } }));
    fillForm();
    await submit();
    expect(storedRecord()?.registrationId).toBe('ZEN-2026-2468');
  });

  it('makes an identifier when the accepting reply has none', async () => {
    services(() => HttpResponse.json({ success: true }));
    fillForm();
    await submit();
    expect(storedRecord()?.registrationId).toMatch(/^ZEN-2026-\d{4}$/);
    expect(queuedApplications()).toEqual([]);
  });

  it.each([
    [
      'both services refuse',
      () => HttpResponse.json({}, { status: 503 }),
      () => HttpResponse.json({}, { status: 500 }),
      1,
      'unreachable',
    ],
    [
      'both services turn the payload down',
      () => HttpResponse.json({ error: 'bad' }, { status: 400 }),
      () => HttpResponse.json({ error: 'bad' }, { status: 422 }),
      1,
      'refused',
    ],
    ['there is no connection', () => HttpResponse.error(), undefined, 0, 'unreachable'],
    [
      'the admin service answers success with a body that is not JSON',
      () => new HttpResponse('<html>', { status: 200 }),
      undefined,
      0,
      'unreachable',
    ],
  ])(
    'when %s: recorded offline with a made identifier, and queued',
    async (_n, admin, main, mainAsked, failure) => {
      window.VelunNativeBridge = { triggerLiveAlert: vi.fn() };
      const sent = services(admin, main);
      fillForm();
      await submit();
      expect(sent.main).toHaveLength(mainAsked);
      expect(toast()).toBe('Application recorded & queued for evaluation!');
      const record = storedRecord();
      expect(record?.registrationId).toMatch(/^ZEN-2026-\d{4}$/);
      expect(record?.status).toBe('PENDING');
      expect(window.VelunNativeBridge?.triggerLiveAlert).not.toHaveBeenCalled();
      const queued = queuedApplications();
      expect(queued).toHaveLength(1);
      expect(queued[0]).toMatchObject({
        registrationId: record?.registrationId,
        lastFailure: failure,
        attempts: 1,
      });
      // The entry was written before the attempt: what was sent carries its key.
      expect(sent.admin[0]).toEqual({ ...queued[0]?.payload, idempotencyKey: queued[0]?.idempotencyKey });
      expect(submitButton().disabled).toBe(false);
      expect(el('conceptual-submitted-view').hidden).toBe(false);
    },
  );

  it('a second submission replaces the stored record, identifier included', async () => {
    let n = 0;
    services(() => HttpResponse.json({ success: true, registrationId: `ZEN-2026-100${++n}` }));
    fillForm('First');
    await submit();
    fillForm('Second');
    await submit();
    expect(storedRecord()).toMatchObject({ registrationId: 'ZEN-2026-1002', studentName: 'Second' });
  });

  it('is the form submit handler, and keeps the page where it is', async () => {
    services(() => HttpResponse.json({ success: true, registrationId: 'ZEN-2026-4321' }));
    fillForm();
    const form = el<HTMLFormElement>('conceptual-registration-form');
    const event = new Event('submit', { cancelable: true });
    form.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(storedRecord()?.registrationId).toBe('ZEN-2026-4321'));
  });
});

describe('submission through the host', () => {
  function host() {
    const bridge = {
      submitCourseApplication: vi.fn(),
      triggerLiveAlert: vi.fn(),
      showToast: vi.fn(),
    };
    window.VelunNativeBridge = bridge;
    return bridge;
  }

  it('hands the payload to the host and waits for its report with the button disabled', async () => {
    const bridge = host();
    fillForm();
    await submit();
    expect(bridge.submitCourseApplication).toHaveBeenCalledOnce();
    const [json] = bridge.submitCourseApplication.mock.calls[0] ?? [];
    expect(JSON.parse(String(json))).toMatchObject({ studentName: 'Asha Nair', parentConsent: true });
    expect(submitButton().disabled).toBe(true);

    onNativeCourseSubmitted(true, '{"success":true,"registrationId":"ZEN-2026-5151"}');
    expect(submitButton().disabled).toBe(false);
    expect(storedRecord()?.registrationId).toBe('ZEN-2026-5151');
    expect(bridge.triggerLiveAlert).toHaveBeenCalledWith(
      'Registration Successful! 🎉',
      'The School of Zenarium. ID: ZEN-2026-5151. Timing: 7:30 - 9:30, 11th Oct 2026.',
      'courses',
    );
    expect(bridge.showToast.mock.calls).toEqual([['Registration Successful! ID: ZEN-2026-5151']]);
  });

  // [report, reply, toasts in order, accepted]
  it.each([
    [true, '{"registrationId":"ZEN-2026-6161"}', ['Registration Successful! ID: ZEN-2026-6161'], true],
    [
      true,
      '{"data":{"registrationId":"ZEN-2026-6161"}}',
      ['Application received and queued.', 'Application recorded & queued for evaluation!'],
      false,
    ],
    [
      false,
      '{"success":true,"error":"Server busy","registrationId":"ZEN-2026-6161"}',
      ['Server busy', 'Application recorded & queued for evaluation!'],
      false,
    ],
    [
      false,
      '{}',
      ['Application received and queued.', 'Application recorded & queued for evaluation!'],
      false,
    ],
    [true, 'gateway error', ['Application recorded & queued for evaluation!'], false],
    [true, '["ZEN-2026-6161"]', ['Application recorded & queued for evaluation!'], false],
  ])('report %s with %s: toasts %o', async (success, reply, toasts, accepted) => {
    const bridge = host();
    fillForm();
    await submit();
    onNativeCourseSubmitted(success, reply);
    expect(bridge.showToast.mock.calls.map(([text]) => text)).toEqual(toasts);
    expect(submitButton().disabled).toBe(false);
    const queued = queuedApplications();
    if (accepted) {
      expect(storedRecord()?.registrationId).toBe('ZEN-2026-6161');
      expect(queued).toEqual([]);
    } else {
      expect(bridge.triggerLiveAlert).not.toHaveBeenCalled();
      expect(queued).toHaveLength(1);
      expect(queued[0]?.payload).toMatchObject({ studentName: 'Asha Nair' });
      expect(queued[0]?.registrationId).toBe(storedRecord()?.registrationId);
    }
  });

  /** A host that offers the message channel, greeted with these operations; gives what the page posts. */
  function channelHost(offers: string[]): Array<Record<string, unknown>> {
    const host = fakeHostChannel();
    connectHostChannel(() => {});
    host.answer({ type: 'hello', offers });
    return host.posted;
  }

  it("writes a signed-in user's entry, with its key and session, ahead of the channel's host, and hands it that key and proof", async () => {
    setCurrentUser({ name: 'Asha', email: 'asha@velun.org' });
    holdSession({ sessionToken: 'tok-asha' });
    server.use(http.get(ADMIN, () => HttpResponse.json({ success: true, application: null })));
    const posted = channelHost(['submitCourseApplication', 'triggerLiveAlert', 'showToast']);
    fillForm();
    await submit();
    const [entry] = queuedApplications();
    expect(entry).toMatchObject({ sessionToken: 'tok-asha', attempts: 0 });
    const call = posted.find((m) => m.op === 'submitCourseApplication');
    expect(call).toEqual({
      type: 'call',
      op: 'submitCourseApplication',
      args: [JSON.stringify({ ...entry?.payload, idempotencyKey: entry?.idempotencyKey })],
      sessionToken: 'tok-asha',
    });
    // The family's reference is kept while the host holds it.
    expect(storedRecord()).toMatchObject({
      registrationId: entry?.registrationId,
      registrationIdConfirmed: false,
    });

    onNativeCourseSubmitted(true, '{"success":true,"registrationId":"ZEN-2026-5151515151"}');
    expect(queuedApplications()).toEqual([]);
    expect(storedRecord()).toMatchObject({
      registrationId: 'ZEN-2026-5151515151',
      registrationIdConfirmed: true,
    });
  });

  it("sends a signed-in user's application itself, past an object host that any frame could call", async () => {
    setCurrentUser({ name: 'Asha', email: 'asha@velun.org' });
    holdSession({ sessionToken: 'tok-asha' });
    const authorizations: Array<string | null> = [];
    server.use(
      http.post(ADMIN, ({ request }) => {
        authorizations.push(request.headers.get('Authorization'));
        return HttpResponse.json({ success: true, registrationId: 'ZEN-2026-6161616161' });
      }),
      http.get(ADMIN, () => HttpResponse.json({ success: true, application: null })),
    );
    const bridge = host();
    fillForm();
    await submit();
    expect(bridge.submitCourseApplication).not.toHaveBeenCalled();
    expect(authorizations).toEqual(['Bearer tok-asha']);
    expect(storedRecord()).toMatchObject({ registrationId: 'ZEN-2026-6161616161' });
  });

  it('after a failure report, sends the entry itself on its backoff while the page stays open, same key', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    try {
      const bridge = host();
      fillForm();
      await submit();
      const key = queuedApplications()[0]?.idempotencyKey;
      onNativeCourseSubmitted(false, '{"success":false,"error":"Server busy"}');
      expect(queuedApplications()).toMatchObject([{ attempts: 1, idempotencyKey: key }]);
      const keys: Array<string | null> = [];
      server.use(
        http.post(ADMIN, ({ request }) => {
          keys.push(request.headers.get('Idempotency-Key'));
          return HttpResponse.json({ success: true, registrationId: 'ZEN-2026-8080808080' });
        }),
      );
      await vi.advanceTimersByTimeAsync(UNREACHABLE_BACKOFF_MS - 2000);
      expect(keys).toEqual([]);
      await vi.advanceTimersByTimeAsync(3000);
      await vi.waitFor(() => expect(queuedApplications()).toEqual([]));
      expect(keys).toEqual([key]);
      expect(bridge.submitCourseApplication).toHaveBeenCalledOnce();
      expect(storedRecord()?.registrationId).toBe('ZEN-2026-8080808080');
    } finally {
      vi.useRealTimers();
    }
  });

  // A host that reports late, twice or never: [reports after the time limit, outbox after them, record id]
  it.each<[string, Array<[boolean, string]>, number, string | RegExp]>([
    ['never', [], 1, /^ZEN-2026-\d{4}$/],
    [
      'late, with a success',
      [[true, '{"success":true,"registrationId":"ZEN-2026-4343434343"}']],
      0,
      'ZEN-2026-4343434343',
    ],
    ['late, with a failure', [[false, '{"error":"Server busy"}']], 1, /^ZEN-2026-\d{4}$/],
    [
      'late, twice',
      [
        [true, '{"success":true,"registrationId":"ZEN-2026-4343434343"}'],
        [true, '{"success":true,"registrationId":"ZEN-2026-9999999999"}'],
      ],
      0,
      'ZEN-2026-4343434343',
    ],
  ])(
    'a host that reports %s: the button is free after the time limit and the entry kept until delivered',
    async (_case, reports, left, id) => {
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
      try {
        const bridge = host();
        fillForm();
        await submit();
        await vi.advanceTimersByTimeAsync(HOST_REPORT_TIMEOUT_MS - 100);
        expect(submitButton().disabled).toBe(true);
        await vi.advanceTimersByTimeAsync(200);
        expect(submitButton().disabled).toBe(false);
        expect(bridge.showToast).toHaveBeenLastCalledWith('Application recorded & queued for evaluation!');
        const [entry] = queuedApplications();
        expect(entry).toMatchObject({ attempts: 1 });
        for (const [success, reply] of reports) onNativeCourseSubmitted(success, reply);
        expect(queuedApplications()).toHaveLength(left);
        expect(storedRecord()?.registrationId).toMatch(id);
        expect(bridge.triggerLiveAlert).not.toHaveBeenCalled();
      } finally {
        // Nothing of this hand-over may reach the next test.
        onNativeCourseSubmitted(false, '{}');
        vi.useRealTimers();
      }
    },
  );

  it.each([
    ['a success', true, '{"success":true,"registrationId":"ZEN-2026-6161616161"}'],
    ['a failure', false, '{"success":false,"error":"Server busy"}'],
    ['text that is not JSON', true, 'gateway error'],
  ])(
    'ignores a report of %s that answers no hand-over, and a second report of one',
    (_kind, success, reply) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      try {
        const bridge = host();
        fillForm();
        onNativeCourseSubmitted(success, reply);
        expect(localStorage.length).toBe(0);
        expect(bridge.showToast).not.toHaveBeenCalled();
        expect(toast() ?? '').toBe('');
        expect(warn).toHaveBeenCalledOnce();
      } finally {
        warn.mockRestore();
      }
    },
  );

  it('ignores a second report of the same hand-over', async () => {
    const bridge = host();
    fillForm();
    await submit();
    onNativeCourseSubmitted(true, '{"success":true,"registrationId":"ZEN-2026-5151515151"}');
    const stored = localStorage.getItem(STORE_KEYS.conceptualApplication);
    onNativeCourseSubmitted(false, '{"error":"late duplicate"}');
    expect(localStorage.getItem(STORE_KEYS.conceptualApplication)).toBe(stored);
    expect(queuedApplications()).toEqual([]);
    expect(bridge.showToast).toHaveBeenCalledOnce();
  });

  it('falls back to the web when the host fails to take the application', async () => {
    window.VelunNativeBridge = {
      submitCourseApplication: () => {
        throw new Error('no channel');
      },
    };
    services(() => HttpResponse.json({ success: true, registrationId: 'ZEN-2026-7070' }));
    fillForm();
    await submit();
    expect(storedRecord()?.registrationId).toBe('ZEN-2026-7070');
    expect(submitButton().disabled).toBe(false);
  });
});
