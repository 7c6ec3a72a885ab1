// One WebDAV connection: a base URL, an account, the authentication scheme learned from the server's first
// 401, and redirect following. It knows nothing of preferences or files; WebdavUtils drives it.
import { HttpError, type HttpRequest, type HttpResponse, type HttpTimeouts, type HttpTransport } from '../../platform/http';
import { basicAuthorization, DigestSession, parseChallenges, pickDigest } from './auth';
import { remoteUrl } from './paths';
import { redactSecrets } from './redact';

export const WEBDAV_TIMEOUTS: Readonly<HttpTimeouts> = {
  connectMs: 8000,
  sendMs: 8000,
  receiveMs: 8000,
  floorBytes: 1024,
  floorWindowMs: 30_000,
};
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
  /**
   * The user allowed Basic over http:// for this server: the password then travels readable. Without
   * it a Basic challenge on http:// is refused before the password is sent.
   */
  allowPlainBasic?: boolean;
  /** This address answered with Digest before (an earlier run): Basic from it over http:// is a downgrade. */
  spokeDigest?: boolean;
  /** Told when the server first answers with Digest, so that a later run knows it too. */
  onDigest?: () => void;
}

export interface WebdavRequestOptions {
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Act on the status line; the body of the answer is not read. */
  statusOnly?: boolean;
  maxResponseBytes?: number;
  onSendProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

type Auth = { kind: 'none' } | { kind: 'basic'; value: string } | { kind: 'digest'; session: DigestSession };

/** What stands for the target when a browser followed a redirect it does not let the page see. */
export const HIDDEN_ADDRESS = 'an address this browser does not show';

/** The refusal of a redirect that leaves the configured server. */
export class SentElsewhereError extends WebdavError {
  constructor(readonly origin: string) {
    super(`the server sent the backup elsewhere: ${origin}; set that address instead`);
  }
}

export function sentElsewhere(origin: string): SentElsewhereError {
  return new SentElsewhereError(origin);
}

/**
 * The refusal to send the password by Basic over http://: not allowed for the server, or (`downgrade`)
 * asked for by a server that offers Digest or answered Digest before, which is what a party in the
 * middle asks for to read the password.
 */
export class PlainAuthError extends WebdavError {
  constructor(
    readonly origin: string,
    readonly downgrade: boolean,
  ) {
    super(downgrade ? `${origin} asked for Basic instead of Digest over http://` : `${origin} asks for Basic over http://`);
    this.name = 'PlainAuthError';
  }
}

export class WebdavClient {
  readonly baseUrl: string;
  private auth: Auth = { kind: 'none' };
  private readonly base: URL;
  /** Set once the server moved us from http:// to https:// on the same host; later requests go there directly. */
  private upgradedOrigin: string | undefined;
  /** Where a browser's own redirect following took each address, learned by a request without a body. */
  private readonly finalUrls = new Map<string, string>();
  private lastAuthorization: string | undefined;

  constructor(private readonly config: WebdavClientConfig) {
    this.baseUrl = config.baseUrl;
    this.base = new URL(config.baseUrl);
  }

  /** The scheme in use: learned once, kept for every later request of this client. */
  get scheme(): Auth['kind'] {
    return this.auth.kind;
  }

  url(path: string): string {
    const url = remoteUrl(this.baseUrl, path);
    return this.upgradedOrigin ? this.upgradedOrigin + url.slice(this.base.origin.length) : url;
  }

  /**
   * Whether a redirect may be followed: within the configured server's origin, or the one upgrade from
   * http:// to https:// on the same host. Anything else would hand the request (and a PUT its backup)
   * to a server the user never chose, or take an https server's traffic back to plain http.
   */
  private allowed(target: URL): boolean {
    if (target.origin === this.base.origin) return true;
    return this.base.protocol === 'http:' && target.protocol === 'https:' && target.hostname === this.base.hostname;
  }

  private redact(text: string): string {
    return redactSecrets(text, [this.config.password, this.lastAuthorization]);
  }

  private authorization(method: string, url: string): string | undefined {
    if (this.auth.kind === 'basic') return this.auth.value;
    if (this.auth.kind === 'digest') {
      const u = new URL(url);
      return this.auth.session.authorize(method, u.pathname + u.search);
    }
    return undefined;
  }

  async request(method: string, path: string, options: WebdavRequestOptions = {}): Promise<HttpResponse> {
    try {
      return await this.exchange(method, path, options);
    } catch (e) {
      // Whatever failed, its text may quote a header value or an address: it is cleaned before anyone sees it.
      if (e instanceof HttpError) throw new HttpError(e.kind, this.redact(e.message));
      if (e instanceof SentElsewhereError || e instanceof PlainAuthError) throw e;
      if (e instanceof WebdavError) throw new WebdavError(this.redact(e.message));
      throw new WebdavError(this.redact(e instanceof Error ? e.message : String(e)));
    }
  }

  private async exchange(method: string, path: string, options: WebdavRequestOptions): Promise<HttpResponse> {
    let url = this.url(path);
    const transport = this.config.transport;
    if (transport.followsRedirects && options.body !== undefined) url = await this.finalUrl(url, options.signal);
    let redirects = 0;
    let staleRenewals = 0;
    let challenged = false;
    for (;;) {
      if (options.signal?.aborted) throw new HttpError('aborted', 'request aborted');
      const headers: Record<string, string> = { 'accept-charset': 'utf-8', ...options.headers };
      // An answer we cannot read is no use: ask the server not to compress, where the platform lets us.
      if (!Object.keys(headers).some((k) => k.toLowerCase() === 'accept-encoding')) headers['accept-encoding'] = 'identity';
      const sentWith = this.auth.kind;
      const authorization = this.authorization(method, url);
      if (authorization !== undefined) {
        headers.authorization = authorization;
        this.lastAuthorization = authorization;
      }
      const req: HttpRequest = {
        method,
        url,
        headers,
        body: options.body,
        timeouts: this.config.timeouts ?? WEBDAV_TIMEOUTS,
        onSendProgress: options.onSendProgress,
        ...(options.statusOnly ? { statusOnly: true } : {}),
        ...(options.maxResponseBytes !== undefined ? { maxResponseBytes: options.maxResponseBytes } : {}),
        ...(options.signal ? { signal: options.signal } : {}),
      };
      let res: HttpResponse;
      try {
        res = await transport.send(req);
      } catch (e) {
        this.config.log?.(this.redact(`${method} ${url} failed: ${e instanceof Error ? e.message : String(e)}`));
        if (e instanceof HttpError && e.kind === 'redirect') throw sentElsewhere(HIDDEN_ADDRESS);
        throw e;
      }
      this.config.log?.(this.redact(`${method} ${url} -> ${res.status}`));
      // A browser followed redirects by itself: refuse an answer from a server the user did not choose.
      if (res.url !== undefined && !this.allowed(new URL(res.url))) throw sentElsewhere(new URL(res.url).origin);
      if (transport.followsRedirects && options.body === undefined && redirects === 0) this.finalUrls.set(url, res.url ?? url);

      if (res.status === 401) {
        const challenges = parseChallenges(res.headers['www-authenticate'] ?? '');
        const digest = pickDigest(challenges);
        if (sentWith === 'digest') {
          if (digest && digest.params.stale?.toLowerCase() === 'true' && staleRenewals < MAX_STALE_RENEWALS) {
            staleRenewals++;
            this.auth = { kind: 'digest', session: new DigestSession(digest, this.config.user, this.config.password) };
            continue;
          }
          if (!digest && challenges.some((c) => c.scheme === 'basic')) this.refuseBasic(url, challenges);
          return res;
        }
        if (sentWith === 'none' && !challenged) {
          challenged = true;
          // Another request of this client may have learned the scheme meanwhile; use it.
          if (this.auth.kind !== 'none') continue;
          if (digest) {
            if (!this.config.spokeDigest) this.config.onDigest?.();
            this.auth = { kind: 'digest', session: new DigestSession(digest, this.config.user, this.config.password) };
            continue;
          }
          if (challenges.some((c) => c.scheme === 'basic')) {
            this.refuseBasic(url, challenges);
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
        const target = new URL(location, url);
        if (!this.allowed(target)) throw sentElsewhere(target.origin);
        if (target.origin !== this.base.origin) this.upgradedOrigin = target.origin;
        target.username = '';
        target.password = '';
        url = target.toString();
        challenged = false;
        continue;
      }
      return res;
    }
  }

  /**
   * Throws unless the password may go by Basic to `url`: over https://, or over http:// where the user
   * allowed it and the server neither offers Digest nor answered with it before.
   */
  private refuseBasic(url: string, challenges: readonly { scheme: string }[]): void {
    const target = new URL(url);
    if (target.protocol === 'https:') return;
    const digestBefore = this.auth.kind === 'digest' || this.config.spokeDigest === true;
    if (digestBefore || challenges.some((c) => c.scheme === 'digest')) {
      throw new PlainAuthError(target.origin, true);
    }
    if (!this.config.allowPlainBasic) throw new PlainAuthError(target.origin, false);
  }

  /**
   * A browser sends a body on to wherever the server redirects it. So before a request with a body the
   * address is tried with a request without one, and the body goes only to a final address we allow.
   */
  private async finalUrl(url: string, signal: AbortSignal | undefined): Promise<string> {
    const known = this.finalUrls.get(url);
    if (known) return known;
    const res = await this.exchange('OPTIONS', this.pathOf(url), {
      headers: { depth: '0' },
      statusOnly: true,
      ...(signal ? { signal } : {}),
    });
    const final = res.url ?? url;
    this.finalUrls.set(url, final);
    return final;
  }

  private pathOf(url: string): string {
    const prefix = this.url('/');
    return url.startsWith(prefix) ? decodeURIComponent(url.slice(prefix.length - 1)) : '/';
  }
}
