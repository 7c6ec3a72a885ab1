// The drag list reports where the dragged row ends up; the tag store wants the drop target counted
// before the move (the rows above the drop point, the dragged row included).

/** The tag store's drop target for a row moved from `from` to the final position `to`. */
export function dropTarget(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

/** Keeps a dragged row in its column. */
export function restrictToVerticalAxis<T extends { transform: { x: number; y: number; scaleX: number; scaleY: number } }>({ transform }: T) {
  return { ...transform, x: 0 };
}
