// One WebDAV connection: a base URL, an account, the authentication scheme learned from the server's first
// 401, and redirect following. It knows nothing of preferences or files; WebdavUtils drives it.
import type { HttpRequest, HttpResponse, HttpTimeouts, HttpTransport } from '../../platform/http';
import { basicAuthorization, DigestSession, parseChallenges, pickDigest } from './auth';
import { remoteUrl } from './paths';

export const WEBDAV_TIMEOUTS: Readonly<HttpTimeouts> = { connectMs: 8000, sendMs: 8000, receiveMs: 8000 };
const MAX_REDIRECTS = 5;
// A server that answers every Digest request with stale=true would otherwise keep us busy forever.
const MAX_STALE_RENEWALS = 2;

/** Receives one line per HTTP exchange: method, address and status. Never headers or bodies. */
export type WebdavLog = (line: string) => void;

export class WebdavError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WebdavError';
  }
}

export interface WebdavClientConfig {
  /** Ends with "/". */
  baseUrl: string;
  user: string;
  password: string;
  transport: HttpTransport;
  timeouts?: HttpTimeouts;
  log?: WebdavLog;
}

export interface WebdavRequestOptions {
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  onSendProgress?: (sent: number, total: number) => void;
}

type Auth = { kind: 'none' } | { kind: 'basic'; value: string } | { kind: 'digest'; session: DigestSession };

function originOf(url: string): string {
  return new URL(url).origin;
}

/** An address fit for a log line: a Location header may carry user:password@. */
function redact(url: string): string {
  const u = new URL(url);
  u.username = '';
  u.password = '';
  return u.toString();
}

export class WebdavClient {
  readonly baseUrl: string;
  private auth: Auth = { kind: 'none' };
  private readonly origin: string;

  constructor(private readonly config: WebdavClientConfig) {
    this.baseUrl = config.baseUrl;
    this.origin = originOf(config.baseUrl);
  }

  /** The scheme in use: learned once, kept for every later request of this client. */
  get scheme(): Auth['kind'] {
    return this.auth.kind;
  }

  url(path: string): string {
    return remoteUrl(this.baseUrl, path);
  }

  async request(method: string, path: string, options: WebdavRequestOptions = {}): Promise<HttpResponse> {
    let url = this.url(path);
    let redirects = 0;
    let staleRenewals = 0;
    let challenged = false;
    for (;;) {
      const trusted = originOf(url) === this.origin;
      const headers: Record<string, string> = { 'accept-charset': 'utf-8', ...options.headers };
      const sentWith = trusted ? this.auth : ({ kind: 'none' } as Auth);
      if (sentWith.kind === 'basic') headers.authorization = sentWith.value;
      else if (sentWith.kind === 'digest') {
        const u = new URL(url);
        headers.authorization = sentWith.session.authorize(method, u.pathname + u.search);
      }
      const req: HttpRequest = {
        method,
        url,
        headers,
        body: options.body,
        timeouts: this.config.timeouts ?? WEBDAV_TIMEOUTS,
        onSendProgress: options.onSendProgress,
      };
      let res: HttpResponse;
      try {
        res = await this.config.transport.send(req);
      } catch (e) {
        this.config.log?.(`${method} ${redact(url)} failed: ${e instanceof Error ? e.message : String(e)}`);
        throw e;
      }
      this.config.log?.(`${method} ${redact(url)} -> ${res.status}`);

      if (res.status === 401 && trusted) {
        const challenges = parseChallenges(res.headers['www-authenticate'] ?? '');
        const digest = pickDigest(challenges);
        if (sentWith.kind === 'digest') {
          if (digest && digest.params.stale?.toLowerCase() === 'true' && staleRenewals < MAX_STALE_RENEWALS) {
            staleRenewals++;
            this.auth = { kind: 'digest', session: new DigestSession(digest, this.config.user, this.config.password) };
            continue;
          }
          return res;
        }
        if (sentWith.kind === 'none' && !challenged) {
          challenged = true;
          // Another request of this client may have learned the scheme meanwhile; use it.
          if (this.auth.kind !== 'none') continue;
          if (digest) {
            this.auth = { kind: 'digest', session: new DigestSession(digest, this.config.user, this.config.password) };
            continue;
          }
          if (challenges.some((c) => c.scheme === 'basic')) {
            this.auth = { kind: 'basic', value: basicAuthorization(this.config.user, this.config.password) };
            continue;
          }
        }
        return res;
      }

      const location = res.headers.location;
      if (res.status === 302 && location) {
        if (redirects >= MAX_REDIRECTS) throw new WebdavError(`more than ${MAX_REDIRECTS} redirects`);
        redirects++;
        url = new URL(location, url).toString();
        challenged = false;
        continue;
      }
      return res;
    }
  }
}
