// The notice poller: every notice this device has not announced yet is announced once, with the chime, a
// device notification and a toast; a notice that announces a decision also updates the stored application.

import { callEndpoint } from '../host/http.ts';
import { logWarn } from '../host/log.ts';
import { notifiedKey, readText, writeText } from '../host/store.ts';
import { getCurrentUser } from '../identity/current-user.ts';
import { oneAtATime } from '../shell/one-at-a-time.ts';
import { isPushEnabled } from '../shell/preferences.ts';
import { showToast } from '../shell/toast.ts';
import {
  type DecisionStatus,
  decisionStatus,
  MORE_NOTICES_TITLE,
  moreNoticesText,
  type Notice,
  noticeIdOf,
  noticeNames,
  noticesOf,
  noticesToAnnounce,
  noticeText,
  noticeTitle,
} from './notice-rules.ts';
import { showReceivedNotices } from './notifications-view.ts';
import { triggerOsLevelPush } from './push.ts';
import { keepReceivedNotices, noticeAccount, type ReceivedNotice } from './received-notices.ts';
import { playVelunNotificationSound } from './sound.ts';

type StoredRecord = Record<string, unknown>;

/** What the poller asks of the course application, filled by main.ts (the course room owns the record). */
export interface ApplicationHooks {
  /** The application stored on the device now. */
  storedApplication(): StoredRecord | undefined;
  /** What a notice query names of it: an identifier a service confirmed ("" for none) and its proof. */
  noticeQuery(): { registrationId: string; headers: Record<string, string> };
  /**
   * Writes a decision into the application stored now, when it is still `startedWith` and its confirmed
   * identifier is `named`; false when the store refused.
   */
  writeDecision(status: DecisionStatus, startedWith: StoredRecord, named: (id: string) => boolean): boolean;
  /** A decision came: the course tab is brought up to date. */
  checkApplicationStatus(): void;
}

/** Until main.ts connects the course room: no application, nothing to decide. */
let application: ApplicationHooks = {
  storedApplication: () => undefined,
  noticeQuery: () => ({ registrationId: '', headers: {} }),
  writeDecision: () => true,
  checkApplicationStatus: () => {},
};

export function connectApplication(hooks: ApplicationHooks): void {
  application = hooks;
}

function currentEmail(): string {
  const email = getCurrentUser()?.email;
  return typeof email === 'string' ? email : '';
}

/** The last notice id received, for the query it answered; a changed query starts without it. */
let cursor: { asked: string; since: string } | undefined;

/**
 * Writes a decision into the application stored now, and only when the notice names its confirmed
 * identifier and it is still the one the poll started with: an application submitted while the poll
 * waited must not be replaced, and a broadcast must not decide anyone's application. False when the
 * store refused.
 */
function applyDecision(status: DecisionStatus, notice: Notice, startedWith: StoredRecord): boolean {
  return application.writeDecision(status, startedWith, (id) => noticeNames(notice, id));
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

interface TakenNotices {
  /** A notice announced a decision while an application was stored. */
  decided: boolean;
  /** Every notice was taken; false when the store refused, so that the cursor stays. */
  complete: boolean;
}

/** A notice as the notifications page keeps it. */
function received(notice: Notice, receivedAt: number): ReceivedNotice {
  return {
    id: noticeIdOf(notice) ?? '',
    title: noticeTitle(notice),
    text: noticeText(notice),
    receivedAt,
    read: false,
  };
}

/**
 * Marks and announces the unseen notices of one answer, and keeps each marked one for the notifications
 * page. A refused write ends the round; the notices not reached come again in a later one.
 */
function takeNotices(notices: Notice[], application: StoredRecord | undefined): TakenNotices {
  const marked: ReceivedNotice[] = [];
  const taken = markAndAnnounce(notices, application, marked);
  if (marked.length > 0) {
    keepReceivedNotices(noticeAccount(getCurrentUser()), marked);
    showReceivedNotices();
  }
  return taken;
}

function markAndAnnounce(
  notices: Notice[],
  application: StoredRecord | undefined,
  marked: ReceivedNotice[],
): TakenNotices {
  const taken: TakenNotices = { decided: false, complete: false };
  const unseen = unseenNotices(notices);
  const announced = new Set(noticesToAnnounce(unseen));
  const now = Date.now();
  let chimed = false;
  let passedOver = 0;
  for (const notice of unseen) {
    const mark = notifiedKey(noticeIdOf(notice) ?? '');
    // Test and set with nothing in between: a notice listed twice is taken once.
    if (readText(mark) !== null) continue;
    if (!writeText(mark, '1')) return taken;
    marked.push(received(notice, now));
    if (announced.has(notice)) {
      if (!chimed) playVelunNotificationSound();
      chimed = true;
      announce(notice);
    } else {
      passedOver += 1;
    }
    const status = decisionStatus(notice.title);
    if (status && application) {
      taken.decided = true;
      if (!applyDecision(status, notice, application)) return taken;
    }
  }
  if (passedOver > 0 && isPushEnabled()) {
    const text = moreNoticesText(passedOver);
    // Each notice has its toast; this summary has only the device, so without one it shows in the page.
    if (!triggerOsLevelPush(MORE_NOTICES_TITLE, text, 'courses'))
      showToast(`📢 ${MORE_NOTICES_TITLE}: ${text}`);
  }
  return { ...taken, complete: true };
}

/**
 * One round: of the notices not seen before, the newest ten are announced (with one chime) and all are
 * marked seen; past ten, one device notification says how many more came, so that a flood makes a few
 * announcements, not thousands. A decision notice for a device with an application runs the status
 * check, which asks the service: a service that chose the notice for this applicant may name no
 * identifier in it.
 */
async function noticeRound(): Promise<void> {
  try {
    const stored = application.storedApplication();
    // Only an identifier a service gave: one the device made may be another family's at the service.
    const { registrationId, headers } = application.noticeQuery();
    const query = { email: currentEmail(), registrationId };
    const asked = JSON.stringify(query);
    const since = cursor?.asked === asked ? cursor.since : undefined;
    const outcome = await callEndpoint('myNotifications', {
      query: since ? { ...query, since } : query,
      headers,
      revalidate: true,
    });
    if (outcome.kind !== 'ok') return;
    const notices = noticesOf(outcome.data);
    const { decided, complete } = takeNotices(notices, stored);
    if (decided) application.checkApplicationStatus();
    if (!complete) return;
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
