// Placeholder: the one-line text dialog is built with the shared dialogs.
export interface EditStrOptions {
  title: string;
  initialText?: string;
  masked?: boolean;
}

/** Resolves with the text typed during this opening, or undefined when nothing was typed or it was cancelled. */
export function showEditStrDialog(options: EditStrOptions): Promise<string | undefined> {
  void options;
  return Promise.resolve(undefined);
}
