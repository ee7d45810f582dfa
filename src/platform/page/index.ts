import type { Connectivity, ConnectivityKind } from "../connectivity";
import type { DeviceInfo } from "../device_info";
import type { AppFolders } from "../folders";
import { type Platform, setPlatform } from "../index";
import type { ChannelTransport } from "../method_channel";
import type { Workers } from "../workers";
import { closeHostEvents, onHostEvent } from "./events";
import { RemoteGuideImport } from "./guide_import";
import { RelayHttpClient } from "./http";
import { rpc, rpcService } from "./rpc";
import { RemoteSqlite } from "./sqlite";
import { dropStartKey } from "./token";
import { WebWorkers } from "./web_workers";

function browserConnectivity(): Connectivity {
  return {
    current: async () => {
      if (!navigator.onLine) return ["none"];
      return rpc<ConnectivityKind[]>("connectivity", "current");
    },
    subscribe: (listener) => {
      const off = onHostEvent("connectivity", (d) => listener(d as ConnectivityKind[]));
      const offline = () => listener(["none"]);
      window.addEventListener("offline", offline);
      return () => {
        off();
        window.removeEventListener("offline", offline);
      };
    },
  };
}

/**
 * The platform over the host's RPC, with the given worker pool and connectivity; the page binds it
 * with its browser parts, and Node can bind it against a running host the same way.
 */
export function remotePlatform(parts: { workers: Workers; connectivity: Connectivity }): Platform {
  dropStartKey();
  const channels: ChannelTransport = {
    invoke: (channel, method, args) => rpc("channels", "invoke", channel, method, args),
    onNativeCall: (listener) =>
      onHostEvent("channel-call", (d) => {
        const c = d as { channel: string; method: string; args: unknown };
        listener(c.channel, c.method, c.args);
      }),
  };
  const folders: AppFolders = {
    ...rpcService("folders"),
    // Assets are served by the host as plain files; no need to ship them through the RPC.
    readAsset: async (path: string) => {
      const res = await fetch(`/${path.replace(/^\/+/, "")}`);
      return res.ok ? new Uint8Array(await res.arrayBuffer()) : null;
    },
  };
  // The page knows its own locale and screen; the host knows the machine and the package.
  const deviceInfo: DeviceInfo = {
    ...rpcService("deviceInfo"),
    locale: async () => (typeof navigator === "undefined" ? "" : navigator.language || ""),
    display: async () => {
      if (typeof window === "undefined") return null;
      const ratio = window.devicePixelRatio || 1;
      const { width, height } = window.screen;
      if (!width || !height) return null;
      return { width: width * ratio, height: height * ratio, pixelRatio: ratio };
    },
  };
  const host = rpcService("host");
  return {
    http: new RelayHttpClient(),
    guideImport: new RemoteGuideImport(),
    reachability: rpcService("reachability"),
    preferences: rpcService("preferences"),
    secureStore: rpcService("secureStore"),
    sqlite: new RemoteSqlite(),
    folders,
    deviceInfo,
    connectivity: parts.connectivity,
    workers: parts.workers,
    channels,
    tmdb: rpcService("tmdb"),
    openSubtitles: rpcService("openSubtitles"),
    makerServer: host.makerServer,
    launchArguments: host.launchArguments,
    logoCatalogBase: host.logoCatalogBase,
    openExternal: host.openExternal,
    remoteBoxLabels: host.remoteBoxLabels,
    // the host ends with this call: nothing is left to tell the page
    startNotices: host.startNotices,
    quit: () => host.quit().finally(closeHostEvents),
  };
}

/** Binds the page to its host; called once, first thing at start-up. */
export async function bindPagePlatform(): Promise<Platform> {
  const p = remotePlatform({ workers: new WebWorkers(), connectivity: browserConnectivity() });
  setPlatform(p);
  // The host answers "displaySize" from what the page can see of its screen.
  const dpr = window.devicePixelRatio || 1;
  await rpcService("host")
    .reportDisplay({
      width: Math.round(window.screen.width * dpr),
      height: Math.round(window.screen.height * dpr),
    })
    .catch(() => undefined);
  return p;
}
