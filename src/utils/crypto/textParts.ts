// A long text goes from the page to the workers in parts, each its own message, so that the page never
// copies it all in one task and keeps drawing frames. Parts never split a surrogate pair. (Text comes
// back as bytes, read on the page a slice at a time: see `cryptoClient.ts`.)

/** About this many characters a part. */
export const TEXT_PART = 1024 * 1024;

/** Where to cut `text` into `n` parts of about one length, never between the halves of a surrogate pair. */
export function textCuts(text: string, n: number): number[] {
  const cuts = [0];
  for (let k = 1; k < n; k++) {
    let at = Math.max(cuts[k - 1]!, Math.round((text.length * k) / n));
    const c = text.charCodeAt(at - 1);
    if (c >= 0xd800 && c <= 0xdbff) at++;
    cuts.push(Math.min(at, text.length));
  }
  cuts.push(text.length);
  return cuts;
}

/** A long text in parts of about `TEXT_PART` characters. */
export function textParts(text: string): string[] {
  const cuts = textCuts(text, Math.max(1, Math.ceil(text.length / TEXT_PART)));
  return cuts.slice(1).map((end, i) => text.slice(cuts[i], end));
}
