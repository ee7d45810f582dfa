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

/** The first display, in physical pixels. */
export interface DisplayFacts {
  width: number;
  height: number;
  pixelRatio: number;
}

export interface DeviceInfo {
  device(): Promise<DeviceFacts>;
  package(): Promise<PackageFacts>;
  /** The platform's locale name, e.g. "pt-BR" or "en_US". */
  locale(): Promise<string>;
  /** Null when there is no display. */
  display(): Promise<DisplayFacts | null>;
}
