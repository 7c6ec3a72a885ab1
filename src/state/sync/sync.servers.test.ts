// One run of the three-device scenario against each real server tests/servers starts (Apache httpd,
// nginx with dav-ext, rclone, lighttpd, and webdav-server in its own process); the property test runs
// many against webdav-server in this process.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { missing, startAll, startApache, startLighttpd, startNginx, startRclone, startWebdavServer, type RunningServer } from '../../../tests/servers/servers';
import { actionArb, runScenario } from '../../testing/syncScenario';

const account = { user: 'sync', password: 'sync-pass-2' };

type Kind = 'apache' | 'nginx' | 'rclone' | 'lighttpd' | 'webdav-server';
const targets: { name: string; kind: Kind; start: () => Promise<RunningServer>; loc: string }[] = [
  { name: 'Apache httpd, Digest', kind: 'apache', start: () => startApache(account), loc: 'digest' },
  { name: 'nginx dav-ext, Basic', kind: 'nginx', start: () => startNginx(account), loc: 'dav' },
  { name: 'rclone, Basic', kind: 'rclone', start: () => startRclone(account), loc: 'dav' },
  { name: 'lighttpd, Digest', kind: 'lighttpd', start: () => startLighttpd([account]), loc: 'digest' },
  { name: 'webdav-server, Basic', kind: 'webdav-server', start: () => startWebdavServer(account, 'basic'), loc: 'dav' },
];
const present = targets.filter((t) => {
  const why = missing(t.kind);
  if (why) console.warn(`Skipping its sync run: ${why}`);
  return !why;
});

const servers = new Map<string, RunningServer>();
beforeAll(async () => {
  const started = await startAll(...present.map((t) => t.start()));
  present.forEach((t, i) => servers.set(t.name, started[i]!));
});
afterAll(() => Promise.all([...servers.values()].map((s) => s.stop())));

// The same interleaving on every server: long enough for snapshots, offline spells and deletes.
const actions = fc.sample(fc.array(actionArb, { minLength: 60, maxLength: 60 }), { seed: 4242, numRuns: 1 })[0]!;

describe.each(present)('$name', (t) => {
  it('three devices converge', { timeout: 120_000 }, async () => {
    const { faults } = await runScenario(servers.get(t.name)!.urls[t.loc]!, 'quorvanel/sync', actions, 4242, account);
    expect(faults).toEqual([]);
  });
});
