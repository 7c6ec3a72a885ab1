// Store patches after a successful write: a store that failed to load has no list to change, and the
// row is stored all the same, so its failure is logged and goes no further.

export function quietly(what: string, patch: () => void): void {
  try {
    patch();
  } catch (e) {
    console.warn(`${what} store not patched`, e);
  }
}
