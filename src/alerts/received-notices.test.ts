/*
 * Checks the stored list of received notices: how arrivals merge into it, how accounts are kept
 * apart, and how damaged entries are read. The merge is tested on plain arrays, while the rest
 * goes through `localStorage` and so also fixes the key format that existing devices depend on.
 * Emptying the store before each test keeps one test's notices out of the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  forgetReceivedNotices,
  keepReceivedNotices,
  markReceivedNoticesRead,
  noticeAccount,
  RECEIVED_NOTICES_KEPT,
  type ReceivedNotice,
  receivedNotices,
  withArrivals,
} from './received-notices.ts';

const notice = (id: string, read = false): ReceivedNotice => ({
  id,
  title: `T${id}`,
  text: '',
  receivedAt: 1,
  read,
});
const ids = (list: ReceivedNotice[]) => list.map((n) => n.id);

beforeEach(() => localStorage.clear());

describe('the notices received', () => {
  it('are kept newest first, each once, the last hundred only', () => {
    // Arrivals come oldest first, so 3 and 4 are reversed to 4, 3 and placed ahead of the kept 2,
    // 1.
    expect(ids(withArrivals([notice('2'), notice('1')], [notice('3'), notice('4')]))).toEqual([
      '4',
      '3',
      '2',
      '1',
    ]);
    // A notice taken again (say after the store was cleared of its mark) moves to the top, unread.
    expect(withArrivals([notice('2'), notice('1', true)], [notice('1')])).toEqual([notice('1'), notice('2')]);
    // Ids run from 100 down to 1, newest first. One arrival makes 101, so the oldest, 1, is cut
    // and 2 becomes the last.
    const many = Array.from({ length: RECEIVED_NOTICES_KEPT }, (_, i) =>
      notice(String(RECEIVED_NOTICES_KEPT - i)),
    );
    const kept = withArrivals(many, [notice('new')]);
    expect(kept).toHaveLength(RECEIVED_NOTICES_KEPT);
    expect(kept[0]?.id).toBe('new');
    expect(kept.at(-1)?.id).toBe('2');
  });

  it('belong to one account each, are marked read, and are all forgotten together', () => {
    const asha = noticeAccount({ email: ' Asha@Velun.org ' });
    const device = noticeAccount(undefined);
    expect([asha, noticeAccount({ phone: ' 98 ' }), device]).toEqual(['asha@velun.org', '98', 'device']);
    keepReceivedNotices(asha, [notice('1'), notice('2')]);
    keepReceivedNotices(device, [notice('3')]);
    expect(ids(receivedNotices(asha))).toEqual(['2', '1']);
    expect(ids(receivedNotices(device))).toEqual(['3']);

    markReceivedNoticesRead(asha);
    expect(receivedNotices(asha).map((n) => n.read)).toEqual([true, true]);
    expect(receivedNotices(device)[0]?.read).toBe(false);

    // Forgetting goes by key prefix, so a key outside that prefix has to survive.
    localStorage.setItem('velun_other', 'kept');
    forgetReceivedNotices();
    expect([receivedNotices(asha), receivedNotices(device)]).toEqual([[], []]);
    expect(localStorage.getItem('velun_other')).toBe('kept');
  });

  it('read what cannot be a notice as nothing', () => {
    localStorage.setItem('velun_received_notices_device', '{oops');
    expect(receivedNotices('device')).toEqual([]);
    // The numeric id and the null are dropped. The middle entry stays, but its `read` is not
    // exactly true, so it comes back unread.
    localStorage.setItem(
      'velun_received_notices_device',
      JSON.stringify([{ id: 1, title: 'x' }, { ...notice('2'), read: 'yes' }, null]),
    );
    expect(receivedNotices('device')).toEqual([notice('2')]);
  });
});
