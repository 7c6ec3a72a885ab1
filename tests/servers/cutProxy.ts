// A TCP proxy in front of a real server that can cut the connection in the middle of an upload, as a
// phone that loses its network does: the server gets the request head and part of the body, then the
// connection is gone in both directions. Requests are followed by their Content-Length (the app always
// sends one), so a kept-alive connection carrying several requests is cut at the right one.
import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';

export interface CutOptions {
  /** Only a PUT whose path holds this. */
  pathPart?: string;
  /**
   * After the connection of that PUT has ended, every new connection is dropped at once until `up()`:
   * the network stays away, as it does for a while after it broke.
   */
  thenDown?: boolean;
}

export interface CutProxy {
  /** The proxy's address for a base URL of the server it stands before (same path, another port). */
  url(serverUrl: string): string;
  /**
   * Cuts the next PUT (of `pathPart`) after `afterBytes` bytes of its body went through; with
   * `afterBytes` undefined the PUT goes through whole (the server may cut it itself).
   */
  cutNextPut(afterBytes: number | undefined, options?: CutOptions): void;
  /** Takes new connections again after `thenDown`. */
  up(): void;
  /** How many uploads were cut so far. */
  readonly cuts: number;
  stop(): Promise<void>;
}

interface Armed {
  afterBytes: number | undefined;
  pathPart: string;
  thenDown: boolean;
}

export async function startCutProxy(target: { host: string; port: number }): Promise<CutProxy> {
  let armed: Armed | undefined;
  let cuts = 0;
  let down = false;
  const sockets = new Set<Socket>();

  const server: Server = createServer((client) => {
    if (down) return void client.destroy();
    const upstream = connect(target.port, target.host);
    sockets.add(client).add(upstream);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('close', () => sockets.delete(client));
    upstream.on('close', () => sockets.delete(upstream));
    client.on('error', end);
    upstream.on('error', end);
    upstream.on('close', end);
    client.on('close', end);
    upstream.pipe(client);

    // The client's bytes: a request head, then its body, then the next head.
    let head = Buffer.alloc(0);
    let bodyLeft = 0;
    let cutAfter: number | undefined;
    let cut = false;
    client.on('data', (chunk: Buffer) => {
      if (cut) return;
      let rest = chunk;
      while (rest.length > 0) {
        if (bodyLeft > 0) {
          const n = Math.min(bodyLeft, rest.length);
          if (cutAfter !== undefined && n >= cutAfter) {
            cut = true;
            upstream.write(rest.subarray(0, cutAfter), () => setImmediate(end));
            cuts++;
            return;
          }
          if (cutAfter !== undefined) cutAfter -= n;
          upstream.write(rest.subarray(0, n));
          bodyLeft -= n;
          rest = rest.subarray(n);
          continue;
        }
        head = Buffer.concat([head, rest]);
        const at = head.indexOf('\r\n\r\n');
        if (at < 0) return;
        const text = head.subarray(0, at).toString('latin1');
        const after = head.subarray(at + 4);
        upstream.write(head.subarray(0, at + 4));
        head = Buffer.alloc(0);
        const [method = '', path = ''] = text.split(' ');
        const length = /^content-length:\s*(\d+)/im.exec(text);
        bodyLeft = length ? Number(length[1]) : 0;
        cutAfter = undefined;
        if (method === 'PUT' && armed && path.includes(armed.pathPart)) {
          if (armed.afterBytes !== undefined && bodyLeft > armed.afterBytes) cutAfter = armed.afterBytes;
          if (armed.thenDown) client.once('close', () => (down = true));
          armed = undefined;
        }
        rest = after;
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;

  return {
    url(serverUrl) {
      const u = new URL(serverUrl);
      u.host = `127.0.0.1:${port}`;
      return u.toString();
    },
    cutNextPut(afterBytes, { pathPart = '', thenDown = false } = {}) {
      armed = { afterBytes, pathPart, thenDown };
    },
    up() {
      down = false;
    },
    get cuts() {
      return cuts;
    },
    async stop() {
      for (const s of sockets) s.destroy();
      await new Promise((r) => server.close(r));
    },
  };
}
