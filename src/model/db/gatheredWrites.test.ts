// The gathered writes keep a file's contents exactly as plain writes would, over real files: Node's
// file calls behind the methods of a sync access handle (which only a browser worker has).
import { closeSync, fstatSync, fsyncSync, ftruncateSync, mkdtempSync, openSync, readFileSync, readSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { gatherFileWrites } from './gatheredWrites';

const dir = mkdtempSync(join(tmpdir(), 'tallimo-gather-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Numbers the files across all the classes made below, so no two handles share one.
 */
let files = 0;

interface Handle {
  write(data: Uint8Array, options?: { at?: number }): number;
  read(into: Uint8Array, options?: { at?: number }): number;
  getSize(): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

/** A class of file handles over Node files; `calls` counts the writes that reach the file. */
function handleClass(refuseAfter = Number.POSITIVE_INFINITY) {
  const stats = { calls: 0 };
  // Shared by all handles of one class. With 100 left, a write of 160 bytes stores 100 and later
  // ones store 0.
  let budget = refuseAfter;
  class FileHandle implements Handle {
    readonly fd: number;
    readonly path = join(dir, `f${files++}`);
    constructor() {
      this.fd = openSync(this.path, 'w+');
    }
    write(data: Uint8Array, options?: { at?: number }): number {
      stats.calls++;
      // Like a file at its quota: it stores what fits and says how much that was.
      const n = Math.max(0, Math.min(data.length, budget));
      budget -= n;
      return writeSync(this.fd, data, 0, n, options?.at ?? null);
    }
    read(into: Uint8Array, options?: { at?: number }): number {
      return readSync(this.fd, into, 0, into.length, options?.at ?? 0);
    }
    getSize(): number {
      return fstatSync(this.fd).size;
    }
    truncate(size: number): void {
      ftruncateSync(this.fd, size);
    }
    flush(): void {
      fsyncSync(this.fd);
    }
    close(): void {
      closeSync(this.fd);
    }
  }
  return { FileHandle, stats };
}

function gathered(refuseAfter?: number) {
  const c = handleClass(refuseAfter);
  // The methods are replaced on the prototype, so each call needs a class of its own; a shared one
  // would gather the plain handle's writes as well. `calls` is counted in the original `write`, so
  // held writes do not show in it until they are sent.
  gatherFileWrites(c.FileHandle.prototype as unknown as Record<string, unknown>);
  return c;
}

/**
 * The pattern depends on place and seed, so bytes that land at a wrong offset or come from the
 * wrong write are noticed: bytes(3, 1) is 7, 38, 69. Seeds 256 apart give the same bytes.
 */
function bytes(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = (i * 31 + seed * 7) & 0xff;
  return out;
}

/** Byte for byte equal (the matcher's element-wise report is slow on long files). */
const same = (x: Uint8Array, y: Uint8Array) => expect(Buffer.from(x).equals(Buffer.from(y))).toBe(true);

/**
 * The numbers are offset and length for a write or read, and the new size for a truncation.
 */
type Op = ['write', number, number] | ['read', number, number] | ['size'] | ['truncate', number] | ['flush'];

/** Runs the same operations on a gathered and a plain handle; every read and size must agree. */
function runBoth(ops: readonly Op[]) {
  const g = gathered();
  const p = handleClass();
  const a: Handle = new g.FileHandle();
  const b: Handle = new p.FileHandle();
  ops.forEach((op, i) => {
    switch (op[0]) {
      case 'write':
        // The operation's index is the seed, so overlapping writes close to each other in the list
        // carry different bytes.
        expect(a.write(bytes(op[2], i), { at: op[1] })).toBe(b.write(bytes(op[2], i), { at: op[1] }));
        break;
      case 'read': {
        // Both buffers start as zeros, so they can be compared whole even when a read near the end
        // of the file fills them only in part.
        const x = new Uint8Array(op[2]);
        const y = new Uint8Array(op[2]);
        expect(a.read(x, { at: op[1] })).toBe(b.read(y, { at: op[1] }));
        same(x, y);
        break;
      }
      case 'size':
        expect(a.getSize()).toBe(b.getSize());
        break;
      case 'truncate':
        a.truncate(op[1]);
        b.truncate(op[1]);
        break;
      case 'flush':
        a.flush();
        b.flush();
        break;
    }
  });
  a.flush();
  a.close();
  b.close();
  // Read from disk and not through the handles, so a write that was held but never sent would show
  // as a difference.
  same(readFileSync((a as unknown as { path: string }).path), readFileSync((b as unknown as { path: string }).path));
  return { gatheredCalls: g.stats.calls, plainCalls: p.stats.calls };
}

describe('gathered file writes', () => {
  it('sends a commit as written by SQLite (each page, then the header before it) as one write', () => {
    const ops: Op[] = [];
    // Frame 0 writes [56, 8248) and then [32, 56), which join; frame 1 starts at 8248, where that
    // run ends. After five frames one run, [32, 41112), is left for the flush to send.
    for (let f = 0; f < 5; f++) {
      const at = 32 + f * 8216;
      ops.push(['write', at + 24, 8192], ['write', at, 24]);
    }
    ops.push(['flush']);
    const { gatheredCalls, plainCalls } = runBoth(ops);
    expect(plainCalls).toBe(10);
    expect(gatheredCalls).toBe(1);
  });

  // The buffer spans 1,114,112 bytes. Two writes of 600,000 do not fit, so the first is sent
  // before the second is held; the window then starts at 534,464, and the write at 10 sends the
  // second. In the last case each write falls outside the window of the one before it.
  it.each<[string, Op[]]>([
    ['overlapping writes: the later one wins', [['write', 0, 100], ['write', 50, 100], ['write', 20, 10], ['read', 0, 200]]],
    ['runs with gaps between them', [['write', 0, 10], ['write', 100, 10], ['write', 5, 10], ['read', 0, 120], ['size']]],
    ['a read sees the writes before it', [['write', 4096, 4096], ['read', 4000, 300], ['write', 4100, 8], ['read', 4096, 16]]],
    ['the size counts held writes', [['write', 0, 10], ['size'], ['write', 1000, 10], ['size']]],
    ['a truncation after held writes, and writes after it', [['write', 0, 5000], ['truncate', 100], ['write', 50, 100], ['size'], ['read', 0, 200]]],
    ['more than the most held at once', [['write', 0, 600_000], ['write', 600_000, 600_000], ['write', 10, 10], ['read', 0, 64], ['size']]],
    [
      'writes far before and far after the ones held',
      [['write', 900_000, 5000], ['write', 100, 10], ['write', 3_000_000, 8192], ['write', 899_990, 20], ['read', 899_980, 64], ['size']],
    ],
  ])('%s', (_name, ops) => {
    runBoth(ops);
  });

  it('a seeded run of mixed operations leaves the same file as plain writes', () => {
    // A fixed seed makes the same operations on every run, so a failure can be repeated.
    let s = 7;
    const rnd = (n: number) => {
      s = (s * 1103515245 + 12345) % 2 ** 31;
      return s % n;
    };
    const ops: Op[] = [];
    for (let i = 0; i < 400; i++) {
      const k = rnd(10);
      // Writes end below 49,000 and start less than 64 KiB into the file, so the window stays at
      // offset 0 and is not outgrown. Held writes go out here through the other operations alone.
      if (k < 6) ops.push(['write', rnd(40_000), 1 + rnd(9000)]);
      else if (k === 6) ops.push(['read', rnd(40_000), 1 + rnd(5000)]);
      else if (k === 7) ops.push(['size']);
      else if (k === 8) ops.push(['flush']);
      else ops.push(['truncate', rnd(50_000)]);
    }
    runBoth(ops);
  });

  it('a write the file refuses in part fails the flush that sends it, and is not sent again', () => {
    const { FileHandle, stats } = gathered(100);
    const h: Handle = new FileHandle();
    // The full length is reported although nothing has reached the file, so the shortage cannot be
    // seen at this point.
    expect(h.write(bytes(80, 1), { at: 0 })).toBe(80);
    expect(h.write(bytes(80, 2), { at: 80 })).toBe(80);
    // The two writes meet at 80 and go out as one run of 160 bytes, of which the budget lets 100
    // through.
    expect(() => h.flush()).toThrow(/stored 100 of 160 bytes/);
    const calls = stats.calls;
    // The runs were dropped before the failed send, so this flush finds nothing held and neither
    // throws nor writes.
    h.flush();
    expect(stats.calls).toBe(calls);
    h.close();
  });
});
