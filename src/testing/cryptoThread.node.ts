// The encryption work on a thread of its own, for Node tests, as the app has it in its Web Workers.
// Run in-process, a key file's scrypt at its real cost holds the test's event loop for seconds on a
// busy machine: long enough for a server to drop the idle keep-alive connection unseen, so the next
// request goes out on a closed socket and fails, and for any timer running meanwhile to count the
// wait. On a thread the loop stays free, and the HTTP client sees what the server does when it does.
import { fileURLToPath } from 'node:url';
import { Worker, type TransferListItem } from 'node:worker_threads';
import type { CryptoRun } from '../state/crypto/cryptoClient';
import { CryptoFileError } from '../utils/crypto/cryptoFailure';
import type { CryptoAnswer, CryptoReply } from '../utils/crypto/cryptoRequests';

// The thread loads the request module through Vite (it is TypeScript) and answers as the app's worker
// does: the value, or the failure with its kind.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
import(workerData.vite)
  .then(({ runnerImport }) => runnerImport(workerData.entry, { configFile: false, logLevel: 'silent' }))
  .then(({ module: m }) => {
    parentPort.on('message', ({ id, req }) =>
      m.runCryptoRequest(req).then(
        (value) => parentPort.postMessage({ id, ok: true, value }, m.transferablesOf(value)),
        (e) => parentPort.postMessage(m.replyOfError(id, e)),
      ),
    );
    parentPort.postMessage({ ready: true });
  })
  .catch((e) => parentPort.postMessage({ failed: String((e && e.stack) || e) }));
`;

type Message = CryptoReply | { ready: true } | { failed: string };

export interface CryptoThread {
  run: CryptoRun;
  stop(): Promise<void>;
}

/** Starts the thread and waits until it can answer. */
export async function startCryptoThread(): Promise<CryptoThread> {
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: { vite: import.meta.resolve('vite'), entry: fileURLToPath(new URL('../utils/crypto/cryptoRequests.ts', import.meta.url)) },
  });
  const pending = new Map<number, { resolve: (v: CryptoAnswer) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  const ready = new Promise<void>((resolve, reject) => {
    worker.on('message', (m: Message) => {
      if ('ready' in m) return resolve();
      if ('failed' in m) return reject(new Error(`the encryption thread did not start: ${m.failed}`));
      const p = pending.get(m.id);
      pending.delete(m.id);
      if (m.ok) p?.resolve(m.value);
      else p?.reject(m.kind ? new CryptoFileError(m.kind, m.detail) : new Error(m.message));
    });
    worker.on('error', (e) => {
      reject(e);
      for (const p of pending.values()) p.reject(e);
      pending.clear();
    });
  });
  await ready;
  return {
    run: (req, transfer) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        worker.postMessage({ id, req }, transfer as unknown as TransferListItem[]);
      }),
    stop: async () => {
      await worker.terminate();
    },
  };
}
