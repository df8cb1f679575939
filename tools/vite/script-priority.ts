// The page paints its first screen (the splash over the home screen) from the markup and the inline style
// alone; the module script only has to be read before page-ready. Fetched at low priority, like any
// deferred script, it no longer competes with the document for the first paint.

import type { Plugin } from 'vite';

const ENTRY_SCRIPT = /<script type="module"(?![^>]*fetchpriority)([^>]*\ssrc="\.\/assets\/[^"]+\.js")/;

export function lowPriorityEntryScript(html: string): string {
  return html.replace(ENTRY_SCRIPT, '<script type="module" fetchpriority="low"$1');
}

/** Marks the built entry script fetchpriority="low" (Vite rewrites the tag and drops the attribute). */
export function scriptPriority(): Plugin {
  return {
    name: 'velun-script-priority',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: { order: 'post', handler: lowPriorityEntryScript },
  };
}
