// The client's pure parts: addressing, challenges and Digest answers, listing XML and HTTP dates.
import { describe, expect, it } from 'vitest';
import { basicAuthorization, DigestSession, parseChallenges, pickDigest } from './auth';
import { parseHttpDate, parseMultistatus } from './multistatus';
import { filePath, folderPath, hrefName, isSafeRemoteName, leadingFolders, normaliseBaseUrl, remoteUrl } from './paths';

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
    expect(pickDigest(parseChallenges('Digest realm="r", nonce="n", algorithm=SHA-256'))).toBeUndefined();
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
