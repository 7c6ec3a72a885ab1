// Starts real WebDAV servers on 127.0.0.1 for the tests, each from a config file of its own under a
// fresh folder, on a free port, and stops each by the PID of the process it started.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, connect } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * ES modules have no __dirname, so the folder comes from the module's URL. The CORS snippets and
 * the webdav-server script are found through it, whatever the working directory of the test run.
 */
const HERE = dirname(fileURLToPath(import.meta.url));

/**
 * The availability check and the start functions both read these paths, so a path changed here
 * moves both together.
 */
export const BINARIES = {
  apache: '/usr/sbin/apache2',
  apacheModules: '/usr/lib/apache2/modules',
  nginx: '/usr/sbin/nginx',
  nginxDavExt: '/usr/lib/nginx/modules/ngx_http_dav_ext_module.so',
  rclone: '/usr/bin/rclone',
  lighttpd: '/usr/sbin/lighttpd',
  lighttpdModules: '/usr/lib/lighttpd',
};

/**
 * Holds the password in plain text because each server needs it in another form: hashed into a
 * users file, or passed as a command-line argument.
 */
export interface Account {
  user: string;
  password: string;
}

export interface RunningServer {
  name: string;
  /** Base URLs by location name. */
  urls: Record<string, string>;
  /**
   * PID of the spawned process itself. The Apache, nginx and lighttpd starts pass foreground
   * options so that this stays the server's PID.
   */
  pid: number;
  /** Where the server keeps its files (absent for the in-memory server). */
  dataDir?: string;
  /**
   * Resolves only after the process has exited and its work folder, if it has one, is gone.
   */
  stop(): Promise<void>;
}

/** Why a server cannot run here, or undefined when it can. */
export function missing(name: 'apache' | 'nginx' | 'rclone' | 'webdav-server' | 'lighttpd'): string | undefined {
  // The server's main binary and the modules most likely to be packaged apart from it. The
  // webdav-server list is empty because it runs on Node itself, so that name is never reported as
  // missing.
  const need: Record<string, string[]> = {
    lighttpd: [BINARIES.lighttpd, join(BINARIES.lighttpdModules, 'mod_webdav.so'), join(BINARIES.lighttpdModules, 'mod_authn_file.so')],
    apache: [BINARIES.apache, join(BINARIES.apacheModules, 'mod_dav_fs.so')],
    nginx: [BINARIES.nginx, BINARIES.nginxDavExt],
    rclone: [BINARIES.rclone],
    'webdav-server': [],
  };
  // Keeps the paths that do not exist, so the message names just those: with nginx present but its
  // dav-ext module absent, only the module's path is listed.
  const absent = need[name]!.filter((p) => !existsSync(p));
  return absent.length > 0 ? `${name} is not installed here (missing ${absent.join(', ')})` : undefined;
}

/**
 * Listening on port 0 makes the system pick an unused port. The number is handed out only once the
 * probe socket has closed, so that the server started next can bind it.
 */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      // Read before the close, since a closed server no longer has an address.
      const addr = s.address();
      s.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

/** A folder the servers' unprivileged workers can enter: every parent o+x, the folder itself 0777. */
async function workDir(name: string): Promise<string> {
  // Shared by all runs. The process ID and eight random hex digits in the subfolder's name keep
  // parallel runs and repeated starts apart.
  const root = '/tmp/tallimo-servers';
  await mkdir(root, { recursive: true });
  await chmod(root, 0o755);
  const dir = join(root, `${name}-${process.pid}-${randomBytes(4).toString('hex')}`);
  await mkdir(dir);
  // A separate chmod is needed because the mode given to mkdir is cut down by the umask, while
  // chmod sets it exactly.
  await chmod(dir, 0o777);
  return dir;
}

/**
 * Only the last folder of the path gets the open mode; parents created on the way keep the default
 * one. Callers therefore open each level in turn, the data folder first and then the folders in
 * it.
 */
async function openDir(path: string): Promise<string> {
  await mkdir(path, { recursive: true });
  await chmod(path, 0o777);
  return path;
}

/**
 * Never rejects: a refused connection resolves to false, which lets the caller simply poll again.
 */
function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const sock = connect(port, '127.0.0.1');
    sock.once('connect', () => {
      sock.destroy();
      resolve(true);
    });
    sock.once('error', () => resolve(false));
  });
}

/** Waits until the port accepts connections, failing early when the process has died. */
async function waitForPort(port: number, child: ChildProcess, log: () => Promise<string>): Promise<void> {
  // Allows 20 seconds in all, with a pause of 50 ms between attempts.
  const deadline = Date.now() + 20000;
  while (Date.now() < deadline) {
    // Checked before connecting on each pass, so a server that quits over a bad config is reported
    // at once with its log instead of after the full wait.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}: ${await log()}`);
    if (await canConnect(port)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`server on ${port} did not start: ${await log()}`);
}

// Servers still running when the test process ends (a crash, an interrupted run) are stopped too.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) if (child.pid !== undefined && child.exitCode === null) process.kill(child.pid, 'SIGTERM');
});

/**
 * Registers the child for the exit handler above and returns its stop function. The child leaves
 * the set by itself when it exits, whether or not stop was called.
 */
function stopper(child: ChildProcess, dir?: string): () => Promise<void> {
  running.add(child);
  child.once('exit', () => running.delete(child));
  return async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      // The listener is attached before the signal is sent, so the exit cannot slip by unnoticed.
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      process.kill(child.pid, 'SIGTERM');
      await exited;
    }
    // Runs after the exit, when the server no longer writes into the folder.
    if (dir) await rm(dir, { recursive: true, force: true });
  };
}

/**
 * Must be attached right after the spawn. Besides collecting text for error messages it drains
 * both pipes; a child whose pipe fills up would block on its next write.
 */
function captured(child: ChildProcess): () => Promise<string> {
  let out = '';
  child.stdout?.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (out += d.toString()));
  return async () => out;
}

/**
 * One htpasswd line in the {SHA} form, which takes the base64 of the raw 20-byte digest (28
 * characters), not of its hex text. The closing newline lets lines for several accounts be joined
 * as they are.
 */
const sha1Line = (a: Account) => `${a.user}:{SHA}${createHash('sha1').update(a.password).digest('base64')}\n`;

/** The CORS snippet with the app origin a test uses. */
export async function corsSnippet(kind: 'apache' | 'nginx', origin: string): Promise<string> {
  // Replaces every occurrence, so the snippet file must spell its example origin exactly as here
  // for the test's origin to take effect.
  const text = await readFile(join(HERE, `cors-${kind}.conf`), 'utf8');
  return text.replaceAll('https://app.example.org', origin);
}

/**
 * Apache httpd with mod_dav_fs. Locations: /digest/ (Digest), /basic/ (Basic), /moved/ (answers 302 to
 * /basic/), /stale/ (Digest whose nonces go stale after a second), /cors/ (Basic, on a second port that carries the CORS snippet for `corsOrigin`).
 */
export async function startApache(account: Account, corsOrigin = 'http://127.0.0.1:4174'): Promise<RunningServer> {
  const dir = await workDir('apache');
  const [port, corsPort] = [await freePort(), await freePort()];
  const data = await openDir(join(dir, 'data'));
  for (const loc of ['digest', 'basic', 'cors', 'stale']) await openDir(join(data, loc));
  await openDir(join(dir, 'run'));
  await openDir(join(dir, 'lock'));
  const realm = 'tallimo';
  // The htdigest hash covers user, realm and password together, so the realm here must equal the
  // AuthName in the config or no login would match.
  const ha1 = createHash('md5').update(`${account.user}:${realm}:${account.password}`).digest('hex');
  await writeFile(join(dir, 'digest.users'), `${account.user}:${realm}:${ha1}\n`);
  await writeFile(join(dir, 'basic.users'), sha1Line(account));
  // Each name is used twice in the config, as the module identifier and in its file name: "dav"
  // loads dav_module from mod_dav.so.
  const mods = [
    'mpm_event',
    'authz_core',
    'authn_core',
    'authn_file',
    'auth_basic',
    'auth_digest',
    'authz_user',
    'dav',
    'dav_fs',
    'alias',
    'headers',
    'rewrite',
  ];
  // The name serves as URL segment and as folder under the data folder, so a new location also
  // needs its folder created above. The type selects the provider and the matching users file.
  const location = (name: string, type: 'Digest' | 'Basic') => `
Alias /${name} "${data}/${name}"
<Directory "${data}/${name}">
  Dav On
  AuthType ${type}
  AuthName "${realm}"
  ${type === 'Digest' ? 'AuthDigestProvider file' : 'AuthBasicProvider file'}
  AuthUserFile "${dir}/${type === 'Digest' ? 'digest' : 'basic'}.users"
  Require valid-user
</Directory>`;
  // Access is denied for the whole file system first, and each location's own Directory block
  // opens its folder to logged-in users. Redirect carries the rest of the path along, so
  // /moved/a.txt leads to /basic/a.txt. The second block for the stale folder merges with the
  // first and only adds the nonce lifetime.
  const conf = `
ServerRoot "${dir}"
ServerName 127.0.0.1
DefaultRuntimeDir "${dir}/run"
PidFile "${dir}/run/httpd.pid"
ErrorLog "${dir}/error.log"
LogLevel warn
${mods.map((m) => `LoadModule ${m}_module ${BINARIES.apacheModules}/mod_${m}.so`).join('\n')}
User www-data
Group www-data
Listen 127.0.0.1:${port}
Listen 127.0.0.1:${corsPort}
DavLockDB "${dir}/lock/DavLock"
DocumentRoot "${data}"
<Directory />
  Require all denied
</Directory>
<VirtualHost 127.0.0.1:${port}>
${location('digest', 'Digest')}
${location('basic', 'Basic')}
  Redirect 302 /moved http://127.0.0.1:${port}/basic
${location('stale', 'Digest')}
  <Directory "${data}/stale">
    AuthDigestNonceLifetime 1
  </Directory>
</VirtualHost>
<VirtualHost 127.0.0.1:${corsPort}>
${await corsSnippet('apache', corsOrigin)}
${location('cors', 'Basic')}
</VirtualHost>
`;
  await writeFile(join(dir, 'httpd.conf'), conf);
  // FOREGROUND keeps Apache from detaching, so the child's PID and exit code are the server's own.
  const child = spawn(BINARIES.apache, ['-f', join(dir, 'httpd.conf'), '-DFOREGROUND'], { stdio: ['ignore', 'pipe', 'pipe'] });
  const out = captured(child);
  // Errors may land on stderr or in the log file, so both are joined. A log file that was never
  // created counts as empty.
  const log = async () => `${await out()}${await readFile(join(dir, 'error.log'), 'utf8').catch(() => '')}`;
  await waitForPort(port, child, log);
  await waitForPort(corsPort, child, log);
  const base = `http://127.0.0.1:${port}`;
  return {
    name: 'apache',
    pid: child.pid!,
    dataDir: data,
    urls: {
      digest: `${base}/digest/`,
      basic: `${base}/basic/`,
      moved: `${base}/moved/`,
      stale: `${base}/stale/`,
      cors: `http://127.0.0.1:${corsPort}/cors/`,
    },
    stop: stopper(child, dir),
  };
}

/** nginx with the dav and dav-ext modules, Basic, at /dav/; /cors/ carries the CORS snippet. */
export async function startNginx(account: Account, corsOrigin = 'http://127.0.0.1:4174'): Promise<RunningServer> {
  const dir = await workDir('nginx');
  const port = await freePort();
  const data = await openDir(join(dir, 'data'));
  await openDir(join(data, 'dav'));
  await openDir(join(data, 'cors'));
  // nginx creates the temp folders named in the config, but not their parent.
  await openDir(join(dir, 'tmp'));
  await writeFile(join(dir, 'users'), sha1Line(account));
  // PUT, DELETE, MKCOL, COPY and MOVE come from nginx's own dav module, PROPFIND and OPTIONS from
  // the loaded extension. The extra text, used for the CORS snippet, lands inside the location
  // block.
  const location = (name: string, extra = '') => `
    location /${name}/ {
      ${extra}
      dav_methods PUT DELETE MKCOL COPY MOVE;
      dav_ext_methods PROPFIND OPTIONS;
      dav_access user:rw group:rw all:rw;
      auth_basic "tallimo";
      auth_basic_user_file "${dir}/users";
    }`;
  const conf = `
load_module ${BINARIES.nginxDavExt};
worker_processes 1;
pid "${dir}/nginx.pid";
error_log "${dir}/error.log" warn;
events { worker_connections 64; }
http {
  access_log off;
  client_body_temp_path "${dir}/tmp/body";
  proxy_temp_path "${dir}/tmp/proxy";
  fastcgi_temp_path "${dir}/tmp/fastcgi";
  uwsgi_temp_path "${dir}/tmp/uwsgi";
  scgi_temp_path "${dir}/tmp/scgi";
  server {
    listen 127.0.0.1:${port};
    root "${data}";
    ${location('dav')}
    ${location('cors', await corsSnippet('nginx', corsOrigin))}
  }
}
`;
  await writeFile(join(dir, 'nginx.conf'), conf);
  // With "daemon off" the master process stays the spawned child, so the PID returned below is the
  // one to signal.
  const child = spawn(BINARIES.nginx, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out = captured(child);
  const log = async () => `${await out()}${await readFile(join(dir, 'error.log'), 'utf8').catch(() => '')}`;
  await waitForPort(port, child, log);
  return {
    name: 'nginx',
    pid: child.pid!,
    dataDir: data,
    urls: { dav: `http://127.0.0.1:${port}/dav/`, cors: `http://127.0.0.1:${port}/cors/` },
    stop: stopper(child, dir),
  };
}

/**
 * lighttpd with mod_webdav and mod_auth. Locations: /digest/ (Digest MD5, htdigest), /sha/ (Digest
 * SHA-256 only, htdigest with SHA-256 hashes), /basic/ (Basic, htpasswd). Every account given can log in
 * at each. lighttpd answers OPTIONS on a path that does not exist with a chunked body that never ends.
 */
export async function startLighttpd(accounts: Account[]): Promise<RunningServer> {
  const dir = await workDir('lighttpd');
  const port = await freePort();
  const data = await openDir(join(dir, 'data'));
  for (const loc of ['digest', 'sha', 'basic']) await openDir(join(data, loc));
  const realm = 'tallimo';
  // Both htdigest files share the user:realm:hash layout and differ only in the algorithm, which
  // must agree with the one the location announces.
  const hash = (alg: 'md5' | 'sha256', a: Account) => createHash(alg).update(`${a.user}:${realm}:${a.password}`, 'utf8').digest('hex');
  await writeFile(join(dir, 'digest.users'), accounts.map((a) => `${a.user}:${realm}:${hash('md5', a)}\n`).join(''));
  await writeFile(join(dir, 'sha.users'), accounts.map((a) => `${a.user}:${realm}:${hash('sha256', a)}\n`).join(''));
  await writeFile(join(dir, 'basic.users'), accounts.map(sha1Line).join(''));
  // The extra text is placed directly after the last pair of the inner list, so it has to bring
  // its own leading comma, as the SHA-256 location does.
  const location = (name: string, method: 'digest' | 'basic', users: string, backend: string, extra = '') => `
$HTTP["url"] =~ "^/${name}/" {
  auth.backend = "${backend}"
  auth.backend.${backend}.userfile = "${join(dir, users)}"
  auth.require = ( "" => ( "method" => "${method}", "realm" => "${realm}", "require" => "valid-user"${extra} ) )
}`;
  const conf = `
server.document-root = "${data}"
server.bind = "127.0.0.1"
server.port = ${port}
server.modules = ( "mod_webdav", "mod_auth", "mod_authn_file" )
server.errorlog = "${join(dir, 'error.log')}"
server.upload-dirs = ( "${dir}" )
webdav.activate = "enable"
webdav.is-readonly = "disable"
${location('digest', 'digest', 'digest.users', 'htdigest')}
${location('sha', 'digest', 'sha.users', 'htdigest', ', "algorithm" => "SHA-256"')}
${location('basic', 'basic', 'basic.users', 'htpasswd')}
`;
  await writeFile(join(dir, 'lighttpd.conf'), conf);
  // -D keeps lighttpd in the foreground, and -m names the folder its modules are loaded from.
  const child = spawn(BINARIES.lighttpd, ['-D', '-f', join(dir, 'lighttpd.conf'), '-m', BINARIES.lighttpdModules], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out = captured(child);
  const log = async () => `${await out()}${await readFile(join(dir, 'error.log'), 'utf8').catch(() => '')}`;
  await waitForPort(port, child, log);
  const base = `http://127.0.0.1:${port}`;
  return {
    name: 'lighttpd',
    pid: child.pid!,
    dataDir: data,
    urls: { digest: `${base}/digest/`, sha: `${base}/sha/`, basic: `${base}/basic/` },
    stop: stopper(child, dir),
  };
}

/** rclone serve webdav over a local folder, Basic. */
export async function startRclone(account: Account): Promise<RunningServer> {
  const dir = await workDir('rclone');
  const port = await freePort();
  const data = await openDir(join(dir, 'data'));
  // RCLONE_CONFIG points into the work folder, which keeps the developer's own rclone
  // configuration out of the test.
  const child = spawn(
    BINARIES.rclone,
    ['serve', 'webdav', data, '--addr', `127.0.0.1:${port}`, '--user', account.user, '--pass', account.password],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, RCLONE_CONFIG: join(dir, 'rclone.conf') } },
  );
  const out = captured(child);
  await waitForPort(port, child, out);
  return { name: 'rclone', pid: child.pid!, dataDir: data, urls: { dav: `http://127.0.0.1:${port}/` }, stop: stopper(child, dir) };
}

/** The npm webdav-server (v2) in a child process, in memory, with Digest or Basic. */
export async function startWebdavServer(account: Account, scheme: 'digest' | 'basic'): Promise<RunningServer> {
  const port = await freePort();
  // Runs under the same Node binary as the tests. The script reads its arguments by position:
  // port, scheme, user, password.
  const child = spawn(process.execPath, [join(HERE, 'webdav-server.mjs'), String(port), scheme, account.user, account.password], {
    stdio: ['ignore', 'pipe', 'pipe'],
    cwd: join(HERE, '..', '..'),
  });
  const out = captured(child);
  await waitForPort(port, child, out);
  // With no folder passed to the stopper, stop only ends the process; the files vanish with its
  // memory.
  return { name: `webdav-server-${scheme}`, pid: child.pid!, urls: { dav: `http://127.0.0.1:${port}/` }, stop: stopper(child) };
}

/** Starts several servers at once; when one fails, stops the others before failing. */
export async function startAll<T extends RunningServer[]>(...starts: { [K in keyof T]: Promise<T[K]> }): Promise<T> {
  // The starts are already under way when they arrive here. Waiting for all of them, rather than
  // for the first failure, means a server that comes up late is still known and can be stopped.
  const settled = await Promise.allSettled(starts);
  const failed = settled.find((s) => s.status === 'rejected');
  if (failed) {
    await Promise.all(settled.map((s) => (s.status === 'fulfilled' ? s.value.stop() : undefined)));
    // When several starts fail, the first in argument order supplies the error.
    throw (failed as PromiseRejectedResult).reason;
  }
  return settled.map((s) => (s as PromiseFulfilledResult<RunningServer>).value) as T;
}
