import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetHostFailuresForTests } from '../host/bridge.ts';
import { triggerOsLevelPush } from './push.ts';

interface Shown {
  title: string;
  options: NotificationOptions;
}

let shown: Shown[];

/** The platform's notifications with a permission state and what asking would answer. */
function installPlatform(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const requestPermission = vi.fn(async () => answer);
  const FakeNotification = vi.fn(function show(title: string, options: NotificationOptions) {
    shown.push({ title, options });
  });
  vi.stubGlobal('Notification', Object.assign(FakeNotification, { permission, requestPermission }));
  return { requestPermission };
}

beforeEach(() => {
  shown = [];
});

afterEach(() => {
  delete window.VelunNativeBridge;
});

describe('triggerOsLevelPush', () => {
  it('hands title, body and tab to the host and stops there', () => {
    const triggerLiveAlert = vi.fn();
    window.VelunNativeBridge = { triggerLiveAlert };
    installPlatform('granted');
    triggerOsLevelPush('T', 'B', 'courses');
    expect(triggerLiveAlert).toHaveBeenCalledWith('T', 'B', 'courses');
    expect(shown).toEqual([]);
  });

  it('names the "home" tab when the caller gives none', () => {
    const triggerLiveAlert = vi.fn();
    window.VelunNativeBridge = { triggerLiveAlert };
    triggerOsLevelPush('T', 'B');
    expect(triggerLiveAlert).toHaveBeenCalledWith('T', 'B', 'home');
  });

  it("falls back to the platform when the host's call fails", () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    window.VelunNativeBridge = {
      triggerLiveAlert: () => {
        throw new Error('bridge gone');
      },
    };
    installPlatform('granted');
    resetHostFailuresForTests();
    triggerOsLevelPush('T', 'B', 'courses');
    expect(warn).toHaveBeenCalledWith(
      '[Host] triggerLiveAlert failed; the page goes its own way:',
      expect.any(Error),
    );
    expect(shown).toHaveLength(1);
  });

  it('shows a platform notification with the logo as icon and badge when permitted', () => {
    const { requestPermission } = installPlatform('granted');
    triggerOsLevelPush('T', 'B');
    expect(shown).toEqual([
      { title: 'T', options: { body: 'B', icon: 'images/logo.png', badge: 'images/logo.png' } },
    ]);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', 1],
    ['denied', 0],
    ['default', 0],
  ] as const)('asks when undecided; answered %s, it shows %i', async (answer, count) => {
    const { requestPermission } = installPlatform('default', answer);
    triggerOsLevelPush('T', 'B');
    await vi.waitFor(() => expect(requestPermission).toHaveBeenCalledOnce());
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toHaveLength(count);
    if (count) expect(shown[0]).toEqual({ title: 'T', options: { body: 'B', icon: 'images/logo.png' } });
  });

  it('asks again on every call that finds the permission undecided', async () => {
    const { requestPermission } = installPlatform('default', 'default');
    triggerOsLevelPush('a', '');
    triggerOsLevelPush('b', '');
    await vi.waitFor(() => expect(requestPermission).toHaveBeenCalledTimes(2));
  });

  it('does nothing when refused, without asking', () => {
    const { requestPermission } = installPlatform('denied');
    triggerOsLevelPush('T', 'B');
    expect(shown).toEqual([]);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('says whether a device road took it: the host, the platform (whatever its permission), or none', () => {
    window.VelunNativeBridge = { triggerLiveAlert: () => false };
    installPlatform('denied');
    expect(triggerOsLevelPush('T', 'B')).toBe(true);
    vi.stubGlobal('Notification', undefined);
    expect(triggerOsLevelPush('T', 'B')).toBe(false);
    window.VelunNativeBridge = { triggerLiveAlert: vi.fn() };
    expect(triggerOsLevelPush('T', 'B')).toBe(true);
  });

  it('shows nothing itself without host or platform notifications, and survives a platform that refuses to show', () => {
    vi.stubGlobal('Notification', undefined);
    expect(() => triggerOsLevelPush('T', 'B')).not.toThrow();
    vi.stubGlobal(
      'Notification',
      Object.assign(
        vi.fn(function refuse() {
          throw new TypeError('Illegal constructor');
        }),
        { permission: 'granted' },
      ),
    );
    expect(() => triggerOsLevelPush('T', 'B')).not.toThrow();
  });
});
