// One line of text at its stated size while it fits its box; a smaller size only when it does not.
//
// Values (counters, day numbers, record values) are what these boxes are for, so they must stay
// whole rather than end in "…". The box's width comes from one ResizeObserver shared by every
// instance, whose callbacks run after layout and before paint, so nothing forces a layout and the
// user never sees the clipped frame. The text is measured on a canvas (no layout either), and the
// element is written to only when the size actually changes: a list of values that fit costs one
// observation per mounted row and no style writes at all.
import { memo, useLayoutEffect, useRef, type CSSProperties } from 'react';

export interface FitTextProps {
  text: string;
  /** The size used whenever the text fits, in px at the default 16 px root (written as rem). */
  fontSize: number;
  /** The smallest size the text is shrunk to; below it the text wraps or is cut. */
  minFontSize?: number;
  /** What a text too wide even at the smallest size does: break onto more lines, or end in "…". */
  overflow?: 'wrap' | 'ellipsis';
  fontWeight?: CSSProperties['fontWeight'];
  lineHeight?: CSSProperties['lineHeight'];
  textAlign?: CSSProperties['textAlign'];
  /** Extra styles of the element; it fills its parent's width unless these say otherwise. */
  style?: CSSProperties;
  className?: string;
  component?: 'p' | 'span' | 'div';
  'data-testid'?: string;
}

interface Fit {
  text: string;
  base: number;
  min: number;
  overflow: 'wrap' | 'ellipsis';
  /** The box's last width seen above 0; a hidden screen measures 0 and keeps what it had. */
  width: number;
  /** The canvas font's style and weight, and its family, read once from the element. */
  font?: { lead: string; family: string };
  /** Letter spacing in em, read once. */
  spacingEm: number;
  /** Rendered px per stated size unit: 1 at the default 16 px root, more when the reader enlarges text. */
  scale: number;
  /** The size last written to the element. */
  shown: number;
  wrapped: boolean;
}

const fits = new WeakMap<Element, Fit>();
let observer: ResizeObserver | undefined;
let ctx: CanvasRenderingContext2D | null | undefined;
const live = new Set<HTMLElement>();

function context(): CanvasRenderingContext2D | null {
  if (ctx === undefined) ctx = document.createElement('canvas').getContext('2d');
  return ctx;
}

function sharedObserver(): ResizeObserver {
  if (!observer) {
    observer = new ResizeObserver((entries) => {
      // Every read first, then every write: a write between two reads would make the second
      // recompute styles, once per row that comes into view.
      const changed: [HTMLElement, Fit][] = [];
      for (const e of entries) {
        const el = e.target as HTMLElement;
        const f = fits.get(el);
        if (!f) continue;
        const w = e.contentBoxSize?.[0]?.inlineSize ?? e.contentRect.width;
        if (w <= 0 || Math.abs(w - f.width) < 0.5) continue;
        f.width = w;
        readFont(el, f);
        changed.push([el, f]);
      }
      for (const [el, f] of changed) apply(el, f);
    });
    // A web font that arrives late changes every width: measure once more then.
    document.fonts?.addEventListener?.('loadingdone', () => {
      for (const el of live) {
        const f = fits.get(el);
        if (f) apply(el, f);
      }
    });
  }
  return observer;
}

/** The largest size, at most the stated one, at which the text fits the width; 0 when even the smallest does not. */
export function fittedSize(textWidthAtBase: number, base: number, min: number, width: number): number {
  if (textWidthAtBase <= width) return base;
  // Width grows in proportion to the size; half-pixel steps keep rounding from tipping it over.
  const size = Math.floor(((base * width) / textWidthAtBase) * 2) / 2;
  return size >= min ? size : 0;
}

function readFont(el: HTMLElement, f: Fit): void {
  if (f.font !== undefined) return;
  // Read while the element still shows the stated size, so the spacing in px converts to em.
  const cs = getComputedStyle(el);
  f.font = { lead: `${cs.fontStyle} ${cs.fontWeight}`, family: cs.fontFamily };
  const ls = parseFloat(cs.letterSpacing);
  const px = parseFloat(cs.fontSize);
  f.spacingEm = Number.isFinite(ls) && px > 0 ? ls / px : 0;
  f.scale = px > 0 && f.base > 0 ? px / f.base : 1;
}

let canvasFont = '';

/** Sizes are stated in px at a 16 px root and written as rem, so they follow the browser's text size. */
const remOf = (px: number) => `${px / 16}rem`;

function apply(el: HTMLElement, f: Fit): void {
  if (f.width <= 0) return;
  const c = context();
  if (!c) return;
  readFont(el, f);
  const font = `${f.font!.lead} ${f.base * f.scale}px ${f.font!.family}`;
  // Setting the canvas font parses it; rows of one list share theirs.
  if (font !== canvasFont) {
    c.font = font;
    canvasFont = font;
  }
  const measured = (c.measureText(f.text).width + f.spacingEm * f.base * f.scale * [...f.text].length) / f.scale;
  // A pixel of room against subpixel rounding between the canvas and the laid-out line.
  const size = fittedSize(measured, f.base, f.min, (f.width - 1) / f.scale);
  const wrapped = size === 0;
  const shown = wrapped ? f.min : size;
  if (shown !== f.shown) {
    el.style.fontSize = remOf(shown);
    f.shown = shown;
  }
  if (wrapped !== f.wrapped) {
    f.wrapped = wrapped;
    if (f.overflow === 'wrap') {
      el.style.whiteSpace = wrapped ? 'normal' : 'nowrap';
      el.style.overflowWrap = wrapped ? 'anywhere' : '';
    }
  }
  // Cut text keeps its whole value in reach.
  if (f.overflow === 'ellipsis') {
    if (wrapped) el.title = f.text;
    else if (el.title) el.removeAttribute('title');
  }
}

export const FitText = memo(function FitText({
  text,
  fontSize,
  minFontSize = Math.min(fontSize, 12),
  overflow = 'wrap',
  fontWeight,
  lineHeight,
  textAlign = 'center',
  style,
  className,
  component: Tag = 'p',
  'data-testid': testId,
}: FitTextProps) {
  const ref = useRef<HTMLElement>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return undefined;
    fits.set(el, { text, base: fontSize, min: minFontSize, overflow, width: 0, spacingEm: 0, scale: 1, shown: fontSize, wrapped: false });
    live.add(el);
    const ro = sharedObserver();
    ro.observe(el);
    return () => {
      ro.unobserve(el);
      live.delete(el);
      fits.delete(el);
    };
    // The entry is created once per element; the effect below keeps it current.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    const el = ref.current;
    const f = el ? fits.get(el) : undefined;
    if (!el || !f) return;
    if (f.text === text && f.base === fontSize && f.min === minFontSize && f.overflow === overflow) return;
    f.text = text;
    f.base = fontSize;
    f.min = minFontSize;
    f.overflow = overflow;
    // Re-rendered props may have put the stated size back on the element.
    f.shown = parseFloat(el.style.fontSize) * 16 || fontSize;
    // Only with a width already seen: a first measure comes from the observer.
    apply(el, f);
  }, [text, fontSize, minFontSize, overflow]);

  return (
    <Tag
      ref={ref as React.Ref<HTMLParagraphElement & HTMLSpanElement & HTMLDivElement>}
      className={className}
      data-testid={testId}
      style={{
        display: 'block',
        width: '100%',
        minWidth: 0,
        margin: 0,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
        textAlign,
        fontWeight,
        lineHeight,
        ...style,
        fontSize: remOf(fontSize),
      }}
    >
      {text}
    </Tag>
  );
});
