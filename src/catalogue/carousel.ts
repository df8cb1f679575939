// The images tab's carousel.

/** Builds the images screen from the catalogue. */
export function renderFeed(): void {}

/** Brings the card of a record into view. */
export function scrollToFeedItem(_id: string): void {}
