// What runs around a restore's write and its undo's: the sync decides there whether restored rows
// become every device's or stay on this one. Without one set, a restore is only a write.
export interface RestoreHook {
  /** Runs `write`; `undo` says it is a restore being taken back. */
  around(write: () => Promise<void>, undo: boolean): Promise<void>;
}

let hook: RestoreHook | undefined;

export function setRestoreHook(h: RestoreHook | undefined): void {
  hook = h;
}

export function aroundRestore(write: () => Promise<void>, undo = false): Promise<void> {
  return hook ? hook.around(write, undo) : write();
}
