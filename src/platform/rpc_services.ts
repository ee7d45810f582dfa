import type { DeviceInfo } from "./device_info";
import { type AppFolders, FOLDER_METHODS } from "./folders";
import type { QuitAnswer } from "./index";
import type { OpenSubtitlesApi } from "./opensubtitles";
import type { PreferenceStore } from "./preferences";
import type { Reachability } from "./reachability";
import type { SecureStore } from "./secure_store";
import type { TmdbApi } from "./tmdb";

/** What the page asks of the host itself, beside its services. */
export interface HostCalls {
  launchArguments(): Promise<string[]>;
  makerServer(): Promise<string>;
  logoCatalogBase(): Promise<string>;
  openExternal(address: string): Promise<boolean>;
  remoteBoxLabels(): Promise<{ box: string; keyHash: string }>;
  startNotices(): Promise<string[]>;
  quit(): Promise<QuitAnswer>;
  /** The page tells the host its screen, which the host cannot see. */
  reportDisplay(size: { width: number; height: number } | null): Promise<void>;
}

/**
 * The host services the page reaches by plain calls, each with its contract. The host serves an
 * implementation of the contract; the page binds calls over the RPC. Services that need more than
 * plain calls (the database, the relay, the guide import, the channels) have bindings of their own.
 */
export interface PlainServices {
  preferences: PreferenceStore;
  secureStore: SecureStore;
  folders: AppFolders;
  deviceInfo: DeviceInfo;
  reachability: Reachability;
  tmdb: TmdbApi;
  openSubtitles: OpenSubtitlesApi;
  host: HostCalls;
}

/**
 * Each service's methods, named once: the host serves exactly these and the page calls exactly
 * these. A method of a contract left out here stays on its own side (the page answers a device's
 * locale and display itself).
 */
export const PLAIN_SERVICE_METHODS = {
  preferences: ["get", "set", "remove", "keys"],
  secureStore: ["read", "write", "delete", "keys"],
  folders: FOLDER_METHODS,
  deviceInfo: ["device", "package"],
  reachability: ["lookup", "connect"],
  tmdb: ["status", "get"],
  openSubtitles: ["configured", "search", "download"],
  host: [
    "launchArguments",
    "makerServer",
    "logoCatalogBase",
    "openExternal",
    "remoteBoxLabels",
    "startNotices",
    "quit",
    "reportDisplay",
  ],
} as const satisfies { readonly [K in keyof PlainServices]: readonly (keyof PlainServices[K] & string)[] };

export type PlainServiceName = keyof PlainServices;

/** The part of a service that goes over the RPC. */
export type RemoteMethods<K extends PlainServiceName> = Pick<
  PlainServices[K],
  Extract<(typeof PLAIN_SERVICE_METHODS)[K][number], keyof PlainServices[K]>
>;

export const PLAIN_SERVICE_NAMES = Object.keys(PLAIN_SERVICE_METHODS) as PlainServiceName[];
