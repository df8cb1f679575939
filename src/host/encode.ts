// Text put into an address. encodeURIComponent throws on a lone surrogate, and stored or outside text may
// hold one; such a character is sent as U+FFFD instead, so building an address never fails.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD. */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/** Percent-encodes any text for a query value or a path segment; never throws. */
export function encodeText(value: unknown): string {
  const text = typeof value === 'string' ? value : String(value ?? '');
  try {
    return encodeURIComponent(wellFormed(text));
  } catch {
    return '';
  }
}
