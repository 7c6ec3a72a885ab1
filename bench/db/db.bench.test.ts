// The database benchmarks in Node: the same AppDatabase over SQLite in memory, baselines in the engine.
import { test } from 'vitest';
import { createMemoryAppDatabase } from '../../src/testing/memoryDatabase';
import { printResults, suiteConfig } from './config';
import { dbSuite } from './dbSuite';

test('database: AppDatabase against the raw engine', async () => {
  const db = createMemoryAppDatabase();
  try {
    printResults('Node, sqlite-wasm in memory', await dbSuite(db, suiteConfig));
  } finally {
    await db.close();
  }
});
