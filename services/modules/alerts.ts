// Stand-in endpoints of the alerts subsystem: the notices addressed to a member, and the live status that
// both services report.

import { randomUUID } from 'node:crypto';
import type { Db } from '../db.ts';
import { ownerOf, ownsApplication } from './courses.ts';
import type { ServiceModule } from './module.ts';
import { provenEmail, sessionProof } from './sessions.ts';

// A notice goes to everyone, or to an e-mail address (kept in lower case), a registration id, or both;
// ids are random so that a device's announced marks stay valid when the database is made afresh.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS notices (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL DEFAULT '',
  everyone INTEGER NOT NULL DEFAULT 0 CHECK (everyone IN (0, 1)),
  email TEXT NOT NULL DEFAULT '',
  registration_id TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE TABLE IF NOT EXISTS live_status (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  status TEXT NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  youtube_id TEXT NOT NULL DEFAULT '',
  is_live_popup_active INTEGER NOT NULL DEFAULT 0 CHECK (is_live_popup_active IN (0, 1)),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
`;

export type NoticeRecipient =
  { kind: 'everyone' } | { kind: 'account'; email?: string; registrationId?: string };

export interface NoticeRow {
  id: string;
  title: string;
  body: string;
  created_at: string;
}

/** Posts one notice; returns its id. */
export function postNotice(db: Db, recipient: NoticeRecipient, title: string, body: string): string {
  const id = randomUUID();
  const account: { email?: string; registrationId?: string } = recipient.kind === 'account' ? recipient : {};
  db.prepare(
    'INSERT INTO notices (id, title, body, everyone, email, registration_id) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    id,
    title,
    body,
    recipient.kind === 'everyone' ? 1 : 0,
    (account.email ?? '').trim().toLowerCase(),
    (account.registrationId ?? '').trim(),
  );
  return id;
}

/** Notices one answer lists at most: the newest ones. */
export const NOTICE_PAGE = 50;

/**
 * The notices for an e-mail address and a registration id, oldest first; empty values match nothing.
 * `since` is the id of a notice already seen: only later ones are listed (an unknown id is ignored);
 * `limit` keeps the newest that many.
 */
export function noticesFor(
  db: Db,
  email: string,
  registrationId: string,
  { since = '', limit = -1 }: { since?: string; limit?: number } = {},
): NoticeRow[] {
  const after = since
    ? ((db.prepare('SELECT rowid AS seq FROM notices WHERE id = ?').get(since) as { seq: number } | undefined)
        ?.seq ?? 0)
    : 0;
  return db
    .prepare(
      `SELECT id, title, body, created_at FROM (
         SELECT rowid AS seq, id, title, body, created_at FROM notices
         WHERE rowid > ? AND (everyone = 1 OR (email <> '' AND email = ?)
           OR (registration_id <> '' AND registration_id = ?))
         ORDER BY rowid DESC LIMIT ?)
       ORDER BY seq`,
    )
    .all(after, email.trim().toLowerCase(), registrationId.trim(), limit) as NoticeRow[];
}

export interface LiveStatusRow {
  status: string;
  title: string;
  youtube_id: string;
  is_live_popup_active: boolean;
}

const NO_LIVE_EVENT: LiveStatusRow = {
  status: 'ENDED',
  title: '',
  youtube_id: '',
  is_live_popup_active: false,
};

export function setLiveStatus(db: Db, live: LiveStatusRow): void {
  db.prepare(
    `INSERT INTO live_status (id, status, title, youtube_id, is_live_popup_active) VALUES (1, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET status = excluded.status, title = excluded.title,
       youtube_id = excluded.youtube_id, is_live_popup_active = excluded.is_live_popup_active,
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`,
  ).run(live.status, live.title, live.youtube_id, live.is_live_popup_active ? 1 : 0);
}

export function liveStatus(db: Db): LiveStatusRow {
  const row = db
    .prepare('SELECT status, title, youtube_id, is_live_popup_active FROM live_status WHERE id = 1')
    .get() as (Omit<LiveStatusRow, 'is_live_popup_active'> & { is_live_popup_active: number }) | undefined;
  return row ? { ...row, is_live_popup_active: row.is_live_popup_active === 1 } : NO_LIVE_EVENT;
}

export const alertsModule: ServiceModule = {
  name: 'alerts',
  schema: SCHEMA,
  admin(app, { db }) {
    // Broadcasts to anyone; an account's notices to its token; an application's to its owner or key.
    app.get('/api/notifications/mine', sessionProof(db, 'not-ended'), (c) => {
      const owner = ownerOf(c, provenEmail(c.get('proof')));
      const asked = (c.req.query('email') ?? '').trim().toLowerCase();
      const email = asked === '' || asked === owner.email ? owner.email : '';
      const askedId = (c.req.query('registrationId') ?? '').trim();
      const registrationId = askedId !== '' && ownsApplication(db, askedId, owner) ? askedId : '';
      const since = (c.req.query('since') ?? '').trim();
      return c.json({
        success: true,
        data: noticesFor(db, email, registrationId, { since, limit: NOTICE_PAGE }),
      });
    });
    app.get('/api/live', (c) => c.json({ success: true, ...liveStatus(db) }));
  },
  main(app, { db }) {
    app.get('/api/events/skyfair', (c) => c.json({ success: true, data: liveStatus(db) }));
  },
};
