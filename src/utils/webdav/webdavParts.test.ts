// The client's pure parts: addressing, challenges and Digest answers, listing XML, HTTP dates, redaction
// and the progress floor's timer.
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startProgressFloor } from '../../platform/http';
import { basicAuthorization, DigestSession, parseChallenges, pickDigest } from './auth';
import { parseHttpDate, parseMultistatus } from './multistatus';
import { filePath, folderPath, hrefName, isSafeRemoteName, leadingFolders, normaliseBaseUrl, remoteUrl } from './paths';
import { redactSecrets } from './redact';

describe('addressing', () => {
  it.each([
    ['http://h/dav', '/quorvanel/', 'http://h/dav/quorvanel/'],
    ['http://h/dav/', '/quorvanel/', 'http://h/dav/quorvanel/'],
    ['http://h/dav//', '//a//b.json', 'http://h/dav/a/b.json'],
    ['http://h/', '/', 'http://h/'],
    ['http://h/', '/备份 1/a b.json', 'http://h/%E5%A4%87%E4%BB%BD%201/a%20b.json'],
    ['http://h/', '/100%?#.json', 'http://h/100%25%3F%23.json'],
  ])('%s + %s = %s', (baseTyped, path, url) => {
    expect(remoteUrl(normaliseBaseUrl(baseTyped)!, path)).toBe(url);
  });

  it.each([
    ['quorvanel', '/quorvanel/'],
    ['/quorvanel', '/quorvanel/'],
    ['quorvanel/', '/quorvanel/'],
    ['/a/b/', '/a/b/'],
  ])('folder %s is addressed as %s', (name, path) => {
    expect(folderPath(name)).toBe(path);
    expect(filePath(name, 'f.json')).toBe(`${path}f.json`);
  });

  it('walks the leading folders outermost first', () => {
    expect(leadingFolders('/a/b/c/')).toEqual(['/a/', '/a/b/', '/a/b/c/']);
  });

  it('accepts only http(s) base addresses and drops credentials typed into them', () => {
    expect(normaliseBaseUrl('https://u:p@h.example/dav')).toBe('https://h.example/dav/');
    expect(normaliseBaseUrl('file:///etc')).toBeUndefined();
    expect(normaliseBaseUrl('not a url')).toBeUndefined();
  });

  it.each([
    ['/dav/q/a%20b.json', 'a b.json'],
    ['/dav/q/%e5%a4%87.json', '备.json'],
    ['http://127.0.0.1:1900/q/x.json', 'x.json'],
    ['/dav/q/', 'q'],
    ['/', '/'],
    ['/dav/q/50%.json', '50%.json'],
    ['/dav/q/a%2F..%2Fb', 'a/../b'],
  ])('href %s names %s', (href, name) => {
    expect(hrefName(href)).toBe(name);
  });

  it.each([
    ['backup.json', true],
    ['备份 1.json', true],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['a\u0000b', false],
    ['a\nb', false],
    ['a\u0085b', false],
    ['backup\u202enosj.json', false],
    ['\u2066x\u2069.json', false],
    ['Backup.JSON', true],
    ['', false],
  ])('%j is a safe local name: %s', (name, safe) => {
    expect(isSafeRemoteName(name)).toBe(safe);
  });
});

describe('authentication', () => {
  it('reads several challenges from one header value, with quoted commas', () => {
    const cs = parseChallenges('Basic realm="a, b", Digest realm="r", nonce="n=1", qop="auth,auth-int", stale=TRUE');
    expect(cs).toEqual([
      { scheme: 'basic', params: { realm: 'a, b' } },
      { scheme: 'digest', params: { realm: 'r', nonce: 'n=1', qop: 'auth,auth-int', stale: 'TRUE' } },
    ]);
    expect(pickDigest(cs)?.params.nonce).toBe('n=1');
  });

  it.each([
    ['prefers SHA-256 over MD5 in one answer', 'Digest realm="r", nonce="m", algorithm=MD5, Digest realm="r", nonce="s", algorithm=SHA-256', 's'],
    ['takes SHA-256-sess', 'Digest realm="r", nonce="s", algorithm=SHA-256-sess, qop="auth"', 's'],
    ['passes over an algorithm it does not know', 'Digest realm="r", nonce="x", algorithm=SHA-512-256, Basic realm="r"', undefined],
    ['passes over a qop it cannot answer', 'Digest realm="r", nonce="x", qop="auth-int"', undefined],
  ])('%s', (_label, header, nonce) => {
    expect(pickDigest(parseChallenges(header))?.params.nonce).toBe(nonce);
  });

  it('answers the RFC 7616 SHA-256 example and writes a name outside ASCII as username*', () => {
    const params = { realm: 'http-auth@example.org', nonce: '7ypf/xlj9XXwfDPEoM4URrv/xwf94BcCAzFZH4GiTo0v', qop: 'auth', algorithm: 'SHA-256' };
    const cnonce = 'f2/wE4q74E6zIJEtWaHKaf5wv/H5QzzpXusqGemxURZJ';
    const sha = new DigestSession({ scheme: 'digest', params }, 'Mufasa', 'Circle of Life', cnonce);
    const header = sha.authorize('GET', '/dir/index.html');
    expect(header).toContain('response="753927fa0e85d155564e2e272a28d1802ca10daf4496794697cf8db5856cb6c1"');
    expect(header).toContain('username="Mufasa"');
    expect(header).toContain('algorithm=SHA-256');

    const named = new DigestSession({ scheme: 'digest', params: { ...params, charset: 'UTF-8' } }, 'Jäsøn Doe', 'pw', cnonce).authorize('GET', '/');
    expect(named).toContain("username*=UTF-8''J%C3%A4s%C3%B8n%20Doe");
    expect(named).not.toContain('username="');
    // Without the announcement the name goes as its UTF-8 bytes, which is what Apache compares.
    const plain = new DigestSession({ scheme: 'digest', params }, 'jürgen', 'pw', cnonce).authorize('GET', '/');
    expect(plain).toContain(`username="${Buffer.from('jürgen', 'utf8').toString('latin1')}"`);
    // A line break in the name cannot end the header and start another.
    expect(new DigestSession({ scheme: 'digest', params }, 'a\r\nX-Evil: 1', 'pw', cnonce).authorize('GET', '/')).not.toMatch(/[\r\n]/);

    const hashed = new DigestSession({ scheme: 'digest', params: { ...params, userhash: 'true' } }, '用户', 'pw', cnonce).authorize('GET', '/');
    const expected = createHash('sha256').update(`用户:${params.realm}`, 'utf8').digest('hex');
    expect(hashed).toContain(`username="${expected}"`);
    expect(hashed).toContain('userhash=true');
  });

  it('answers the RFC 2617 and RFC 7616 MD5 examples', () => {
    const rfc2617 = new DigestSession(
      { scheme: 'digest', params: { realm: 'testrealm@host.com', nonce: 'dcd98b7102dd2f0e8b11d0f600bfb0c093', qop: 'auth', opaque: '5ccc069c403ebaf9f0171e9517f40e41' } },
      'Mufasa',
      'Circle Of Life',
      '0a4f113b',
    );
    expect(rfc2617.authorize('GET', '/dir/index.html')).toContain('response="6629fae49393a05397450978507c4ef1"');
    const rfc7616 = new DigestSession(
      {
        scheme: 'digest',
        params: { realm: 'http-auth@example.org', nonce: '7ypf/xlj9XXwfDPEoM4URrv/xwf94BcCAzFZH4GiTo0v', qop: 'auth', algorithm: 'MD5' },
      },
      'Mufasa',
      'Circle of Life',
      'f2/wE4q74E6zIJEtWaHKaf5wv/H5QzzpXusqGemxURZJ',
    );
    const header = rfc7616.authorize('GET', '/dir/index.html');
    expect(header).toContain('response="8ca523f5e9506fed4657c9700eebdbec"');
    expect(header).toContain('nc=00000001');
    expect(rfc7616.authorize('GET', '/dir/index.html')).toContain('nc=00000002');
  });

  it('encodes Basic credentials as UTF-8', () => {
    expect(basicAuthorization('test', '123£')).toBe('Basic dGVzdDoxMjPCow==');
  });
});

describe('listing', () => {
  const ok = '<D:status>HTTP/1.1 200 OK</D:status>';
  it('matches elements by local name across prefixes and skips missing-property propstats', () => {
    const xml = `<?xml version="1.0"?>
<D:multistatus xmlns:D="DAV:" xmlns:ns0="DAV:">
 <D:response xmlns:lp1="DAV:"><D:href>/dav/q/</D:href>
  <D:propstat><D:prop><lp1:resourcetype><D:collection/></lp1:resourcetype></D:prop>${ok}</D:propstat></D:response>
 <D:response xmlns:lp1="DAV:" xmlns:g0="DAV:"><D:href>/dav/q/b%20one.json</D:href>
  <D:propstat><D:prop><lp1:resourcetype/><lp1:getlastmodified>sun, 20 DEC 2026 00:07:52 gmt</lp1:getlastmodified></D:prop>${ok}</D:propstat>
  <D:propstat><D:prop><g0:displayname/></D:prop><D:status>HTTP/1.1 404 Not Found</D:status></D:propstat></D:response>
 <ns0:response><ns0:href>/dav/q/sub/</ns0:href><ns0:propstat><ns0:prop><ns0:resourcetype><ns0:collection/></ns0:resourcetype>
  <ns0:getlastmodified>2026-12-20T00:07:52Z</ns0:getlastmodified></ns0:prop><ns0:status>HTTP/1.1 200 OK</ns0:status></ns0:propstat></ns0:response>
</D:multistatus>`;
    expect(parseMultistatus(xml)).toEqual([
      { name: 'b one.json', isDir: false, mTime: new Date(Date.UTC(2026, 11, 20, 0, 7, 52)) },
      { name: 'sub', isDir: true },
    ]);
  });

  it('fails when the listed path is not a folder, or the answer is not a multistatus', () => {
    const file = `<D:multistatus xmlns:D="DAV:"><D:response><D:href>/f</D:href><D:propstat><D:prop><D:resourcetype/></D:prop>${ok}</D:propstat></D:response></D:multistatus>`;
    expect(() => parseMultistatus(file)).toThrow('not a folder');
    expect(() => parseMultistatus('<html><body>hi</body></html>')).toThrow('multistatus');
    expect(() => parseMultistatus('<D:multistatus xmlns:D="DAV:">')).toThrow('unreadable');
  });

  it.each([
    ['Sun, 06 Nov 1994 08:49:37 GMT', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['SUN, 06 NOV 1994 08:49:37 gmt', Date.UTC(1994, 10, 6, 8, 49, 37)],
    ['Sun, 6 Nov 1994 08:49:37 GMT', undefined],
    ['Sun,  06 Nov 1994 08:49:37 GMT', undefined],
    ['Sunday, 06-Nov-94 08:49:37 GMT', undefined],
    ['Sun Nov  6 08:49:37 1994', undefined],
    ['Sun, 06 Nov 1994 08:49:37 UTC', undefined],
    ['Sun, 31 Feb 1994 08:49:37 GMT', undefined],
    ['Sun, 06 Nov 1994 25:49:37 GMT', undefined],
    ['Xyz, 06 Nov 1994 08:49:37 GMT', undefined],
  ])('HTTP date %j', (text, expected) => {
    expect(parseHttpDate(text)?.getTime()).toBe(expected);
  });
});

describe('redaction', () => {
  it.each([
    ['an Authorization value quoted by a refusing transport', 'Headers.append: "Digest username="a", response="abc"" is an invalid header value.', /username|abc/],
    ['a Basic value', 'sent Basic YWxpY2U6cHc= and failed', /YWxpY2U6cHc/],
    ['an authorization header line', 'authorization: Digest u="x"\r\nnext', /u="x"/],
    ['user-info in a Location', 'redirected to https://bob:hunter2@evil.example/x', /bob|hunter2/],
  ])('takes out %s', (_label, text, secret) => {
    expect(redactSecrets(text)).not.toMatch(secret);
  });

  it('takes out a known secret wherever it stands, line breaks and all', () => {
    const value = 'Digest username="a\nb", response="1"';
    expect(redactSecrets(`bad value ${value} here; password pw-123`, ['pw-123', value])).toBe('bad value [redacted] here; password [redacted]');
  });

  it('takes out a secret of any length, and its percent-encoded form', () => {
    expect(redactSecrets('GET /a?k=Q -> 401', ['Q'])).toBe('GET /a?k=[redacted] -> 401');
    expect(redactSecrets('pw ä b and p%C3%A4%20b', ['pä b', 'pw'])).toBe('[redacted] ä b and [redacted]');
    expect(redactSecrets('nothing to hide', ['', undefined])).toBe('nothing to hide');
  });
});

describe('progress floor', () => {
  afterEach(() => void vi.useRealTimers());

  it('ends a transfer that moves under 1 KiB in 30 s, but not one that keeps moving', () => {
    vi.useFakeTimers();
    const t = { floorBytes: 1024, floorWindowMs: 30_000 };
    let dripFailed = false;
    const drip = startProgressFloor(t, () => (dripFailed = true));
    let steadyFailed = false;
    const steady = startProgressFloor(t, () => (steadyFailed = true));
    for (let s = 0; s < 29; s++) {
      drip.moved(1);
      steady.moved(100);
      vi.advanceTimersByTime(1000);
    }
    expect(dripFailed).toBe(false);
    for (let s = 0; s < 5; s++) {
      drip.moved(1);
      steady.moved(100);
      vi.advanceTimersByTime(1000);
    }
    expect(dripFailed).toBe(true);
    // 100 bytes a second is 3000 in any 30 s: above the floor for as long as it goes.
    vi.advanceTimersByTime(0);
    for (let s = 0; s < 120; s++) {
      steady.moved(100);
      vi.advanceTimersByTime(1000);
    }
    expect(steadyFailed).toBe(false);
    // A transfer that stops moving is ended within one window.
    vi.advanceTimersByTime(31_000);
    expect(steadyFailed).toBe(true);
    drip.stop();
    steady.stop();
  });
});
