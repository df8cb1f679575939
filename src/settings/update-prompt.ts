// The version check and update prompt: the full check against both services, the prompt with its
// download, and the version view's simpler check.

import { callHost, hostOffers } from '../host/bridge.ts';
import { endpointUrl } from '../host/endpoints.ts';
import { callEndpoint } from '../host/http.ts';
import { logWarn } from '../host/log.ts';
import { byId, setText } from '../shell/dom.ts';
import { closeLayer, isLayerOpen, openLayer } from '../shell/layers.ts';
import { openExternalLink } from '../shell/links.ts';
import { showToast } from '../shell/toast.ts';
import {
  decideUpdate,
  downloadAddress,
  isCompleteVersionResponse,
  manualCheckToast,
  updatePromptTexts,
  upToDateToast,
  type VersionResponse,
  versionResponseOf,
} from './version-rules.ts';

const UPDATE_MODAL_ID = 'app-update-modal';
export const CHECK_VERSION_BUTTON_ID = 'btn-check-version';
const CHECK_LABEL = '↻ Check for Updates';
const CHECKING_LABEL = 'Checking updates...';

/** The last answer of a full check, read by the download; lives for the life of the page. */
let latestUpdateInfo: VersionResponse | undefined;

export function isUpdateModalOpen(): boolean {
  return isLayerOpen(byId(UPDATE_MODAL_ID));
}

export function dismissUpdateModal(): void {
  const modal = byId(UPDATE_MODAL_ID);
  if (modal) closeLayer(modal);
}

/** Fills and shows the update prompt, and raises a device notification through the host. */
export function triggerAppUpdatePopup(response: VersionResponse): void {
  const modal = byId(UPDATE_MODAL_ID);
  if (!modal || isUpdateModalOpen()) return;
  const texts = updatePromptTexts(response);
  setText('update-modal-badge', texts.badge);
  setText('update-modal-title', texts.title);
  setText('update-modal-desc', texts.description);
  if (texts.notes !== undefined) setText('update-notes-text', texts.notes);
  openLayer(modal, { focus: byId('btn-update-now'), close: dismissUpdateModal });
  if (hostOffers('triggerLiveAlert'))
    callHost('triggerLiveAlert', [texts.alertTitle, texts.alertBody, 'updates']);
}

async function askForVersion(
  endpoint: 'adminAppVersion' | 'mainAppVersion',
): Promise<VersionResponse | undefined> {
  return versionResponseOf(await callEndpoint(endpoint, { noStore: true, revalidate: true }));
}

/** The full check: the admin service first, the main site when that gives no version code. */
export async function checkForAppUpdate(manual = false): Promise<void> {
  try {
    let response = await askForVersion('adminAppVersion');
    if (!isCompleteVersionResponse(response)) response = (await askForVersion('mainAppVersion')) ?? response;
    if (!response) return;
    latestUpdateInfo = response;
    const decision = decideUpdate(response, manual);
    if (decision === 'prompt') triggerAppUpdatePopup(response);
    else if (decision === 'up-to-date') showToast(upToDateToast());
  } catch (error) {
    logWarn('[AppUpdate] Detection Error:', error);
  }
}

export function downloadAppUpdate(): void {
  openExternalLink(downloadAddress(latestUpdateInfo, endpointUrl('appPackage')));
  showToast('Downloading latest mission APK from website...');
  dismissUpdateModal();
}

/** The version view's check: reports the latest version in a toast and never prompts. */
export async function checkAppVersionUpdate(): Promise<void> {
  const button = byId<HTMLButtonElement>(CHECK_VERSION_BUTTON_ID);
  if (button) {
    button.disabled = true;
    button.textContent = CHECKING_LABEL;
  }
  try {
    showToast(manualCheckToast(await callEndpoint('adminAppVersion')));
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = CHECK_LABEL;
    }
  }
}

export function bindUpdatePrompt(): void {
  byId('btn-update-now')?.addEventListener('click', downloadAppUpdate);
  byId('btn-update-later')?.addEventListener('click', dismissUpdateModal);
}

/** For tests: forgets the last answer. */
export function resetUpdateState(): void {
  latestUpdateInfo = undefined;
}
