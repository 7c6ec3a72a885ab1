// HTTP authentication for the WebDAV client: reading WWW-Authenticate challenges, Basic (RFC 7617,
// UTF-8) and Digest (RFC 7616 with MD5 / MD5-sess, qop "auth"; RFC 2069 servers without qop still work).
import { md5 } from '@noble/hashes/legacy.js';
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

const hex = (text: string) => bytesToHex(md5(new TextEncoder().encode(text)));

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes);
  crypto.getRandomValues(buf);
  return bytesToHex(buf);
}

/** Picks the Digest challenge this client can answer: MD5 or MD5-sess (absent algorithm means MD5). */
export function pickDigest(challenges: Challenge[]): Challenge | undefined {
  return challenges.find((c) => {
    if (c.scheme !== 'digest' || !c.params.nonce) return false;
    const alg = (c.params.algorithm ?? 'MD5').toUpperCase();
    if (alg !== 'MD5' && alg !== 'MD5-SESS') return false;
    const qop = c.params.qop;
    return qop === undefined || qop.split(',').some((q) => q.trim().toLowerCase() === 'auth');
  });
}

/** One Digest session: the server's challenge and our nonce count for it. */
export class DigestSession {
  private nc = 0;

  constructor(
    private readonly challenge: Challenge,
    private readonly user: string,
    private readonly password: string,
    private readonly cnonce = randomHex(16),
  ) {}

  /** The Authorization value for a request; `uri` is the request target (path and query). */
  authorize(method: string, uri: string): string {
    const p = this.challenge.params;
    const realm = p.realm ?? '';
    const nonce = p.nonce ?? '';
    const algorithm = (p.algorithm ?? 'MD5').toUpperCase();
    const useQop = p.qop !== undefined;
    this.nc++;
    const nc = this.nc.toString(16).padStart(8, '0');
    let ha1 = hex(`${this.user}:${realm}:${this.password}`);
    if (algorithm === 'MD5-SESS') ha1 = hex(`${ha1}:${nonce}:${this.cnonce}`);
    const ha2 = hex(`${method}:${uri}`);
    const response = useQop ? hex(`${ha1}:${nonce}:${nc}:${this.cnonce}:auth:${ha2}`) : hex(`${ha1}:${nonce}:${ha2}`);
    const q = (v: string) => `"${v.replace(/(["\\])/g, '\\$1')}"`;
    const parts = [
      `username=${q(this.user)}`,
      `realm=${q(realm)}`,
      `nonce=${q(nonce)}`,
      `uri=${q(uri)}`,
      `response=${q(response)}`,
    ];
    if (p.algorithm !== undefined) parts.push(`algorithm=${p.algorithm}`);
    if (p.opaque !== undefined) parts.push(`opaque=${q(p.opaque)}`);
    if (useQop) parts.push('qop=auth', `nc=${nc}`, `cnonce=${q(this.cnonce)}`);
    return `Digest ${parts.join(', ')}`;
  }
}
