// Encrypted backups in Chromium, with the app's database (worker, OPFS) and the app's encryption
// worker: the database benchmark's backup (about 12 MiB) made into the bytes an upload sends,
// encrypted against plain, and restored from them, encrypted against plain; then the page's frames
// while that backup is encrypted and decrypted, which must lose none (the work is off the page's thread).
import { test } from '@playwright/test';
import { suiteConfig } from '../db/config';
import { median, msRuns, verdictLine } from '../verdict';

const REPS = Number(process.env.CRYPTO_BENCH_REPS ?? 7);
const TARGET = 1.5;

interface PageResult {
  docBytes: number;
  backup: { enc: number[]; plain: number[] };
  restore: { enc: number[]; plain: number[] };
  frames: { interval: number; longest: number; lost: number; count: number };
}

test('encrypted backup and restore against plain (Chromium)', async ({ page }) => {
  test.setTimeout(600_000);
  await page.addInitScript(() => localStorage.setItem('tallimo.pref.keyFirstAgree', 'true'));
  await page.goto('/appTest');
  await page.waitForFunction(() => (window as unknown as { __tallimo?: { db?: unknown } }).__tallimo?.db !== undefined);
  const cfg = { ...suiteConfig, reps: REPS };
  const r: PageResult = await page.evaluate(async (cfg) => {
    /* eslint-disable @typescript-eslint/no-explicit-any */
    const h = (window as any).__tallimo;
    const db = h.db();
    const work = await h.crypto();
    const now = () => performance.now();
    const clear = () => db.benchRaw('exec', cfg.tableNames.map((t: string) => `DELETE FROM "${t}";`).join(' '));
    // The database benchmark's document: items, tags and many entries, as years of use make them.
    const base = 1_700_000_000_000_000;
    const ms = new Date(2024, 0, 1, 8, 0, 0).getTime();
    const tag = (id: string, i: number) => ({ id, index: i, title: `Tag ${i}`, ext: null, createdTime: ms });
    const doc = {
      count: {
        countList: Array.from({ length: cfg.counters }, (_, i) => ({
          id: String(base + i), title: `计数器 ${i}`, content: String(i), tagId: `ct${i % 10}`, plusStep: 1, minusStep: 1, ext: null, updateTime: ms + i * 1000, createdTime: ms + i * 1000,
        })),
        countTagList: Array.from({ length: 10 }, (_, i) => tag(`ct${i}`, i)),
      },
      countDown: {
        countDownList: Array.from({ length: cfg.dayCounts }, (_, i) => ({
          id: String(base + 100_000 + i), title: `Trip ${i}`, content: '2030-01-01', tagId: `dt${i % 10}`, ext: null, updateTime: ms + i * 1000, createdTime: ms + i * 1000,
        })),
        countDownTagList: Array.from({ length: 10 }, (_, i) => tag(`dt${i}`, i)),
      },
      record: {
        recordList: Array.from({ length: cfg.records }, (_, i) => ({
          id: String(base + 200_000 + i), title: `Record ${i}`, content: '["1","2"]', tagId: `rt${i % 10}`, ext: '{"list":[{"name":"w","unit":"kg"},{"name":"h","unit":"cm"}]}', updateTime: ms + i * 1000, createdTime: ms + i * 1000,
        })),
        recordItemList: Array.from({ length: cfg.entries }, (_, i) => ({
          id: String(base + 300_000 + i), content: `["${i % 97}","${i % 13}"]`, description: null, createdAt: null,
          recordId: String(base + 200_000 + (i < cfg.bigRecordEntries ? 0 : 1 + (i % (cfg.records - 1)))),
        })),
        recordTagList: Array.from({ length: 10 }, (_, i) => tag(`rt${i}`, i)),
      },
    };
    await clear();
    await db.setBackupData(JSON.stringify(doc));
    const key = await work.newKey();
    const snapshot: string = await db.getBackupData();
    const plainBytes = new TextEncoder().encode(snapshot);
    const encBytes: Uint8Array = await work.encrypt(key, snapshot);

    /** The two sides in turns, the one that goes first changing each time. */
    const inTurns = async (enc: () => Promise<number>, plain: () => Promise<number>) => {
      const e: number[] = [];
      const p: number[] = [];
      for (let rep = 0; rep < cfg.reps; rep++) {
        if (rep % 2 === 0) {
          e.push(await enc());
          p.push(await plain());
        } else {
          p.push(await plain());
          e.push(await enc());
        }
      }
      return { enc: e, plain: p };
    };

    // The backup: the snapshot made into the bytes an upload sends.
    const backup = await inTurns(
      async () => {
        const t0 = now();
        const bytes: Uint8Array = await work.encrypt(key, await db.getBackupData());
        if (bytes.length < plainBytes.length) throw new Error('encrypted backup too small');
        return now() - t0;
      },
      async () => {
        const t0 = now();
        const bytes = new TextEncoder().encode(await db.getBackupData());
        if (bytes.length !== plainBytes.length) throw new Error('plain backup of another size');
        return now() - t0;
      },
    );

    // The restore: from the bytes downloaded into an empty database.
    const restore = await inTurns(
      async () => {
        await clear();
        const copy = encBytes.slice();
        const t0 = now();
        await db.setBackupData(await work.decryptText(key.identity, copy));
        return now() - t0;
      },
      async () => {
        await clear();
        const t0 = now();
        await db.setBackupData(new TextDecoder('utf-8', { fatal: true }).decode(plainBytes));
        return now() - t0;
      },
    );

    // Frames while the backup is encrypted and decrypted, three times: the gaps between frames.
    const gaps: number[] = [];
    let last = 0;
    let running = true;
    const tick = (t: number) => {
      if (last > 0) gaps.push(t - last);
      last = t;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    await new Promise((r) => setTimeout(r, 500));
    const idle = gaps.splice(0);
    const interval = idle.sort((a, b) => a - b)[Math.floor(idle.length / 2)]!;
    for (let i = 0; i < 3; i++) {
      const sealed: Uint8Array = await work.encrypt(key, snapshot);
      const opened: string = await work.decryptText(key.identity, sealed);
      if (opened.length !== snapshot.length) throw new Error('decrypted backup differs');
    }
    running = false;
    const longest = Math.max(...gaps);
    // A gap of two intervals is one frame that was not drawn; small jitter is not.
    const lost = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / interval) - 1), 0);
    return { docBytes: plainBytes.length, backup, restore, frames: { interval, longest, lost, count: gaps.length } };
  }, cfg);

  const ratio = (s: { enc: number[]; plain: number[] }) => median(s.enc.map((x, i) => x / s.plain[i]!));
  const mib = (r.docBytes / 1024 / 1024).toFixed(1);
  console.log(`Encryption benchmarks (Chromium, a ${mib} MiB backup)`);
  console.log(verdictLine('encrypted backup vs plain', `encrypted ${msRuns(r.backup.enc)}, plain ${msRuns(r.backup.plain)},`, ratio(r.backup), TARGET));
  console.log(verdictLine('encrypted restore vs plain', `encrypted ${msRuns(r.restore.enc)}, plain ${msRuns(r.restore.plain)},`, ratio(r.restore), TARGET));
  const f = r.frames;
  console.log(
    verdictLine(
      'frames lost while encrypting and decrypting',
      `${f.lost} of ${f.count} frames (longest gap ${Math.round(f.longest)} ms, frame ${Math.round(f.interval * 10) / 10} ms),`,
      f.lost,
      0,
    ),
  );
});
