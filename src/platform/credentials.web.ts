// Secrets on the web: AES-GCM with a key generated as non-extractable and kept in IndexedDB.
// Only the ciphertext reaches localStorage, so the stored value cannot be read back as plain text.
import type { CredentialStore } from './credentials';

/**
 * Stores each secret in localStorage as two base64 texts joined by a dot: the IV and the AES-GCM
 * ciphertext. Reading and writing both wait for key(), which loads the one CryptoKey from
 * IndexedDB or generates and saves it, then keeps the promise while the page lives. Removing a
 * secret leaves that key in place for the others.
 */
const DB_NAME = 'tallimo-keys';
const STORE = 'keys';
const KEY_ID = 'credentials';
const PREFIX = 'tallimo.secret.';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    // Runs when version 1 of the database is first created. The store has no key path, so put()
    // must name KEY_ID itself.
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexedDB open failed'));
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error ?? new Error('indexedDB request failed'));
  });
}

let keyPromise: Promise<CryptoKey> | undefined;

function key(): Promise<CryptoKey> {
  // The promise is kept before the key is ready, so calls that overlap in this page share one key
  // instead of each generating their own.
  keyPromise ??= (async () => {
    const db = await openDb();
    try {
      const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idb(db, 'readwrite', (s) => s.put(created, KEY_ID));
      return created;
    } finally {
      db.close();
    }
  })().catch((e: unknown) => {
    // A failure is not remembered, so the next call opens the database again.
    keyPromise = undefined;
    throw e;
  });
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export const webCredentials = {
  async get(name) {
    const stored = localStorage.getItem(PREFIX + name);
    if (stored === null) return undefined;
    // Base64 text has no dot, so the split is unambiguous. An empty secret still has a dataText,
    // because AES-GCM appends its tag.
    const [ivText, dataText] = stored.split('.');
    if (!ivText || !dataText) return undefined;
    try {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(ivText) }, await key(), fromBase64(dataText));
      return new TextDecoder().decode(plain);
    } catch {
      // Encrypted under a key that is gone (site data partly cleared): the secret is lost.
      return undefined;
    }
  },
  async set(name, value) {
    // AES-GCM must not see the same IV twice under one key, so each write draws a new one and
    // stores it beside the data.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
    localStorage.setItem(PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  },
  async remove(name) {
    localStorage.removeItem(PREFIX + name);
  },
} satisfies CredentialStore;
