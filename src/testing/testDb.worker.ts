// The database worker of the test build: the pooled OPFS file as in the app, on the test engine.
import { serveDatabase } from '../model/db/workerHost';
import { TestDbEngine } from './testEngine';

serveDatabase((sqlite3, open) => new TestDbEngine(sqlite3, open));
