// A large age file made in parts. age's payload is a STREAM of 64 KiB chunks, each sealed with
// ChaCha20-Poly1305 under the file's stream key and a nonce of its own (its number, and a flag on the
// last one), so the chunks do not depend on each other and several workers can seal a file's ranges at
// once: the worker that was asked seals one range and hands the others to its helpers. The header, the file key and the payload nonce are the library's own: it encrypts an empty
// file to the recipient, and reads the file key back from that header with the identity. The parts put
// together are exactly the age file the library would write; the tests read them with the library and
// with the `age` tool.
import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { Decrypter, Encrypter } from 'age-encryption';
import type { AgeKey } from './cryptoFailure';

export const CHUNK_SIZE = 64 * 1024;
const TAG_SIZE = 16;
const NONCE_SIZE = 16;

export interface StreamStart {
  /** The header and the payload nonce: the file's first bytes. */
  head: Uint8Array;
  streamKey: Uint8Array;
}

/** The number of chunks of a payload of `size` bytes (an empty one is one empty chunk). */
export const chunkCount = (size: number): number => Math.max(1, Math.ceil(size / CHUNK_SIZE));

/** The sealed size of `chunks` chunks holding `plainSize` bytes. */
export const sealedSize = (plainSize: number, chunks: number): number => plainSize + chunks * TAG_SIZE;

export async function streamStart(key: AgeKey): Promise<StreamStart> {
  const e = new Encrypter();
  e.addRecipient(key.recipient);
  // An empty file: its header, its nonce, and one empty last chunk (a tag).
  const empty = await e.encrypt(new Uint8Array(0));
  const headerEnd = empty.length - TAG_SIZE - NONCE_SIZE;
  const d = new Decrypter();
  d.addIdentity(key.identity);
  const fileKey = await d.decryptHeader(empty.subarray(0, headerEnd));
  const nonce = empty.subarray(headerEnd, headerEnd + NONCE_SIZE);
  const streamKey = hkdf(sha256, fileKey, nonce, new TextEncoder().encode('payload'), 32);
  return { head: empty.slice(0, headerEnd + NONCE_SIZE), streamKey };
}

/**
 * Chunks `first`, `first + 1` … of a payload of `total` chunks, sealed from their plain bytes
 * `plain` (whole chunks, but for the file's last one).
 */
export function sealChunks(streamKey: Uint8Array, plain: Uint8Array, first: number, total: number): Uint8Array {
  const n = plain.length === 0 ? 1 : Math.ceil(plain.length / CHUNK_SIZE);
  const out = new Uint8Array(sealedSize(plain.length, n));
  const nonce = new Uint8Array(12);
  for (let i = 0; i < n; i++) {
    // The chunk's number, big-endian in the first eleven bytes; the twelfth marks the last chunk.
    let c = first + i;
    for (let j = 10; j >= 0; j--) {
      nonce[j] = c % 256;
      c = Math.floor(c / 256);
    }
    nonce[11] = first + i === total - 1 ? 1 : 0;
    const sealed = chacha20poly1305(streamKey, nonce).encrypt(plain.subarray(i * CHUNK_SIZE, (i + 1) * CHUNK_SIZE));
    out.set(sealed, i * (CHUNK_SIZE + TAG_SIZE));
  }
  return out;
}

/** Seals one range of chunks in another worker; its `plain` may move there. */
export type SealHelper = (streamKey: Uint8Array, plain: Uint8Array, first: number, total: number) => Promise<Uint8Array>;

/** Bytes laid end to end, as one buffer. */
export function joined(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0]!;
  const out = new Uint8Array(parts.reduce((m, p) => m + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** `data` encrypted to `key`, its chunks split into one range for this thread and one for each helper. */
export async function encryptInParts(key: AgeKey, data: Uint8Array, helpers: readonly SealHelper[]): Promise<Uint8Array> {
  const start = await streamStart(key);
  const total = chunkCount(data.length);
  const per = Math.ceil(total / (helpers.length + 1));
  const plainOf = (k: number) => data.subarray(k * per * CHUNK_SIZE, Math.min(data.length, (k + 1) * per * CHUNK_SIZE));
  // The helpers' ranges go out first (copies, so `data` stays whole), then this thread seals its own.
  const away = helpers.map((seal, i) => ((i + 1) * per < total ? seal(start.streamKey, plainOf(i + 1).slice(), (i + 1) * per, total) : Promise.resolve(new Uint8Array(0))));
  const own = sealChunks(start.streamKey, plainOf(0), 0, total);
  return joined([start.head, own, ...(await Promise.all(away))]);
}
