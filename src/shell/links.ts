// Outside links: opened by the host's browser, or a new window of the platform.

import { callHost } from '../host/bridge.ts';
import { logWarn } from '../host/log.ts';

/** The address when it is an absolute http or https address, else undefined. */
export function webAddress(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    const parsed = new URL(url.trim());
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** Opens an absolute web address outside the page; anything else is refused. */
export function openExternalLink(url: string): void {
  const address = webAddress(url);
  if (!address) {
    logWarn('[Links] Refused to open a non-web address:', url);
    return;
  }
  callHost('openBrowser', [address], () => {
    window.open(address, '_blank', 'noopener,noreferrer');
  });
}
