// Stands in for the native side of Capacitor in Node tests: what the Android shell injects into the web
// view (window.androidBridge, Capacitor.PluginHeaders, nativePromise/nativeCallback). The plugins' own
// JavaScript runs unchanged on top of it. Each fake does what the plugin's Android code does, including
// its rough edges (rejections for missing keys, base64 with line breaks, the HTTP method list).
// Import this module before any @capacitor module; only tests import it.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

type Options = Record<string, unknown>;
/**
 * May return a plain value or a promise, and may throw; the async nativePromise turns all three
 * into what the plugin's JavaScript expects.
 */
type Method = (options: Options) => unknown;

export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export const root = mkdtempSync(join(tmpdir(), 'tallimo-native-'));
/**
 * The two directories the fakes know. filePath rejects any other name.
 */
const dirs: Record<string, string> = { DATA: join(root, 'files'), CACHE: join(root, 'cache') };
// The system creates both with the app.
for (const d of Object.values(dirs)) mkdirSync(d);

/**
 * Tests may read and fill these stores directly. They live as long as the module, so what one test
 * leaves is there for the next.
 */
export const prefs = new Map<string, string>();
export const secrets = new Map<string, string>();
/**
 * Each call is noted before it is dispatched, so failed and unimplemented calls appear too. The
 * options are the caller's own object, not a copy.
 */
export const calls: { plugin: string; method: string; options: Options }[] = [];
export const shared: Options[] = [];
/**
 * Read at the time of each getInfo call, so a test can change the fields between calls.
 */
export const device = { model: 'Pixel 9', osVersion: '16' };
export const share = { cancel: false };
/** Whether the device's Keystore works, as the app's KeystoreCheck plugin finds. */
export const keystore = { available: true };
/**
 * Keyed by the callback id that nativeCallback hands out and App.removeListener gets back.
 */
const listeners = new Map<string, { event: string; callback: (data: unknown) => void }>();
let nextCallback = 1;

/** Fires a plugin event as the native side would. */
export function emit(event: string): void {
  for (const l of listeners.values()) if (l.event === event) l.callback({});
}
export function listenerCount(event: string): number {
  return [...listeners.values()].filter((l) => l.event === event).length;
}

/**
 * DATA with "a/b.txt" gives files/a/b.txt under root; without a path the result is the directory
 * itself.
 */
function filePath(o: Options): string {
  const base = dirs[String(o.directory)];
  if (!base) throw new NativeError('unsupported directory');
  return join(base, String(o.path ?? ''));
}
const missing = () => new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
/**
 * Any failure of stat counts as absent, so callers can choose the plugin's own error for it.
 */
async function present(p: string) {
  return stat(p).then(
    (s) => s,
    () => undefined,
  );
}
/**
 * 60 bytes make 80 base64 characters, so a line of 76 and one of 4. Empty input gives an empty
 * string, since match returns null.
 */
function base64Lines(bytes: Buffer): string {
  // android.util.Base64.DEFAULT: lines of 76 characters, each ending in "\n".
  return (bytes.toString('base64').match(/.{1,76}/g) ?? []).map((l) => `${l}\n`).join('');
}

/**
 * Other verbs, such as WebDAV's PROPFIND, are rejected before a socket is opened.
 */
const ANDROID_METHODS = new Set(['OPTIONS', 'GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'TRACE', 'PATCH']);
const MUTATE = new Set(['DELETE', 'PATCH', 'POST', 'PUT']);

/**
 * Matches without regard to case, provided the name is passed in lower case.
 */
function header(headers: Record<string, string>, name: string): string | undefined {
  return Object.entries(headers).find(([k]) => k.toLowerCase() === name)?.[1];
}

/** CapacitorHttp's HttpRequestHandler.request over a real socket. */
async function capacitorHttpRequest(o: Options) {
  const method = String(o.method ?? 'GET').toUpperCase();
  if (!ANDROID_METHODS.has(method)) {
    throw new NativeError(`Expected one of [OPTIONS, GET, HEAD, POST, PUT, DELETE, TRACE, PATCH] but was ${method}`, 'ProtocolException');
  }
  const headers = { ...(o.headers as Record<string, string>) };
  let body: Buffer | undefined;
  const contentType = header(headers, 'content-type');
  // Data goes out only with one of these methods and a content type; otherwise the request is sent
  // without a body and no error is raised.
  if (MUTATE.has(method) && o.data !== undefined && o.data !== null && contentType) {
    // The JSON test comes first, so a string with a JSON content type is sent as it is, even when
    // dataType is "file".
    if (contentType.includes('application/json')) body = Buffer.from(typeof o.data === 'string' ? o.data : JSON.stringify(o.data));
    else if (o.dataType === 'file') body = Buffer.from(String(o.data), 'base64');
    else body = Buffer.from(String(o.data), 'utf8');
  }
  const readTimeout = typeof o.readTimeout === 'number' ? o.readTimeout : 0;
  // Resolves for every status; error statuses are turned into rejections or data further down.
  const res = await new Promise<{ status: number; headers: Record<string, string>; bytes: Buffer }>((resolve, reject) => {
    const req = httpRequest(String(o.url), { method, headers }, (r) => {
      const chunks: Buffer[] = [];
      r.on('data', (c: Buffer) => chunks.push(c));
      r.on('end', () => {
        const out: Record<string, string> = {};
        // rawHeaders alternates names and values and keeps the letter case the server sent. A
        // repeated name is joined: "a" and "b" become "a, b".
        for (let i = 0; i < r.rawHeaders.length; i += 2) {
          const k = r.rawHeaders[i]!;
          out[k] = out[k] === undefined ? r.rawHeaders[i + 1]! : `${out[k]}, ${r.rawHeaders[i + 1]}`;
        }
        resolve({ status: r.statusCode ?? 0, headers: out, bytes: Buffer.concat(chunks) });
      });
    });
    if (readTimeout > 0) {
      // Measures silence on the socket, not the total time. Destroying the request can raise an
      // error event of its own, but that comes after the reject below, and a promise settles once,
      // so the caller sees the timeout.
      req.setTimeout(readTimeout, () => {
        req.destroy();
        reject(new NativeError('timeout', 'SocketTimeoutException'));
      });
    }
    req.on('error', (e: NodeJS.ErrnoException) => {
      reject(e.code === 'ECONNREFUSED' ? new NativeError('Failed to connect', 'ConnectException') : new NativeError(e.message, 'IOException'));
    });
    req.end(body);
  });
  const type = header(res.headers, 'content-type') ?? '';
  // Line ends become "\n" and one final line end is dropped: "a\r\nb\r\n" gives "a\nb". Binary
  // content would not survive this, hence the base64 branch.
  const text = () => res.bytes.toString('utf8').replace(/\r\n/g, '\n').replace(/\n$/, '');
  let data: unknown;
  if (res.status >= 400) {
    // No error stream for an empty error body: getInputStream() throws for any status >= 400.
    if (res.bytes.length === 0) throw new NativeError(String(o.url), 'FileNotFoundException');
    // An error body comes back as JSON or text even when the caller asked for an arraybuffer.
    data = type.includes('application/json') ? JSON.parse(text()) : text();
  } else if (type.includes('application/json')) {
    // The content type wins over responseType: a JSON file requested as an arraybuffer arrives
    // parsed. An empty body of this type rejects, because JSON.parse fails on it.
    data = JSON.parse(text());
  } else if (o.responseType === 'arraybuffer' || o.responseType === 'blob') {
    data = base64Lines(res.bytes);
  } else {
    data = text();
  }
  // Node's http does not follow redirects, so a 302 is returned with its own status.
  return { status: res.status, headers: res.headers, url: o.url, data };
}

/**
 * Serves twice: its keys are announced in PluginHeaders at import, and nativePromise looks the
 * function up at each call. A function replaced later takes effect, but a method added later is
 * not announced.
 */
export const native: Record<string, Record<string, Method>> = {
  Preferences: {
    keys: () => ({ keys: [...prefs.keys()] }),
    // A missing key answers null here, while the secure storage below rejects.
    get: (o) => ({ value: prefs.get(String(o.key)) ?? null }),
    set: (o) => void prefs.set(String(o.key), String(o.value)),
    remove: (o) => void prefs.delete(String(o.key)),
  },
  KeystoreCheck: {
    check: () => ({ available: keystore.available }),
  },
  SecureStoragePlugin: {
    get: (o) => {
      const v = secrets.get(String(o.key));
      if (v === undefined) throw new NativeError('Item with given key does not exist');
      return { value: v };
    },
    set: (o) => {
      secrets.set(String(o.key), String(o.value ?? ''));
      return { value: true };
    },
    remove: (o) => {
      // Map.delete returns false for an absent key, which becomes the plugin's rejection.
      if (!secrets.delete(String(o.key))) throw new NativeError('Item with given key does not exist');
      return { value: true };
    },
  },
  Filesystem: {
    stat: async (o) => {
      const s = await present(filePath(o));
      if (!s) throw missing();
      return { type: s.isDirectory() ? 'directory' : 'file', size: s.size, mtime: s.mtimeMs, uri: `file://${filePath(o)}` };
    },
    mkdir: async (o) => {
      const p = filePath(o);
      // Rejects an existing folder even with recursive set, where Node's recursive mkdir would
      // quietly succeed.
      if (await present(p)) throw new NativeError('Directory exists', 'OS-PLUG-FILE-0010');
      if (!o.recursive && !(await present(dirname(p)))) throw new NativeError('Parent folder missing', 'OS-PLUG-FILE-0011');
      await mkdir(p, { recursive: true });
    },
    writeFile: async (o) => {
      const p = filePath(o);
      if (o.recursive) await mkdir(dirname(p), { recursive: true });
      else if (!(await present(dirname(p)))) throw new NativeError('Parent folder missing', 'OS-PLUG-FILE-0011');
      // With an encoding the data is text, without one it is base64: "aGk=" is written as those
      // four characters in the first case and as "hi" in the second.
      await writeFile(p, o.encoding ? Buffer.from(String(o.data)) : Buffer.from(String(o.data), 'base64'));
      return { uri: `file://${p}` };
    },
    readFile: async (o) => {
      const p = filePath(o);
      if (!(await present(p))) throw missing();
      // The answer is base64 with line breaks whatever encoding was asked for.
      return { data: base64Lines(await readFile(p)) };
    },
    deleteFile: async (o) => {
      const s = await present(filePath(o));
      if (!s) throw missing();
      if (s.isDirectory()) throw new NativeError('Is a directory');
      await rm(filePath(o));
    },
    rmdir: async (o) => {
      if (!(await present(filePath(o)))) throw missing();
      await rm(filePath(o), { recursive: Boolean(o.recursive) });
    },
    rename: async (o) => {
      const from = filePath({ path: o.from, directory: o.directory });
      // Without toDirectory the target lies in the source's directory.
      const to = filePath({ path: o.to, directory: o.toDirectory ?? o.directory });
      if (!(await present(from))) throw missing();
      // Not promised to replace an existing target.
      if (await present(to)) throw new NativeError('Destination exists', 'OS-PLUG-FILE-0012');
      await rename(from, to);
    },
    readdir: async (o) => {
      const p = filePath(o);
      if (!(await present(p))) throw missing();
      const entries = await readdir(p, { withFileTypes: true });
      // Size, mtime and uri are fixed fillers here; stat gives the real values.
      return { files: entries.map((e) => ({ name: e.name, type: e.isDirectory() ? 'directory' : 'file', size: 0, mtime: 0, uri: '' })) };
    },
  },
  Device: {
    getInfo: () => ({ ...device, operatingSystem: 'android', platform: 'android', manufacturer: 'Google', isVirtual: false, webViewVersion: '140' }),
  },
  App: {
    getInfo: () => ({ name: 'Tallimo', id: 'app.tallimo', version: '1.2.3', build: '45' }),
    exitApp: () => undefined,
    removeListener: (o) => void listeners.delete(String(o.callbackId)),
  },
  Share: {
    share: (o) => {
      // A cancelled share rejects before it is recorded, so shared holds the completed ones.
      if (share.cancel) throw new NativeError('Share canceled');
      shared.push(o);
      return {};
    },
  },
  CapacitorHttp: { request: capacitorHttpRequest },
};

const g = globalThis as Record<string, unknown>;
g.androidBridge = { postMessage: () => undefined };
// Set while this module loads. The rtype in a header decides the way a call takes: "promise" goes
// to nativePromise, "callback" to nativeCallback.
g.Capacitor = {
  PluginHeaders: Object.entries(native).map(([name, methods]) => ({
    name,
    methods: [
      ...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })),
      { name: 'addListener', rtype: 'callback' },
      { name: 'removeListener', rtype: 'promise' },
    ],
  })),
  // Being async, it turns a fake's synchronous throw into a rejection.
  async nativePromise(plugin: string, method: string, options: Options = {}) {
    calls.push({ plugin, method, options });
    const fn = native[plugin]?.[method];
    if (!fn) throw new NativeError(`${plugin}.${method} is not implemented`, 'UNIMPLEMENTED');
    return fn(options);
  },
  nativeCallback(plugin: string, method: string, options: Options, callback: (data: unknown) => void) {
    calls.push({ plugin, method, options });
    const id = String(nextCallback++);
    // Only the event name is kept, not the plugin, so emit reaches listeners of that name on any
    // plugin.
    if (method === 'addListener') listeners.set(id, { event: String(options.eventName), callback });
    return id;
  },
};

/** Puts the globals back so that later test files see a plain Node. */
export function uninstallBridge(): void {
  // Removes the two globals only; the stores, recorded calls and listeners keep their contents.
  delete g.androidBridge;
  delete g.Capacitor;
}
