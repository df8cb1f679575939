import { HttpResponse, http } from 'msw';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { CONFIG } from '../host/config.ts';
import { useMockServices } from '../host/test-http.ts';
import { loadPage } from '../shell/test-page.ts';
import { getLiveStreamId, loadLiveVideo, pollLiveStatus, resetLiveStreamIdForTests } from './live.ts';

const server = useMockServices();
const ADMIN_LIVE = `${CONFIG.adminUrl}/api/live`;
const MAIN_EVENT = `${CONFIG.mainSiteUrl}/api/events/skyfair`;
const NEW_ID = 'dQw4w9WgXcQ';
const DEFAULT_ID = CONFIG.defaultLiveVideoId;

let asked: string[];
let triggerLiveAlert: Mock<(title: string, body: string, tab: string) => void>;

function answer(url: string, respond: () => Response): void {
  server.use(
    http.get(url, () => {
      asked.push(url);
      return respond();
    }),
  );
}

/** The live region as a page that carries it would lay it out. */
function liveRegion(): void {
  document.body.innerHTML = `
    <div id="youtube-player-container"></div>
    <h2 id="live-stream-title"></h2><span id="live-stream-badge"></span>
    <div id="live-popup-alert" hidden><span id="live-event-name"></span></div>`;
}

const player = () => document.getElementById('live-stream-player') as HTMLIFrameElement | null;
const text = (id: string) => document.getElementById(id)?.textContent;

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  asked = [];
  triggerLiveAlert = vi.fn();
  window.VelunNativeBridge = { triggerLiveAlert };
  resetLiveStreamIdForTests();
  liveRegion();
});

afterEach(() => {
  delete window.VelunNativeBridge;
});

describe('pollLiveStatus', () => {
  it('takes a new video id from the admin service without asking the main site, and loads the player', async () => {
    answer(ADMIN_LIVE, () =>
      HttpResponse.json({ youtube_id: `https://youtu.be/${NEW_ID}`, status: 'ENDED', title: 'Moon Night' }),
    );
    await pollLiveStatus();
    expect(asked).toEqual([ADMIN_LIVE]);
    expect(getLiveStreamId()).toBe(NEW_ID);
    expect(player()?.src).toContain(`/embed/${NEW_ID}?`);
    expect(console.info).toHaveBeenCalledWith(
      '[LiveStream] Updating YouTube Video ID:',
      DEFAULT_ID,
      '→',
      NEW_ID,
    );
    expect(text('live-stream-title')).toBe('Moon Night');
    expect(text('live-stream-badge')).toBe('CONCLUDED');
    expect(document.querySelector('.unskippable-hud-overlay')?.textContent).toBe(
      '⚪ VELUN OPTICAL RECORDING • EVENT ENDED',
    );
  });

  it('applies a LIVE status without a video id while the main site is unreachable, and raises the pop-up', async () => {
    answer(ADMIN_LIVE, () => HttpResponse.json({ status: 'LIVE' }));
    answer(MAIN_EVENT, () => HttpResponse.error());
    await pollLiveStatus();
    expect(asked).toEqual([ADMIN_LIVE, MAIN_EVENT]);
    expect(getLiveStreamId()).toBe(DEFAULT_ID);
    expect(text('live-stream-title')).toBe('VELUN Lunar Show Live Stream');
    expect(text('live-stream-badge')).toBe('LIVE FEED');
    expect(document.getElementById('live-popup-alert')?.hidden).toBe(false);
    expect(text('live-event-name')).toBe('VELUN Live Telescope Feed');
    expect(triggerLiveAlert).toHaveBeenCalledWith(
      'VELUN LIVE BROADCAST 🔴',
      'VELUN Live Telescope Feed',
      'events',
    );
  });

  it.each([
    ['its "data" member', { data: { youtube_id: NEW_ID, status: 'LIVE', title: 'Sky Fair' } }],
    ['the whole answer without "data"', { youtube_id: NEW_ID, status: 'LIVE', title: 'Sky Fair' }],
  ])("falls back to the main site's answer, %s, when the admin service fails", async (_name, body) => {
    answer(ADMIN_LIVE, () => new HttpResponse('down', { status: 503 }));
    answer(MAIN_EVENT, () => HttpResponse.json(body));
    await pollLiveStatus();
    expect(getLiveStreamId()).toBe(NEW_ID);
    expect(text('live-stream-title')).toBe('Sky Fair');
  });

  it('changes nothing when both services fail', async () => {
    answer(ADMIN_LIVE, () => HttpResponse.error());
    answer(MAIN_EVENT, () => new HttpResponse('<html>', { status: 200 }));
    await expect(pollLiveStatus()).resolves.toBeUndefined();
    expect(getLiveStreamId()).toBe(DEFAULT_ID);
    expect(player()).toBeNull();
    expect(text('live-stream-title')).toBe('');
  });

  it.each([
    ['the same id as before', DEFAULT_ID],
    ['a 12-character text', `${NEW_ID}X`],
    ['a 3-character text', 'abc'],
  ])('keeps the id and the player for %s', async (_name, youtubeId) => {
    loadLiveVideo(true);
    const before = player();
    answer(ADMIN_LIVE, () => HttpResponse.json({ youtube_id: youtubeId, status: 'ENDED' }));
    answer(MAIN_EVENT, () => HttpResponse.error());
    await pollLiveStatus();
    expect(getLiveStreamId()).toBe(DEFAULT_ID);
    expect(player()).toBe(before);
  });

  it('raises the pop-up and its device alert once, as nothing hides it', async () => {
    answer(ADMIN_LIVE, () => HttpResponse.json({ youtube_id: NEW_ID, status: 'LIVE', title: 'Moon Night' }));
    await pollLiveStatus();
    await pollLiveStatus();
    expect(triggerLiveAlert).toHaveBeenCalledOnce();
  });

  it('has no visible effect and alerts nothing on the page as laid out', async () => {
    loadPage();
    answer(ADMIN_LIVE, () =>
      HttpResponse.json({ youtube_id: NEW_ID, status: 'LIVE', is_live_popup_active: true }),
    );
    await pollLiveStatus();
    expect(getLiveStreamId()).toBe(NEW_ID);
    expect(player()).toBeNull();
    expect(triggerLiveAlert).not.toHaveBeenCalled();
  });
});

describe('loadLiveVideo', () => {
  it('embeds the player with its exact address and attributes, followed by the overlay line', () => {
    loadLiveVideo();
    const container = document.getElementById('youtube-player-container');
    const frame = player();
    const origin = encodeURIComponent(CONFIG.mainSiteUrl);
    expect(frame?.getAttribute('src')).toBe(
      `https://www.youtube.com/embed/${DEFAULT_ID}?enablejsapi=1&playsinline=1&controls=0&rel=0&autoplay=1&mute=1` +
        `&origin=${origin}&widget_referrer=${origin}`,
    );
    expect(frame?.title).toBe('VELUN Lunar Show - Ended');
    expect(frame?.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    expect(frame?.getAttribute('allow')).toBe(
      'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture; web-share; fullscreen',
    );
    expect(frame?.hasAttribute('allowfullscreen')).toBe(true);
    expect([...(container?.children ?? [])].map((el) => el.className || el.id)).toEqual([
      'live-stream-player',
      'unskippable-hud-overlay',
    ]);
    expect(container?.dataset.loaded).toBe('true');
  });

  it('keeps a player that already shows the id unless forced', () => {
    loadLiveVideo();
    const first = player();
    loadLiveVideo(false);
    expect(player()).toBe(first);
    loadLiveVideo(true);
    expect(player()).not.toBe(first);
  });

  it('does nothing without the player container', () => {
    document.body.innerHTML = '';
    expect(() => loadLiveVideo(true)).not.toThrow();
    expect(player()).toBeNull();
  });
});
