// The page's own style sheet goes into the page itself, so that the first screen paints without waiting
// for a second request; the Content-Security-Policy admits exactly that text through its hash.

import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

function styleHash(css: string): string {
  return `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`;
}

/** Replaces the entry's style sheet link by a <style> holding it, and adds its hash to style-src. */
export function inlineStyle(): Plugin {
  return {
    name: 'velun-inline-style',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        let page = html;
        const hashes: string[] = [];
        for (const link of html.match(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)"[^>]*>/g) ??
          []) {
          const file = /href="\.\/([^"]+)"/.exec(link)![1]!;
          const asset = bundle[file];
          if (asset?.type !== 'asset') continue;
          const css = String(asset.source);
          // A closing tag inside the text would end the element early.
          if (css.includes('</')) continue;
          hashes.push(styleHash(css));
          page = page.replace(link, () => `<style>${css}</style>`);
        }
        if (hashes.length === 0) return page;
        return page.replace(/style-src 'self'/, `style-src 'self' ${hashes.join(' ')}`);
      },
    },
  };
}
