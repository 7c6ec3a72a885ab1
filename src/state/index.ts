// Everything screens use to read and change data.
export * from './countProvider';
export * from './countdownProvider';
export * from './recordProvider';
export * from './provider';
export { closeAppDb } from './database';
export type { AppDatabase, LiveQuery, LiveObserver } from './database';
export type { ListState } from './listStore';
export { createValueStore, useValueStore, type ValueStore } from './valueStore';
export type { ItemListNotifier, TagListNotifier } from './itemStores';
// The writes: screens change data only through these.
export * from './countWrites';
export * from './countHistory';
export * from './dayCountWrites';
export * from './recordWrites';
export * from './tagWrites';
export { UNDO_MS, dismissUndo, offerUndo, takeUndo, undoOfferProvider, type UndoOffer } from './undo';
