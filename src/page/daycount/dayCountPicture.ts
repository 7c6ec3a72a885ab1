// The picture of a day count card: rendered at one image pixel per CSS pixel, whatever the screen's
// density, and encoded as PNG.

/** "android-<ms>.png": the same name on every platform. */
export function pictureFileName(ms: number): string {
  return `android-${Math.trunc(ms)}.png`;
}

export async function renderCardPng(node: HTMLElement): Promise<Uint8Array | undefined> {
  const { domToBlob } = await import('modern-screenshot');
  const blob = await domToBlob(node, { scale: 1, type: 'image/png' });
  if (!blob || blob.size === 0) return undefined;
  return new Uint8Array(await blob.arrayBuffer());
}
