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

interface Held {
  /** The pieces in the order written, with their offsets. */
  pieces: Uint8Array[];
  ats: number[];
  bytes: number;
}

/** The most bytes held for one file; a tap's commit is a few tens of kilobytes. */
const MAX_HELD = 1 << 20;

type Method = (this: object, ...args: unknown[]) => unknown;

function bytesOf(data: unknown): Uint8Array | undefined {
  if (data instanceof Uint8Array) return data;
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return undefined;
}

/** The runs of held pieces that meet or overlap, each as the indices of its pieces in written order. */
function runsOf(h: Held): { start: number; end: number; order: number[] }[] {
  const byAt = h.pieces.map((_, i) => i).sort((a, b) => h.ats[a]! - h.ats[b]! || a - b);
  const runs: { start: number; end: number; order: number[] }[] = [];
  for (const i of byAt) {
    const at = h.ats[i]!;
    const end = at + h.pieces[i]!.length;
    const last = runs[runs.length - 1];
    if (last && at <= last.end) {
      last.end = Math.max(last.end, end);
      last.order.push(i);
    } else {
      runs.push({ start: at, end, order: [i] });
    }
  }
  for (const r of runs) r.order.sort((a, b) => a - b);
  return runs;
}

/** Gathers the writes of every sync access handle of this scope (a worker's files). */
export function gatherFileWrites(proto: Record<string, unknown> | undefined): void {
  if (!proto || typeof proto.write !== 'function') return;
  const write = proto.write as Method;
  const held = new WeakMap<object, Held>();

  const sendHeld = (handle: object): void => {
    const h = held.get(handle);
    if (!h) return;
    held.delete(handle);
    for (const run of runsOf(h)) {
      let out: Uint8Array;
      if (run.order.length === 1) {
        out = h.pieces[run.order[0]!]!;
      } else {
        out = new Uint8Array(run.end - run.start);
        for (const i of run.order) out.set(h.pieces[i]!, h.ats[i]! - run.start);
      }
      const stored = write.call(handle, out, { at: run.start });
      if (stored !== out.length) throw new Error(`the file stored ${String(stored)} of ${out.length} bytes written`);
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
    if (h && h.bytes + bytes.length > MAX_HELD) {
      sendHeld(this);
      h = undefined;
    }
    // A copy: the caller reuses its buffer (SQLite's memory) as soon as this returns.
    const piece = bytes.slice();
    if (!h) {
      held.set(this, { pieces: [piece], ats: [at], bytes: piece.length });
    } else {
      h.pieces.push(piece);
      h.ats.push(at);
      h.bytes += piece.length;
    }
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
