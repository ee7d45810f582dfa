import type { Connectivity } from "./connectivity";
import type { DeviceInfo } from "./device_info";
import type { AppFolders } from "./folders";
import type { GuideImport } from "./guide_import";
import type { HttpClient } from "./http";
import type { ChannelTransport } from "./method_channel";
import type { OpenSubtitlesApi } from "./opensubtitles";
import type { PreferenceStore } from "./preferences";
import type { Reachability } from "./reachability";
import type { SecureStore } from "./secure_store";
import type { Sqlite } from "./sqlite";
import type { TmdbApi } from "./tmdb";
import type { Workers } from "./workers";

/** Every platform service the application uses, handed out from this one place. */
export interface Platform {
  http: HttpClient;
  guideImport: GuideImport;
  reachability: Reachability;
  preferences: PreferenceStore;
  secureStore: SecureStore;
  sqlite: Sqlite;
  folders: AppFolders;
  deviceInfo: DeviceInfo;
  connectivity: Connectivity;
  workers: Workers;
  channels: ChannelTransport;
  /** The maker's server ("https://host") as the host is set up; empty when calls to it are off. */
  makerServer(): Promise<string>;
  /** The Movie Database, keyed by the host. */
  tmdb: TmdbApi;
  /** OpenSubtitles, keyed by the host. */
  openSubtitles: OpenSubtitlesApi;
  /** The arguments the application was launched with. */
  launchArguments(): Promise<string[]>;
  /** The labels of remote setup's sealed boxes, host settings shared with the maker's server. */
  remoteBoxLabels(): Promise<{ box: string; keyHash: string }>;
  /** The address of the public channel-logo catalogue ("https://host"), a host setting. */
  logoCatalogBase(): Promise<string>;
  /**
   * Opens an https page or a mailto address in another application, through the host; true when
   * something took it. Anything else is refused with false.
   */
  openExternal(address: string): Promise<boolean>;
  /**
   * Sentences for the user about this start, given once: stores of the device that could not be
   * read and were set aside.
   */
  startNotices(): Promise<string[]>;
  /** Ends the application: the host stops, and closes the browser it started when it started one. */
  quit(): Promise<QuitAnswer>;
}

export interface QuitAnswer {
  /** The browser window goes with the host; otherwise the page stays and must say it has closed. */
  closesBrowser: boolean;
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) throw new Error("The platform is not bound yet.");
  return current;
}

/** Binds the platform: the page binding at start-up, the Node binding in tests. */
export function setPlatform(p: Platform | null): void {
  current = p;
}

export type {
  AppFolders,
  Connectivity,
  DeviceInfo,
  GuideImport,
  HttpClient,
  OpenSubtitlesApi,
  PreferenceStore,
  Reachability,
  SecureStore,
  Sqlite,
  TmdbApi,
  Workers,
};
