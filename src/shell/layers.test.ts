import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  closeLayer,
  isLayerOpen,
  isLayerShowing,
  openLayer,
  resetLayers,
  setOutsideInert,
} from './layers.ts';

function press(target: Element, key: string, shiftKey = false): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

let layer: HTMLElement;
let opener: HTMLButtonElement;

beforeEach(() => {
  document.body.innerHTML = `
    <button id="opener">open</button>
    <div id="layer" hidden>
      <button id="first">first</button>
      <div hidden><button id="hidden-one">hidden</button></div>
      <button id="disabled" disabled>disabled</button>
      <input id="last" />
    </div>`;
  layer = document.getElementById('layer')!;
  opener = document.getElementById('opener') as HTMLButtonElement;
});

describe('overlay focus', () => {
  it('moves focus in on showing and back to the opener on hiding', () => {
    opener.focus();
    openLayer(layer);
    expect(document.activeElement?.id).toBe('first');
    closeLayer(layer);
    expect(layer.hidden).toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  it('does not take focus back to an opener that is no longer on screen', () => {
    opener.focus();
    openLayer(layer);
    opener.hidden = true;
    closeLayer(layer);
    expect(document.activeElement).not.toBe(opener);
  });

  it.each([
    ['Tab on the last control', 'last', false, 'first'],
    ['Shift+Tab on the first control', 'first', true, 'last'],
  ])('%s wraps around, passing over hidden and disabled controls', (_name, from, shift, to) => {
    openLayer(layer);
    document.getElementById(from)!.focus();
    const event = press(document.activeElement!, 'Tab', shift);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe(to);
  });

  it('leaves Tab between inner controls to the platform, and Escape closes', () => {
    const close = vi.fn();
    openLayer(layer, { close });
    expect(press(document.activeElement!, 'Tab').defaultPrevented).toBe(false);
    press(document.activeElement!, 'Escape');
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('a layer with a way in and out', () => {
  const OPTIONS = { openClass: 'open', leavingClass: 'leaving', leaveMs: 300 };

  beforeEach(() => {
    vi.useFakeTimers();
    resetLayers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('gets its open class once laid out, and leaves over its leave time with focus back at once', () => {
    const onHidden = vi.fn();
    opener.focus();
    openLayer(layer, { ...OPTIONS, onHidden });
    expect([isLayerOpen(layer), layer.classList.contains('open')]).toEqual([true, false]);
    vi.advanceTimersToNextFrame();
    expect(layer.classList.contains('open')).toBe(true);
    expect(opener.inert).toBe(true);
    closeLayer(layer);
    expect([isLayerOpen(layer), isLayerShowing(layer), layer.className]).toEqual([false, true, 'leaving']);
    expect(opener.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
    vi.advanceTimersByTime(200);
    closeLayer(layer);
    vi.advanceTimersByTime(100);
    expect([layer.hidden, layer.className, onHidden.mock.calls.length]).toEqual([true, '', 1]);
  });

  it('is taken back from its way out by an opening, and stays', () => {
    openLayer(layer, OPTIONS);
    vi.advanceTimersToNextFrame();
    closeLayer(layer);
    vi.advanceTimersByTime(100);
    openLayer(layer, OPTIONS);
    vi.advanceTimersByTime(1000);
    expect([isLayerOpen(layer), layer.className]).toEqual([true, 'open']);
  });

  it('never gets its open class when closed before the next frame', () => {
    openLayer(layer, OPTIONS);
    closeLayer(layer);
    vi.advanceTimersByTime(1000);
    expect([layer.hidden, layer.className]).toEqual([true, '']);
  });
});

describe('setOutsideInert', () => {
  it('takes everything but the layer out of reach, and gives back only what it took', () => {
    document.body.innerHTML = `
      <main id="frame"><button>tab</button></main>
      <div id="pages"><section id="page"></section><div id="dialog"><button>ok</button></div></div>
      <aside id="already" inert></aside>`;
    const dialog = document.getElementById('dialog')!;
    setOutsideInert(dialog);
    const marked = (id: string) => {
      const el = document.getElementById(id)!;
      return [el.inert, el.getAttribute('aria-hidden')];
    };
    expect([marked('frame'), marked('page'), marked('dialog'), marked('pages')]).toEqual([
      [true, 'true'],
      [true, 'true'],
      [false, null],
      [false, null],
    ]);
    setOutsideInert(null);
    expect([marked('frame'), marked('page'), marked('already')]).toEqual([
      [false, null],
      [false, null],
      [true, null],
    ]);
  });
});

describe('stacked overlays', () => {
  beforeEach(() => {
    resetLayers();
    document.body.innerHTML = `
      <div id="frame"><button id="sign-in" hidden>Sign In</button><button id="opener">open</button></div>
      <div id="page" hidden><button id="page-back">Back</button><button id="row">row</button></div>
      <div id="dialog" hidden><button id="dialog-close">close</button></div>
      <div id="toast" aria-live="polite"></div>`;
  });

  const reach = () =>
    ['frame', 'page', 'dialog', 'toast'].filter((id) => !document.getElementById(id)!.inert);

  it('keeps only the top overlay in reach; closing it gives the one beneath back, then the frame', () => {
    const page = document.getElementById('page')!;
    const dialog = document.getElementById('dialog')!;
    document.getElementById('opener')!.focus();
    openLayer(page);
    expect(reach()).toEqual(['page', 'toast']);
    document.getElementById('row')!.focus();
    openLayer(dialog);
    expect(reach()).toEqual(['dialog', 'toast']);
    closeLayer(dialog);
    expect(reach()).toEqual(['page', 'toast']);
    expect(document.activeElement?.id).toBe('row');
    closeLayer(page);
    expect(reach()).toEqual(['frame', 'page', 'dialog', 'toast']);
    expect(document.activeElement?.id).toBe('opener');
  });

  it.each([
    ['into the overlay beneath', true, 'page-back'],
    ['to the Sign In button', false, 'login-pill-btn'],
  ])('sends focus %s when the opener has gone', (_name, pageOpen, expected) => {
    document.getElementById('sign-in')!.id = 'login-pill-btn';
    document.getElementById('login-pill-btn')!.hidden = false;
    const page = document.getElementById('page')!;
    const dialog = document.getElementById('dialog')!;
    if (pageOpen) openLayer(page);
    const opener = document.createElement('button');
    (pageOpen ? page : document.getElementById('frame')!).append(opener);
    opener.focus();
    openLayer(dialog);
    opener.remove();
    closeLayer(dialog);
    expect(document.activeElement?.id).toBe(expected);
  });
});
