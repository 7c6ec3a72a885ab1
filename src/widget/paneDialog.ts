// A full-screen view opened from a screen drawn in a pane (the desktop's detail) is drawn in that
// pane, over the detail, and the list beside it stays in view and usable; anywhere else it covers
// the window as usual.

/** The pane the focused control sits in, when it sits in one. */
function paneOfFocus(): HTMLElement | undefined {
  const a = document.activeElement;
  const screen = a instanceof HTMLElement ? a.closest<HTMLElement>('[data-in-pane="true"]') : null;
  return screen?.parentElement ?? undefined;
}

/** Props for a full-screen MUI Dialog, taken when it opens. */
export function paneDialogProps() {
  const pane = paneOfFocus();
  if (!pane) return {};
  return {
    container: pane,
    hideBackdrop: true,
    // The list beside the pane keeps taking the focus and the scroll.
    disableEnforceFocus: true,
    disableScrollLock: true,
    sx: { position: 'absolute' as const },
  };
}
