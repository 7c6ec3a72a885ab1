// Lets a mouse (or pen, or any pointer that does not scroll by itself) drag any scrollable area, as a
// finger does. Fields keep their text selection, and reorder handles keep their own drag.
const THRESHOLD_PX = 6;
/**
 * Tested with closest(), so a press on anything inside a matching element is left alone too.
 */
const SKIP = 'input, textarea, select, [contenteditable="true"], [data-no-drag-scroll], [role="slider"], [aria-roledescription="sortable"]';

/**
 * Finds the nearest element around `el` that can scroll now: its overflow style must allow it and
 * its content must exceed its box. SVG nodes are stepped over, and the walk stops below the root
 * element, whose scrolling is judged separately.
 */
function scrollableAncestor(el: Element | null): HTMLElement | undefined {
  for (let node = el; node && node !== document.documentElement; node = node.parentElement) {
    if (!(node instanceof HTMLElement)) continue;
    const style = getComputedStyle(node);
    const canY = /(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight;
    const canX = /(auto|scroll)/.test(style.overflowX) && node.scrollWidth > node.clientWidth;
    if (canY || canX) return node;
  }
  const root = document.scrollingElement;
  return root instanceof HTMLElement && root.scrollHeight > root.clientHeight ? root : undefined;
}

export function installCustomScrollBehavior(): () => void {
  let target: HTMLElement | undefined;
  let startX = 0;
  let startY = 0;
  let startLeft = 0;
  let startTop = 0;
  let dragging = false;
  let pointerId = -1;

  const onDown = (e: PointerEvent) => {
    // Touch already scrolls natively, and only the main button (0) starts a drag.
    if (e.pointerType === 'touch' || e.button !== 0) return;
    const el = e.target instanceof Element ? e.target : null;
    if (!el || el.closest(SKIP)) return;
    target = scrollableAncestor(el);
    if (!target) return;
    pointerId = e.pointerId;
    startX = e.clientX;
    startY = e.clientY;
    startLeft = target.scrollLeft;
    startTop = target.scrollTop;
    dragging = false;
  };

  const onMove = (e: PointerEvent) => {
    if (!target || e.pointerId !== pointerId) return;
    const dx = e.clientX - startX;
    const dy = e.clientY - startY;
    if (!dragging) {
      // Below the threshold the press may still be a click: a move of 3 and 4 px is 5 px and
      // ignored, while 4 and 5 px is about 6.4 and starts the drag.
      if (Math.hypot(dx, dy) < THRESHOLD_PX) return;
      dragging = true;
      document.documentElement.style.userSelect = 'none';
    }
    // Measured from the start of the press, not from the last move, so clamping at an edge adds up
    // no error. With startTop 200, a pointer 50 px higher gives dy -50 and scrollTop 250.
    target.scrollLeft = startLeft - dx;
    target.scrollTop = startTop - dy;
  };

  const onUp = (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    if (dragging) {
      // A drag is not a tap: swallow the click that follows it.
      const swallow = (c: MouseEvent) => {
        c.stopPropagation();
        c.preventDefault();
      };
      window.addEventListener('click', swallow, { capture: true, once: true });
      // If no click follows, the listener must go before the user's next real click, which it
      // would otherwise swallow.
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
      document.documentElement.style.userSelect = '';
    }
    target = undefined;
    dragging = false;
    pointerId = -1;
  };

  window.addEventListener('pointerdown', onDown, { capture: true, passive: true });
  window.addEventListener('pointermove', onMove, { capture: true, passive: true });
  window.addEventListener('pointerup', onUp, { capture: true });
  window.addEventListener('pointercancel', onUp, { capture: true });
  // The capture flag has to match the one used when adding, or the listeners would stay.
  return () => {
    window.removeEventListener('pointerdown', onDown, { capture: true });
    window.removeEventListener('pointermove', onMove, { capture: true });
    window.removeEventListener('pointerup', onUp, { capture: true });
    window.removeEventListener('pointercancel', onUp, { capture: true });
  };
}
