// Small platform operations that several screens share.
import { platform } from '../platform';

export const CommonUtils = {
  /** Hands the address to the platform's default handler; fails without effect when it cannot. */
  async launchURL(url: string): Promise<void> {
    const shell = platform().shell;
    if (!(await shell.canOpenUrl(url))) throw new Error(`无法打开 ${url}`);
    await shell.openUrl(url);
  },

  /** "1.2.0(12)", or undefined when the platform does not know the version. */
  async getVersionAndBuildNum(): Promise<string | undefined> {
    const info = await platform().device.appVersion();
    if (!info) return undefined;
    return `${info.version}(${info.build})`.replace(/\s+/g, '');
  },

  async getDeviceName(): Promise<string> {
    return platform().device.model();
  },

  /** Writes UTF-8 text, replacing a file of that name. Empty text writes nothing. */
  async writeToFile(path: string, text: string): Promise<string | undefined> {
    if (text.length === 0) return undefined;
    await platform().files.writeBytes(path, new TextEncoder().encode(text));
    return path;
  },

  /** Writes bytes, replacing a file of that name. No bytes writes nothing. */
  async writeAsBytes(path: string, bytes: Uint8Array): Promise<string | undefined> {
    if (bytes.length === 0) return undefined;
    await platform().files.writeBytes(path, bytes);
    return path;
  },
};
