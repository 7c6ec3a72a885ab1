// The entity records, one per table.
export * from './CountBean';
export * from './CountTagBean';
export * from './CountDownBean';
export * from './CountDownTagBean';
export * from './RecordBean';
export * from './RecordItemBean';
export * from './RecordTagBean';
export * from './CountLogBean';
export { JsonReadError, TITLE_MAX } from './entity';
