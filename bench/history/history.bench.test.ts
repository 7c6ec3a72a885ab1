// The counter history benchmarks in Node: AppDatabase over SQLite in memory, baselines in the engine.
import { test } from 'vitest';
import { createMemoryAppDatabase } from '../../src/testing/memoryDatabase';
import { historyConfig, printHistoryResults } from './config';
import { historySuite } from './historySuite';

test('counter history: bars of a year of changes, taps with their log', async () => {
  const db = createMemoryAppDatabase();
  try {
    printHistoryResults('Node, sqlite-wasm in memory', await historySuite(db, historyConfig));
  } finally {
    await db.close();
  }
});
