// Test fixture: the delivered page's markup, assembled exactly as the build does, loaded into the
// simulated DOM. Unit tests of screens start from it instead of hand-written copies.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pageGenerators } from '../../tools/vite/generators.ts';
import { assembleHtml } from '../../tools/vite/html-partials.ts';
import { CONFIG } from '../host/config.ts';

const ROOT = resolve(import.meta.dirname, '../..');
let cached: { head: string; body: string } | undefined;

function pageParts(): { head: string; body: string } {
  if (!cached) {
    const html = assembleHtml(
      readFileSync(resolve(ROOT, 'index.html'), 'utf8'),
      ROOT,
      pageGenerators(CONFIG, { csp: false }),
    );
    const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? '';
    const head = /<head[^>]*>([\s\S]*)<\/head>/.exec(html)?.[1] ?? '';
    // The page's script is not loaded by the fixture; tests import the modules they exercise.
    cached = { head: head.replace(/<script[\s\S]*?<\/script>/g, ''), body };
  }
  return cached;
}

/** Replaces the document with a fresh copy of the delivered page. */
export function loadPage(): void {
  const { head, body } = pageParts();
  document.head.innerHTML = head;
  document.body.innerHTML = body;
}
