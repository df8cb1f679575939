// The events card's one configured fact, made into markup when the page is built.

import type { AppConfig } from '../host/config.ts';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function eventLocationMarkup(config: Pick<AppConfig, 'homeTown' | 'homeState'>): string {
  return escapeHtml(`📍 ${config.homeTown}, ${config.homeState}`);
}
