/*
 * Checks on an in-memory page, with no file read or written, how a benchmark's figures land
 * between their own markers.
 */
import { describe, expect, it } from 'vitest';
import { withSection } from './report.ts';

const PAGE = [
  '# Performance',
  '',
  '<!-- bench:viewer -->',
  'old viewer figures',
  '<!-- /bench:viewer -->',
  '',
  '<!-- bench:page -->',
  'old page figures',
  '<!-- /bench:page -->',
  '',
  'Notes by hand.',
  '',
].join('\n');

describe("a benchmark's section of the performance page", () => {
  it('replaces only its own section, leaving the others and the text around them', () => {
    // The section's closing newline is trimmed before the markers go round it, so the expected
    // text has none.
    const page = withSection(PAGE, 'viewer', '## Viewer\n\nnew figures\n');
    expect(page).toBe(PAGE.replace('old viewer figures', '## Viewer\n\nnew figures'));
  });

  it('is added at the end of a page that has none yet, and replaced on the next run', () => {
    const first = withSection(PAGE, 'load', 'first run');
    expect(first).toBe(`${PAGE.trimEnd()}\n\n<!-- bench:load -->\nfirst run\n<!-- /bench:load -->\n`);
    // The first run's markers are now found, so the block is replaced where it stands and not
    // appended twice.
    expect(withSection(first, 'load', 'second run')).toBe(first.replace('first run', 'second run'));
  });
});
