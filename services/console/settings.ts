// Console commands of the settings subsystem: publish a release, list the problem reports.

import {
  insertRelease,
  latestRelease,
  listReports,
  type NewRelease,
  type ReportRow,
} from '../modules/settings.ts';
import { type ConsoleCommand, consoleError, consoleText, parseCommandArgs } from './command.ts';

const VERSION_TEXT = /^\d+(\.\d+){0,3}$/;
const MAX_TEXT = 2000;
const DEFAULT_REPORT_LIMIT = 20;

function optionalText(options: Map<string, string>, name: string): string | undefined {
  const value = options.get(name)?.trim();
  if (value === undefined || value === '') return undefined;
  if (value.length > MAX_TEXT) consoleError(`--${name} is longer than ${MAX_TEXT} characters.`);
  return value;
}

function packageAddress(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    consoleError(`--apk must be an absolute address, got "${value}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    consoleError('--apk must be an http or https address.');
  return url.href;
}

/** Reads and checks every argument; writes nothing. */
function parsePublishArgs(args: string[]): NewRelease {
  const { positional, options } = parseCommandArgs(args, { values: ['title', 'notes', 'apk'] });
  if (positional.length !== 3) consoleError('Give a version, a version code and prompt or no-prompt.');
  const [version = '', codeText = '', prompt = ''] = positional;
  if (!VERSION_TEXT.test(version)) consoleError(`"${version}" is not a version such as 1.2.0.`);
  if (!/^\d+$/.test(codeText) || Number(codeText) < 1 || !Number.isSafeInteger(Number(codeText))) {
    consoleError(`The version code must be a whole number above 0, got "${codeText}".`);
  }
  if (prompt !== 'prompt' && prompt !== 'no-prompt')
    consoleError(`Say prompt or no-prompt, got "${prompt}".`);
  const title = optionalText(options, 'title');
  const notes = optionalText(options, 'notes');
  return {
    version,
    versionCode: Number(codeText),
    showUpdatePopup: prompt === 'prompt',
    title: title === undefined ? undefined : consoleText(title),
    notes: notes === undefined ? undefined : consoleText(notes),
    apkUrl: packageAddress(options.get('apk')),
  };
}

const publishReleaseCommand: ConsoleCommand = {
  name: 'publish-release',
  args: '<version> <code> prompt|no-prompt [--title <text>] [--notes <text, \\n for a new line>] [--apk <address>]',
  summary: 'publishes the latest release; "prompt" offers it to every app at its next start',
  run(args, { db, out }) {
    const release = parsePublishArgs(args);
    const latest = latestRelease(db);
    if (latest && release.versionCode < latest.version_code) {
      consoleError(
        `Version code ${release.versionCode} is below the latest release's ${latest.version_code} (v${latest.version}).`,
      );
    }
    insertRelease(db, release);
    out(
      `Published v${release.version} (code ${release.versionCode}), update prompt ${release.showUpdatePopup ? 'on' : 'off'}.`,
    );
  },
};

/** Who sent a report, saying "verified" only of a name that the account's profile holds. */
function reporterLabel(report: ReportRow): string {
  const claimed = report.user_email ? `${report.user_name} <${report.user_email}>` : report.user_name;
  if (report.signed_in !== 1) return `anonymous (unverified: ${claimed})`;
  if (report.name_verified === 1) return `${claimed} (verified)`;
  return `<${report.user_email}> (signed in; name unverified: ${report.user_name})`;
}

const listReportsCommand: ConsoleCommand = {
  name: 'list-reports',
  args: '[--limit <n>] [--json]',
  summary: 'lists the latest problem reports, newest first',
  run(args, { db, out }) {
    const { positional, options, flags } = parseCommandArgs(args, { values: ['limit'], flags: ['json'] });
    if (positional.length > 0) consoleError(`Unexpected argument "${positional[0]}".`);
    const limitText = options.get('limit') ?? String(DEFAULT_REPORT_LIMIT);
    if (!/^\d+$/.test(limitText) || Number(limitText) < 1)
      consoleError('--limit must be a whole number above 0.');
    const reports = listReports(db, Number(limitText));
    if (flags.has('json')) {
      out(JSON.stringify(reports));
      return;
    }
    if (reports.length === 0) {
      out('No problem reports.');
      return;
    }
    for (const report of reports) {
      const who = reporterLabel(report);
      out(
        `${report.report_id}  ${report.received_at}  [${report.category}]  ${who}  app v${report.app_version || '?'}`,
      );
      out(`  ${report.description}`);
      if (report.device_info) out(`  device: ${report.device_info}`);
    }
  },
};

export const SETTINGS_COMMANDS: ConsoleCommand[] = [publishReleaseCommand, listReportsCommand];
