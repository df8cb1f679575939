// The notice poller: every notice this device has not announced yet is announced once, with the chime, a
// device notification and a toast; a notice that announces a decision also updates the stored application.

import {
  applicationKeyHeaders,
  confirmedRegistrationId,
  queryRegistrationId,
  readDeviceRecord,
  writeDeviceRecord,
} from '../courses/application-store.ts';
import { checkZenariumState } from '../courses/status.ts';
import { callEndpoint } from '../host/http.ts';
import { logWarn } from '../host/log.ts';
import { notifiedKey, readText, writeText } from '../host/store.ts';
import { getCurrentUser } from '../identity/current-user.ts';
import { isPushEnabled } from '../shell/preferences.ts';
import { oneAtATime } from '../shell/startup.ts';
import { showToast } from '../shell/toast.ts';
import {
  type DecisionStatus,
  decisionStatus,
  type Notice,
  noticeIdOf,
  noticeNames,
  noticesOf,
  noticesToAnnounce,
  noticeText,
  noticeTitle,
} from './notice-rules.ts';
import { triggerOsLevelPush } from './push.ts';
import { playVelunNotificationSound } from './sound.ts';

type StoredRecord = Record<string, unknown>;

function currentEmail(): string {
  const email = getCurrentUser()?.email;
  return typeof email === 'string' ? email : '';
}

/** The last notice id received, for the query it answered; a changed query starts without it. */
let cursor: { asked: string; since: string } | undefined;

/**
 * Applies a decision to the application stored now, and only when the notice names its confirmed
 * identifier and it is still the one the poll started with: an application submitted while the poll
 * waited must not be replaced. False when the store refused.
 */
function applyDecision(status: DecisionStatus, notice: Notice, startedWith: StoredRecord): boolean {
  const id = confirmedRegistrationId(startedWith);
  if (id === undefined || !noticeNames(notice, id)) return true;
  const current = readDeviceRecord();
  if (!current || confirmedRegistrationId(current) !== id) return true;
  if (!writeDeviceRecord({ ...current, status })) return false;
  checkZenariumState();
  return true;
}

function announce(notice: Notice): void {
  const title = noticeTitle(notice);
  const text = noticeText(notice);
  if (isPushEnabled()) triggerOsLevelPush(title, text, 'courses');
  showToast(`📢 ${title}: ${text}`);
}

/** The notices of the answer that this device has not seen yet. */
function unseenNotices(notices: Notice[]): Notice[] {
  return notices.filter((notice) => {
    const id = noticeIdOf(notice);
    return id !== undefined && readText(notifiedKey(id)) === null;
  });
}

/**
 * One round: of the notices not seen before, the newest few are announced (with one chime) and all are
 * marked seen, so that a long backlog makes a few announcements, not thousands.
 */
async function noticeRound(): Promise<void> {
  try {
    const application = readDeviceRecord();
    // Only an identifier a service gave: one the device made may be another family's at the service.
    const query = { email: currentEmail(), registrationId: queryRegistrationId({ fromRecord: true }) };
    const asked = JSON.stringify(query);
    const since = cursor?.asked === asked ? cursor.since : undefined;
    // The key proves only a confirmed identifier: a made one is never sent, so it needs none.
    const headers = applicationKeyHeaders(query.registrationId);
    const outcome = await callEndpoint('myNotifications', {
      query: since ? { ...query, since } : query,
      headers,
      revalidate: true,
    });
    if (outcome.kind !== 'ok') return;
    const notices = noticesOf(outcome.data);
    const unseen = unseenNotices(notices);
    const announced = new Set(noticesToAnnounce(unseen));
    let chimed = false;
    for (const notice of unseen) {
      const mark = notifiedKey(noticeIdOf(notice) ?? '');
      // Test and set with nothing in between: a notice listed twice is taken once.
      if (readText(mark) !== null) continue;
      // A refused write ends the poll; the notices not reached come again in a later one.
      if (!writeText(mark, '1')) return;
      if (announced.has(notice)) {
        if (!chimed) playVelunNotificationSound();
        chimed = true;
        announce(notice);
      }
      const status = decisionStatus(notice.title);
      if (status && application && !applyDecision(status, notice, application)) return;
    }
    const newest = notices
      .map(noticeIdOf)
      .filter((id) => id !== undefined)
      .at(-1);
    if (newest !== undefined) cursor = { asked, since: newest };
  } catch (error) {
    logWarn('[Notices] poll failed:', error);
  }
}

const noticeRounds = oneAtATime(noticeRound);

/**
 * One poll, unless the previous one still waits for its answer (then that one's). Resolves when the
 * answer has been handled and never rejects.
 */
export function pollAppPushNotifications(): Promise<void> {
  return noticeRounds();
}

/** For tests: the next poll asks without a cursor. */
export function resetNoticeCursorForTests(): void {
  cursor = undefined;
}
