// Stand-in endpoints of the settings subsystem: the latest published release on both services, and the
// problem reports that the admin service accepts.

import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import type { Db } from '../db.ts';
import { badRequest, isEmail, jsonBody, optionalText, requiredText } from '../http.ts';
import { idempotencyKeyOf, once, sendAnswer } from '../idempotency.ts';
import { limitPerClient } from '../limits.ts';
import { SUBMIT_LIMITED } from './courses.ts';
import { findUser } from './identity.ts';
import type { ServiceModule } from './module.ts';
import { type Proof, sessionProof } from './sessions.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS releases (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  version TEXT NOT NULL,
  version_code INTEGER NOT NULL CHECK (version_code > 0),
  show_update_popup INTEGER NOT NULL DEFAULT 0 CHECK (show_update_popup IN (0, 1)),
  title TEXT,
  notes TEXT,
  apk_url TEXT,
  published_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
);
CREATE TABLE IF NOT EXISTS problem_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  report_id TEXT NOT NULL UNIQUE,
  user_name TEXT NOT NULL,
  user_email TEXT NOT NULL,
  category TEXT NOT NULL,
  description TEXT NOT NULL,
  device_info TEXT NOT NULL,
  app_version TEXT NOT NULL,
  received_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
  signed_in INTEGER NOT NULL DEFAULT 0 CHECK (signed_in IN (0, 1)),
  name_verified INTEGER NOT NULL DEFAULT 0 CHECK (name_verified IN (0, 1))
);
`;

export interface ReleaseRow {
  id: number;
  version: string;
  version_code: number;
  show_update_popup: number;
  title: string | null;
  notes: string | null;
  apk_url: string | null;
  published_at: string;
}

/** The release with the highest code; among equal codes the one published last. */
export function latestRelease(db: Db): ReleaseRow | undefined {
  return db.prepare('SELECT * FROM releases ORDER BY version_code DESC, id DESC LIMIT 1').get() as
    | ReleaseRow
    | undefined;
}

/** The version answer: optional fields only when the release has them. */
function versionAnswer(release: ReleaseRow): Record<string, unknown> {
  return {
    version: release.version,
    versionCode: release.version_code,
    showUpdatePopup: release.show_update_popup === 1,
    ...(release.title ? { title: release.title } : {}),
    ...(release.notes ? { notes: release.notes } : {}),
    ...(release.apk_url ? { apkUrl: release.apk_url } : {}),
  };
}

export interface NewRelease {
  version: string;
  versionCode: number;
  showUpdatePopup: boolean;
  title?: string;
  notes?: string;
  apkUrl?: string;
}

/** The release that the app in this repository is. */
const CURRENT_RELEASE: NewRelease = { version: '1.0.1', versionCode: 2, showUpdatePopup: false };

export function insertRelease(db: Db, release: NewRelease): number {
  const result = db
    .prepare(
      `INSERT INTO releases (version, version_code, show_update_popup, title, notes, apk_url)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      release.version,
      release.versionCode,
      release.showUpdatePopup ? 1 : 0,
      release.title ?? null,
      release.notes ?? null,
      release.apkUrl ?? null,
    );
  return Number(result.lastInsertRowid);
}

export interface ReportRow {
  report_id: string;
  user_name: string;
  user_email: string;
  category: string;
  description: string;
  device_info: string;
  app_version: string;
  received_at: string;
  /** 1: the e-mail is the signed-in sender's; 0: whatever the sender claimed. */
  signed_in: number;
  /** 1: the name is the one the signed-in account's profile holds; 0: whatever the sender claimed. */
  name_verified: number;
}

export function listReports(db: Db, limit: number): ReportRow[] {
  return db
    .prepare(
      `SELECT report_id, user_name, user_email, category, description, device_info, app_version, received_at,
         signed_in, name_verified FROM problem_reports ORDER BY id DESC LIMIT ?`,
    )
    .all(limit) as ReportRow[];
}

// Unambiguous letters and digits: a reference read out over the phone survives.
const REFERENCE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newReportId(): string {
  const bytes = randomBytes(8);
  let code = '';
  for (const byte of bytes) code += REFERENCE_ALPHABET[byte % REFERENCE_ALPHABET.length];
  return `REP-${code}`;
}

/** The report as sent; a signed-in sender is named by the session (and its profile), not by the body. */
function validReport(body: Record<string, unknown>, db: Db, proof: Proof) {
  const category = requiredText(body, 'category', 60);
  const claimedEmail = optionalText(body, 'userEmail', 254);
  if (claimedEmail !== '' && !isEmail(claimedEmail)) badRequest('"userEmail" is not an e-mail address');
  const claimedName = optionalText(body, 'userName', 120) || 'Explorer';
  const signedIn = proof.kind === 'session';
  // A signed-in sender without a profile proves the address, not the name it gives.
  const profileName = signedIn ? findUser(db, proof.email)?.name : undefined;
  return {
    signedIn,
    nameVerified: profileName !== undefined,
    userName: profileName ?? claimedName,
    userEmail: signedIn ? proof.email : claimedEmail,
    category,
    description: requiredText(body, 'description', 5000),
    deviceInfo: optionalText(body, 'deviceInfo', 1000),
    appVersion: optionalText(body, 'appVersion', 40),
  };
}

function serveAppVersion(app: Hono, db: Db): void {
  app.get('/api/app-version', (c) => {
    const release = latestRelease(db);
    // The page must see a newly published release at once.
    c.header('Cache-Control', 'no-store');
    if (!release) return c.json({ success: false, error: 'No release has been published' }, 404);
    return c.json(versionAnswer(release));
  });
}

export const settingsModule: ServiceModule = {
  name: 'settings',
  schema: SCHEMA,
  upgrade(db) {
    const columns = db.prepare('PRAGMA table_info(problem_reports)').all() as Array<{ name: string }>;
    if (!columns.some((col) => col.name === 'signed_in'))
      db.exec(
        'ALTER TABLE problem_reports ADD COLUMN signed_in INTEGER NOT NULL DEFAULT 0 CHECK (signed_in IN (0, 1))',
      );
    // Reports filed before the name was told apart from the address count as unverified names.
    if (!columns.some((col) => col.name === 'name_verified'))
      db.exec(
        'ALTER TABLE problem_reports ADD COLUMN name_verified INTEGER NOT NULL DEFAULT 0 CHECK (name_verified IN (0, 1))',
      );
  },
  admin(app, { db, limits }) {
    // A fresh database knows the release the app itself is, so that the page's version check has an
    // answer from the first start.
    if (!latestRelease(db)) insertRelease(db, CURRENT_RELEASE);
    serveAppVersion(app, db);
    // Anyone may report; without a live session the report is filed as unverified.
    const reportRoute = [
      limitPerClient(limits.submissions, SUBMIT_LIMITED),
      sessionProof(db, 'any'),
    ] as const;
    app.post('/api/reports', ...reportRoute, async (c) => {
      const body = await jsonBody(c);
      const report = validReport(body, db, c.get('proof'));
      return sendAnswer(
        c,
        once(db, 'report', idempotencyKeyOf(c, body), { body: report, owner: '' }, () =>
          storeReport(db, report),
        ),
      );
    });
  },
  main(app, { db }) {
    serveAppVersion(app, db);
  },
};

function storeReport(db: Db, report: ReturnType<typeof validReport>) {
  const reportId = newReportId();
  db.prepare(
    `INSERT INTO problem_reports
           (report_id, user_name, user_email, category, description, device_info, app_version, signed_in,
            name_verified)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    reportId,
    report.userName,
    report.userEmail,
    report.category,
    report.description,
    report.deviceInfo,
    report.appVersion,
    report.signedIn ? 1 : 0,
    report.nameVerified ? 1 : 0,
  );
  return { status: 201 as const, body: { success: true, reportId } };
}
