// Element look-up. Every operation finds its elements when it runs and skips what is missing.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** Sets an element's text (never markup); a missing element is skipped. */
export function setText(id: string, text: string): void {
  const el = byId(id);
  if (el) el.textContent = text;
}
