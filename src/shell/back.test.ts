import { beforeEach, describe, expect, it, vi } from 'vitest';
import { handleNativeBack } from './back.ts';
import { backLayer, openLayerNames, registerLayer, resetLayers } from './layers.ts';
import { getCurrentTab, switchTab } from './tabs.ts';

// Stand-ins for the page's layers, registered in the page's own order.
const CHAIN = ['viewer', 'article', 'sign-in', 'settings-dialog', 'update-prompt'] as const;
const OFF_CHAIN = ['settings-page', 'notifications-page', 'about-dialog'] as const;
type Name = (typeof CHAIN)[number] | (typeof OFF_CHAIN)[number];

let open = new Set<Name>();
const closed: Name[] = [];

beforeEach(() => {
  document.body.innerHTML = '';
  resetLayers();
  open = new Set();
  closed.length = 0;
  for (const name of [...CHAIN, ...OFF_CHAIN]) {
    registerLayer({
      name,
      isOpen: () => open.has(name),
      close: () => {
        closed.push(name);
        open.delete(name);
      },
      closesOnBack: (CHAIN as readonly string[]).includes(name),
    });
  }
  switchTab('home');
});

describe('handleNativeBack', () => {
  it.each<[string, Name[], string, Name | 'go-home' | undefined]>([
    ['nothing open on home: the host decides', [], 'home', undefined],
    ['nothing open on another tab: home', [], 'images', 'go-home'],
    ['an unknown tab id counts as not home', [], 'nowhere', 'go-home'],
    ['viewer first of all', ['viewer', 'article', 'sign-in'], 'home', 'viewer'],
    ['article open on another tab', ['article'], 'events', 'article'],
    ['sign-in dialog before the settings dialog', ['sign-in', 'settings-dialog'], 'home', 'sign-in'],
    [
      'settings dialog before the update prompt',
      ['settings-dialog', 'update-prompt'],
      'home',
      'settings-dialog',
    ],
    ['update prompt before going home', ['update-prompt'], 'courses', 'update-prompt'],
    ['the settings page stays open on home', ['settings-page'], 'home', undefined],
    ['the notifications page stays open: home', ['notifications-page'], 'news', 'go-home'],
    [
      'the about dialog stays, the dialog under it closes',
      ['about-dialog', 'settings-dialog'],
      'home',
      'settings-dialog',
    ],
  ])('%s', (_name, opened, tab, expected) => {
    for (const name of opened) open.add(name);
    switchTab(tab);
    const result = handleNativeBack();
    expect(result).toBe(expected === undefined ? 'default' : 'handled');
    expect(closed).toEqual(expected === undefined || expected === 'go-home' ? [] : [expected]);
    expect(getCurrentTab()).toBe(expected === 'go-home' ? 'home' : tab);
  });

  it('a layer whose close leaves it showing (a running animation) is closed again on the next press', () => {
    registerLayer({ name: 'sticky', isOpen: () => true, close: vi.fn(), closesOnBack: true });
    expect(backLayer()?.name).toBe('sticky');
    expect(handleNativeBack()).toBe('handled');
    expect(handleNativeBack()).toBe('handled');
    expect(openLayerNames()).toEqual(['sticky']);
  });
});
