// The Android platform over the plugins' own JavaScript, with only the native side faked.
import { afterAll, describe, expect, it } from 'vitest';
import * as bridge from '../testing/testBridge.capacitor';
import { capacitorCredentials as credentials, restartCredentialsForTests } from './credentials.capacitor';
import { capacitorDevice } from './device.capacitor';
import { capacitorFiles as files } from './files.capacitor';
import { capacitorPreferences as preferences } from './preferences.capacitor';
import { detectPlatform } from './select';
import { capacitorShell as shell } from './shell.capacitor';

afterAll(() => bridge.uninstallBridge());

describe('capacitor platform', () => {
  it('is chosen at start-up inside the native shell', async () => {
    const p = await detectPlatform();
    expect(p.shell.kind).toBe('native');
    // Compares identity, so the file tests below exercise the very object that start-up picks.
    expect(p.files).toBe(files);
  });

  it('keeps booleans and texts apart in preferences and skips entries it did not write', async () => {
    expect(await preferences.set('keyDarkMode', true)).toBe(true);
    // The text "true" must come back as text and not as the boolean, which is why both kinds are
    // stored side by side.
    expect(await preferences.set('locale', 'true')).toBe(true);
    await preferences.set('gone', 'x');
    expect(await preferences.remove('gone')).toBe(true);
    // Written straight into the fake native store, past the preferences code, to stand for an
    // entry of someone else's. The exact map below also proves that the removed key is gone.
    bridge.prefs.set('foreign', 'not json');
    expect(await preferences.loadAll()).toEqual(
      new Map<string, boolean | string>([
        ['keyDarkMode', true],
        ['locale', 'true'],
      ]),
    );
  });

  it('stores secrets in the Keystore plugin; a missing key reads as none and removes quietly', async () => {
    expect(await credentials.get('keyWebDavPwd')).toBeUndefined();
    await credentials.set('keyWebDavPwd', 'pä ss:wörd');
    // Looks at the native side directly: the umlauts, the space and the colon must arrive there
    // unchanged, not merely survive a round trip.
    expect(bridge.secrets.get('keyWebDavPwd')).toBe('pä ss:wörd');
    expect(await credentials.get('keyWebDavPwd')).toBe('pä ss:wörd');
    await credentials.remove('keyWebDavPwd');
    // The key is already gone here, so this second removal covers the quiet case.
    await expect(credentials.remove('keyWebDavPwd')).resolves.toBeUndefined();
    expect(await credentials.get('keyWebDavPwd')).toBeUndefined();
  });

  it('without a working Keystore stores no secret: it holds for this run only, and a stored one goes', async () => {
    // Stored while the Keystore still works, so that there is an older secret whose disappearance
    // can be checked.
    await credentials.set('keyWebDavPwd', 'sealed-before');
    // The flag changes before the restart, so the restarted store finds a Keystore that does not
    // work.
    bridge.keystore.available = false;
    restartCredentialsForTests();
    try {
      await credentials.set('keyWebDavPwd', 'pä ss:wörd');
      // Covers two things at once: the new secret was not written to the native side, and the
      // older one no longer lies there.
      expect(bridge.secrets.has('keyWebDavPwd')).toBe(false);
      expect(await credentials.get('keyWebDavPwd')).toBe('pä ss:wörd');
      // The next start asks again.
      restartCredentialsForTests();
      // The value was held in memory for one run, so it must not outlive the restart.
      expect(await credentials.get('keyWebDavPwd')).toBeUndefined();
    } finally {
      // Restored even when an expectation fails, since the fake Keystore is shared by the whole
      // suite.
      bridge.keystore.available = true;
      restartCredentialsForTests();
    }
  });

  it('reads the model, the OS version and the installed version', async () => {
    expect(await capacitorDevice.model()).toBe('Pixel 9');
    expect(await capacitorDevice.osVersion()).toBe('16');
    expect(await capacitorDevice.appVersion()).toEqual({ version: '1.2.3', build: '45' });
    // A model of nothing but blanks counts as missing and gives the general name instead.
    bridge.device.model = '  ';
    expect(await capacitorDevice.model()).toBe('Android');
    bridge.device.model = 'Pixel 9';
  });

  it('keeps files in the app data directory, byte for byte', async () => {
    const base = `${await files.documentsDir()}/Tallimo`;
    expect(await files.exists(base)).toBe(false);
    await files.mkdir(base);
    // The trailing slash is deliberate: folder paths are accepted with or without it.
    await files.mkdir(`${base}/backup/`);
    // The parent folder a does not exist, and mkdir creates one level only.
    await expect(files.mkdir(`${base}/a/b`)).rejects.toThrow();
    // As 7 shares no factor with 256, each run of 256 bytes holds every byte value once; index 37,
    // for example, gives 259 % 256 = 3. Any detour through text would damage some of them.
    const bytes = new Uint8Array(5000).map((_, i) => (i * 7) % 256);
    // In a URI the # would start a fragment and the % an escape, so this name shows whether paths
    // are passed on literally.
    const name = `${base}/backup/2026-01-01 #1 100%.json`;
    await files.writeBytes(name, bytes);
    expect(await files.readBytes(name)).toEqual(bytes);
    expect(await files.list(`${base}/backup/`)).toEqual(['2026-01-01 #1 100%.json']);

    // A move replaces a file of the target name.
    await files.writeBytes(`${base}/backup/new.json`, new Uint8Array([1, 2]));
    // The target still holds the 5000 bytes from above, so reading back two bytes proves a
    // replacement.
    await files.move(`${base}/backup/new.json`, name);
    expect(await files.readBytes(name)).toEqual(new Uint8Array([1, 2]));
    expect(await files.exists(`${base}/backup/new.json`)).toBe(false);

    // The folder still contains a file, so this also shows that removal takes the contents along.
    await files.remove(`${base}/backup`);
    expect(await files.list(base)).toEqual([]);
    // The test never creates this folder itself; it has to exist once tempDir has returned its
    // path.
    expect(await files.exists(await files.tempDir())).toBe(true);
  });
});

describe('capacitor shell', () => {
  it('feeds hardware back to the subscriber until it unsubscribes', async () => {
    let backs = 0;
    const off = shell.onSystemBack(() => backs++);
    // The listener reaches the bridge asynchronously, so an event emitted straight after
    // subscribing could be missed.
    await expect.poll(() => bridge.listenerCount('backButton')).toBe(1);
    bridge.emit('backButton');
    expect(backs).toBe(1);
    off();
    // Removal is asynchronous as well; without this wait the next event might still be counted.
    await expect.poll(() => bridge.listenerCount('backButton')).toBe(0);
    bridge.emit('backButton');
    expect(backs).toBe(1);
  });

  it('leaves the app through App.exitApp', async () => {
    shell.exitApp();
    // exitApp gives the caller nothing to await, so the test polls the calls that the bridge
    // recorded.
    await expect.poll(() => bridge.calls.some((c) => c.plugin === 'App' && c.method === 'exitApp')).toBe(true);
  });

  it('hands a file to the share sheet from the cache directory; dismissing it is no failure', async () => {
    // The byte 0xff is never valid in UTF-8, so a conversion to text on the way would show up in
    // the comparison.
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00]);
    await shell.shareFile('day.png', 'image/png', png);
    const uri = (bridge.shared[0]?.files as string[])[0]!;
    expect(uri).toMatch(/^file:\/\/.*\/cache\/share\/day\.png$/);
    const { readFile } = await import('node:fs/promises');
    // Reads the real file behind the shared address, which proves that the bytes were on disk and
    // not just that a path was handed over.
    expect(new Uint8Array(await readFile(uri.slice('file://'.length)))).toEqual(png);

    bridge.share.cancel = true;
    // The fake now reports a dismissed sheet, which must settle like a completed share and not
    // reject.
    await expect(shell.shareFile('../b.json', 'application/json', new Uint8Array([123, 125]))).resolves.toBeUndefined();
    bridge.share.cancel = false;
  });

  it('opens only addresses the system has handlers for', async () => {
    expect(await shell.canOpenUrl('https://example.org/privacy')).toBe(true);
    expect(await shell.canOpenUrl('mailto:a@example.org')).toBe(true);
    expect(await shell.canOpenUrl('javascript:alert(1)')).toBe(false);
    // Text that is no address must give false and not throw.
    expect(await shell.canOpenUrl('not a url')).toBe(false);
  });
});
