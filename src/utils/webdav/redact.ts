// Error texts and log lines may quote a request: a header value a transport refused, an address from a
// Location header. Before any of them is logged or shown, credentials are taken out.

const SCHEMES = 'Basic|Digest|Bearer|Negotiate|NTLM';
// An Authorization value runs to the end of its line, or to a quote that closes a quoted header value.
const AUTH_VALUE = new RegExp(`\\b(${SCHEMES})\\s+(?:[^"\\r\\n]|"[^"]*")*`, 'gi');
const AUTH_HEADER = /(authorization\s*[:=]\s*)("?)[^\r\n]*/gi;
// scheme://user:password@host: the user-info part goes, whatever the scheme.
const USER_INFO = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@]*@/gi;

/**
 * The text without URL user-info, Authorization values and any of the given secrets (the password, the
 * account name, the last Authorization value sent), however short, as typed and as an address carries
 * it (percent-encoded). The longest go first, so that a shorter one inside it cannot leave a piece.
 */
export function redactSecrets(text: string, secrets: readonly (string | undefined)[] = []): string {
  let out = text;
  const forms = new Set<string>();
  for (const secret of secrets) {
    if (!secret) continue;
    forms.add(secret);
    forms.add(encodeURIComponent(secret));
  }
  for (const form of [...forms].sort((a, b) => b.length - a.length)) out = out.split(form).join('[redacted]');
  return out
    .replace(AUTH_HEADER, '$1[redacted]')
    .replace(AUTH_VALUE, '$1 [redacted]')
    .replace(USER_INFO, '$1');
}
