// The age files: round trips, what a changed or cut file is refused as, and the standard `age` tool
// reading what this code writes and the other way round (driven through a pseudo-terminal, since it
// asks for a passphrase on a terminal only).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { cryptoWork } from '../../state/crypto/cryptoClient';
import { decryptWith, encryptTo, KEY_WORK_FACTOR, newKey, openKeyFile, sealKeyFile } from './ageFile';
import { chunkCount, CHUNK_SIZE, encryptInParts, sealChunks, streamStart, type SealHelper } from './ageStream';
import { textParts } from './textParts';
import { CryptoFileError, isAgeFile, type CryptoFailure } from './cryptoFailure';

/**
 * Written out here instead of taken from `CHUNK_SIZE`, so the length check below tests the layout
 * itself: 64 KiB of plain bytes a chunk, each followed by a 16-byte tag.
 */
const CHUNK = 64 * 1024;
const TAG = 16;
// Three chunks, the last a short one.
const plain = new Uint8Array(2 * CHUNK + 1000).map((_, i) => (i * 31 + 7) & 0xff);

/**
 * Turns a rejection into its kind, so that outcomes can be compared as values. An error that is no
 * CryptoFileError is thrown on: a library error that escaped the sorting fails the test.
 */
async function failureOf(run: Promise<unknown>): Promise<CryptoFailure | 'none'> {
  try {
    await run;
    return 'none';
  } catch (e) {
    if (e instanceof CryptoFileError) return e.kind;
    throw e;
  }
}

/** Where the payload starts: after the header's MAC line and the 16-byte nonce. */
function payloadStart(file: Uint8Array): number {
  // One character per byte, so a position in the text is also a position in the file; UTF-8
  // decoding would shift it after the first binary byte.
  const text = new TextDecoder('latin1').decode(file);
  return text.indexOf('\n', text.indexOf('\n--- ') + 1) + 1 + 16;
}

/**
 * Works on a copy, since many cases start from the same file. XOR with 1 changes the byte whatever
 * its value was.
 */
const flip = (file: Uint8Array, at: number) => {
  const out = file.slice();
  out[at]! ^= 0x01;
  return out;
};

describe('age files', { timeout: 120_000 }, () => {
  it('round-trip the key file and a file of several chunks; the format is the one age names', async () => {
    const key = await newKey();
    const sealed = await sealKeyFile(key, 'pass phrase ünï 密码');
    // 64 bytes are enough: the version line takes 22, "-> scrypt " 10, the salt 22, then a space,
    // two digits and a newline, 58 in all.
    expect(new TextDecoder().decode(sealed.subarray(0, 64))).toMatch(new RegExp(`^age-encryption\\.org/v1\\n-> scrypt \\S{22} ${KEY_WORK_FACTOR}\\n`));
    expect(await openKeyFile(sealed, 'pass phrase ünï 密码')).toEqual(key);
    // The trailing space makes it another passphrase: nothing is trimmed before scrypt.
    expect(await failureOf(openKeyFile(sealed, 'pass phrase ünï 密码 '))).toBe('wrong-passphrase');

    const file = await encryptTo(key.recipient, plain);
    expect(isAgeFile(file)).toBe(true);
    expect(isAgeFile(new TextEncoder().encode('{"count":{}}'))).toBe(false);
    // `plain` is 2 * 65,536 + 1,000 = 132,072 bytes, so three chunks and 48 bytes of tags follow
    // the nonce.
    expect(file.length).toBe(payloadStart(file) + plain.length + 3 * TAG);
    expect(await decryptWith(key.identity, file)).toEqual(plain);
    // Another key's file is refused like a damaged one: age cannot tell the two apart.
    expect(await failureOf(decryptWith((await newKey()).identity, file))).toBe('damaged');
  });

  it('refuses every change and cut of a file as damaged, and a newer version as such', async () => {
    const key = await newKey();
    const file = await encryptTo(key.recipient, plain);
    const start = payloadStart(file);
    const headerText = new TextDecoder('latin1').decode(file.subarray(0, start));
    // The cuts at a chunk boundary matter most: each chunk left is intact and authenticates, and
    // only the missing last-chunk flag gives the cut away. Re-encoding the newer version as UTF-8
    // alters its binary bytes, which does no harm, because the first line is judged before
    // anything is decrypted.
    const cases: [string, Uint8Array, CryptoFailure][] = [
      ['a byte of the stanza in the header', flip(file, headerText.indexOf('X25519') + 10), 'damaged'],
      ['a byte of the header MAC', flip(file, headerText.indexOf('--- ') + 6), 'damaged'],
      ['a byte of the nonce', flip(file, start - 3), 'damaged'],
      ['a byte of the first chunk', flip(file, start + 100), 'damaged'],
      ['a byte of the last chunk', flip(file, file.length - 20), 'damaged'],
      ['the last chunk tag', flip(file, file.length - 1), 'damaged'],
      ['cut at the first chunk boundary', file.slice(0, start + CHUNK + TAG), 'damaged'],
      ['cut at the second chunk boundary', file.slice(0, start + 2 * (CHUNK + TAG)), 'damaged'],
      ['cut inside the last chunk', file.slice(0, file.length - 1), 'damaged'],
      ['cut after the header', file.slice(0, start), 'damaged'],
      ['a byte added at the end', new Uint8Array([...file, 0]), 'damaged'],
      ['no age file at all', new TextEncoder().encode('{"count":{"countList":[]}}'), 'damaged'],
      ['a newer version', new TextEncoder().encode(new TextDecoder('latin1').decode(file).replace('age-encryption.org/v1', 'age-encryption.org/v2')), 'newer-version'],
    ];
    const got = await Promise.all(cases.map(async ([name, bytes]) => [name, await failureOf(decryptWith(key.identity, bytes))]));
    // Compared as objects keyed by case name, so a failure shows which case went wrong. Names must
    // stay unique, or a later case replaces an earlier one.
    expect(Object.fromEntries(got)).toEqual(Object.fromEntries(cases.map(([name, , want]) => [name, want])));
  });

  it('refuses a key file that is damaged, asks too much of scrypt, or is of a newer layout', async () => {
    const key = await newKey();
    // Factor 10 means 2^10 scrypt rounds instead of 2^18, which keeps the test quick. The
    // replacement below looks for this very number.
    const sealed = await sealKeyFile(key, 'right one', 10);
    const text = new TextDecoder('latin1').decode(sealed);
    // 21 is one over `MAX_KEY_WORK_FACTOR`, so the refusal comes from reading the header, before
    // scrypt runs.
    const costly = new TextEncoder().encode(text.replace(/^(-> scrypt \S{22}) 10$/m, '$1 21'));
    // Opens with the right passphrase; the refusal comes from the layout number in the plain text,
    // 2 against `KEY_FILE_FORMAT` 1.
    const newerLayout = await encryptWithPassphraseText(`# tallimo-key: 2\n${key.identity}\n`, 'right one');
    // A missing layout line is accepted, so it is the count of two identities that makes this one
    // damaged.
    const twoKeys = await encryptWithPassphraseText(`${key.identity}\n${(await newKey()).identity}\n`, 'right one');
    // The passphrase still unwraps the file key here and the MAC fails afterwards, so the kind
    // must not be `wrong-passphrase`.
    expect(await failureOf(openKeyFile(flip(sealed, text.indexOf('--- ') + 6), 'right one'))).toBe('damaged');
    expect(await failureOf(openKeyFile(costly, 'right one'))).toBe('damaged');
    expect(await failureOf(openKeyFile(newerLayout, 'right one'))).toBe('newer-version');
    expect(await failureOf(openKeyFile(twoKeys, 'right one'))).toBe('damaged');
    // A data file is no key file.
    expect(await failureOf(openKeyFile(await encryptTo(key.recipient, 'x'), 'right one'))).toBe('damaged');
  });
});

/** A file sealed the way the worker pool seals a large one: ranges of chunks, each on its own. */
async function sealedInRanges(key: Awaited<ReturnType<typeof newKey>>, data: Uint8Array, per: number): Promise<Uint8Array> {
  const start = await streamStart(key);
  const total = chunkCount(data.length);
  const parts = [start.head];
  for (let first = 0; first < total; first += per) {
    // `first` and `total` count chunks of the whole file, not of the range, because age binds each
    // chunk to its position and marks the last one. Six chunks at four a range give ranges
    // starting at 0 and 4, the second ending at the data's end.
    parts.push(sealChunks(start.streamKey, data.subarray(first * CHUNK_SIZE, Math.min(data.length, (first + per) * CHUNK_SIZE)), first, total));
  }
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  // The running value is the write offset: the comma expression copies a part, then passes on
  // where the next one starts.
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
}

describe('age files sealed in ranges of chunks', { timeout: 120_000 }, () => {
  it('are the files the library reads, at any size and split', async () => {
    const key = await newKey();
    // The edges of chunking: empty data, which age stores as one empty last chunk; exact
    // multiples, where the last chunk is full and no empty one may follow; and a short last chunk.
    for (const size of [0, 1, CHUNK_SIZE, 3 * CHUNK_SIZE, 5 * CHUNK_SIZE + 77]) {
      for (const per of [1, 2, 4]) {
        // 65,536 leaves 25 when divided by 251, so the pattern is shifted from chunk to chunk and
        // no two neighbours are alike.
        const data = plain.length >= size ? plain.subarray(0, size) : new Uint8Array(size).map((_, i) => i % 251);
        const file = await sealedInRanges(key, data, per);
        expect(await decryptWith(key.identity, file), `${size} bytes, ${per} a range`).toEqual(data);
      }
    }
  });

  it('a large body is split among the helpers, and a large text goes through the encryption requests', async () => {
    const key = await newKey();
    const data = new Uint8Array(10 * CHUNK_SIZE + 3).map((_, i) => (i * 7) & 0xff);
    // Seals in the same thread behind the helper's signature, so the splitting and joining are
    // tested without workers.
    const helper: SealHelper = (streamKey, part, first, total) => Promise.resolve(sealChunks(streamKey, part, first, total));
    // With no helpers at all, the whole file must still come out.
    for (const helpers of [[], [helper], [helper, helper, helper]]) {
      expect(await decryptWith(key.identity, await encryptInParts(key, data, helpers))).toEqual(data);
    }
    // Four-byte characters all the way: every cut between the parts falls next to a surrogate pair.
    const long = '😀'.repeat(1_500_001);
    const parts = textParts(long);
    expect(parts.length).toBeGreaterThan(2);
    // Without the `u` flag the pattern sees single UTF-16 units: a low surrogate at the start or a
    // high one at the end means a pair was split, and UTF-8 encoding would replace both halves.
    expect(parts.every((p) => !/^[\udc00-\udfff]|[\ud800-\udbff]$/.test(p))).toBe(true);
    expect(parts.join('')).toBe(long);
    // One byte first, so that the slices the page reads the text back in end inside characters.
    const text = 'x' + '😀a计'.repeat(300_000);
    // Each repeat is 4 + 1 + 3 = 8 bytes. After the leading byte, an offset that is a multiple of
    // 8 falls on the last byte of a three-byte character.
    const file = await cryptoWork.encrypt(key, text);
    expect(new TextDecoder('utf-8', { fatal: true }).decode(await decryptWith(key.identity, file))).toBe(text);
    expect(await cryptoWork.decryptText(key.identity, file.slice())).toBe(text);
    // Bytes that are no UTF-8, in the middle or cut short at the end, are a damaged file, not text.
    const euro = new TextEncoder().encode('€');
    // 0xff never occurs in UTF-8, and the euro sign needs three bytes, of which two are left. Both
    // files authenticate, so the rejection has to come from decoding the text.
    for (const bytes of [new Uint8Array([0x7b, 0xff, 0x7d]), euro.subarray(0, 2)]) {
      const sealed = await cryptoWork.encrypt(key, bytes);
      await expect(cryptoWork.decryptText(key.identity, sealed)).rejects.toMatchObject({ kind: 'damaged' });
    }
  });
});

/**
 * Goes to the library directly, because `sealKeyFile` writes only its own well-formed layout and
 * these tests need other texts under a valid passphrase.
 */
async function encryptWithPassphraseText(text: string, passphrase: string): Promise<Uint8Array> {
  const { Encrypter } = await import('age-encryption');
  const e = new Encrypter();
  e.setScryptWorkFactor(10);
  e.setPassphrase(passphrase);
  return e.encrypt(text);
}

// The `age` tool reads a passphrase from the terminal only: a pseudo-terminal answers each prompt.
const PTY_DRIVER = `
import os, pty, sys, select
pw = sys.argv[1].encode()
pid, fd = pty.fork()
if pid == 0:
    os.execvp(sys.argv[2], sys.argv[2:])
seen = b''
while True:
    r, _, _ = select.select([fd], [], [], 60)
    if not r:
        break
    try:
        data = os.read(fd, 1024)
    except OSError:
        break
    if not data:
        break
    seen += data
    if seen.rstrip().endswith(b':'):
        os.write(fd, pw + b'\\n')
        seen = b''
_, status = os.waitpid(pid, 0)
sys.exit(os.waitstatus_to_exitcode(status))
`;

/**
 * A command that cannot be started gives a null status instead of throwing, so it counts as
 * missing too.
 */
const hasTool = (cmd: string, args: string[]) => spawnSync(cmd, args, { stdio: 'ignore' }).status === 0;
const toolsMissing = !hasTool('age', ['--version']) || !hasTool('python3', ['-c', 'import pty']);
if (toolsMissing) console.warn('the age tool or python3 is missing: the interoperability tests are skipped (apt-get install age)');

describe.skipIf(toolsMissing)('with the age tool', { timeout: 120_000 }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'tallimo-age-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The driver types the same passphrase at each prompt ending in a colon, which also answers the
  // confirmation that `-p` asks for, and exits with the tool's own status.
  const withPassphrase = (passphrase: string, args: string[]) =>
    spawnSync('python3', ['-c', PTY_DRIVER, passphrase, 'age', ...args], { cwd: dir, timeout: 60_000 });

  it('decrypts the key file with the passphrase, then a backup with the key it holds', async () => {
    const key = await newKey();
    writeFileSync(join(dir, 'tallimo-key.age'), await sealKeyFile(key, 'horse battery staple'));
    // Repeated, this is no single JSON document, just 186,000 bytes of text with multi-byte
    // characters, enough for three chunks.
    const doc = JSON.stringify({ count: { countList: [{ title: '俯卧撑', content: '12' }] } }).repeat(3000);
    writeFileSync(join(dir, 'backup.json.age'), await encryptTo(key.recipient, doc));
    const large = new Uint8Array(7 * CHUNK_SIZE + 5).map((_, i) => (i * 13) & 0xff);
    // Eight chunks in ranges of 3, 3 and 2: the tool has to accept a file whose ranges were sealed
    // separately.
    writeFileSync(join(dir, 'large.age'), await sealedInRanges(key, large, 3));

    expect(withPassphrase('not it', ['-d', '-o', 'wrong.txt', 'tallimo-key.age']).status).not.toBe(0);
    // Must run before the two decryptions below, which use `key.txt` as their identity file.
    expect(withPassphrase('horse battery staple', ['-d', '-o', 'key.txt', 'tallimo-key.age']).status).toBe(0);
    expect(readFileSync(join(dir, 'key.txt'), 'utf8')).toContain(key.identity);
    const out = execFileSync('age', ['-d', '-i', 'key.txt', 'backup.json.age'], { cwd: dir });
    expect(out.toString('utf8')).toBe(doc);
    // 458,757 bytes come back through standard output, below Node's default limit of 1 MiB for
    // captured output.
    expect(new Uint8Array(execFileSync('age', ['-d', '-i', 'key.txt', 'large.age'], { cwd: dir }))).toEqual(large);
  });

  it('writes files this code reads: a key file with a passphrase, a backup to its key', async () => {
    execFileSync('age-keygen', ['-o', 'their-key.txt'], { cwd: dir, stdio: 'ignore' });
    expect(withPassphrase('typed on a terminal', ['-p', '-o', 'their-key.age', 'their-key.txt']).status).toBe(0);
    // A file from `age-keygen` has no layout line, so this also covers a key file that this code
    // did not write.
    const key = await openKeyFile(readFileSync(join(dir, 'their-key.age')), 'typed on a terminal');
    // The recipient is derived from the identity, not read from the file, so it must match the
    // public key the tool noted.
    expect(readFileSync(join(dir, 'their-key.txt'), 'utf8')).toContain(`# public key: ${key.recipient}`);
    writeFileSync(join(dir, 'doc.json'), plain);
    execFileSync('age', ['-r', key.recipient, '-o', 'doc.json.age', 'doc.json'], { cwd: dir });
    expect(await decryptWith(key.identity, readFileSync(join(dir, 'doc.json.age')))).toEqual(plain);
  });
});
