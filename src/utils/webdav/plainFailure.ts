// Reading a failure an earlier build kept as a transport's bare text. Apart from the rest of the
// failure code, so that the main screen can put a kept failure into words without the WebDAV client.
// What transports say when no answer came: browsers ("Failed to fetch", "NetworkError when attempting
// to fetch resource.", "Load failed"), Node ("fetch failed") and an older build's own text.
const NO_ANSWER = /^(failed to fetch|fetch failed|load failed|networkerror when attempting to fetch resource\.?|connection refused|network request failed)$/i;

/** A failure kept by an older build as a transport's bare text is read as the failure it stands for. */
export function plainFailure<F extends { code: string }>(why: F): F | { code: 'unreachable' } {
  const text = (why as { text?: unknown }).text;
  return why.code === 'other' && typeof text === 'string' && NO_ANSWER.test(text.trim()) ? { code: 'unreachable' } : why;
}
