import { afterEach, describe, expect, it, vi } from 'vitest';
import { openExternalLink, webAddress } from './links.ts';

afterEach(() => {
  delete window.VelunNativeBridge;
});

describe('webAddress', () => {
  it.each([
    ['https://www.youtube.com/@velunspace', 'https://www.youtube.com/@velunspace'],
    ['  http://example.org/a b ', 'http://example.org/a%20b'],
    ['javascript:alert(1)', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['/relative/path', undefined],
    [42, undefined],
  ])('%j gives %j', (input, expected) => {
    expect(webAddress(input)).toBe(expected);
  });
});

describe('openExternalLink', () => {
  it("hands a web address to the host's browser and opens no window", () => {
    const openBrowser = vi.fn();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    window.VelunNativeBridge = { openBrowser };
    openExternalLink('https://www.linkedin.com/company/velun-india');
    expect(openBrowser).toHaveBeenCalledWith('https://www.linkedin.com/company/velun-india');
    expect(open).not.toHaveBeenCalled();
  });

  it('without the host opens a new window that cannot reach back to the page', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openExternalLink('https://www.youtube.com/@velunresearch');
    expect(open).toHaveBeenCalledWith(
      'https://www.youtube.com/@velunresearch',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it('opens nothing for an address that is not a web address', () => {
    const openBrowser = vi.fn();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    window.VelunNativeBridge = { openBrowser };
    openExternalLink('javascript:alert(document.cookie)');
    delete window.VelunNativeBridge;
    openExternalLink('javascript:alert(document.cookie)');
    expect(openBrowser).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});
