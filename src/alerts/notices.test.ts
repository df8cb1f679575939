import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { noticeQuery, readDeviceRecord, writeDecision } from '../courses/application-store.ts';
import { CONFIG } from '../host/config.ts';
import { useMockServices } from '../host/test-http.ts';
import { setCurrentUser } from '../identity/current-user.ts';
import { connectApplication, pollAppPushNotifications, resetNoticeCursorForTests } from './notices.ts';
import { receivedNotices } from './received-notices.ts';
import { loadNotificationClip, resetSoundPlayerForTests } from './sound.ts';
import { type AudioRecord, installFakeAudio } from './test-audio.ts';

// The poller meets the course room's records as main.ts connects them; the check it asks for is watched.
const checkApplicationStatus = vi.fn();
connectApplication({
  storedApplication: readDeviceRecord,
  noticeQuery,
  writeDecision,
  checkApplicationStatus,
});

const server = useMockServices();
const NOTICES_URL = `${CONFIG.adminUrl}/api/notifications/mine`;
const APP_KEY = 'velun_conceptual_application';

type Notice = Record<string, unknown>;
let host: {
  triggerLiveAlert: Mock<(title: string, body: string, tab: string) => void>;
  showToast: Mock<(message: string) => void>;
};
let audio: AudioRecord;
let queries: URLSearchParams[];

/** The admin service lists these notices, whoever asks. */
function answerWith(notices: Notice[]): void {
  server.use(
    http.get(NOTICES_URL, ({ request }) => {
      queries.push(new URL(request.url).searchParams);
      return HttpResponse.json({ success: true, data: notices });
    }),
  );
}

const toasts = () => host.showToast.mock.calls.map((call) => call[0]);
const pushes = () => host.triggerLiveAlert.mock.calls;
const storedApplication = () => JSON.parse(localStorage.getItem(APP_KEY) ?? 'null');
const PENDING = { registrationId: 'ZEN-2026-4321', studentName: 'Asha', status: 'PENDING' };
const NAMES_IT = 'Registration ZEN-2026-4321: see you at the orientation.';

beforeEach(async () => {
  // As on the page once fully loaded: the chime's clip is at hand.
  await loadNotificationClip();
  vi.useFakeTimers();
  localStorage.clear();
  setCurrentUser(undefined);
  queries = [];
  resetNoticeCursorForTests();
  host = { triggerLiveAlert: vi.fn(), showToast: vi.fn() };
  window.VelunNativeBridge = host;
  resetSoundPlayerForTests();
  audio = installFakeAudio();
  checkApplicationStatus.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  delete window.VelunNativeBridge;
});

describe('announcing', () => {
  const THREE = [
    { id: 1, title: 'One', body: 'first' },
    { id: 'b', title: 'Two', body: 'second' },
    { id: 3, title: 'Three', body: 'third' },
  ];

  it('announces each of three new notices with a mark, a device notification and a toast, and one chime', async () => {
    answerWith(THREE);
    await pollAppPushNotifications();
    expect([1, 'b', 3].map((id) => localStorage.getItem(`notified_${id}`))).toEqual(['1', '1', '1']);
    expect(pushes()).toEqual([
      ['One', 'first', 'courses'],
      ['Two', 'second', 'courses'],
      ['Three', 'third', 'courses'],
    ]);
    expect(toasts()).toEqual(['📢 One: first', '📢 Two: second', '📢 Three: third']);
    // One chime for the round.
    expect(audio.players).toHaveLength(1);
    expect(audio.starts.map((s) => s.currentTime)).toEqual([0]);
  });

  it("keeps every notice taken for the notifications page, newest first, under the account's key", async () => {
    setCurrentUser({ name: 'Asha', email: 'Asha@Velun.org' });
    answerWith([...THREE, { id: 4 }]);
    await pollAppPushNotifications();
    await pollAppPushNotifications();
    const kept = receivedNotices('asha@velun.org');
    expect(kept.map((n) => [n.id, n.title, n.text, n.read])).toEqual([
      ['4', 'VELUN Notification', '', false],
      ['3', 'Three', 'third', false],
      ['b', 'Two', 'second', false],
      ['1', 'One', 'first', false],
    ]);
    expect(receivedNotices('device')).toEqual([]);
  });

  it('never announces a notice listed again, and announces it again once the marks are cleared', async () => {
    answerWith(THREE);
    await pollAppPushNotifications();
    await pollAppPushNotifications();
    expect(toasts()).toHaveLength(3);
    localStorage.clear();
    await pollAppPushNotifications();
    expect(toasts()).toHaveLength(6);
  });

  it('announces a notice once when one answer lists it twice', async () => {
    answerWith([
      { id: 9, title: 'Once' },
      { id: 9, title: 'Once' },
    ]);
    await pollAppPushNotifications();
    expect(toasts()).toEqual(['📢 Once: ']);
  });

  it.each([
    ['message without body', { id: 1, title: 'T', message: 'the message' }, 'T', 'the message'],
    ['neither body nor message', { id: 1, title: 'T' }, 'T', ''],
    ['no title', { id: 1, body: 'B' }, 'VELUN Notification', 'B'],
  ])('%s', async (_name, notice, title, text) => {
    answerWith([notice]);
    await pollAppPushNotifications();
    expect(pushes()).toEqual([[title, text, 'courses']]);
    expect(toasts()).toEqual([`📢 ${title}: ${text}`]);
  });

  it('leaves out the device notification when push notifications are switched off, keeping toast and chime', async () => {
    localStorage.setItem('velun_push_enabled', '0');
    answerWith([{ id: 1, title: 'T', body: 'B' }]);
    await pollAppPushNotifications();
    expect(pushes()).toEqual([]);
    expect(toasts()).toEqual(['📢 T: B']);
    expect(audio.starts).toHaveLength(1);
  });

  it('passes over a notice without an id, which could not be marked', async () => {
    answerWith([{ title: 'No id' }, { id: 2, title: 'Has id' }]);
    await pollAppPushNotifications();
    expect(toasts()).toEqual(['📢 Has id: ']);
  });

  it('announces nothing when the store refuses the mark, so that a later poll can', async () => {
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    answerWith([{ id: 1, title: 'T' }]);
    await pollAppPushNotifications();
    full.mockRestore();
    expect(toasts()).toEqual([]);
    expect(pushes()).toEqual([]);
  });
});

describe('the request', () => {
  it('carries both query keys, empty, without user or application', async () => {
    answerWith([]);
    await pollAppPushNotifications();
    expect(queries.map((q) => q.toString())).toEqual(['email=&registrationId=']);
  });

  it.each([
    [
      'the application record first',
      { [APP_KEY]: '{"registrationId":"ZEN-1"}', velun_registration_id: 'ZEN-2' },
      'ZEN-1',
    ],
    [
      'the plain id second',
      {
        [APP_KEY]: '{"studentName":"A"}',
        velun_registration_id: 'ZEN-2',
        velun_registration_data: '{"registrationId":"ZEN-3"}',
      },
      'ZEN-2',
    ],
    [
      'the registration data third',
      { [APP_KEY]: 'not json', velun_registration_data: '{"registrationId":"ZEN-3"}' },
      'ZEN-3',
    ],
    ['nothing readable', { [APP_KEY]: '[1]', velun_registration_id: '', velun_registration_data: '{' }, ''],
  ])("takes the user's e-mail and %s", async (_name, stored, registrationId) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    setCurrentUser({ email: 'asha+1@velun.org', name: 'Asha' });
    answerWith([]);
    await pollAppPushNotifications();
    expect(Object.fromEntries(queries[0] ?? [])).toEqual({ email: 'asha+1@velun.org', registrationId });
  });

  it.each([
    ['an answer that is not JSON', () => new HttpResponse('<html>', { status: 200 })],
    ['a status other than OK', () => HttpResponse.json({ data: [{ id: 1, title: 'T' }] }, { status: 500 })],
    ['no answer', () => HttpResponse.error()],
    ['an answer without "data"', () => HttpResponse.json({ success: true })],
  ])('ends silently on %s', async (_name, respond) => {
    server.use(http.get(NOTICES_URL, respond));
    await expect(pollAppPushNotifications()).resolves.toBeUndefined();
    expect(toasts()).toEqual([]);
    expect(localStorage.length).toBe(0);
  });
});

describe('decisions', () => {
  beforeEach(() => {
    localStorage.setItem(APP_KEY, JSON.stringify(PENDING));
  });

  it.each([
    ['Application Confirmed', 'CONFIRMED'],
    ['Application Not Selected', 'CANCELLED'],
    ['Accepted? Rejected? Accepted.', 'CONFIRMED'],
  ])('"%s" sets %s on the stored application and redraws the course tab', async (title, status) => {
    answerWith([{ id: 1, title, body: NAMES_IT }]);
    await pollAppPushNotifications();
    expect(storedApplication()).toEqual({ ...PENDING, status });
    expect(checkApplicationStatus).toHaveBeenCalledOnce();
  });

  it('changes nothing for a title in lower case', async () => {
    answerWith([{ id: 1, title: 'application confirmed', body: NAMES_IT }]);
    await pollAppPushNotifications();
    expect(toasts()).toEqual([`📢 application confirmed: ${NAMES_IT}`]);
    expect(storedApplication()).toEqual(PENDING);
    expect(checkApplicationStatus).not.toHaveBeenCalled();
  });

  it('announces a decision but changes nothing without a stored application', async () => {
    localStorage.clear();
    answerWith([{ id: 1, title: 'Application Confirmed', body: NAMES_IT }]);
    await pollAppPushNotifications();
    expect(toasts()).toHaveLength(1);
    expect(localStorage.getItem(APP_KEY)).toBeNull();
    expect(checkApplicationStatus).not.toHaveBeenCalled();
  });

  it('leaves an unreadable stored application alone', async () => {
    localStorage.setItem(APP_KEY, '{broken');
    answerWith([{ id: 1, title: 'Application Confirmed', body: NAMES_IT }]);
    await pollAppPushNotifications();
    expect(localStorage.getItem(APP_KEY)).toBe('{broken');
  });

  it('lets the later of two decisions in one answer stand', async () => {
    answerWith([
      { id: 1, title: 'Application Confirmed', body: NAMES_IT },
      { id: 2, title: 'Application Not Selected', body: NAMES_IT },
    ]);
    await pollAppPushNotifications();
    expect(storedApplication().status).toBe('CANCELLED');
    expect(checkApplicationStatus).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'a newer application, submitted while the poll waited, is left alone',
      { registrationId: 'ZEN-2026-9999', studentName: 'Ravi', status: 'PENDING' },
      { registrationId: 'ZEN-2026-9999', studentName: 'Ravi', status: 'PENDING' },
    ],
    [
      'the same application, rewritten while the poll waited, gets the decision and keeps its new fields',
      { ...PENDING, userEmail: 'asha@velun.org' },
      { ...PENDING, userEmail: 'asha@velun.org', status: 'CONFIRMED' },
    ],
  ])('%s', async (_name, replacement, expected) => {
    server.use(
      http.get(NOTICES_URL, () => {
        localStorage.setItem(APP_KEY, JSON.stringify(replacement));
        return HttpResponse.json({ data: [{ id: 1, title: 'Application Confirmed', body: NAMES_IT }] });
      }),
    );
    await pollAppPushNotifications();
    expect(storedApplication()).toEqual(expected);
  });
});

describe('bounds', () => {
  it.each([
    ['a backlog of 4 announces all four, with no summary', 4, 4, []],
    ['a backlog of exactly 10 announces all ten, with no summary', 10, 10, []],
    ['a backlog of 11 announces the 10 newest and says one more came', 11, 10, ['1 more notice arrived']],
    [
      'a flood of 2,000 announces the 10 newest and says how many more came',
      2000,
      10,
      ['1990 more notices arrived'],
    ],
  ])('%s, with one chime, and marks all seen', async (_name, waiting, shown, summaries) => {
    answerWith(Array.from({ length: waiting }, (_, n) => ({ id: `n${n}`, title: `T${n}`, body: 'b' })));
    await pollAppPushNotifications();
    const newest = Array.from({ length: shown }, (_, n) => `T${waiting - shown + n}`);
    expect(toasts()).toEqual(newest.map((title) => `📢 ${title}: b`));
    expect(pushes()).toEqual([
      ...newest.map((title) => [title, 'b', 'courses']),
      ...summaries.map((text) => ['VELUN Notifications', text, 'courses']),
    ]);
    expect(audio.starts).toHaveLength(1);
    expect(Object.keys(localStorage).filter((k) => k.startsWith('notified_'))).toHaveLength(waiting);
    await pollAppPushNotifications();
    expect(toasts()).toHaveLength(shown);
    expect(pushes()).toHaveLength(shown + summaries.length);
  });

  it('in a web view with no device notification at all, the summary shows as a toast after the notices', async () => {
    window.VelunNativeBridge = { showToast: host.showToast };
    vi.stubGlobal('Notification', undefined);
    answerWith(Array.from({ length: 12 }, (_, n) => ({ id: `w${n}`, title: `T${n}`, body: 'b' })));
    await pollAppPushNotifications();
    expect(toasts()).toHaveLength(11);
    expect(toasts().at(-1)).toBe('📢 VELUN Notifications: 2 more notices arrived');
  });

  it('asks after the last notice received, and afresh once the query changes', async () => {
    answerWith([{ id: 'a1' }, { id: 'a2' }]);
    await pollAppPushNotifications();
    await pollAppPushNotifications();
    setCurrentUser({ name: 'Asha', email: 'asha@velun.org' });
    await pollAppPushNotifications();
    expect(queries.map((q) => q.get('since'))).toEqual([null, 'a2', null]);
  });

  it('has one poll out at a time: a round that finds the last one waiting is skipped', async () => {
    let asked = 0;
    server.use(
      http.get(NOTICES_URL, () => {
        asked += 1;
        return new Promise<Response>(() => {});
      }),
    );
    for (let round = 0; round < 10; round += 1) pollAppPushNotifications();
    await vi.advanceTimersByTimeAsync(60_000);
    // The time limit ended the first, so exactly one more could start in that minute's rounds.
    expect(asked).toBe(1);
    const second = pollAppPushNotifications();
    await vi.waitFor(() => expect(asked).toBe(2));
    // Its time limit ends the second too, so that no round is left out for the next test.
    await vi.advanceTimersByTimeAsync(60_000);
    await second;
  });
});

describe('whose decision', () => {
  const CONFIRMED_NOTICE = { id: 1, title: 'Application Confirmed', body: NAMES_IT };

  it.each([
    ['a record whose identifier the device made', { ...PENDING, registrationIdConfirmed: false }],
    [
      'a notice about another application',
      PENDING,
      { id: 1, title: 'Application Confirmed', body: 'Registration ZEN-2026-43210.' },
    ],
    ['a notice that names no application', PENDING, { id: 1, title: 'Application Confirmed' }],
  ])(
    'writes no status for %s, and asks the service through the status check',
    async (_name, record, notice: Notice = CONFIRMED_NOTICE) => {
      localStorage.setItem(APP_KEY, JSON.stringify(record));
      answerWith([notice]);
      await pollAppPushNotifications();
      expect(toasts()).toHaveLength(1);
      expect(storedApplication()).toEqual(record);
      expect(checkApplicationStatus).toHaveBeenCalledOnce();
    },
  );

  it('never names an identifier the device made in the query', async () => {
    localStorage.setItem(APP_KEY, JSON.stringify({ ...PENDING, registrationIdConfirmed: false }));
    localStorage.setItem('velun_registration_id', PENDING.registrationId);
    answerWith([]);
    await pollAppPushNotifications();
    expect(queries[0]?.get('registrationId')).toBe('');
    localStorage.setItem(APP_KEY, JSON.stringify({ ...PENDING, registrationIdConfirmed: true }));
    await pollAppPushNotifications();
    expect(queries[1]?.get('registrationId')).toBe(PENDING.registrationId);
  });
});
