/*
 * Runs the feedback client over real HTTP against servers on this machine and checks what is sent
 * and how each kind of reply ends. The case name a test puts in the base address selects the
 * reply, and the shared server logs the requests it receives. That log, the platform and the two
 * AppCfgUtils texts are reset before each test, so a client carries a device name or version only
 * if the test ran AppCfgUtils.init() first. The last describe block starts a server of its own for
 * replies built by hand.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform } from '../testing/testPlatform.node';
import { AppCfgUtils } from '../utils/AppCfgUtils';
import { parseResult } from '../model/bean/feedback';
import { createFeedbackClient, FeedbackError, headerSafe } from './requestFeedback';
import { LATE_BODY_MS, REFUSED_MSG, startFeedbackServer, type FeedbackServer } from '../testing/feedbackServer.node';

let server: FeedbackServer;

beforeAll(async () => {
  server = await startFeedbackServer();
});
afterAll(() => server.close());
beforeEach(() => {
  installTestPlatform();
  // Emptied in place, because the array belongs to the running server, which outlives the single
  // test.
  server.requests.length = 0;
  // These texts are module state and outlive a test: a name left by an earlier init() would put a
  // device header where a later test expects none.
  AppCfgUtils.deviceName = undefined;
  AppCfgUtils.versionText = undefined;
});

/**
 * Turns the rejection into a value. A promise that resolves gives undefined, which fails the
 * instanceof check, so an unexpected success cannot pass as a failure.
 */
async function failureOf(p: Promise<unknown>): Promise<string> {
  const e = await p.then(
    () => undefined,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(FeedbackError);
  // The message is shown to the user: it never names the service's address.
  expect((e as Error).message).not.toMatch(/127\.0\.0\.1|localhost|https?:/);
  return (e as Error).message;
}

describe('the request', () => {
  it('is a POST of the typed text to base + /feedback with the six headers and JSON type', async () => {
    // Has to run before the client is made, since the client copies the device and version texts
    // at that moment.
    await AppCfgUtils.init();
    const client = await createFeedbackClient(server.base('ok'));
    await client.send({ content: '  两行\n"quoted" ' });
    expect(server.requests).toHaveLength(1);
    const req = server.requests[0]!;
    expect(req.method).toBe('POST');
    expect(req.path).toBe('/ok/feedback');
    // Untrimmed, and non-ASCII written as it is.
    expect(req.body).toBe('{"content":"  两行\\n\\"quoted\\" "}');
    expect(req.headers['content-type']).toBe('application/json');
    // Node lower-cases the names of incoming headers, so appQoId is found as appqoid. The match is
    // partial, which lets the headers added by the transport pass.
    expect(req.headers).toMatchObject({
      appqoid: 'sr4833',
      appqoname: 'Tallimo',
      appversion: '1.0.0(1)',
      device: 'TestPhone',
      platform: 'android',
      platformversion: '1',
    });
  });

  it('sends an empty text too', async () => {
    const client = await createFeedbackClient(server.base('ok'));
    await client.send({ content: '' });
    expect(server.requests[0]!.body).toBe('{"content":""}');
  });

  it('keeps the headers it was made with, leaving out those that had no value then', async () => {
    // Two reasons for a missing header meet here: the platform has no OS version to give, and the
    // device and version texts are not filled in until init() runs further down.
    installTestPlatform({
      device: { model: async () => 'Later', osVersion: async () => undefined, appVersion: async () => ({ version: '2', build: '3' }) },
    });
    const client = await createFeedbackClient(server.base('ok'));
    // Run after the client exists: deviceName becomes 'Later', yet neither request below may carry
    // it.
    await AppCfgUtils.init();
    expect(AppCfgUtils.deviceName).toBe('Later');
    await client.send({ content: 'a' });
    await client.send({ content: 'b' });
    for (const req of server.requests) {
      expect(req.headers).not.toHaveProperty('appversion');
      expect(req.headers).not.toHaveProperty('device');
      expect(req.headers).not.toHaveProperty('platformversion');
      expect(req.headers).toMatchObject({ appqoid: 'sr4833', appqoname: 'Tallimo', platform: 'android' });
    }
  });
});

describe('the reply', () => {
  // JSON has one number type, so 200.0 parses to 200 and passes the strict comparison in post().
  it.each(['ok', 'ok-float'])('%s: code 200 (also written 200.0) is success', async (caseName) => {
    const client = await createFeedbackClient(server.base(caseName));
    await expect(client.send({ content: 'x' })).resolves.toBeUndefined();
  });

  // Each case stops at a different step of post(): 503 at the status check, the empty body at the
  // length check, the malformed one at parsing, and the refusal at the code comparison, where the
  // service's own message becomes the error text.
  it.each([
    ['refused', REFUSED_MSG],
    ['empty', 'error'],
    ['malformed', /^Unreadable reply from the feedback service: .*JSON/],
    ['unavailable', /status 503/],
  ] as const)('%s fails with its text', async (caseName, text) => {
    const client = await createFeedbackClient(server.base(caseName));
    const message = await failureOf(client.send({ content: 'x' }));
    if (typeof text === 'string') expect(message).toBe(text);
    else expect(message).toMatch(text);
  });

  // Waits in real time. LATE_BODY_MS has to stay above FEEDBACK_RECEIVE_MS (3000), or the reply
  // would arrive before the time-out.
  it(`a reply body held back ${LATE_BODY_MS} ms fails on the 3 s receive time-out`, async () => {
    const client = await createFeedbackClient(server.base('late-body'));
    expect(await failureOf(client.send({ content: 'x' }))).toMatch(/did not answer in time/);
  });

  it('an unreachable service fails with the connection failure', async () => {
    // Starting and closing a server yields a port that was free a moment ago and has no listener
    // now, so the connection is refused.
    const closed = await startFeedbackServer();
    const base = closed.base('ok');
    await closed.close();
    const client = await createFeedbackClient(base);
    expect(await failureOf(client.send({ content: 'x' }))).toMatch(/^Could not reach the feedback service/);
  });
});

describe('reply shapes', () => {
  // Valid JSON of the wrong shape. parseResult throws a plain description of the fault, which
  // post() wraps in its "Unreadable reply" text.
  it.each([
    ['[1]', /not a JSON object/],
    ['{"code":"200","msg":"ok"}', /"code" is not a number/],
    ['{"code":200}', /"msg" is not a text/],
    ['{"code":200,"msg":null}', /"msg" is not a text/],
  ])('%s is refused as malformed', (text, fault) => {
    expect(() => parseResult(text)).toThrow(fault);
  });
});

describe('replies and headers out of the ordinary', () => {
  let odd: Server;
  let oddBase = '';
  // Not emptied between tests, so a test reads the latest entry with at(-1).
  const seen: Record<string, string | string[] | undefined>[] = [];
  beforeAll(async () => {
    odd = createServer((req, res) => {
      req.resume();
      seen.push(req.headers);
      const reply = (text: string) => void res.writeHead(200, { 'Content-Type': 'application/json' }).end(text);
      switch (req.url) {
        case '/half/feedback':
          return reply('{"code":200.5,"msg":"almost"}');
        case '/long/feedback':
          // 500 characters, of which 200 may remain: the 150 wide ones and 50 of the x. Each wide
          // one takes 3 bytes in UTF-8, so a cut counted in bytes would give a different text.
          return reply(JSON.stringify({ code: 500, msg: '错'.repeat(150) + 'x'.repeat(350) }));
        case '/huge/feedback': {
          // 2 MiB of a reply that would be valid once complete.
          res.writeHead(200, { 'Content-Type': 'application/json' });
          // Written in two parts without a Content-Length, so the size is not announced up front
          // and the limit has to act on the bytes as they arrive.
          res.write('{"code":200,"msg":"');
          return void res.end(`${'y'.repeat(2 * 1024 * 1024)}"}`);
        }
        default:
          return reply('{"code":200,"msg":"ok"}');
      }
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // base address is therefore built afterwards.
    await new Promise<void>((r) => odd.listen(0, '127.0.0.1', r));
    oddBase = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((r) => odd.close(r)));

  it('sends a device name outside Latin-1 percent-encoded, as the app name is', async () => {
    installTestPlatform({
      device: { model: async () => '小米 13 Ultra', osVersion: async () => '14', appVersion: async () => ({ version: '1.0.0', build: '1' }) },
    });
    await AppCfgUtils.init();
    const client = await createFeedbackClient(`${oddBase}/ok`);
    await client.send({ content: 'x' });
    // One character outside Latin-1 gets the whole value encoded, spaces included:
    // %E5%B0%8F%E7%B1%B3%2013%20Ultra. The Ä below lies within Latin-1 and stays as it is.
    expect(seen.at(-1)!.device).toBe(encodeURIComponent('小米 13 Ultra'));
    expect(decodeURIComponent(String(seen.at(-1)!.device))).toBe('小米 13 Ultra');
    expect(headerSafe('Pixel 8 Pro')).toBe('Pixel 8 Pro');
    expect(headerSafe('Galaxy Ä1')).toBe('Galaxy Ä1');
  });

  it.each([
    ['a code of 200.5 is not 200', 'half', 'almost'],
    ['a long message is cut to 200 characters', 'long', '错'.repeat(150) + 'x'.repeat(50)],
    ['a reply over 1 MiB is not read', 'huge', /reply is too large.*1 MiB/],
  ] as const)('%s', async (_label, caseName, text) => {
    const client = await createFeedbackClient(`${oddBase}/${caseName}`);
    const message = await failureOf(client.send({ content: 'x' }));
    if (typeof text === 'string') expect(message).toBe(text);
    else expect(message).toMatch(text);
  });
});
