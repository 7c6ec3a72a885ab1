// Remote addressing: every remote path is relative to the configured base URL, with the characters a URI
// path does not allow percent-encoded as UTF-8; and the reverse, a listing's href back to an entry name.

/** Normalises a typed server address to a base URL ending in "/"; undefined when it is not http(s). */
export function normaliseBaseUrl(typed: string): string | undefined {
  let url: URL;
  try {
    url = new URL(typed.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  // Credentials typed into the address would be sent in clear on every request and end up in error
  // texts; the account fields are the place for them.
  url.username = '';
  url.password = '';
  url.hash = '';
  const text = url.toString();
  return text.endsWith('/') ? text : `${text}/`;
}

// Unreserved, sub-delims, ":" "@" and "/" may stand in a path as they are; everything else is encoded.
const PATH_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

export function encodePath(path: string): string {
  let out = '';
  for (const ch of path) {
    if (PATH_SAFE.test(ch)) out += ch;
    else for (const b of new TextEncoder().encode(ch)) out += `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The request URL of a remote path: base without trailing slashes + "/" + path without leading slashes. */
export function remoteUrl(baseUrl: string, path: string): string {
  return `${baseUrl.replace(/\/+$/, '')}/${encodePath(path.replace(/\/{2,}/g, '/').replace(/^\/+/, ''))}`;
}

/** "/" + name + "/", without doubling a slash the name already has. */
export function folderPath(name: string): string {
  return `/${name.replace(/^\/+/, '').replace(/\/+$/, '')}/`.replace(/\/{2,}/g, '/');
}

/** "/" + sub-folder + "/" + file name. */
export function filePath(folder: string, fileName: string): string {
  return `${folderPath(folder)}${fileName.replace(/^\/+/, '')}`;
}

/** The folders to create, outermost first, for a folder path: "/a/b/" gives "/a/", "/a/b/". */
export function leadingFolders(path: string): string[] {
  const parts = path.split('/').filter((p) => p.length > 0);
  return parts.map((_, i) => `/${parts.slice(0, i + 1).join('/')}/`);
}

function percentDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" or a byte sequence that is not UTF-8: decode what can be decoded, keep the rest.
    return text.replace(/(%[0-9A-Fa-f]{2})+/g, (run) => {
      try {
        return decodeURIComponent(run);
      } catch {
        return run;
      }
    });
  }
}

/** The entry name of an href (a path or an absolute URL): its last segment, decoded; "/" for the root. */
export function hrefName(href: string): string {
  let path = href.trim();
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) {
    try {
      path = new URL(path).pathname;
    } catch {
      // keep the text as it is
    }
  }
  path = path.replace(/[?#].*$/, '').replace(/\/+$/, '');
  // Split before decoding: an encoded "/" (%2F) belongs to the name and must not hide a path in it.
  const name = percentDecode(path.slice(path.lastIndexOf('/') + 1));
  return name.length > 0 ? name : '/';
}

/**
 * Whether a name from the server may become a local file name. A name is the last segment of a path, so
 * "." and ".." would climb out of the backup folder, "\" is a separator on some systems, control
 * characters have no business in a file name, and bidirectional controls (U+202A–U+202E, U+2066–U+2069)
 * make a name read as something else (with U+202E, "backup" + "nosj.exe" reads as "backupexe.json").
 */
export function isSafeRemoteName(name: string): boolean {
  if (name.length === 0 || name === '.' || name === '..') return false;
  // eslint-disable-next-line no-control-regex
  return !/[/\\\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/.test(name);
}
