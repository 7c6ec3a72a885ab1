// The encryption worker: age's ciphers and scrypt run here, never on the page's thread, so a large
// backup or a key file's scrypt never holds a frame back. The first worker of the pool answers the
// page; the others are its helpers, each on a port of its own, sealing ranges of a large file's chunks.
import { sealChunks, type SealHelper } from '../../utils/crypto/ageStream';
import { replyOfError, runCryptoRequest, transferablesOf, type CryptoRequest } from '../../utils/crypto/cryptoRequests';

interface SealRequest {
  id: number;
  streamKey: Uint8Array;
  plain: Uint8Array;
  first: number;
  total: number;
}

type Message = { id: number; req: CryptoRequest } | { helper: 'use' | 'serve' };

const scope = self as unknown as { onmessage: ((ev: MessageEvent<Message>) => void) | null; postMessage(m: unknown, t?: Transferable[]): void };
const helpers: SealHelper[] = [];

/** A helper on the other end of `port`. */
function helperOn(port: MessagePort): SealHelper {
  const pending = new Map<number, (bytes: Uint8Array) => void>();
  let nextId = 1;
  port.onmessage = (ev: MessageEvent<{ id: number; bytes: Uint8Array }>) => {
    pending.get(ev.data.id)?.(ev.data.bytes);
    pending.delete(ev.data.id);
  };
  return (streamKey, plain, first, total) =>
    new Promise<Uint8Array>((resolve) => {
      const id = nextId++;
      pending.set(id, resolve);
      port.postMessage({ id, streamKey, plain, first, total } satisfies SealRequest, [plain.buffer as ArrayBuffer]);
    });
}

/** Seals the ranges that arrive on `port`. */
function serveOn(port: MessagePort): void {
  port.onmessage = (ev: MessageEvent<SealRequest>) => {
    const r = ev.data;
    const bytes = sealChunks(r.streamKey, r.plain, r.first, r.total);
    port.postMessage({ id: r.id, bytes }, [bytes.buffer as ArrayBuffer]);
  };
}

scope.onmessage = (ev) => {
  const m = ev.data;
  if ('helper' in m) {
    const port = ev.ports[0]!;
    if (m.helper === 'use') helpers.push(helperOn(port));
    else serveOn(port);
    return;
  }
  runCryptoRequest(m.req, helpers).then(
    (value) => scope.postMessage({ id: m.id, ok: true, value }, transferablesOf(value)),
    (e: unknown) => scope.postMessage(replyOfError(m.id, e)),
  );
};
