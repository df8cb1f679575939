import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../shell/test-page.ts';
import {
  beginGesture,
  drawPicture,
  endGesture,
  queueBackdropOpacity,
  queuePicture,
  setBackdropOpacity,
  VIEWER_IDS,
} from './viewer-draw.ts';

const wrapper = () => document.getElementById(VIEWER_IDS.wrapper)!;
const backdrop = () => document.getElementById(VIEWER_IDS.backdrop)!;

beforeEach(() => {
  vi.useFakeTimers();
  loadPage();
  drawPicture({ x: 0, y: 0, scale: 1 }, 'instant');
});

afterEach(() => {
  vi.runAllTimers();
  vi.useRealTimers();
});

describe('gesture frames', () => {
  it('writes only the latest queued frame, once, at the next animation frame', () => {
    const styleWrites = new MutationObserver(() => {});
    styleWrites.observe(wrapper(), { attributeFilter: ['style'] });
    queuePicture({ x: 10, y: 0, scale: 1 });
    queuePicture({ x: 0, y: 40, scale: 0.98 });
    queueBackdropOpacity(0.9);
    expect(wrapper().style.transform).toBe('translate3d(0px, 0px, 0) scale(1)');
    expect(styleWrites.takeRecords()).toHaveLength(0);
    vi.advanceTimersToNextFrame();
    expect(styleWrites.takeRecords()).toHaveLength(1);
    expect(wrapper().style.transform).toBe('translate3d(0px, 40px, 0) scale(0.98)');
    vi.advanceTimersToNextFrame();
    expect(styleWrites.takeRecords()).toHaveLength(0);
  });

  it('an immediate drawing wins over a frame still waiting, and the gesture end writes what is left', () => {
    queuePicture({ x: 30, y: 0, scale: 1 });
    drawPicture({ x: 0, y: 0, scale: 2 }, 'zoom');
    vi.advanceTimersToNextFrame();
    expect(wrapper().style.transform).toBe('translate3d(0px, 0px, 0) scale(2)');

    beginGesture();
    expect(wrapper().classList.contains('layered')).toBe(true);
    queuePicture({ x: 5, y: 6, scale: 2 });
    endGesture();
    expect(wrapper().style.transform).toBe('translate3d(5px, 6px, 0) scale(2)');
    expect(wrapper().classList.contains('layered')).toBe(false);
  });

  it('keeps the picture on a layer of its own at fit or smaller, and at rest zoomed in lets it go', () => {
    const layered = () => wrapper().classList.contains('layered');
    expect(layered()).toBe(true);
    drawPicture({ x: 0, y: 0, scale: 2.5 }, 'zoom');
    expect(layered()).toBe(false);
    drawPicture({ x: -412, y: 0, scale: 0.92, opacity: 0 }, 'slide-out');
    expect(layered()).toBe(true);
    beginGesture();
    queuePicture({ x: 0, y: 0, scale: 1.5 });
    vi.advanceTimersToNextFrame();
    expect(layered()).toBe(true);
    endGesture();
    expect(layered()).toBe(false);
  });

  it('under a finger the frames ease the backdrop as its transition would, and the lift hands the rest back', () => {
    const opacity = () => Number(backdrop().style.opacity);
    beginGesture();
    queueBackdropOpacity(0.9);
    queueBackdropOpacity(0.6);
    expect(backdrop().style.opacity).toBe('');
    vi.advanceTimersToNextFrame();
    // The style sheet's transition is held off; the ease starts where the backdrop stands.
    expect(backdrop().style.transition).toBe('none');
    expect(opacity()).toBe(1);
    vi.advanceTimersByTime(125);
    // Half of 0.25 s along CSS's "ease" is 0.8024 of the way, give or take the frame's time.
    expect(opacity()).toBeGreaterThan(1 - 0.4 * 0.86);
    expect(opacity()).toBeLessThan(1 - 0.4 * 0.7);
    // A new target restarts the ease from there, with no move needed to keep it going.
    const before = opacity();
    queueBackdropOpacity(0.4);
    vi.advanceTimersToNextFrame();
    expect(opacity()).toBeCloseTo(before, 1);
    vi.advanceTimersByTime(300);
    expect(backdrop().style.opacity).toBe('0.4');

    queueBackdropOpacity(0.8);
    vi.advanceTimersByTime(50);
    const lifted = opacity();
    endGesture();
    // The style sheet's 0.25 s transition runs from the value written last to the target.
    expect(backdrop().style.transition).toBe('');
    expect(backdrop().style.opacity).toBe('0.8');
    expect(lifted).toBeGreaterThan(0.4);
    expect(lifted).toBeLessThan(0.8);
    setBackdropOpacity(1);
    expect(backdrop().style.opacity).toBe('1');
  });
});
