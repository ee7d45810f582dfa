/*
 * Answers the calls of the "velto/installer" channel by checking the raw arguments and passing
 * them to the one UpdateInstaller kept for the host context. The installer is built on first use
 * and reads the restart handler from a module-wide variable. An InstallerFailure from "download"
 * or "install" becomes a ChannelFailure with the same code, message and details; other errors pass
 * unchanged.
 */
import type { HostContext } from "../context";
import { InstallerFailure, type InstallerOptions, UpdateInstaller } from "../update/installer";
import { updateTrust } from "../update/trust";
import { ChannelFailure, type ChannelHandler, MissingChannel } from "./channel_types";

const installers = new WeakMap<HostContext, UpdateInstaller>();
let restartHandler: (() => void) | null = null;

/** The host's entry point sets this when a launcher supervises it. */
export function setRestartHandler(handler: (() => void) | null): void {
  restartHandler = handler;
}

/** The installer of a host; tests give it their own options before the first call. */
export function installerOf(ctx: HostContext, options?: Partial<InstallerOptions>): UpdateInstaller {
  let installer = installers.get(ctx);
  // Passing options builds a new installer and replaces the stored one, so later calls without
  // options get that one.
  if (!installer || options) {
    installer = new UpdateInstaller(ctx, {
      trust: updateTrust(ctx.folders.roots.assets),
      // A getter, so a handler set or cleared after the installer was built is still the one it
      // sees.
      restart: () => restartHandler,
      ...options,
    });
    installers.set(ctx, installer);
  }
  return installer;
}

function buildOf(args: Record<string, unknown>): number {
  // The string "42" gives 42, while a missing build gives NaN and is refused, as are 1.5 and -1.
  const n = Number(args.build);
  if (!Number.isSafeInteger(n) || n < 0) throw new ChannelFailure("bad_args", "A build number is needed.");
  return n;
}

function asChannelError(err: unknown): never {
  if (err instanceof InstallerFailure) throw new ChannelFailure(err.code, err.message, err.details);
  throw err;
}

export const installerChannel: ChannelHandler = async (method, rawArgs, ctx) => {
  const args = (rawArgs && typeof rawArgs === "object" ? rawArgs : {}) as Record<string, unknown>;
  const installer = installerOf(ctx);
  switch (method) {
    case "prepared":
      return installer.prepared(buildOf(args));
    case "download":
      if (typeof args.url !== "string") throw new ChannelFailure("bad_args", "An address is needed.");
      return installer.download(args.url, buildOf(args)).catch(asChannelError);
    case "cancel":
      installer.cancel();
      return null;
    case "forget":
      await installer.forget();
      return null;
    case "install":
      if (typeof args.path !== "string") throw new ChannelFailure("bad_args", "A path is needed.");
      return installer.install(args.path, buildOf(args)).catch(asChannelError);
    case "lastFailure":
      return installer.lastFailure();
    default:
      throw new MissingChannel(`No implementation found for method ${method} on channel velto/installer.`);
  }
};
