/*
 * Builds one set of host services over a data folder and can present it as the application's
 * Platform. createHostContext loads the settings, prepares the support folder and constructs the
 * services; those that need the finished context or another service are filled in afterwards.
 * Damage found by the two stores becomes notices, which takeNotices hands out. nodePlatform wraps
 * the same context, so modules running in this process share its stores, events and kept bodies.
 */
import { mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { redactDiagnosticText } from "../src/diagnostic_redaction";
import type { ConnectivityKind } from "../src/platform/connectivity";
import type { Platform, QuitAnswer } from "../src/platform/index";
import type { ChannelTransport } from "../src/platform/method_channel";
import { invokeChannel } from "./channels/index";
import { Media3Service, splitArgs } from "./channels/media3/index";
import { dataLayout, moveEarlierSupportFiles } from "./data_folder";
import { EventBus } from "./events";
import { HostGuideImport } from "./guide_import";
import { hostCalls } from "./host_calls";
import { KeepingHttpClient, KeptBodies } from "./kept_bodies";
import { MediaTokens } from "./media_tokens";
import { OpenSubtitlesRelay } from "./opensubtitles_relay";
import { EncryptedFileStore } from "./platform/encrypted_store";
import { FilePreferenceStore } from "./platform/file_preferences";
import { InlineWorkers } from "./platform/inline_workers";
import { NodeConnectivity } from "./platform/node_connectivity";
import { NodeDeviceInfo } from "./platform/node_device_info";
import { NodeFolders } from "./platform/node_folders";
import { NodeHttpClient } from "./platform/node_http";
import { NodeReachability } from "./platform/node_reachability";
import { NodeSqlite } from "./platform/node_sqlite";
import { PRIVATE_FOLDER } from "./platform/safe_path";
import { type HostSettings, loadSettings } from "./settings";
import { TmdbRelay } from "./tmdb_relay";
import { testRootsPem } from "./update/trust";

/**
 * The folder above this module's own, so the assets and package.json are found whatever the
 * working directory is.
 */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The host's services over one data folder; the server and in-process tests share it. */
export interface HostContext {
  dataDir: string;
  settings: HostSettings;
  launchArgs: string[];
  /**
   * Null at first; the device info reads it through a callback, so a size set later is seen.
   */
  displaySize: { width: number; height: number } | null;
  events: EventBus;
  media: MediaTokens;
  /** Addresses of the host's own listener, filled in once it listens. */
  selfAddresses: string[];
  folders: NodeFolders;
  sqlite: NodeSqlite;
  http: NodeHttpClient;
  preferences: FilePreferenceStore;
  secureStore: EncryptedFileStore;
  reachability: NodeReachability;
  deviceInfo: NodeDeviceInfo;
  connectivity: NodeConnectivity;
  /** The native compatibility player ("velto/media3"). */
  media3: Media3Service;
  /** Relayed bodies kept for a host-side consumer, and the guide import that consumes them. */
  bodies: KeptBodies;
  guideImport: HostGuideImport;
  log: (line: string) => void;
  /** What the page tells the user once at start: stores that could not be read and were set aside. */
  notices: string[];
  /** Ends the host on the page's request; none where the page may not end it (in-process tests). */
  quit: (() => QuitAnswer) | null;
}

// the launcher finds the data folder the same way
export { defaultDataDir } from "../scripts/versions.mjs";

export const SAVED_SERVICES_LOST =
  "The saved services on this device could not be read, so they need to be signed in again.";
export const SETTINGS_LOST =
  "The settings on this device could not be read, so they are back to their defaults.";

/** The notices of this start, handed over once. */
export function takeNotices(ctx: HostContext): string[] {
  // Empties the array in place and returns what it held, so a second call gets [] unless something
  // was pushed in between.
  return ctx.notices.splice(0);
}

export interface ContextOptions {
  dataDir: string;
  launchArgs?: string[];
  /**
   * Laid over the loaded settings key by key. A key given here wins even when its value is
   * undefined.
   */
  settings?: Partial<HostSettings>;
  log?: (line: string) => void;
}

/**
 * The order of the steps matters: the log must exist before the services that take it, the folders
 * before the stores, and the whole context object before the services that read from it later.
 */
export function createHostContext(options: ContextOptions): HostContext {
  // Made absolute once, so a later change of the working directory does not move the stores.
  const dataDir = path.resolve(options.dataDir);
  const settings = { ...loadSettings(dataDir), ...(options.settings ?? {}) };
  const sink = options.log ?? ((line: string) => process.stderr.write(`${line}\n`));
  // Log lines carry addresses and error texts; none reaches the log unredacted.
  const log = (line: string) => sink(redactDiagnosticText(line));
  // One instance, shared by the context and the HTTP client made further down.
  const media = new MediaTokens();
  const layout = dataLayout(dataDir);
  // Has to come before the move, since a rename into a missing folder fails. On a first start this
  // also makes the data folder itself; the mode applies to folders made here, not to ones already
  // there.
  mkdirSync(layout.support, { recursive: true, mode: PRIVATE_FOLDER });
  moveEarlierSupportFiles(layout, log);
  // http, deviceInfo and guideImport are undefined behind a cast until they are assigned below, so
  // nothing may use them before this function returns.
  const ctx: HostContext = {
    dataDir,
    settings,
    launchArgs: options.launchArgs ?? [],
    displaySize: null,
    events: new EventBus(),
    media,
    selfAddresses: [],
    folders: new NodeFolders({
      support: layout.support,
      temporary: layout.temporary,
      documents: layout.documents,
      downloads: layout.downloads,
      assets: path.join(REPO_ROOT, "assets"),
    }),
    sqlite: new NodeSqlite(layout.databases, layout.temporary, log),
    http: undefined as unknown as NodeHttpClient,
    preferences: new FilePreferenceStore(path.join(dataDir, "preferences.json"), log),
    secureStore: new EncryptedFileStore(dataDir, log),
    reachability: new NodeReachability(),
    deviceInfo: undefined as unknown as NodeDeviceInfo,
    connectivity: new NodeConnectivity(),
    media3: new Media3Service({
      mpvPath: settings.mpv,
      extraArgs: splitArgs(settings.mpvArgs),
      env: process.env,
      log,
    }),
    bodies: new KeptBodies(),
    guideImport: undefined as unknown as HostGuideImport,
    log,
    notices: [],
    quit: null,
  };
  // The flags are read right after construction, so a store has to have tried its file by then.
  // With both damaged, the notice about services comes first.
  if (ctx.secureStore.damaged) ctx.notices.push(SAVED_SERVICES_LOST);
  if (ctx.preferences.damaged) ctx.notices.push(SETTINGS_LOST);
  // Takes the same KeptBodies that nodePlatform gives to its HTTP client, so the import can find
  // what that client kept.
  ctx.guideImport = new HostGuideImport(ctx.bodies, ctx.sqlite);
  ctx.deviceInfo = new NodeDeviceInfo(path.join(REPO_ROOT, "package.json"), () => ctx.displaySize);
  ctx.http = new NodeHttpClient({
    // A callback, because the list is still empty here and is filled once the listener is up.
    selfAddresses: () => ctx.selfAddresses,
    media,
    log,
    extraRootsPem: testRootsPem(),
  });
  return ctx;
}

/** The Node binding of the platform, for the application's modules running in-process (tests). */
export function nodePlatform(ctx: HostContext): Platform {
  const host = hostCalls(ctx);
  const channels: ChannelTransport = {
    invoke: (channel, method, args) => invokeChannel(ctx, channel, method, args),
    onNativeCall: (listener) =>
      ctx.events.listen((type, data) => {
        // Other event types are dropped before the cast, which holds for the data of
        // "channel-call" alone.
        if (type !== "channel-call") return;
        const d = data as { channel: string; method: string; args: unknown };
        listener(d.channel, d.method, d.args);
      }),
  };
  // Services named directly are taken from the context now, so replacing one on the context later
  // does not change this platform.
  return {
    http: new KeepingHttpClient(ctx.http, ctx.bodies),
    guideImport: ctx.guideImport,
    reachability: ctx.reachability,
    preferences: ctx.preferences,
    secureStore: ctx.secureStore,
    sqlite: ctx.sqlite,
    folders: ctx.folders,
    deviceInfo: ctx.deviceInfo,
    connectivity: {
      // Looked up on the context at call time, so a NodeConnectivity put in its place later is the
      // one used.
      current: () => ctx.connectivity.current(),
      subscribe: (l: (k: ConnectivityKind[]) => void) => ctx.connectivity.subscribe(l),
    },
    workers: new InlineWorkers(),
    channels,
    makerServer: host.makerServer,
    tmdb: new TmdbRelay(ctx),
    openSubtitles: new OpenSubtitlesRelay(ctx),
    launchArguments: host.launchArguments,
    logoCatalogBase: host.logoCatalogBase,
    openExternal: host.openExternal,
    remoteBoxLabels: host.remoteBoxLabels,
    startNotices: host.startNotices,
    quit: host.quit,
  };
}
