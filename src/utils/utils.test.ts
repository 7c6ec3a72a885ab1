import { readFile, writeFile } from 'node:fs/promises';
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../testing/testPlatform.node';
import { AppCfgUtils, safeFileNamePart } from './AppCfgUtils';
import { CommonUtils } from './CommonUtils';
import { SpUtils } from './SpUtils';

let p: TestPlatform;

beforeEach(() => {
  p = installTestPlatform();
  SpUtils.resetForTests();
});

describe('SpUtils', () => {
  it('loads the store once for concurrent first calls, and a write is visible before it persists', async () => {
    let loads = 0;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const base = p.preferences;
    p.preferences = {
      ...base,
      async loadAll() {
        loads++;
        return base.loadAll();
      },
      async set(k, v) {
        await gate;
        return base.set(k, v);
      },
    };
    const [a, b] = await Promise.all([AppCfgUtils.getDarkMode(), AppCfgUtils.getFirstAgree()]);
    expect([a, b]).toEqual([undefined, undefined]);
    void AppCfgUtils.setDartMode(true);
    expect(await AppCfgUtils.getDarkMode()).toBe(true);
    expect(p.prefs.has('keyDarkMode')).toBe(false);
    release();
    expect(loads).toBe(1);
  });

  it('fails every call during a failed load, and the next call loads again', async () => {
    const base = p.preferences;
    let fail = true;
    p.preferences = {
      ...base,
      async loadAll() {
        if (fail) throw new Error('disk gone');
        return base.loadAll();
      },
    };
    await expect(Promise.all([SpUtils.getString('keyWebDavUrl'), SpUtils.getBool('keyDarkMode')])).rejects.toThrow('disk gone');
    fail = false;
    p.prefs.set('keyWebDavUrl', 'x');
    expect(await SpUtils.getString('keyWebDavUrl')).toBe('x');
  });
});

describe('AppCfgUtils', () => {
  it('hands out strictly increasing 16-digit ids, even within one microsecond', () => {
    const ids = Array.from({ length: 1000 }, () => AppCfgUtils.getUuid());
    for (let i = 1; i < ids.length; i++) expect(ids[i]!).toBeGreaterThan(ids[i - 1]!);
    expect(String(ids[0])).toMatch(/^\d{16}$/);
  });

  it('makes the base folder, then each sub-folder, once', async () => {
    const docs = await p.files.documentsDir();
    await p.files.mkdir(docs);
    let made: string[] = [];
    const mkdir = p.files.mkdir;
    p.files.mkdir = async (path) => {
      made.push(path);
      await mkdir(path);
    };
    expect(await AppCfgUtils.getLocalDbPath()).toBe(`${docs}/Tallimo/db/`);
    expect(made).toEqual([`${docs}/Tallimo`, `${docs}/Tallimo/db/`]);
    made = [];
    const img1 = await AppCfgUtils.getLocalImgPath();
    const img2 = await AppCfgUtils.getLocalImgPath();
    expect(img1).toBe(img2);
    expect(made).toEqual([`${docs}/Tallimo/img/`]);
    expect(await AppCfgUtils.getLocalFilePath()).toBe(`${docs}/Tallimo`);
  });

  it('fills the device and version texts on init', async () => {
    await AppCfgUtils.init();
    expect(AppCfgUtils.deviceName).toBe('TestPhone');
    expect(AppCfgUtils.versionText).toBe('1.0.0(1)');
  });

  it.each([
    ['SM-G991B', 'SM-G991B'],
    ['Pixel 8 Pro', 'Pixel_8_Pro'],
    ['../../etc', '__.._etc'],
    ['a\\b/c\u0000', 'a_b_c_'],
    ['', 'device'],
  ])('makes %j safe for a file name', (input, out) => {
    expect(safeFileNamePart(input)).toBe(out);
  });
});

describe('CommonUtils', () => {
  it('writes nothing for empty input and replaces a file otherwise', async () => {
    const path = `${p.root}/f.txt`;
    await writeFile(path, 'old');
    expect(await CommonUtils.writeToFile(path, '')).toBeUndefined();
    expect(await CommonUtils.writeAsBytes(path, new Uint8Array())).toBeUndefined();
    expect(await readFile(path, 'utf8')).toBe('old');
    expect(await CommonUtils.writeToFile(path, 'né')).toBe(path);
    expect(await readFile(path, 'utf8')).toBe('né');
  });

  it('refuses an address the platform cannot open, without opening anything', async () => {
    await expect(CommonUtils.launchURL('nothing:here')).rejects.toThrow('无法打开 nothing:here');
    await CommonUtils.launchURL('https://example.org/terms');
    expect(p.opened).toEqual(['https://example.org/terms']);
  });

  it('reads the version text as version(build)', async () => {
    expect(await CommonUtils.getVersionAndBuildNum()).toBe('1.0.0(1)');
    p.device.appVersion = async () => undefined;
    expect(await CommonUtils.getVersionAndBuildNum()).toBeUndefined();
  });
});
