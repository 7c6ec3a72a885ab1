// When rounds run: at start, on return to the foreground, a few seconds after the last local change,
// every few minutes while the app is open, and when the user asks. Never two at once: a reason that
// comes while a round runs makes one more round after it. A failed round is retried after a pause
// that doubles with each failure; a tap never waits for any of it (the network is never on its path).

export type RoundResult = 'ok' | 'failed' | 'held';

export interface SchedulerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export interface SchedulerOptions {
  run(): Promise<RoundResult>;
  /** After the last local change. */
  debounceMs?: number;
  /** Between rounds while the app is open. */
  intervalMs?: number;
  /** The first retry after a failure; each further failure doubles it, up to `maxBackoffMs`. */
  backoffMs?: number;
  maxBackoffMs?: number;
  timers?: SchedulerTimers;
}

export interface SyncScheduler {
  /** Starts: a round now, then the periodic ones. */
  start(): void;
  stop(): void;
  /** A local change was stored. */
  changed(): void;
  /** The app came back to the foreground. */
  foreground(): void;
  /** "Sync now": a round at once (after the one running), resolved with its result. */
  now(): Promise<RoundResult>;
  /** Runs `work` with no round running meanwhile (a restore marks its rows for the sync). */
  pause<T>(work: () => Promise<T>): Promise<T>;
  readonly running: boolean;
}

const realTimers: SchedulerTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export function createSyncScheduler(o: SchedulerOptions): SyncScheduler {
  const timers = o.timers ?? realTimers;
  const debounceMs = o.debounceMs ?? 3000;
  const intervalMs = o.intervalMs ?? 5 * 60_000;
  const backoffMs = o.backoffMs ?? 30_000;
  const maxBackoffMs = o.maxBackoffMs ?? 30 * 60_000;

  let started = false;
  let running: Promise<RoundResult> | undefined;
  let again = false;
  let paused = 0;
  let failures = 0;
  let retryAt: number | undefined;
  let changeAt: number | undefined;
  let periodicAt: number | undefined;
  let timer: unknown;
  let waiting: ((r: RoundResult) => void)[] = [];

  function arm(): void {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    if (!started || running || paused > 0) return;
    // Changes wait out a failure's pause too: a server that is down is not asked after every tap.
    const due = [periodicAt, retryAt, changeAt !== undefined && retryAt !== undefined ? Math.max(changeAt, retryAt) : changeAt]
      .filter((t): t is number => t !== undefined);
    if (due.length === 0) return;
    const at = Math.min(...due);
    timer = timers.setTimeout(() => {
      timer = undefined;
      void round();
    }, Math.max(0, at - timers.now()));
  }

  function round(): Promise<RoundResult> {
    if (running) {
      again = true;
      return running;
    }
    if (paused > 0) {
      again = true;
      return new Promise((resolve) => waiting.push(resolve));
    }
    changeAt = undefined;
    const run = (async () => {
      let result: RoundResult;
      try {
        result = await o.run();
      } catch {
        result = 'failed';
      }
      const now = timers.now();
      if (result === 'failed') {
        failures++;
        retryAt = now + Math.min(maxBackoffMs, backoffMs * 2 ** (failures - 1));
      } else {
        failures = 0;
        retryAt = undefined;
      }
      periodicAt = now + intervalMs;
      return result;
    })();
    running = run;
    void run.then((result) => {
      running = undefined;
      const told = waiting;
      waiting = [];
      for (const w of told) w(result);
      if (again && started) {
        again = false;
        void round();
      } else arm();
    });
    return run;
  }

  return {
    start() {
      if (started) return;
      started = true;
      void round();
    },
    stop() {
      started = false;
      again = false;
      arm();
    },
    changed() {
      changeAt = timers.now() + debounceMs;
      if (running) again = true;
      arm();
    },
    foreground() {
      if (started) void round();
    },
    now() {
      // Asked for by the user: no pause after earlier failures.
      retryAt = undefined;
      if (running) {
        again = true;
        return new Promise((resolve) => waiting.push(resolve)).then(() => (running ?? round()) as Promise<RoundResult>);
      }
      return round();
    },
    async pause(work) {
      paused++;
      arm();
      try {
        if (running) await running;
        return await work();
      } finally {
        paused--;
        if (paused === 0) {
          if (again && started) {
            again = false;
            void round();
          } else arm();
        }
      }
    },
    get running() {
      return running !== undefined;
    },
  };
}
