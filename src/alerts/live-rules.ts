// Pure decisions of the live-event poller: what a live status says and the embedded player's address.

import { isPlainObject } from '../common/json.ts';
import { encodeText } from '../host/encode.ts';

/** A live-status round runs at start-up and then this often. */
export const LIVE_POLL_INTERVAL_MS = 5000;

export type LiveStatus = Record<string, unknown>;

/** True when the status names a video at all (valid or not): then the main site is not asked. */
export function hasVideoField(status: LiveStatus | undefined): boolean {
  return typeof status?.youtube_id === 'string' && status.youtube_id.trim() !== '';
}

/** The main site's answer: its "data" object, else the whole answer. */
export function mainSiteLiveStatus(answer: unknown): LiveStatus | undefined {
  if (!isPlainObject(answer)) return undefined;
  return isPlainObject(answer.data) ? answer.data : answer;
}

export interface LiveView {
  ended: boolean;
  title: string;
  /** The live pop-up is asked for, with this title. */
  popupTitle: string | undefined;
}

/** What the live region shows for a status. Status words are compared exactly, in upper case. */
export function liveViewOf(status: LiveStatus): LiveView {
  const title = typeof status.title === 'string' && status.title !== '' ? status.title : undefined;
  const ended = status.status === 'ENDED' || status.status === 'CONCLUDED';
  const popup = status.status === 'LIVE' || status.is_live_popup_active === true;
  return {
    ended,
    title: title ?? (ended ? 'VELUN Lunar Show - Ended' : 'VELUN Lunar Show Live Stream'),
    popupTitle: popup ? (title ?? 'VELUN Live Telescope Feed') : undefined,
  };
}

/** YouTube's embedded-player address for a video, muted and without controls, for our own origin. */
export function embedAddress(videoId: string, siteOrigin: string): string {
  const query = new URLSearchParams({
    enablejsapi: '1',
    playsinline: '1',
    controls: '0',
    rel: '0',
    autoplay: '1',
    mute: '1',
    origin: siteOrigin,
    widget_referrer: siteOrigin,
  });
  return `https://www.youtube.com/embed/${encodeText(videoId)}?${query.toString()}`;
}
