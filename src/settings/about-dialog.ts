// The about dialog: terms, privacy policy, version and problem report. Each opening builds its view afresh
// from the page's templates; the listeners sit once on the dialog's body.

import { CONFIG } from '../host/config.ts';
import { callEndpoint } from '../host/http.ts';
import { dialogUserRecord } from '../identity/current-user.ts';
import { byId } from '../shell/dom.ts';
import { closeLayer, isLayerOpen, openLayer } from '../shell/layers.ts';
import { showToast } from '../shell/toast.ts';
import {
  buildProblemReport,
  DEFAULT_REPORT_CATEGORY,
  reportDescription,
  reportResult,
} from './report-rules.ts';
import { CHECK_VERSION_BUTTON_ID, checkAppVersionUpdate } from './update-prompt.ts';

export type AboutView = 'terms' | 'privacy' | 'version' | 'report';

const ABOUT_MODAL_ID = 'about-detail-modal';
const SUBMIT_LABEL = '🚀 Send Report to Admins';
const SUBMITTING_LABEL = 'Submitting report...';

const VIEWS: Record<AboutView, { title: string; template: string }> = {
  terms: { title: 'Terms & Conditions', template: 'about-view-terms' },
  privacy: { title: 'Privacy Policy', template: 'about-view-privacy' },
  version: { title: 'Application Version', template: 'about-view-version' },
  report: { title: 'Report a Problem', template: 'about-view-report' },
};

let currentSelectedReportCategory: string = DEFAULT_REPORT_CATEGORY;

function isAboutView(value: unknown): value is AboutView {
  return typeof value === 'string' && Object.hasOwn(VIEWS, value);
}

function cloneTemplate(id: string): DocumentFragment | undefined {
  const template = byId(id);
  return template instanceof HTMLTemplateElement
    ? (template.content.cloneNode(true) as DocumentFragment)
    : undefined;
}

export function openAboutSubModal(view: AboutView): void {
  const modal = byId(ABOUT_MODAL_ID);
  const title = byId('about-detail-title');
  const body = byId('about-detail-content');
  const content = cloneTemplate(VIEWS[view].template);
  if (!modal || !title || !body || !content) return;
  title.textContent = VIEWS[view].title;
  body.replaceChildren(content);
  body.scrollTop = 0;
  if (view === 'report') currentSelectedReportCategory = DEFAULT_REPORT_CATEGORY;
  openLayer(modal, { focus: byId('about-detail-back'), close: closeAboutSubModal });
}

export function closeAboutSubModal(): void {
  const modal = byId(ABOUT_MODAL_ID);
  if (modal) closeLayer(modal);
}

export function isAboutSubModalOpen(): boolean {
  return isLayerOpen(byId(ABOUT_MODAL_ID));
}

/** Marks the picked pill (its radio input) and remembers its category. */
function selectReportCategory(pill: HTMLElement, category: string): void {
  currentSelectedReportCategory = category;
  for (const other of document.querySelectorAll('.report-pill')) other.classList.remove('active');
  pill.classList.add('active');
}

function setSubmitBusy(button: HTMLButtonElement | null, busy: boolean): void {
  if (!button) return;
  button.disabled = busy;
  button.textContent = busy ? SUBMITTING_LABEL : SUBMIT_LABEL;
}

function showReportSent(body: HTMLElement, reference: string): void {
  const sent = cloneTemplate('about-view-report-sent');
  if (!sent) return;
  body.replaceChildren(sent);
  const line = byId('report-reference-id');
  if (line) line.textContent = reference;
  byId('report-sent-heading')?.focus();
}

export async function submitBugReport(event?: Event): Promise<void> {
  event?.preventDefault();
  const field = byId<HTMLTextAreaElement>('report-problem-desc');
  const description = reportDescription(field?.value);
  if (!field || !description) {
    showToast('Please provide details about the problem.');
    return;
  }
  const form = byId('report-problem-form');
  const button = byId<HTMLButtonElement>('btn-submit-report');
  setSubmitBusy(button, true);
  try {
    const report = buildProblemReport(dialogUserRecord(), currentSelectedReportCategory, description, {
      userAgent: navigator.userAgent,
      width: window.innerWidth,
      height: window.innerHeight,
    });
    const result = reportResult(await callEndpoint('reportProblem', { body: report }));
    if (result.kind === 'sent') {
      const body = byId('about-detail-content');
      // The dialog may have been reopened on another view while the report was on its way.
      if (body && form?.isConnected) showReportSent(body, result.reference);
      showToast('✓ Problem report sent to admins!');
      return;
    }
    alert(
      result.kind === 'refused' ? result.message : `Network error communicating with ${CONFIG.adminHost}`,
    );
  } finally {
    setSubmitBusy(button, false);
  }
}

function onBodyClick(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(`#${CHECK_VERSION_BUTTON_ID}`)) void checkAppVersionUpdate();
  else if (target?.closest('#btn-report-done')) closeAboutSubModal();
}

function onBodyChange(event: Event): void {
  const input = event.target;
  if (!(input instanceof HTMLInputElement) || input.name !== 'report-category' || !input.checked) return;
  const pill = input.closest<HTMLElement>('.report-pill');
  if (pill) selectReportCategory(pill, input.value);
}

function onBodySubmit(event: Event): void {
  if (event.target instanceof HTMLFormElement && event.target.id === 'report-problem-form') {
    void submitBugReport(event);
  }
}

export function bindAboutDialog(): void {
  const body = byId('about-detail-content');
  byId('about-detail-back')?.addEventListener('click', closeAboutSubModal);
  body?.addEventListener('click', onBodyClick);
  body?.addEventListener('change', onBodyChange);
  body?.addEventListener('submit', onBodySubmit);
  for (const opener of document.querySelectorAll<HTMLElement>('[data-about-view]')) {
    const view = opener.dataset.aboutView;
    if (isAboutView(view)) opener.addEventListener('click', () => openAboutSubModal(view));
  }
}
