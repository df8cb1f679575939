// The video id in an operator's text: the live-event poller embeds it, and the services' console checks
// what an operator types with the same rule.

const VIDEO_ID_PATTERN = /^[A-Za-z0-9_-]{11}$/;

// The short-link host, or the main host with any labels before it and one of the known paths; the id is
// the 11 characters that follow. Nothing of the host name may stand right before it ("notyoutube.com").
const YOUTUBE_ADDRESS =
  /(?<![\w.-])(?:youtu\.be\/|(?:[\w-]+\.)*youtube\.com\/(?:embed\/|v\/|live\/|watch\?v=|watch\?\S*?&v=))([A-Za-z0-9_-]{11})/;

/**
 * The video id in a "youtube_id" field: the id of the first YouTube address in it, else the whole trimmed
 * text; undefined unless that is a valid 11-character id.
 */
export function videoIdOf(field: unknown): string | undefined {
  const text = typeof field === 'string' ? field.trim() : '';
  const candidate = YOUTUBE_ADDRESS.exec(text)?.[1] ?? text;
  return VIDEO_ID_PATTERN.test(candidate) ? candidate : undefined;
}
