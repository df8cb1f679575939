// Build time only: turns the legal Markdown into the about dialog's markup. The page carries the result,
// never the Markdown engine.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Marked, type Token, type Tokens } from 'marked';
import { escapeHtml } from '../../common/html.ts';
import type { AppConfig } from '../../host/config.ts';

export type LegalDocument = 'terms' | 'privacy';

// The dialog's own title is an h2, so the document's main heading becomes an h3.
const HEADING_SHIFT = 2;
const SECTION_DEPTH = 2;
const TOKEN = /\{\{(\w+)\}\}/g;
const SAFE_LINK = /^(https?:|mailto:)/i;

function hostNameOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return address;
  }
}

/** The values of the `{{token}}` placeholders. */
export function legalTokens(config: AppConfig): Record<string, string> {
  return {
    orgName: config.orgFullName,
    homeTown: config.homeTown,
    homeState: config.homeState,
    adminHost: config.adminHost,
    siteHost: hostNameOf(config.mainSiteUrl),
    contactEmail: config.contactEmail,
  };
}

const markdown = new Marked({
  gfm: true,
  renderer: {
    // Raw HTML in the source is shown as text, never passed through.
    html: ({ text }) => escapeHtml(text),
    heading({ tokens, depth }) {
      const level = Math.min(depth + HEADING_SHIFT, 6);
      return `<h${level}>${this.parser.parseInline(tokens)}</h${level}>\n`;
    },
    link({ href, tokens }) {
      const text = this.parser.parseInline(tokens);
      return SAFE_LINK.test(href)
        ? `<a href="${escapeHtml(href)}" rel="noopener noreferrer">${text}</a>`
        : text;
    },
    image: ({ text }) => escapeHtml(text),
  },
});

function isSectionHeading(token: Token): token is Tokens.Heading {
  return token.type === 'heading' && token.depth === SECTION_DEPTH;
}

/** Splits the top-level tokens into the opening and one group per numbered section. */
function sectionsOf(tokens: Token[]): { opening: Token[]; sections: Token[][] } {
  const opening: Token[] = [];
  const sections: Token[][] = [];
  for (const token of tokens) {
    if (isSectionHeading(token)) sections.push([token]);
    else (sections.at(-1) ?? opening).push(token);
  }
  return { opening, sections };
}

function fillTokens(html: string, values: Record<string, string>): string {
  return html.replace(TOKEN, (_match, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`legal texts: no value for {{${name}}}`);
    return escapeHtml(value);
  });
}

/**
 * The markup of one legal document: an article whose numbered sections each sit in a section element.
 * Placeholders are filled after rendering, so a setting's value can never turn into Markdown or markup.
 */
export function renderLegalMarkdown(source: string, values: Record<string, string>): string {
  const { opening, sections } = sectionsOf(markdown.lexer(source));
  const parts = [
    markdown.parser(opening),
    ...sections.map((section) => `<section class="legal-section">\n${markdown.parser(section)}</section>\n`),
  ];
  return fillTokens(`<article class="legal-doc">\n${parts.join('')}</article>`, values);
}

export function readLegalSource(document: LegalDocument): string {
  return readFileSync(resolve(import.meta.dirname, `${document}.md`), 'utf8');
}

/** The build's generators of the settings screens: the two documents and the admin host's name. */
export function settingsGenerators(config: AppConfig): Record<string, () => string> {
  const values = legalTokens(config);
  return {
    'legal-terms': () => renderLegalMarkdown(readLegalSource('terms'), values),
    'legal-privacy': () => renderLegalMarkdown(readLegalSource('privacy'), values),
    'settings-admin-host': () => escapeHtml(config.adminHost),
  };
}
