import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { engineFits } from './startup.ts';

// A classic script, no module: imported by a path the compiler does not resolve.
const CHECK: string = './engine-check.ts';

/** Runs the classic script afresh, as the page does before its module. */
async function runCheck(): Promise<void> {
  vi.resetModules();
  await import(/* @vite-ignore */ CHECK);
}

const hadInert = 'inert' in HTMLElement.prototype;

beforeEach(() => {
  document.documentElement.removeAttribute('data-engine');
  document.body.innerHTML = '<div id="app-shell">the page</div>';
  // An engine that has everything: the simulated DOM lacks some of it.
  if (!hadInert) Object.defineProperty(HTMLElement.prototype, 'inert', { configurable: true, value: false });
  vi.stubGlobal('CSS', { supports: (text: string) => text === 'selector(:has(*))' });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

const restores: Array<() => void> = [];

/** Takes a member off a built-in object until the test ends. */
function without(owner: object, name: string): void {
  const kept = Object.getOwnPropertyDescriptor(owner, name);
  delete (owner as Record<string, unknown>)[name];
  if (kept) restores.push(() => Object.defineProperty(owner, name, kept));
}

afterEach(() => {
  for (const restore of restores.splice(0)) restore();
  if (!hadInert) delete (HTMLElement.prototype as { inert?: boolean }).inert;
});

const message = () => document.getElementById('engine-update-message');

describe('the engine check', () => {
  it('leaves an engine with everything the page needs alone', async () => {
    await runCheck();
    expect(message()).toBeNull();
    expect(engineFits()).toBe(true);
  });

  it.each<[string, () => void]>([
    ['inert', () => without(HTMLElement.prototype, 'inert')],
    [':has()', () => vi.stubGlobal('CSS', { supports: () => false })],
    ['CSS.supports', () => vi.stubGlobal('CSS', undefined)],
    ['String.prototype.replaceAll', () => without(String.prototype, 'replaceAll')],
    ['Object.hasOwn', () => without(Object, 'hasOwn')],
  ])('without %s shows the update message in place of the page and starts nothing', async (_name, remove) => {
    remove();
    await runCheck();
    expect(message()?.getAttribute('role')).toBe('alert');
    expect(message()?.textContent).toContain('Update "Android System WebView" (or Chrome)');
    expect(document.getElementById('app-shell')?.style.display).toBe('none');
    expect(engineFits()).toBe(false);
  });
});
