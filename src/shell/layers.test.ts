import { beforeEach, describe, expect, it, vi } from 'vitest';
import { bindLayerKeys, hideLayer, resetLayers, setOutsideInert, showLayer } from './layers.ts';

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
    showLayer(layer);
    expect(document.activeElement?.id).toBe('first');
    hideLayer(layer);
    expect(layer.hidden).toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  it('does not take focus back to an opener that is no longer on screen', () => {
    opener.focus();
    showLayer(layer);
    opener.hidden = true;
    hideLayer(layer);
    expect(document.activeElement).not.toBe(opener);
  });

  it.each([
    ['Tab on the last control', 'last', false, 'first'],
    ['Shift+Tab on the first control', 'first', true, 'last'],
  ])('%s wraps around, passing over hidden and disabled controls', (_name, from, shift, to) => {
    bindLayerKeys(layer);
    showLayer(layer);
    document.getElementById(from)!.focus();
    const event = press(document.activeElement!, 'Tab', shift);
    expect(event.defaultPrevented).toBe(true);
    expect(document.activeElement?.id).toBe(to);
  });

  it('leaves Tab between inner controls to the platform, and Escape closes', () => {
    const close = vi.fn();
    bindLayerKeys(layer, close);
    showLayer(layer);
    expect(press(document.activeElement!, 'Tab').defaultPrevented).toBe(false);
    press(document.activeElement!, 'Escape');
    expect(close).toHaveBeenCalledTimes(1);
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
    showLayer(page);
    expect(reach()).toEqual(['page', 'toast']);
    document.getElementById('row')!.focus();
    showLayer(dialog);
    expect(reach()).toEqual(['dialog', 'toast']);
    hideLayer(dialog);
    expect(reach()).toEqual(['page', 'toast']);
    expect(document.activeElement?.id).toBe('row');
    hideLayer(page);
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
    if (pageOpen) showLayer(page);
    const opener = document.createElement('button');
    (pageOpen ? page : document.getElementById('frame')!).append(opener);
    opener.focus();
    showLayer(dialog);
    opener.remove();
    hideLayer(dialog);
    expect(document.activeElement?.id).toBe(expected);
  });
});
