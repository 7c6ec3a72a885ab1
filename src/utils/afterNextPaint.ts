// Work that follows the frame a change is drawn in, kept out of that frame.

/**
 * Runs `work` after the next frame has been painted (in a task of its own at once in a hidden page,
 * which paints none; a page hidden before its frame runs it then). Returns what calls it off.
 */
export function afterNextPaint(work: () => void): () => void {
  if (typeof document === 'undefined' || document.hidden || typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(work, 0);
    return () => clearTimeout(timer);
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    document.removeEventListener('visibilitychange', once);
    work();
  };
  const off = () => {
    done = true;
    document.removeEventListener('visibilitychange', once);
  };
  document.addEventListener('visibilitychange', once);
  requestAnimationFrame(() => setTimeout(once, 0));
  return off;
}
