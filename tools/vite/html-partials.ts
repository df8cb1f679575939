// Assembles the one delivered page: `<!-- include: path -->` splices in a subsystem's markup file, and
// `<!-- generate: name -->` inserts markup made at build time by a named generator. It runs after Vite's
// own HTML processing, so packaged asset addresses in the partials stay exactly as written.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export type Generators = Record<string, () => string>;

const INCLUDE = /<!--\s*include:\s*([\w./-]+)\s*-->/g;
const GENERATE = /<!--\s*generate:\s*([\w-]+)\s*-->/g;
const MAX_DEPTH = 8;

export function assembleHtml(html: string, root: string, generators: Generators, depth = 0): string {
  if (depth > MAX_DEPTH) throw new Error('html-partials: includes nested too deeply (a cycle?)');
  const included = html.replace(INCLUDE, (_match, path: string) => {
    const file = resolve(root, path);
    if (!file.startsWith(resolve(root))) throw new Error(`html-partials: ${path} is outside the project`);
    return assembleHtml(readFileSync(file, 'utf8'), root, generators, depth + 1);
  });
  return included.replace(GENERATE, (_match, name: string) => {
    const generator = generators[name];
    if (!generator) throw new Error(`html-partials: no generator named "${name}"`);
    return generator();
  });
}

export function htmlPartials(root: string, generators: Generators): Plugin {
  return {
    name: 'velun-html-partials',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => assembleHtml(html, root, generators),
    },
    handleHotUpdate({ file, server }) {
      if (file.endsWith('.html') || file.endsWith('.md')) server.ws.send({ type: 'full-reload' });
    },
  };
}
