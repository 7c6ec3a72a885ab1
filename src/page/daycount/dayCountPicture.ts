// The picture of a day count card: rendered at the screen's density, so it is as sharp as the card
// on screen, and encoded as PNG under a name that says what it shows.
import { safeFileNamePart } from '../../utils/AppCfgUtils';

/** "<title>-<date>.png": the day count and the date it counts to, as a file name may hold them. */
export function pictureFileName(title: string, date: string): string {
  return `${safeFileNamePart(title)}-${safeFileNamePart(date)}.png`;
}

export async function renderCardPng(node: HTMLElement, scale = window.devicePixelRatio || 1): Promise<Uint8Array | undefined> {
  const { domToBlob } = await import('modern-screenshot');
  const blob = await domToBlob(node, { scale, type: 'image/png' });
  if (!blob || blob.size === 0) return undefined;
  return new Uint8Array(await blob.arrayBuffer());
}
