// The tab model: one of five sections shows at a time, chosen from the bottom bar.

import { logWarn } from '../host/log.ts';
import { releaseLatePictures } from './pictures.ts';
import { rovingTarget } from './roving-rules.ts';

export const TAB_IDS = ['home', 'news', 'images', 'courses', 'events'] as const;
export type TabId = (typeof TAB_IDS)[number];

let currentTab = 'home';
const shownListeners = new Map<string, () => void>();

/** Runs `listener` each time the tab `tabId` is shown, re-shows included; one listener per tab. */
export function onTabShown(tabId: TabId, listener: () => void): void {
  shownListeners.set(tabId, listener);
}

/** The id of the tab that is showing (any text a caller switched to). */
export function getCurrentTab(): string {
  return currentTab;
}

/**
 * True while `element` lies in a tab section that has never shown: the page has not laid it out (its
 * style keeps it unrendered), and nothing has scrolled it. Asking it for its size or scroll position
 * would lay out the whole page for nothing.
 */
export function inSectionNeverShown(element: Element): boolean {
  const section = element.closest('.tab-section');
  return section !== null && !section.classList.contains('active') && !section.classList.contains('shown');
}

function sectionIdOf(tabId: string): string {
  return `${tabId}-section`;
}

function isTabId(tab: unknown): tab is TabId {
  return typeof tab === 'string' && (TAB_IDS as readonly string[]).includes(tab);
}

/** The host callers that have named a tab the page does not have, each logged once. */
const loggedUnknownTab = new Set<string>();

/**
 * Shows a tab the host names: one of the page's five, else home, so that the page never shows no tab at
 * all. `caller` names the host's callback for the log.
 */
export function switchToHostTab(tab: unknown, caller: string): void {
  if (isTabId(tab)) {
    switchTab(tab);
    return;
  }
  if (!loggedUnknownTab.has(caller)) {
    loggedUnknownTab.add(caller);
    logWarn(`[Tabs] ${caller}: the page has no tab ${JSON.stringify(tab) ?? String(tab)}; going home`);
  }
  switchTab('home');
}

/**
 * The host's report of a tap on a device notification, with the tab name the page gave it: a tab comes
 * into view; a name that is no tab ("updates", "settings") or no name goes home.
 */
export function openNotificationTab(tab: unknown): void {
  switchToHostTab(tab, 'openNotificationTab');
}

/** Shows the tab `tabId`; an unknown id leaves no section active. */
export function switchTab(tabId: string): void {
  currentTab = tabId;
  releaseLatePictures();
  const buttons = bottomTabs();
  const known = buttons.some((button) => button.dataset.tab === tabId);
  for (const [index, button] of buttons.entries()) {
    const selected = button.dataset.tab === tabId;
    button.classList.toggle('active', selected);
    button.setAttribute('aria-selected', selected ? 'true' : 'false');
    // One Tab stop for the whole bar: the selected tab, or the first while none is.
    button.tabIndex = selected || (!known && index === 0) ? 0 : -1;
  }
  const incoming = document.getElementById(sectionIdOf(tabId));
  let focusLeaves = false;
  for (const section of document.querySelectorAll<HTMLElement>('.tab-section')) {
    if (section === incoming) continue;
    focusLeaves ||= section.contains(document.activeElement);
    // Once shown, a section keeps its content rendered, so that it can fade out.
    if (section.classList.contains('active')) section.classList.add('shown');
    section.classList.remove('active');
  }
  if (incoming) {
    incoming.classList.add('active', 'shown');
    incoming.scrollTop = 0;
    // A control that took the user away (a card, a banner button, the back button) is hidden now:
    // keyboard and screen-reader users continue in the section that shows.
    if (focusLeaves) incoming.focus({ preventScroll: true });
  }
  shownListeners.get(tabId)?.();
}

function bottomTabs(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#bottom-nav-bar [data-tab]')];
}

/** Arrow keys, Home and End move along the bottom bar and switch as a tap does. */
function onBottomTabKey(event: KeyboardEvent): void {
  const buttons = bottomTabs();
  const index = buttons.indexOf(event.currentTarget as HTMLElement);
  const target = buttons[rovingTarget(event.key, index, buttons.length) ?? -1];
  const tabId = target?.dataset.tab;
  if (!target || !tabId) return;
  event.preventDefault();
  switchTab(tabId);
  target.focus();
}

/** Binds every element that names a tab through data-tab, and the brand. */
export function setupNavigation(): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-tab]')) {
    const tabId = el.dataset.tab;
    if (tabId) el.addEventListener('click', () => switchTab(tabId));
  }
  for (const button of bottomTabs()) button.addEventListener('keydown', onBottomTabKey);
  document.getElementById('top-nav-brand')?.addEventListener('click', () => switchTab('home'));
}
