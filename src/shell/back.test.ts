import { beforeEach, describe, expect, it, vi } from 'vitest';
import { handleNativeBack } from './back.ts';
import { backLayer, openLayerNames, registerLayer, resetLayers } from './layers.ts';
import { getCurrentTab, switchTab } from './tabs.ts';

// Stand-ins for the page's layers, registered in the page's own order.
const CHAIN = [
  'viewer',
  'article',
  'sign-in',
  'settings-dialog',
  'update-prompt',
  'about-dialog',
  'settings-page',
  'notifications-page',
] as const;
type Name = (typeof CHAIN)[number];

let open = new Set<Name>();
const closed: Name[] = [];

beforeEach(() => {
  document.body.innerHTML = '';
  resetLayers();
  open = new Set();
  closed.length = 0;
  for (const name of CHAIN) {
    registerLayer({
      name,
      isOpen: () => open.has(name),
      close: () => {
        closed.push(name);
        open.delete(name);
      },
      closesOnBack: true,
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
    ['the settings page closes on home', ['settings-page'], 'home', 'settings-page'],
    ['the notifications page closes before going home', ['notifications-page'], 'news', 'notifications-page'],
    [
      'the about dialog before the settings page under it',
      ['about-dialog', 'settings-page'],
      'home',
      'about-dialog',
    ],
    [
      'the settings dialog before the about dialog',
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

it('a layer that stays open under back is passed over', () => {
  resetLayers();
  registerLayer({ name: 'kept', isOpen: () => true, close: vi.fn(), closesOnBack: false });
  switchTab('home');
  expect(backLayer()).toBeUndefined();
  expect(handleNativeBack()).toBe('default');
});
