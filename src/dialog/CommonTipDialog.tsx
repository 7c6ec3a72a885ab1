// Placeholder: the delete confirmation is built with the shared dialogs.
/** Asks "Are you sure to delete?" and runs the action on confirmation; returns at once. */
export function showDeleteTipDialog(onConfirm: () => void): void {
  void onConfirm;
}
