// The app's database worker: the engine over the pooled OPFS file, answering the app's requests only.
import { DbEngine } from './engine';
import { serveDatabase } from './workerHost';

serveDatabase((sqlite3, open) => new DbEngine(sqlite3, open));
