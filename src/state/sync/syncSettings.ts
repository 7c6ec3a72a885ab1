// The sync's preferences: whether this device syncs, its id among the folder's devices and the name the
// others show for it.
import { platform } from '../../platform';
import type { PrefKeyOf } from '../../utils/preferenceKeys';
import { SpUtils } from '../../utils/SpUtils';
import { getInstallId } from '../../utils/installId';
import type { DeviceIdentity } from './device';
import { DEVICE_ID, newDeviceId } from './stamp';

export const KEY_SYNC_ON = 'keySyncOn' satisfies PrefKeyOf<'bool'>;
export const KEY_SYNC_DEVICE_ID = 'keySyncDeviceId' satisfies PrefKeyOf<'text'>;
export const KEY_SYNC_DEVICE_NAME = 'keySyncDeviceName' satisfies PrefKeyOf<'text'>;

/** The longest name a device may give itself. */
export const DEVICE_NAME_MAX = 40;

export async function isSyncOn(): Promise<boolean> {
  return (await SpUtils.getBool(KEY_SYNC_ON).catch(() => undefined)) === true;
}

export function storeSyncOn(on: boolean): Promise<boolean> {
  return SpUtils.setBool(KEY_SYNC_ON, on);
}

/** The name set for this device, or the platform's model name. */
export async function deviceName(): Promise<string> {
  const set = await SpUtils.getString(KEY_SYNC_DEVICE_NAME).catch(() => undefined);
  if (set && set.trim().length > 0) return set.slice(0, DEVICE_NAME_MAX);
  return (await platform().device.model().catch(() => '')) || 'Tallimo';
}

export function storeDeviceName(name: string): Promise<boolean> {
  return SpUtils.setString(KEY_SYNC_DEVICE_NAME, name.trim().slice(0, DEVICE_NAME_MAX));
}

/** This install's id in the folder: the install id, until the others forgot it and it took a new one. */
export const appIdentity: DeviceIdentity = {
  async id() {
    const own = await SpUtils.getString(KEY_SYNC_DEVICE_ID).catch(() => undefined);
    if (own && DEVICE_ID.test(own)) return own;
    return getInstallId();
  },
  async renew() {
    const id = newDeviceId();
    await SpUtils.setString(KEY_SYNC_DEVICE_ID, id);
    return id;
  },
  name: deviceName,
};
