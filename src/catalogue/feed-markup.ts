// Build time only: the images screen's content as markup for the delivered page, made by the same
// builder that renderFeed runs, in a simulated document.

import { Window } from 'happy-dom';
import { buildFeedContent } from './feed-cards.ts';

export function feedMarkup(): string {
  const window = new Window();
  try {
    const doc = window.document as unknown as Document;
    const holder = doc.createElement('div');
    holder.append(buildFeedContent(doc));
    return holder.innerHTML;
  } finally {
    void window.happyDOM.close();
  }
}
