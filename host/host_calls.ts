import type { HostCalls, PlainServices } from "../src/platform/rpc_services";
import { type HostContext, takeNotices } from "./context";
import { openExternalLink } from "./external_links";
import { OpenSubtitlesRelay } from "./opensubtitles_relay";
import { remoteBoxLabels } from "./settings";
import { TmdbRelay } from "./tmdb_relay";

/** What the host answers of itself, the same to the page over the RPC and to in-process tests. */
export function hostCalls(ctx: HostContext): HostCalls {
  return {
    launchArguments: async () => [...ctx.launchArgs],
    // the address only: service keys never leave the host
    makerServer: async () => ctx.settings.makerServer,
    logoCatalogBase: async () => ctx.settings.logoCatalogBase,
    openExternal: (address: unknown) => openExternalLink(address, ctx.settings.opener),
    remoteBoxLabels: async () => remoteBoxLabels(ctx.settings),
    startNotices: async () => takeNotices(ctx),
    quit: async () => {
      if (!ctx.quit) throw new Error("This host cannot be closed from the page.");
      return ctx.quit();
    },
    reportDisplay: async (size) => {
      const w = Number(size?.width);
      const h = Number(size?.height);
      ctx.displaySize = Number.isFinite(w) && Number.isFinite(h) ? { width: w, height: h } : null;
    },
  };
}

/** The host's implementation of every service of plain calls. */
export function plainServices(ctx: HostContext): PlainServices {
  return {
    preferences: ctx.preferences,
    secureStore: ctx.secureStore,
    folders: ctx.folders,
    deviceInfo: ctx.deviceInfo,
    reachability: ctx.reachability,
    tmdb: new TmdbRelay(ctx),
    openSubtitles: new OpenSubtitlesRelay(ctx),
    host: hostCalls(ctx),
  };
}
