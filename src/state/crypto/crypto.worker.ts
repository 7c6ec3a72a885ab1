// The encryption worker: age's ciphers and scrypt run here, never on the page's thread, so a large
// backup or a key file's scrypt never holds a frame back.
import { replyOfError, runCryptoRequest, transferablesOf, type CryptoRequest } from '../../utils/crypto/cryptoRequests';

const scope = self as unknown as { onmessage: ((ev: MessageEvent<{ id: number; req: CryptoRequest }>) => void) | null; postMessage(m: unknown, t?: Transferable[]): void };

scope.onmessage = (ev) => {
  const { id, req } = ev.data;
  runCryptoRequest(req).then(
    (value) => scope.postMessage({ id, ok: true, value }, transferablesOf(value)),
    (e: unknown) => scope.postMessage(replyOfError(id, e)),
  );
};
