// The writes to one OPFS file, gathered: a write is held, and the held writes go out when anything
// else happens to the file (a read, its size, a truncation, a flush, a close), as one call for each
// run of bytes they cover without a gap. SQLite writes a commit as many small pieces (in the
// write-ahead log, for every page: the page, then the 24-byte header just before it; then the padding
// up to the sector end), and each piece is a call to the file handle: a system call on a profile on
// disk, a round trip to the browser process where the profile lives in memory. Gathered, a commit
// costs a call or two whatever the number of pages it touches.
//
// This keeps the promise SQLite asks of a file (the one a system's page cache keeps): a read sees every
// write made before it, where writes overlap the later one wins, and a flush makes every write made
// before it durable. Writes not yet flushed may be lost when the page ends, as they may from a page
// cache; SQLite relies on nothing before a flush. A held write that the file refuses, wholly or in
// part, fails the call that sent it out, so SQLite learns of it at its next read or sync of the file
// and rolls the transaction back.

/**
 * The held writes of one file: a window of the file's bytes kept in a buffer at their place, and the
 * stretches of it written so far. A later write lands over an earlier one in the buffer, as in the file.
 */
interface Held {
  /** Made once for the file and kept, so a commit allocates nothing. */
  buffer: Uint8Array;
  /** The file offset of the buffer's first byte. */
  base: number;
  /** The written stretches, as [start, end) file offsets, in order, neither meeting nor overlapping; none: nothing held. */
  runs: number[];
}

/** The most bytes held for one file; a tap's commit is a few tens of kilobytes. */
const MAX_HELD = 1 << 20;
/**
 * Room kept before the first held write: SQLite writes a log frame's page before the header that
 * comes just before it, and may go back a few pages in a commit.
 */
const ROOM_BEFORE = 64 << 10;

type Method = (this: object, ...args: unknown[]) => unknown;

function bytesOf(data: unknown): Uint8Array | undefined {
  if (data instanceof Uint8Array) return data;
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return undefined;
}

/** Adds [start, end) to the ordered, separate stretches of `runs`, joining those it meets or overlaps. */
function addRun(runs: number[], start: number, end: number): void {
  let i = 0;
  while (i < runs.length && runs[i + 1]! < start) i += 2;
  let j = i;
  while (j < runs.length && runs[j]! <= end) {
    start = Math.min(start, runs[j]!);
    end = Math.max(end, runs[j + 1]!);
    j += 2;
  }
  runs.splice(i, j - i, start, end);
}

/** Gathers the writes of every sync access handle of this scope (a worker's files). */
export function gatherFileWrites(proto: Record<string, unknown> | undefined): void {
  if (!proto || typeof proto.write !== 'function') return;
  const write = proto.write as Method;
  const held = new WeakMap<object, Held>();

  const sendHeld = (handle: object): void => {
    const h = held.get(handle);
    if (!h || h.runs.length === 0) return;
    const runs = h.runs;
    // Not sent again, whatever the file answers.
    h.runs = [];
    for (let i = 0; i < runs.length; i += 2) {
      const start = runs[i]!;
      const end = runs[i + 1]!;
      const stored = write.call(handle, h.buffer.subarray(start - h.base, end - h.base), { at: start });
      if (stored !== end - start) throw new Error(`the file stored ${String(stored)} of ${end - start} bytes written`);
    }
  };

  proto.write = function (this: object, data: unknown, options?: { at?: number }): unknown {
    const at = options?.at;
    const bytes = bytesOf(data);
    if (typeof at !== 'number' || !bytes || bytes.length > MAX_HELD) {
      sendHeld(this);
      return write.call(this, data, options);
    }
    let h = held.get(this);
    if (h && h.runs.length > 0 && (at < h.base || at + bytes.length > h.base + h.buffer.length)) sendHeld(this);
    if (!h) {
      h = { buffer: new Uint8Array(ROOM_BEFORE + MAX_HELD), base: 0, runs: [] };
      held.set(this, h);
    }
    if (h.runs.length === 0) h.base = Math.max(0, at - ROOM_BEFORE);
    // A copy: the caller reuses its buffer (SQLite's memory) as soon as this returns.
    h.buffer.set(bytes, at - h.base);
    addRun(h.runs, at, at + bytes.length);
    return bytes.length;
  };

  for (const name of ['read', 'getSize', 'truncate', 'flush', 'close']) {
    const original = proto[name];
    if (typeof original !== 'function') continue;
    proto[name] = function (this: object, ...args: unknown[]): unknown {
      try {
        sendHeld(this);
      } catch (e) {
        // A handle is closed all the same: the file stays usable for the next opening.
        if (name === 'close') void Promise.resolve((original as Method).apply(this, args)).catch(() => undefined);
        throw e;
      }
      return (original as Method).apply(this, args);
    };
  }
}
