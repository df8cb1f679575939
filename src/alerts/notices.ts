// The notice poller: every notice this device has not announced yet is announced once, with the chime, a
// device notification and a toast; a notice that announces a decision also updates the stored application.

import {
  applicationKeyHeaders,
  readDeviceRecord,
  storedRegistrationData,
  storedRegistrationId,
  writeDeviceRecord,
} from '../courses/application-store.ts';
import { checkZenariumState } from '../courses/status.ts';
import { callEndpoint } from '../host/http.ts';
import { logWarn } from '../host/log.ts';
import { notifiedKey, readText, writeText } from '../host/store.ts';
import { getCurrentUser } from '../identity/current-user.ts';
import { isPushEnabled } from '../shell/preferences.ts';
import { showToast } from '../shell/toast.ts';
import {
  type DecisionStatus,
  decisionStatus,
  type Notice,
  noticeIdOf,
  noticesOf,
  noticeText,
  noticeTitle,
  registrationIdOf,
} from './notice-rules.ts';
import { triggerOsLevelPush } from './push.ts';
import { playVelunNotificationSound } from './sound.ts';

type StoredRecord = Record<string, unknown>;

function currentEmail(): string {
  const email = getCurrentUser()?.email;
  return typeof email === 'string' ? email : '';
}

function pollRegistrationId(application: StoredRecord | undefined): string {
  const plain = storedRegistrationId();
  return (
    registrationIdOf(application) ??
    (plain ? plain : undefined) ??
    registrationIdOf(storedRegistrationData()) ??
    ''
  );
}

/**
 * Applies a decision to the application stored now, and only while it is the one the poll started with:
 * an application submitted while the poll waited must not be replaced. False when the store refused.
 */
function applyDecision(status: DecisionStatus, startedWith: StoredRecord): boolean {
  const current = readDeviceRecord();
  if (!current || registrationIdOf(current) !== registrationIdOf(startedWith)) return true;
  if (!writeDeviceRecord({ ...current, status })) return false;
  checkZenariumState();
  return true;
}

/** Announces one notice unless it was announced before; false when the store refused a write. */
function announceOnce(notice: Notice, application: StoredRecord | undefined): boolean {
  const id = noticeIdOf(notice);
  if (id === undefined) return true;
  const mark = notifiedKey(id);
  // Test and set with nothing in between, so overlapping polls announce a notice once.
  if (readText(mark) !== null) return true;
  if (!writeText(mark, '1')) return false;

  const title = noticeTitle(notice);
  const text = noticeText(notice);
  playVelunNotificationSound();
  if (isPushEnabled()) triggerOsLevelPush(title, text, 'courses');
  showToast(`📢 ${title}: ${text}`);

  const status = decisionStatus(notice.title);
  return status && application ? applyDecision(status, application) : true;
}

/** One poll; resolves when its answer has been handled and never rejects. */
export async function pollNotices(): Promise<void> {
  try {
    const application = readDeviceRecord();
    const query = { email: currentEmail(), registrationId: pollRegistrationId(application) };
    const headers = applicationKeyHeaders(query.registrationId);
    const outcome = await callEndpoint('myNotifications', { query, headers, revalidate: true });
    if (outcome.kind !== 'ok') return;
    for (const notice of noticesOf(outcome.data)) {
      // A refused write ends the poll; the notices not reached are announced by a later one.
      if (!announceOnce(notice, application)) return;
    }
  } catch (error) {
    logWarn('[Notices] poll failed:', error);
  }
}

export function pollAppPushNotifications(): void {
  void pollNotices();
}
