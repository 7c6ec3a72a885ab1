// The database benchmarks, as one self-contained function: Node calls it with an in-memory database,
// the Chromium run sends its source into the page and calls it with the app's own database. It must
// not refer to anything outside itself.
/* eslint-disable @typescript-eslint/no-explicit-any */

export interface DbSuiteConfig {
  writes: number;
  counters: number;
  dayCounts: number;
  records: number;
  entries: number;
  bigRecordEntries: number;
  reps: number;
  /** The ceiling of the single writes' ratio: durable writes on a disk profile cost the engine most of the time. */
  writesTarget: number;
  /** The statements AppDatabase runs, so the raw baseline runs exactly the same SQL. */
  insertCountSql: string;
  entryListParts: { first: string; next: string; noId: string; partRows: number };
  tableNames: string[];
}

export interface DbSuiteResult {
  name: string;
  oursMs: number;
  rawMs: number;
  ratio: number;
  target: number;
}

export async function dbSuite(db: any, cfg: DbSuiteConfig): Promise<DbSuiteResult[]> {
  const now = () => performance.now();
  const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const clear = () => db.benchRaw('exec', cfg.tableNames.map((t) => `DELETE FROM "${t}";`).join(' '));
  const results: DbSuiteResult[] = [];
  // The ratio is the median of the ratios of the two runs of each turn: this machine's speed can
  // change by half for seconds at a time, and two runs taken next to each other see the same speed,
  // where the medians of the two sides may each come from a different spell.
  const add = (name: string, ours: number[], raw: number[], target: number) => {
    const o = median(ours);
    const r = median(raw);
    const ratio = median(ours.map((x, i) => x / raw[i]!));
    console.log(`bench: ${name} ours ${ours.map((x) => x.toFixed(0)).join(', ')} ms; raw ${raw.map((x) => x.toFixed(0)).join(', ')} ms`);
    results.push({ name, oursMs: Math.round(o * 10) / 10, rawMs: Math.round(r * 10) / 10, ratio: Math.round(ratio * 100) / 100, target });
  };
  /** Runs the two sides in turns, the one that goes first changing every time. */
  const inTurns = async (ours: () => Promise<number>, raw: () => Promise<number>, reps = cfg.reps) => {
    const o: number[] = [];
    const r: number[] = [];
    for (let rep = 0; rep < reps; rep++) {
      if (rep % 2 === 0) {
        o.push(await ours());
        r.push(await raw());
      } else {
        r.push(await raw());
        o.push(await ours());
      }
    }
    return [o, r] as const;
  };
  const base = 1_700_000_000_000_000;
  const t0 = new Date(2024, 0, 1, 8, 0, 0);
  const sec = Math.floor(t0.getTime() / 1000);

  // 1. Single-row writes, one after another, each awaited: against the prepared statement run for
  // every row in one loop inside the engine, and against the same statement sent as one request per
  // row, each awaited as the app's are (what the engine costs a write made from the page).
  {
    const binds: unknown[][] = [];
    for (let i = 0; i < cfg.writes; i++) binds.push([String(base + i), `Counter ${i}`, '1', 1, 1, sec, sec]);
    const sides: (() => Promise<number>)[] = [
      async () => {
        await clear();
        const start = now();
        for (let i = 0; i < cfg.writes; i++) {
          await db.insertCountBean({
            id: String(base + i), title: `Counter ${i}`, content: '1', plusStep: 1, minusStep: 1, updateTime: t0, createdTime: t0,
          });
        }
        return now() - start;
      },
      async () => {
        await clear();
        return db.benchRaw('writes', { sql: cfg.insertCountSql, binds });
      },
      async () => {
        await clear();
        const start = now();
        for (const b of binds) await db.benchRaw('writes', { sql: cfg.insertCountSql, binds: [b] });
        return now() - start;
      },
    ];
    const times: number[][] = sides.map(() => []);
    // Nearly twice the runs: a run is short, and a spell of the machine's other work weighs on one side.
    for (let rep = 0; rep < 2 * cfg.reps - 1; rep++) {
      for (let k = 0; k < sides.length; k++) {
        const j = (k + rep) % sides.length;
        times[j]!.push(await sides[j]!());
      }
    }
    add('writes vs prepared loop', times[0]!, times[1]!, cfg.writesTarget);
    add('writes vs one statement a request', times[0]!, times[2]!, cfg.writesTarget);
    // What an awaited request costs beyond its statement: one that does nothing, answered, one after
    // another (in Chromium the trip page → worker → page that each single write makes). Printed to
    // read the figures above by, not judged.
    const trips: number[] = [];
    for (let rep = 0; rep < cfg.reps; rep++) {
      const start = now();
      for (let i = 0; i < cfg.writes; i++) await db.benchRaw('exec', 'SELECT 1');
      trips.push((now() - start) / cfg.writes);
    }
    console.log(
      `bench: an empty request answered ${median(trips).toFixed(3)} ms; a write of the prepared loop ${(median(times[1]!) / cfg.writes).toFixed(3)} ms, ` +
        `of the app ${(median(times[0]!) / cfg.writes).toFixed(3)} ms`,
    );
  }

  // The document and its text live in this block only: the page does not keep them, and its collector
  // does not walk them, during the entry list runs, which a user's page would not hold either.
  {
    // A database of the size a user reaches after years: items, tags and many entries.
    const tag = (id: string, i: number) => ({ id, index: i, title: `Tag ${i}`, ext: null, createdTime: t0.getTime() });
    const ms = t0.getTime();
    const doc = {
      count: {
        countList: Array.from({ length: cfg.counters }, (_, i) => ({
          id: String(base + i), title: `计数器 ${i}`, content: String(i), tagId: `ct${i % 10}`, plusStep: 1, minusStep: 1,
          ext: null, updateTime: ms + i * 1000, createdTime: ms + i * 1000,
        })),
        countTagList: Array.from({ length: 10 }, (_, i) => tag(`ct${i}`, i)),
      },
      countDown: {
        countDownList: Array.from({ length: cfg.dayCounts }, (_, i) => ({
          id: String(base + 100_000 + i), title: `Trip ${i}`, content: '2030-01-01', tagId: `dt${i % 10}`, ext: null,
          updateTime: ms + i * 1000, createdTime: ms + i * 1000,
        })),
        countDownTagList: Array.from({ length: 10 }, (_, i) => tag(`dt${i}`, i)),
      },
      record: {
        recordList: Array.from({ length: cfg.records }, (_, i) => ({
          id: String(base + 200_000 + i), title: `Record ${i}`, content: '["1","2"]', tagId: `rt${i % 10}`,
          ext: '{"list":[{"name":"w","unit":"kg"},{"name":"h","unit":"cm"}]}', updateTime: ms + i * 1000, createdTime: ms + i * 1000,
        })),
        recordItemList: Array.from({ length: cfg.entries }, (_, i) => ({
          id: String(base + 300_000 + i), content: `["${i % 97}","${i % 13}"]`, description: null, createdAt: null,
          recordId: String(base + 200_000 + (i < cfg.bigRecordEntries ? 0 : 1 + (i % (cfg.records - 1)))),
        })),
        recordTagList: Array.from({ length: 10 }, (_, i) => tag(`rt${i}`, i)),
      },
    };
    const text = JSON.stringify(doc);

    // 2. Restore into an empty database, both sides timed here from the document's text to committed:
    // the floor takes each list's rows as arrays, unchecked, and upserts them with json_each in one
    // transaction.
    {
      const [ours, raw] = await inTurns(
        async () => {
          await clear();
          const start = now();
          await db.setBackupData(text);
          return now() - start;
        },
        async () => {
          await clear();
          const start = now();
          await db.benchRaw('restoreArrays', text);
          return now() - start;
        },
      );
      add('restore vs arrays floor', ours, raw, 1.2);
    }

    // 3. Snapshot of the whole database.
    {
      let length = 0;
      const [ours, raw] = await inTurns(
        async () => {
          const start = now();
          length = (await db.getBackupData()).length;
          return now() - start;
        },
        () => db.benchRaw('backupGet', null),
      );
      if (length < text.length) throw new Error('snapshot is smaller than the data put in');
      add('snapshot vs sqlite json', ours, raw, 1.5);
    }
  }

  // 4. The entry list of the biggest record, as the record screen gets it.
  {
    const recordId = String(base + 200_000);
    const [ours, raw] = await inTurns(
      async () => {
        const start = now();
        const list: unknown[] = await new Promise((resolve, reject) => {
          const stop = db.getRecordItemList(recordId).subscribe({
            next: (l: unknown[]) => {
              stop();
              resolve(l);
            },
            error: reject,
          });
        });
        const ms = now() - start;
        if (list.length !== cfg.bigRecordEntries) throw new Error(`entry list has ${list.length} entries`);
        return ms;
      },
      () => db.benchRaw('queryParts', { ...cfg.entryListParts, key: recordId }),
      // A run takes tens of milliseconds, where a pause of the page's collector or another process
      // weighs a lot: five times the runs keep the medians steady at little cost.
      cfg.reps * 5,
    );
    add('entry list vs indexed json', ours, raw, 1.3);
  }
  await clear();
  return results;
}
