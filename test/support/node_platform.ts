import { createHostContext, type HostContext, nodePlatform } from "../../host/context";
import type { HostSettings } from "../../host/settings";
import { type Platform, setPlatform } from "../../src/platform/index";
import { tempDir } from "./temp_dir";

export interface BoundPlatform {
  platform: Platform;
  ctx: HostContext;
  dataDir: string;
  dispose(): Promise<void>;
}

/**
 * Binds the real Node implementations in-process over a temporary data folder, so that
 * application modules run against real SQLite files, real stores and real HTTP.
 */
export function bindNodePlatform(
  options: {
    settings?: Partial<HostSettings>;
    launchArgs?: string[];
    dataDir?: string;
    /** Receives the host's log lines (dropped by default). */
    log?: (line: string) => void;
  } = {},
): BoundPlatform {
  const tmp = options.dataDir ? null : tempDir();
  const dataDir = options.dataDir ?? tmp!.dir;
  const ctx = createHostContext({
    dataDir,
    settings: options.settings,
    launchArgs: options.launchArgs,
    log: options.log ?? (() => undefined),
  });
  const platform = nodePlatform(ctx);
  setPlatform(platform);
  return {
    platform,
    ctx,
    dataDir,
    dispose: async () => {
      setPlatform(null);
      await ctx.sqlite.closeAll();
      tmp?.remove();
    },
  };
}
