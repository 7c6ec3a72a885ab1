// The way to the encryption work. In a browser it is a worker, started on first use (the age code is
// in the worker's own file, not in the page's); in Node, where there is no worker, the same requests
// run in-process. Bodies handed over move into the worker instead of being copied: the caller gives
// up the buffer of a body it encrypts or decrypts.
import { CryptoFileError, type AgeKey } from '../../utils/crypto/cryptoFailure';
import type { CryptoAnswer, CryptoReply, CryptoRequest } from '../../utils/crypto/cryptoRequests';

type Run = (req: CryptoRequest, transfer: Transferable[]) => Promise<CryptoAnswer>;

function errorOf(r: Extract<CryptoReply, { ok: false }>): Error {
  return r.kind ? new CryptoFileError(r.kind, r.detail) : new Error(r.message);
}

function workerRun(): Run {
  const worker = new Worker(new URL('./crypto.worker.ts', import.meta.url), { type: 'module', name: 'tallimo-crypto' });
  const pending = new Map<number, { resolve: (v: CryptoAnswer) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  worker.onmessage = (ev: MessageEvent<CryptoReply>) => {
    const r = ev.data;
    const p = pending.get(r.id);
    if (!p) return;
    pending.delete(r.id);
    if (r.ok) p.resolve(r.value);
    else p.reject(errorOf(r));
  };
  worker.onerror = (ev) => {
    ev.preventDefault();
    const e = new Error(`encryption worker failed: ${ev.message || 'could not start'}`);
    for (const p of pending.values()) p.reject(e);
    pending.clear();
    // The next request starts a new one.
    running = undefined;
  };
  return (req, transfer) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, req }, transfer);
    });
}

let running: Promise<Run> | undefined;

function engine(): Promise<Run> {
  running ??=
    typeof Worker === 'function' && typeof window !== 'undefined'
      ? Promise.resolve(workerRun())
      : import('../../utils/crypto/cryptoRequests').then((m): Run => (req) => m.runCryptoRequest(req));
  return running;
}

const send = async <T extends CryptoAnswer>(req: CryptoRequest, transfer: Transferable[] = []): Promise<T> =>
  (await (await engine())(req, transfer)) as T;

/** A buffer that may move: only a view over the whole of its own buffer, so nothing else loses its bytes. */
const movable = (bytes: Uint8Array): Transferable[] =>
  bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : [];

export const cryptoWork = {
  newKey: () => send<AgeKey>({ op: 'new-key' }),
  recipientOf: (identity: string) => send<string>({ op: 'recipient', identity }),
  sealKey: (key: AgeKey, passphrase: string, workFactor?: number) => send<Uint8Array>({ op: 'seal-key', key, passphrase, workFactor }),
  openKey: (file: Uint8Array, passphrase: string) => send<AgeKey>({ op: 'open-key', file, passphrase }),
  /** `data` moves to the worker when it is bytes: the caller must not use it afterwards. */
  encrypt: (recipient: string, data: Uint8Array | string) =>
    send<Uint8Array>({ op: 'encrypt', recipient, data }, typeof data === 'string' ? [] : movable(data)),
  /** `file` moves to the worker: the caller must not use it afterwards. */
  decrypt: (identity: string, file: Uint8Array) => send<Uint8Array>({ op: 'decrypt', identity, file }, movable(file)),
  decryptText: (identity: string, file: Uint8Array) => send<string>({ op: 'decrypt', identity, file, text: true }, movable(file)),
};
