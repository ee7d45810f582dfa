export interface DeviceFacts {
  manufacturer: string;
  brand: string;
  model: string;
  osVersion: string;
  /** The platform's API level where it has one. */
  sdkLevel: number | null;
  physicalDevice: boolean;
  /** What the system really runs on, e.g. "Linux x64 (Chromium)". */
  platform: string;
}

export interface PackageFacts {
  version: string;
  buildNumber: string;
  packageName: string;
  installerStore: string | null;
}

export interface DeviceInfo {
  device(): Promise<DeviceFacts>;
  package(): Promise<PackageFacts>;
}
