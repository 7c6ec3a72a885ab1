// Device and build facts in a browser. User-agent client hints give a model on Android browsers;
// elsewhere the platform's name stands in, so the model is never empty.
import type { DeviceInfo } from './device';

interface UADataValues {
  model?: string;
  platform?: string;
  platformVersion?: string;
}
interface UAData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<UADataValues>;
}

function uaData(): UAData | undefined {
  return (navigator as Navigator & { userAgentData?: UAData }).userAgentData;
}

async function hints(): Promise<UADataValues> {
  try {
    return (await uaData()?.getHighEntropyValues?.(['model', 'platform', 'platformVersion'])) ?? {};
  } catch {
    return {};
  }
}

export const webDevice = {
  async model() {
    const h = await hints();
    const model = h.model?.trim();
    if (model) return model;
    const name = (h.platform ?? uaData()?.platform ?? navigator.platform ?? '').trim();
    return name || 'Web';
  },
  async osVersion() {
    return (await hints()).platformVersion || undefined;
  },
  async appVersion() {
    return { version: __APP_VERSION__, build: __APP_BUILD__ };
  },
} satisfies DeviceInfo;
