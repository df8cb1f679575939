// The printable registration confirmation: a new window whose document is built with DOM calls (every
// value as text), styled by its own print sheet, and printed 250 ms after it is written. A web view
// prints nothing by itself, so a host that offers printing is handed the same document instead.

import { isPlainObject } from '../../common/json.ts';
import { hostOffers, hostTook } from '../../host/bridge.ts';
import { CONFIG } from '../../host/config.ts';
import { currentApplication } from '../application-store.ts';
import { type ConfirmationContent, confirmationContent } from './confirmation-rules.ts';
import printSheetUrl from './print-sheet.css?url';

export const PRINT_DELAY_MS = 250;

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** Fills `doc` with the confirmation; nothing in it is markup made from data. */
function writeConfirmationDocument(doc: Document, content: ConfirmationContent, sheetHref: string): void {
  doc.documentElement.lang = 'en';
  doc.title = content.windowTitle;
  const sheet = doc.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.href = sheetHref;
  doc.head.append(sheet);

  const header = element(doc, 'header', 'sheet-header');
  header.append(
    element(doc, 'h1', 'sheet-heading', content.heading),
    element(doc, 'p', 'sheet-subheading', content.subheading),
    element(doc, 'p', 'sheet-badge', content.badge),
  );

  const schedule = element(doc, 'section', 'sheet-schedule');
  schedule.setAttribute('aria-label', 'Schedule');
  for (const line of content.schedule) schedule.append(element(doc, 'p', '', line));

  const table = element(doc, 'table', 'sheet-details');
  const body = element(doc, 'tbody', '');
  for (const row of content.rows) {
    const tr = element(doc, 'tr', '');
    const th = element(doc, 'th', '', row.label);
    th.scope = 'row';
    const td = element(doc, 'td', '');
    td.append(row.bold ? element(doc, 'strong', '', row.value) : row.value);
    tr.append(th, td);
    body.append(tr);
  }
  table.append(body);

  const footer = element(doc, 'footer', 'sheet-footer');
  footer.append(
    element(doc, 'p', 'sheet-thanks', content.thanks),
    element(doc, 'p', 'sheet-signature', content.signature),
  );

  const main = element(doc, 'main', 'confirmation-sheet');
  main.append(header, schedule, table, footer);
  doc.body.replaceChildren(main);
}

/** The whole confirmation document as text, for a host to load beside the page's assets and print. */
function confirmationHtml(content: ConfirmationContent, sheetHref: string): string {
  const doc = document.implementation.createHTMLDocument('');
  writeConfirmationDocument(doc, content, sheetHref);
  return `<!doctype html>${doc.documentElement.outerHTML}`;
}

/** "🖨 Download / Print Registration Confirmation". */
export function printRegistrationConfirmation(): void {
  const record = currentApplication()?.value;
  if (!isPlainObject(record)) return;
  const sheetHref = new URL(printSheetUrl, document.baseURI).href;
  if (hostOffers('printDocument')) {
    const content = confirmationContent(record, Date.now(), CONFIG);
    if (hostTook('printDocument', [content.windowTitle, confirmationHtml(content, sheetHref)])) return;
  }
  const win = window.open('', '_blank');
  if (!win) {
    window.print();
    return;
  }
  const content = confirmationContent(record, Date.now(), CONFIG);
  writeConfirmationDocument(win.document, content, sheetHref);
  win.document.close();
  win.focus();
  setTimeout(() => win.print(), PRINT_DELAY_MS);
}
