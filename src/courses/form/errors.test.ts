import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../../shell/test-page.ts';
import { showConceptualFormError } from './errors.ts';

const box = () => document.getElementById('cform-error-alert') as HTMLElement;
const toast = () => document.getElementById('app-toast')?.textContent;

beforeEach(loadPage);

describe('the error box', () => {
  it('shows each message for 6 s, every call with its own timer', () => {
    vi.useFakeTimers();
    const shown = box();
    showConceptualFormError('first');
    expect([shown.hidden, shown.textContent]).toEqual([false, 'first']);
    vi.advanceTimersByTime(4000);
    showConceptualFormError('second');
    vi.advanceTimersByTime(1999);
    expect(shown.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    // The first call's timer is not cancelled by the second.
    expect(shown.hidden).toBe(true);
    expect(shown.textContent).toBe('second');
    vi.useRealTimers();
  });

  it('falls back to a toast without the box', () => {
    box().remove();
    showConceptualFormError('no box');
    expect(toast()).toBe('no box');
  });
});
