// The record screens' own parts as plain elements with class names. Their rules are written into the
// page once per theme, as a style sheet of their own: opening a record draws the whole screen in one
// frame, and a toolkit component per part (each with its styles serialised and hashed again on every
// mount, the entry list's on every scrolled frame too) cost several times the frame's other work.
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import { useEffect, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { rem } from '../../app/MaterialGreenTheme';
import { ENTRY_TIME_WIDTH } from './RecordDetailItem';

type Declarations = Record<string, string | number>;

// Numbers that take no unit.
const UNITLESS = new Set(['flex', 'flexGrow', 'flexShrink', 'fontWeight', 'lineHeight', 'opacity', 'zIndex']);

function css(d: Declarations): string {
  return Object.entries(d)
    .map(([k, v]) => `${k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}:${typeof v === 'number' && !UNITLESS.has(k) ? `${v}px` : v}`)
    .join(';');
}

const noWrap = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/** The bare button all the screens' own buttons start from, as the toolkit's buttons draw it. */
const plainButton = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  appearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
};

/** The rules under the screen's class `s` (on the screen and on its top bar). */
function rules(theme: Theme, s: string): string[] {
  const { m3, action, primary } = theme.palette;
  const bt = theme.typography.button;
  const b = theme.typography.body1;
  const body1 = { fontFamily: b.fontFamily!, fontWeight: b.fontWeight!, fontSize: b.fontSize!, lineHeight: b.lineHeight!, letterSpacing: b.letterSpacing! };
  // A round icon button, 40 px, as the toolkit's icon button.
  const iconButton = {
    ...plainButton,
    flex: '0 0 auto',
    fontSize: rem(24),
    padding: 8,
    borderRadius: '50%',
    color: action.active,
    transition: 'background-color 150ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
  };
  return [
    `.${s}.rd-screen{${css({ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' })}}`,
    `.${s}.rd-bar{${css({ display: 'flex', alignItems: 'center', gap: 8, minHeight: 64, padding: '0 8px', backgroundColor: m3.surface, flexShrink: 0 })}}`,
    `.${s} .rd-icon-button{${css(iconButton)}}`,
    `.${s} .rd-icon-button:hover{${css({ backgroundColor: alpha(action.active, action.hoverOpacity) })}}`,
    `@media (hover: none){.${s} .rd-icon-button:hover{background-color:transparent}}`,
    // The screen's title in the large title style.
    `.${s} .rd-title{${css({ ...body1, ...noWrap, margin: 0, fontSize: rem(22), lineHeight: rem(28), fontWeight: 400, color: m3.onSurface, flex: 1, minWidth: 0 })}}`,
    `.${s} .rd-icon{${css({ userSelect: 'none', width: '1em', height: '1em', display: 'inline-block', flexShrink: 0, fill: 'currentColor', fontSize: rem(24), transition: 'fill 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms' })}}`,
    `.${s} .rd-column{${css({ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' })}}`,
    `.${s} .rd-tag-text{${css(noWrap)}}`,
    `.${s} .rd-actions{${css({ display: 'flex', justifyContent: 'space-around', padding: '8px 0', flexShrink: 0 })}}`,
    `.${s} .rd-action{${css({ display: 'inline-flex', flexDirection: 'column', alignItems: 'center', gap: 4 })}}`,
    `.${s} .rd-icon-button.rd-tonal{${css({ backgroundColor: m3.secondaryContainer, color: m3.onSecondaryContainer })}}`,
    `.${s} .rd-icon-button.rd-tonal:hover{${css({ backgroundColor: m3.secondaryContainer, filter: 'brightness(0.95)' })}}`,
    `.${s} .rd-icon-button.rd-tonal:active{filter:brightness(0.9)}`,
    `.${s} .rd-caption{${css({ ...body1, margin: 0, fontSize: rem(12), color: m3.onSurface, cursor: 'pointer', userSelect: 'none' })}}`,
    `.${s} .rd-header{${css({ height: 50, display: 'flex', alignItems: 'center', flexShrink: 0, backgroundColor: m3.secondaryContainer })}}`,
    `.${s} .rd-header-cell{${css({ ...body1, ...noWrap, margin: 0, flex: '1 1 0', minWidth: 0, textAlign: 'center', fontWeight: 700, fontSize: rem(16), color: m3.onSecondaryContainer })}}`,
    `.${s} .rd-header-cell.rd-header-time{${css({ flex: 'none', width: ENTRY_TIME_WIDTH, flexShrink: 0, fontSize: rem(14) })}}`,
    `.${s} .rd-entries{${css({ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 80 })}}`,
    // The toolkit's outlined button (the tag) and its floating action button (add), drawn as they draw them.
    `.${s} .rd-outlined{${css({ ...plainButton, fontFamily: bt.fontFamily!, fontWeight: bt.fontWeight!, fontSize: bt.fontSize!, lineHeight: bt.lineHeight!, letterSpacing: bt.letterSpacing!, minWidth: 64, padding: '5px 15px', borderRadius: 20, border: `1px solid ${alpha(primary.main, 0.5)}`, color: primary.main, flexShrink: 0, maxWidth: '40%', transition: 'background-color 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms, border-color 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms' })}}`,
    `.${s} .rd-outlined:hover{${css({ backgroundColor: alpha(primary.main, action.hoverOpacity), borderColor: primary.main })}}`,
    `.${s} .rd-outlined .rd-icon{${css({ fontSize: 20, marginLeft: -4, marginRight: 8 })}}`,
    `.${s} .rd-fab{${css({ ...plainButton, position: 'absolute', right: 16, bottom: 16, width: 56, height: 56, minHeight: 36, borderRadius: 16, zIndex: theme.zIndex.fab, boxShadow: theme.shadows[6], backgroundColor: m3.primaryContainer, color: m3.onPrimaryContainer, transition: 'box-shadow 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms, filter 250ms cubic-bezier(0.4, 0, 0.2, 1) 0ms' })}}`,
    `.${s} .rd-fab:hover{filter:brightness(0.95)}`,
    `.${s} .rd-fab:active{${css({ boxShadow: theme.shadows[12] })}}`,
    `.${s} .rd-fab:focus-visible,.${s} .rd-outlined:focus-visible,.${s} .rd-icon-button:focus-visible{${css({ outline: `2px solid ${primary.main}`, outlineOffset: 2 })}}`,
    `.${s} .entry-row{${css({ ...plainButton, width: '100%', height: 30, display: 'flex', borderRadius: 0, font: 'inherit', textAlign: 'center', backgroundColor: m3.surfaceContainerLow })}}`,
    // The feedback of a press, where the toolkit's button would ripple.
    `.${s} .entry-row:active{${css({ backgroundColor: m3.surfaceContainerHigh })}}`,
    `.${s} .entry-cell{${css({ flex: '1 1 0', minWidth: 0, textAlign: 'center' })}}`,
    `.${s} .entry-time-cell{${css({ width: ENTRY_TIME_WIDTH, flexShrink: 0, textAlign: 'center' })}}`,
    `.${s} .entry-line{${css({ ...body1, ...noWrap, margin: 0, fontSize: rem(14), color: m3.onSurface })}}`,
    `.${s} .entry-line.entry-time{${css({ fontSize: rem(12), color: m3.onSurfaceVariant })}}`,
  ];
}

// One sheet per theme (a scheme in a language), written at its first use and kept.
const sheets = new WeakMap<Theme, string>();
let made = 0;

/** The class that carries the record screens' rules in `theme`; its sheet is written at its first use. */
function sheetOf(theme: Theme): string {
  let s = sheets.get(theme);
  if (s === undefined) {
    s = `rd-sheet${++made}`;
    sheets.set(theme, s);
    if (typeof document !== 'undefined') {
      const el = document.createElement('style');
      el.dataset.sheet = 'record';
      el.textContent = rules(theme, s).join('\n');
      document.head.appendChild(el);
    }
  }
  return s;
}

/** The class that carries the record screens' rules in the current theme. */
export function useRecordSheet(): string {
  return sheetOf(useTheme());
}

/** Writes the record screens' sheet while the page is idle, so that opening a record finds it written. */
export function useRecordSheetWhenIdle(): void {
  const theme = useTheme();
  useEffect(() => {
    // A plain theme (component tests) has no scheme roles, and no record screen draws under it.
    const palette: Partial<Theme['palette']> = theme.palette;
    const write = () => void (palette.m3 && sheetOf(theme));
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(write, { timeout: 2000 });
      return () => cancelIdleCallback(handle);
    }
    const handle = setTimeout(write, 500);
    return () => clearTimeout(handle);
  }, [theme]);
}

type Render = (props: object, ref: null) => ReactElement<{ children?: ReactNode }>;
const drawings = new WeakMap<object, ReactNode>();

/**
 * The drawing (the paths) of one of the toolkit's icons, to draw it in a plain svg element rather
 * than in the toolkit's styled one; undefined when the icon is not made the way the toolkit makes
 * its icons (a plain function of no state that puts its drawing in its svg).
 */
export function drawingOf(Icon: ComponentType): ReactNode {
  if (drawings.has(Icon)) return drawings.get(Icon);
  const render = (Icon as unknown as { type?: { render?: Render } }).type?.render;
  let drawing: ReactNode;
  try {
    drawing = typeof render === 'function' ? render({}, null)?.props.children : undefined;
  } catch {
    drawing = undefined;
  }
  drawings.set(Icon, drawing);
  return drawing;
}

/** One of the toolkit's icons as a plain svg element, 24 px, in the colour of its text. */
export function Glyph({ icon: Icon }: { icon: ComponentType }) {
  const drawing = drawingOf(Icon);
  if (drawing === undefined) return <Icon />;
  return (
    <svg className="rd-icon" viewBox="0 0 24 24" focusable="false" aria-hidden="true">
      {drawing}
    </svg>
  );
}

/** An icon in a round tonal button with a small caption under it; both call the same action. */
export function ScreenAction({ caption, icon, onTap }: { caption: string; icon: ComponentType; onTap: () => void }) {
  return (
    <div className="rd-action">
      <button type="button" className="rd-icon-button rd-tonal" aria-label={caption} onClick={onTap}>
        <Glyph icon={icon} />
      </button>
      <p className="rd-caption" aria-hidden onClick={onTap}>
        {caption}
      </p>
    </div>
  );
}
