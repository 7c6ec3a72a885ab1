// The way to the encryption work. In a browser it is workers, started on first use (the age code is
// in the workers' own file, not in the page's); in Node, where there is no Web Worker, the same
// requests run in-process, or on the thread a test hands over (`setCryptoEngineForTests`). The first
// worker answers every request; the others help it seal a large body's chunks (`ageStream.ts`), over
// ports between the workers, so the page only hands the text over and takes the file back. A body
// handed over to be decrypted moves into the worker instead of being copied: the caller gives up its
// buffer. Its plain bytes move back, and the page reads them into text a slice at a time, then hands
// the buffer back to be let go in the worker (see `decryptText`).
import { CryptoFileError, type AgeKey } from '../../utils/crypto/cryptoFailure';
import type { CryptoAnswer, CryptoReply, CryptoRequest } from '../../utils/crypto/cryptoRequests';
import { TEXT_PART, textParts } from '../../utils/crypto/textParts';

/** One request to the encryption work, with the buffers that move along. */
export type CryptoRun = (req: CryptoRequest, transfer: Transferable[]) => Promise<CryptoAnswer>;

function errorOf(r: Extract<CryptoReply, { ok: false }>): Error {
  return r.kind ? new CryptoFileError(r.kind, r.detail) : new Error(r.message);
}

const spawn = (index: number) => new Worker(new URL('./crypto.worker.ts', import.meta.url), { type: 'module', name: `tallimo-crypto-${index}` });

function workerRun(worker: Worker, failAll: (e: Error) => void): { run: CryptoRun; fail: (e: Error) => void } {
  const pending = new Map<number, { resolve: (v: CryptoAnswer) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  const fail = (e: Error) => {
    for (const p of pending.values()) p.reject(e);
    pending.clear();
    worker.terminate();
  };
  worker.onmessage = (ev: MessageEvent<CryptoReply>) => {
    const r = ev.data;
    const p = pending.get(r.id);
    if (!p) return;
    pending.delete(r.id);
    if (!r.ok) p.reject(errorOf(r));
    else p.resolve(r.value);
  };
  worker.onerror = (ev) => {
    ev.preventDefault();
    failAll(new Error(`encryption worker failed: ${ev.message || 'could not start'}`));
  };
  const run: CryptoRun = (req, transfer) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, req }, transfer);
    });
  return { run, fail };
}

const inBrowser = () => typeof Worker === 'function' && typeof window !== 'undefined';

/**
 * The first worker and its helpers (at most three: a phone has few cores), each helper joined to the
 * first by a port. The page asks any of them to encode a text's parts; the first does the rest. A
 * worker that fails takes the pool with it (the first may be waiting for a helper), and the next
 * request starts a new one.
 */
function startWorkers(dropped: () => void): CryptoRun[] {
  const count = 1 + Math.max(0, Math.min(3, (navigator.hardwareConcurrency || 2) - 2));
  const workers = Array.from({ length: count }, (_, i) => spawn(i));
  const failAll = (e: Error) => {
    for (const w of runs) w.fail(e);
    dropped();
  };
  const runs = workers.map((w) => workerRun(w, failAll));
  for (const helper of workers.slice(1)) {
    const ch = new MessageChannel();
    workers[0]!.postMessage({ helper: 'use' }, [ch.port1]);
    helper.postMessage({ helper: 'serve' }, [ch.port2]);
  }
  return runs.map((r) => r.run);
}

let engine: Promise<CryptoRun[]> | undefined;

function pool(): Promise<CryptoRun[]> {
  engine ??= inBrowser()
    ? Promise.resolve(startWorkers(() => (engine = undefined)))
    : import('../../utils/crypto/cryptoRequests').then((m): CryptoRun[] => [(req) => m.runCryptoRequest(req)]);
  return engine;
}

/**
 * Where there is no Web Worker: every request goes to `run` (a test's own thread), or, undefined,
 * back in-process. A key file's scrypt run in-process holds the caller's event loop for seconds.
 */
export function setCryptoEngineForTests(run: CryptoRun | undefined): void {
  engine = run ? Promise.resolve([run]) : undefined;
}

const send = async <T extends CryptoAnswer>(req: CryptoRequest, transfer: Transferable[] = []): Promise<T> =>
  (await (await pool())[0]!(req, transfer)) as T;

/** Lets the page draw a frame between two pieces of work. */
const yieldToPage = (): Promise<void> =>
  typeof MessageChannel === 'function'
    ? new Promise((resolve) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => resolve();
        ch.port2.postMessage(null);
      })
    : Promise.resolve();

/**
 * A long text encrypted: its parts go out one task at a time, to every worker in turn, to be encoded
 * there; the bytes move back and on to the first worker, which seals them. The page only copies each
 * part once into its message.
 */
async function encryptText(key: AgeKey, text: string): Promise<Uint8Array> {
  const runs = await pool();
  const encoded: Promise<CryptoAnswer>[] = [];
  for (const [i, part] of textParts(text).entries()) {
    if (i > 0) await yieldToPage();
    encoded.push(runs[i % runs.length]!({ op: 'encode', text: part }, []));
  }
  const parts = (await Promise.all(encoded)) as Uint8Array[];
  return send<Uint8Array>({ op: 'encrypt', key, data: parts }, parts.flatMap(movable));
}

/** How long the page reads text from bytes before it lets a frame be drawn. */
const SLICE_MS = 4;
/** The bytes read into text at a time: a few hundred microseconds' work. */
const DECODE_PART = 256 * 1024;

/** UTF-8 read into text a part at a time, a frame let through every few milliseconds; refused when not UTF-8. */
async function decodeText(bytes: Uint8Array): Promise<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let text = '';
  let sliceStart = performance.now();
  try {
    for (let at = 0; at < bytes.length; at += DECODE_PART) {
      if (performance.now() - sliceStart > SLICE_MS) {
        await yieldToPage();
        sliceStart = performance.now();
      }
      text += decoder.decode(bytes.subarray(at, at + DECODE_PART), { stream: true });
    }
    return text + decoder.decode();
  } catch {
    throw new CryptoFileError('damaged', 'not UTF-8');
  }
}

/** A buffer that may move: only a view over the whole of its own buffer, so nothing else loses its bytes. */
const movable = (bytes: Uint8Array): Transferable[] =>
  bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : [];

export const cryptoWork = {
  newKey: () => send<AgeKey>({ op: 'new-key' }),
  recipientOf: (identity: string) => send<string>({ op: 'recipient', identity }),
  sealKey: (key: AgeKey, passphrase: string, workFactor?: number) => send<Uint8Array>({ op: 'seal-key', key, passphrase, workFactor }),
  openKey: (file: Uint8Array, passphrase: string) => send<AgeKey>({ op: 'open-key', file, passphrase }),
  /** `data` (text as UTF-8) encrypted to `key`; `data` as bytes is copied, not moved. */
  encrypt: (key: AgeKey, data: Uint8Array | string) =>
    typeof data === 'string' && data.length > TEXT_PART ? encryptText(key, data) : send<Uint8Array>({ op: 'encrypt', key, data }),
  /** `file` moves to the worker: the caller must not use it afterwards. */
  decrypt: (identity: string, file: Uint8Array) => send<Uint8Array>({ op: 'decrypt', identity, file }, movable(file)),
  /**
   * `decrypt` as text (UTF-8, refused as damaged when not). The text is read here, in slices, rather
   * than sent over as text: a large text crossing as messages leaves the page megabytes of message
   * buffers and strings to collect, in pauses of tens of milliseconds. The bytes then go back to the
   * worker, so their memory is let go there, not by the page's collector.
   */
  decryptText: async (identity: string, file: Uint8Array) => {
    const plain = await send<Uint8Array>({ op: 'decrypt', identity, file }, movable(file));
    try {
      return await decodeText(plain);
    } finally {
      const away = movable(plain);
      if (away.length > 0) void send({ op: 'release', bytes: plain }, away).catch(() => undefined);
    }
  },
};
