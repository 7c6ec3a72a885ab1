// HTTP authentication for the WebDAV client: reading WWW-Authenticate challenges, Basic (RFC 7617,
// UTF-8) and Digest (RFC 7616: SHA-256, SHA-256-sess, MD5, MD5-sess, qop "auth", username* and userhash;
// RFC 2069 servers without qop still work).
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export interface Challenge {
  scheme: string;
  /** Parameter names in lower case; values unquoted. */
  params: Record<string, string>;
}

/**
 * Splits a WWW-Authenticate value into its challenges. Several challenges may share one header value
 * (fetch joins repeated headers with ", "), so a comma starts a new challenge only when it is followed
 * by a token that is not a parameter name (no "=").
 */
export function parseChallenges(header: string): Challenge[] {
  const out: Challenge[] = [];
  let i = 0;
  const n = header.length;
  let current: Challenge | undefined;
  const skipWs = () => {
    while (i < n && (header[i] === ' ' || header[i] === '\t' || header[i] === ',')) i++;
  };
  const readToken = () => {
    const start = i;
    while (i < n && !' \t,="'.includes(header[i]!)) i++;
    return header.slice(start, i);
  };
  while (i < n) {
    skipWs();
    if (i >= n) break;
    const token = readToken();
    if (!token) {
      i++;
      continue;
    }
    let j = i;
    while (j < n && (header[j] === ' ' || header[j] === '\t')) j++;
    if (header[j] === '=' && current) {
      // A parameter of the current challenge (token68 values such as "abc==" are not used by Basic/Digest).
      i = j + 1;
      while (i < n && (header[i] === ' ' || header[i] === '\t')) i++;
      let value = '';
      if (header[i] === '"') {
        i++;
        while (i < n && header[i] !== '"') {
          if (header[i] === '\\' && i + 1 < n) i++;
          value += header[i];
          i++;
        }
        i++;
      } else {
        const start = i;
        while (i < n && header[i] !== ',' && header[i] !== ' ' && header[i] !== '\t') i++;
        value = header.slice(start, i);
      }
      current.params[token.toLowerCase()] = value;
    } else {
      current = { scheme: token.toLowerCase(), params: {} };
      out.push(current);
    }
  }
  return out;
}

export function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return `Basic ${btoa(binary)}`;
}

type Algorithm = 'MD5' | 'MD5-SESS' | 'SHA-256' | 'SHA-256-SESS';
const HASHES: Record<Algorithm, (data: Uint8Array) => Uint8Array> = {
  MD5: md5,
  'MD5-SESS': md5,
  'SHA-256': sha256,
  'SHA-256-SESS': sha256,
};
// The strongest first: a server that offers several algorithms gets its best one that we know.
const PREFERENCE: Algorithm[] = ['SHA-256', 'SHA-256-SESS', 'MD5', 'MD5-SESS'];

function algorithmOf(c: Challenge): Algorithm | undefined {
  const alg = (c.params.algorithm ?? 'MD5').toUpperCase();
  return alg in HASHES ? (alg as Algorithm) : undefined;
}

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes);
  crypto.getRandomValues(buf);
  return bytesToHex(buf);
}

/**
 * Picks the Digest challenge this client can answer (SHA-256, SHA-256-sess, MD5 or MD5-sess; absent
 * algorithm means MD5; qop "auth" or none), preferring SHA-256. Undefined when none is usable, so that
 * a Basic challenge offered beside an unusable Digest one can still be answered.
 */
export function pickDigest(challenges: Challenge[]): Challenge | undefined {
  const usable = challenges.filter((c) => {
    if (c.scheme !== 'digest' || !c.params.nonce || !algorithmOf(c)) return false;
    const qop = c.params.qop;
    return qop === undefined || qop.split(',').some((q) => q.trim().toLowerCase() === 'auth');
  });
  usable.sort((a, b) => PREFERENCE.indexOf(algorithmOf(a)!) - PREFERENCE.indexOf(algorithmOf(b)!));
  return usable[0];
}

// Characters a quoted-string may hold as they are (visible ASCII and space, quote and backslash escaped).
const QUOTABLE = /^[\x20-\x7e]*$/;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The UTF-8 bytes of a text, one character per byte, as a header value carries them. */
function utf8AsBytes(text: string): string {
  let out = '';
  for (const b of new TextEncoder().encode(text)) out += String.fromCharCode(b);
  return out;
}

/** RFC 8187 ext-value: UTF-8, percent-encoded outside the attr-char set. */
function extValue(text: string): string {
  let out = "UTF-8''";
  for (const b of new TextEncoder().encode(text)) {
    const c = String.fromCharCode(b);
    out += /[A-Za-z0-9!#$&+\-.^_`|~]/.test(c) ? c : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** One Digest session: the server's challenge and our nonce count for it. */
export class DigestSession {
  private nc = 0;
  private readonly algorithm: Algorithm;

  constructor(
    private readonly challenge: Challenge,
    private readonly user: string,
    private readonly password: string,
    private readonly cnonce = randomHex(16),
  ) {
    this.algorithm = algorithmOf(challenge) ?? 'MD5';
  }

  private h(text: string): string {
    return bytesToHex(HASHES[this.algorithm](new TextEncoder().encode(text)));
  }

  /** The Authorization value for a request; `uri` is the request target (path and query). */
  authorize(method: string, uri: string): string {
    const p = this.challenge.params;
    const realm = p.realm ?? '';
    const nonce = p.nonce ?? '';
    const useQop = p.qop !== undefined;
    this.nc++;
    const nc = this.nc.toString(16).padStart(8, '0');
    // Texts are hashed as UTF-8, which is what charset="UTF-8" announces and what servers without it
    // see for ASCII names anyway.
    let ha1 = this.h(`${this.user}:${realm}:${this.password}`);
    if (this.algorithm.endsWith('-SESS')) ha1 = this.h(`${ha1}:${nonce}:${this.cnonce}`);
    const ha2 = this.h(`${method}:${uri}`);
    const response = useQop ? this.h(`${ha1}:${nonce}:${nc}:${this.cnonce}:auth:${ha2}`) : this.h(`${ha1}:${nonce}:${ha2}`);
    const q = (v: string) => `"${v.replace(/(["\\])/g, '\\$1')}"`;
    const userhash = p.userhash?.toLowerCase() === 'true';
    let userPart: string;
    if (userhash) userPart = `username=${q(this.h(`${this.user}:${realm}`))}`;
    else if (QUOTABLE.test(this.user)) userPart = `username=${q(this.user)}`;
    // A name outside ASCII goes as username* to a server that announces UTF-8, and to any server when
    // it holds a control character; otherwise as its UTF-8 bytes in the quoted string, which is what
    // servers without username* (Apache) compare with their user files.
    else if (p.charset?.toUpperCase() === 'UTF-8' || CONTROL.test(this.user)) userPart = `username*=${extValue(this.user)}`;
    else userPart = `username=${q(utf8AsBytes(this.user))}`;
    const parts = [userPart, `realm=${q(realm)}`, `nonce=${q(nonce)}`, `uri=${q(uri)}`, `response=${q(response)}`];
    if (p.algorithm !== undefined) parts.push(`algorithm=${p.algorithm}`);
    if (p.opaque !== undefined) parts.push(`opaque=${q(p.opaque)}`);
    if (useQop) parts.push('qop=auth', `nc=${nc}`, `cnonce=${q(this.cnonce)}`);
    if (userhash) parts.push('userhash=true');
    return `Digest ${parts.join(', ')}`;
  }
}
