// Everything screens use to read and change data.
export * from './countProvider';
export * from './countdownProvider';
export * from './recordProvider';
export * from './provider';
export type { ListState } from './listStore';
export { useValueStore } from './valueStore';
// The writes: screens change data only through these.
export * from './countWrites';
export * from './countHistory';
export * from './dayCountWrites';
export * from './recordWrites';
export * from './tagWrites';
export { dismissUndo, takeUndo, undoOfferProvider, type UndoOffer } from './undo';
