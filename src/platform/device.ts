// Facts about the device and the installed build.
export interface DeviceInfo {
  /** The model name, never empty (falls back to the platform's name). */
  model(): Promise<string>;
  osVersion(): Promise<string | undefined>;
  /** Version name and build number of the app, or undefined when unknown. */
  appVersion(): Promise<{ version: string; build: string } | undefined>;
}
