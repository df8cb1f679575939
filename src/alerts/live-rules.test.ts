import { describe, expect, it } from 'vitest';
import { embedAddress, hasVideoField, liveViewOf, mainSiteLiveStatus } from './live-rules.ts';

const ID = 'dQw4w9WgXcQ';

describe('live status', () => {
  it.each([
    [{ youtube_id: ID }, true],
    [{ youtube_id: 'not an id' }, true],
    [{ youtube_id: '  ' }, false],
    [{ status: 'LIVE' }, false],
    [undefined, false],
  ])('%j names a video: %s', (status, named) => {
    expect(hasVideoField(status)).toBe(named);
  });

  it.each([
    [{ data: { status: 'LIVE' }, success: true }, { status: 'LIVE' }],
    [
      { status: 'LIVE', data: 'x' },
      { status: 'LIVE', data: 'x' },
    ],
    [{ status: 'ENDED' }, { status: 'ENDED' }],
    [['LIVE'], undefined],
    ['LIVE', undefined],
  ])("the main site's answer %j gives %j", (answer, status) => {
    expect(mainSiteLiveStatus(answer)).toEqual(status);
  });

  it.each([
    [{ status: 'LIVE', title: 'Moon Night' }, false, 'Moon Night', 'Moon Night'],
    [{ status: 'LIVE' }, false, 'VELUN Lunar Show Live Stream', 'VELUN Live Telescope Feed'],
    [{ status: 'ENDED' }, true, 'VELUN Lunar Show - Ended', undefined],
    [{ status: 'CONCLUDED', title: 'Sky Fair' }, true, 'Sky Fair', undefined],
    [{ status: 'ended' }, false, 'VELUN Lunar Show Live Stream', undefined],
    [
      { status: 'ENDED', is_live_popup_active: true },
      true,
      'VELUN Lunar Show - Ended',
      'VELUN Live Telescope Feed',
    ],
    [{ is_live_popup_active: 'true' }, false, 'VELUN Lunar Show Live Stream', undefined],
  ])('%j → ended %s, title %j, pop-up %j', (status, ended, title, popupTitle) => {
    expect(liveViewOf(status)).toEqual({ ended, title, popupTitle });
  });
});

it('embeds the video muted, without controls, for our own origin', () => {
  expect(embedAddress(ID, 'https://velun.org')).toBe(
    `https://www.youtube.com/embed/${ID}?enablejsapi=1&playsinline=1&controls=0&rel=0&autoplay=1&mute=1` +
      '&origin=https%3A%2F%2Fvelun.org&widget_referrer=https%3A%2F%2Fvelun.org',
  );
});
