// The line to the engine under AppDatabase: requests go out in issue order, those made while the
// file is being opened wait for it, and every committed write is announced to the table listeners.
import { type DbDriver, type DbRequest, type PartSink, StorageFullError } from './protocol';
import type { StoreRequest } from './storeProtocol';

export type TablesListener = (tables: ReadonlySet<string>) => void;

export interface ConnectionOptions {
  /** Full path of the database file; asked once, before the first statement. */
  locate: () => Promise<string>;
}

export class DbConnection {
  private state: 'new' | 'opening' | 'open' | 'closed' = 'new';
  // Held as thunks, so the queue does not depend on the request type.
  private waiting: { start: () => void; fail: (e: unknown) => void }[] = [];
  private readonly listeners = new Set<TablesListener>();
  private readonly fullListeners = new Set<() => void>();

  constructor(
    private readonly driver: DbDriver,
    private readonly options: ConnectionOptions,
  ) {}

  /** `onPart` gets the parts of a list read in parts, all before the reply (see `KeyListParts`). */
  send<T>(req: DbRequest, onPart?: PartSink): Promise<T> {
    if (this.state === 'open') return this.deliver(req, onPart) as Promise<T>;
    if (this.state === 'closed') return Promise.reject(new Error('the database has been closed'));
    const p = new Promise<unknown>((resolve, reject) =>
      this.waiting.push({ start: () => this.deliver(req, onPart).then(resolve, reject), fail: reject }),
    );
    if (this.state === 'new') this.startOpen();
    return p as Promise<T>;
  }

  /**
   * A request the worker answers itself, around the engine (where the file lives). It goes the
   * engine's way, after the file is open, in its place among the other requests.
   */
  sendStore<T>(req: StoreRequest): Promise<T> {
    return this.send<T>(req as unknown as DbRequest);
  }

  private startOpen(): void {
    this.state = 'opening';
    const opening = (async () => {
      const path = await this.options.locate();
      await this.deliver({ op: 'open', path });
    })();
    opening.then(
      () => {
        if (this.state !== 'opening') return;
        this.state = 'open';
        const queued = this.waiting;
        this.waiting = [];
        for (const w of queued) w.start();
      },
      (e: unknown) => {
        // The engine remembers a failure that must stick (a schema version it cannot use); any
        // other open failure lets the next operation try again.
        if (this.state === 'opening') this.state = 'new';
        const queued = this.waiting;
        this.waiting = [];
        for (const w of queued) w.fail(e);
      },
    );
  }

  /** One request to the engine; a refusal for lack of space is told to the storage-full listeners. */
  private deliver(req: DbRequest, onPart?: PartSink): Promise<unknown> {
    return this.driver.send(req, onPart).catch((e: unknown) => {
      if (!(e instanceof Error) || e.name !== 'StorageFullError') throw e;
      for (const l of [...this.fullListeners]) {
        try {
          l();
        } catch (err) {
          console.error('storage-full listener failed', err);
        }
      }
      throw e instanceof StorageFullError ? e : new StorageFullError(e.message, { cause: e });
    });
  }

  onStorageFull(listener: () => void): () => void {
    this.fullListeners.add(listener);
    return () => this.fullListeners.delete(listener);
  }

  announce(changed: readonly string[]): void {
    if (changed.length === 0 || this.listeners.size === 0) return;
    const set = new Set(changed);
    for (const l of [...this.listeners]) {
      try {
        l(set);
      } catch (e) {
        console.error('table listener failed', e);
      }
    }
  }

  onTablesChanged(listener: TablesListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Closes the connection; a closed one is not reopened. */
  async close(): Promise<void> {
    if (this.state === 'closed') return;
    const wasOpen = this.state === 'open';
    this.state = 'closed';
    this.listeners.clear();
    this.fullListeners.clear();
    if (wasOpen) await this.driver.send({ op: 'close' }).catch(() => undefined);
    this.driver.terminate();
  }
}
