// Device and build facts on Android: the model and OS version from @capacitor/device, the installed
// version name and version code from @capacitor/app.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { DeviceInfo } from './device';

export const capacitorDevice = {
  async model() {
    try {
      const info = await Device.getInfo();
      const model = info.model.trim();
      if (model) return model;
      return info.operatingSystem === 'android' ? 'Android' : info.platform || 'Android';
    } catch {
      return 'Android';
    }
  },
  async osVersion() {
    try {
      return (await Device.getInfo()).osVersion || undefined;
    } catch {
      return undefined;
    }
  },
  async appVersion() {
    try {
      const { version, build } = await App.getInfo();
      return { version, build };
    } catch {
      return undefined;
    }
  },
} satisfies DeviceInfo;
