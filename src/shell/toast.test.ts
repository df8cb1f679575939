import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dismissToast, showToast, TOAST_DURATION_MS } from './toast.ts';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});

afterEach(() => {
  vi.useRealTimers();
  delete window.VelunNativeBridge;
});

/** The messages drawn: the one region while it shows one, else none. */
const toasts = () => [...document.querySelectorAll('#app-toast.showing')].map((t) => t.textContent);

describe('showToast', () => {
  it('shows the message as text in one polite live element, emptied after 2.8 s', () => {
    showToast('<b>Hello</b>');
    const toast = document.getElementById('app-toast');
    expect(toast?.textContent).toBe('<b>Hello</b>');
    expect(toast?.children).toHaveLength(0);
    expect(toast?.getAttribute('aria-live')).toBe('polite');
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(toasts()).toEqual(['<b>Hello</b>']);
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual([]);
    expect(toast?.textContent).toBe('');
  });

  it("changes the page's own live region in place rather than inserting a new one", () => {
    document.body.innerHTML = '<div id="app-toast" class="app-toast" role="status" aria-live="polite"></div>';
    const region = document.getElementById('app-toast');
    showToast('first');
    showToast('second');
    expect(document.querySelectorAll('#app-toast')).toHaveLength(1);
    expect(document.getElementById('app-toast')).toBe(region);
    expect(region?.textContent).toBe('second');
  });

  it('replaces the first of two quick toasts at once and gives the second its full time', () => {
    showToast('first');
    vi.advanceTimersByTime(1000);
    showToast('second');
    expect(toasts()).toEqual(['second']);
    // The first toast's timer fires here and must not remove the second.
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1000);
    expect(toasts()).toEqual(['second']);
    vi.advanceTimersByTime(1000);
    expect(toasts()).toEqual([]);
  });

  it("hands the message to the host's toast and shows nothing itself", () => {
    const hostToast = vi.fn();
    window.VelunNativeBridge = { showToast: hostToast };
    showToast('via host');
    expect(hostToast).toHaveBeenCalledWith('via host');
    expect(toasts()).toEqual([]);
  });

  it('is taken away early only while it still shows the message asked for', () => {
    showToast('step error');
    dismissToast('another');
    expect(toasts()).toEqual(['step error']);
    dismissToast('step error');
    expect(toasts()).toEqual([]);
    showToast('next');
    dismissToast('step error');
    expect(toasts()).toEqual(['next']);
  });
});
