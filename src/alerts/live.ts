// The live-event status poller and the live region: player, title, badge, overlay line and pop-up. The
// events tab as laid out holds none of these elements; everything here acts where they exist.

import { isPlainObject } from '../common/json.ts';
import { videoIdOf } from '../common/video-id.ts';
import { callHost, hostOffers } from '../host/bridge.ts';
import { CONFIG } from '../host/config.ts';
import { callEndpoint } from '../host/http.ts';
import { logInfo, logWarn } from '../host/log.ts';
import { byId, setText } from '../shell/dom.ts';
import { oneAtATime } from '../shell/one-at-a-time.ts';
import {
  embedAddress,
  hasVideoField,
  type LiveStatus,
  liveViewOf,
  mainSiteLiveStatus,
} from './live-rules.ts';

const PLAYER_CONTAINER_ID = 'youtube-player-container';
const PLAYER_ID = 'live-stream-player';
const PLAYER_ALLOW =
  'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share; fullscreen';
const OVERLAY_ENDED = '⚪ VELUN OPTICAL RECORDING • EVENT ENDED';
const OVERLAY_ACTIVE = '🔴 VELUN OPTICAL SENSOR • STREAM ACTIVE';

let liveStreamId = CONFIG.defaultLiveVideoId;

export function getLiveStreamId(): string {
  return liveStreamId;
}

async function fetchLiveStatus(): Promise<LiveStatus | undefined> {
  const admin = await callEndpoint('liveStatus', { revalidate: true });
  let status = admin.kind === 'ok' && isPlainObject(admin.data) ? admin.data : undefined;
  if (!hasVideoField(status)) {
    const main = await callEndpoint('skyfairEvent', { revalidate: true });
    if (main.kind === 'ok') status = mainSiteLiveStatus(main.data) ?? status;
  }
  return status;
}

/** One round: the live status, its video id and the live region. */
async function liveRound(): Promise<void> {
  try {
    const status = await fetchLiveStatus();
    if (!status) return;
    const videoId = videoIdOf(status.youtube_id);
    // Compared and replaced in one step: the last answer to arrive decides.
    if (videoId !== undefined && videoId !== liveStreamId) {
      logInfo('[LiveStream] Updating YouTube Video ID:', liveStreamId, '→', videoId);
      liveStreamId = videoId;
      loadLiveVideo(true);
    }
    const view = liveViewOf(status);
    updateLiveUiStatus(view.title, view.ended);
    if (view.popupTitle !== undefined) triggerLivePopup(view.popupTitle);
  } catch (error) {
    logWarn('[LiveStream] poll failed:', error);
  }
}

const liveRounds = oneAtATime(liveRound);

/**
 * One poll, unless the previous one still waits for its answers (then that one's). Resolves when the
 * answer has been handled and never rejects.
 */
export function pollLiveStatus(): Promise<void> {
  return liveRounds();
}

export function loadLiveVideo(forceReload = false): void {
  const container = byId(PLAYER_CONTAINER_ID);
  if (!container) return;
  const address = embedAddress(liveStreamId, CONFIG.mainSiteUrl);
  const existing = byId<HTMLIFrameElement>(PLAYER_ID);
  if (existing && !forceReload && (existing.getAttribute('src') ?? '').includes(liveStreamId)) return;

  const player = document.createElement('iframe');
  player.id = PLAYER_ID;
  player.title = 'VELUN Lunar Show - Ended';
  player.src = address;
  player.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
  player.setAttribute('allow', PLAYER_ALLOW);
  player.setAttribute('allowfullscreen', '');
  const overlay = document.createElement('div');
  overlay.className = 'unskippable-hud-overlay';
  overlay.textContent = OVERLAY_ENDED;
  container.replaceChildren(player, overlay);
  container.dataset.loaded = 'true';
}

function updateLiveUiStatus(eventTitle: string, isEnded: boolean): void {
  setText('live-stream-title', eventTitle);
  const badge = byId('live-stream-badge');
  if (badge) {
    badge.textContent = isEnded ? 'CONCLUDED' : 'LIVE FEED';
    badge.classList.toggle('ended', isEnded);
    badge.classList.toggle('live', !isEnded);
  }
  for (const overlay of document.querySelectorAll('.unskippable-hud-overlay')) {
    overlay.textContent = isEnded ? OVERLAY_ENDED : OVERLAY_ACTIVE;
  }
}

/** Shows the pop-up and alerts the device; nothing hides it again, so this happens once at most. */
function triggerLivePopup(eventTitle: string): void {
  const popup = byId('live-popup-alert');
  if (!popup?.hidden) return;
  setText('live-event-name', eventTitle);
  popup.hidden = false;
  if (hostOffers('triggerLiveAlert'))
    callHost('triggerLiveAlert', ['VELUN LIVE BROADCAST 🔴', eventTitle, 'events']);
}

/** For tests: back to the default video id. */
export function resetLiveStreamIdForTests(): void {
  liveStreamId = CONFIG.defaultLiveVideoId;
}
