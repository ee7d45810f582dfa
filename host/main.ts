import { rmSync } from "node:fs";
import path from "node:path";
import { RESTART_EXIT_CODE, versionsDir } from "../scripts/versions.mjs";
import { downloadTransfers } from "./channels/downloads";
import { setRestartHandler } from "./channels/installer";

import { parseHostArgs } from "./cli_args";
import { createHostContext, defaultDataDir } from "./context";
import { tightenDataFolder } from "./data_folder";
import { DataFolderBusy, lockDataFolder } from "./data_lock";
import { findChromium, openChromium } from "./open_browser";
import { sweepAtomicLeftovers, writeFileAtomicSync } from "./platform/atomic_file";
import { startServer } from "./server";

/** The address with its start key, for its owner alone, while the host runs. */
const START_ADDRESS_FILE = "start_address";

async function main(): Promise<void> {
  let args: ReturnType<typeof parseHostArgs>;
  try {
    args = parseHostArgs(process.argv.slice(2));
  } catch (err) {
    process.stderr.write(`${(err as Error).message}\n`);
    process.exit(2);
  }
  const dataDir = path.resolve(args.dataDir ?? defaultDataDir());
  let unlock: () => void;
  try {
    unlock = lockDataFolder(dataDir, (line) => process.stderr.write(`${line}\n`));
  } catch (err) {
    process.stderr.write(
      `${err instanceof DataFolderBusy ? err.message : `The data folder ${dataDir} cannot be used.`}\n`,
    );
    process.exit(1);
  }
  tightenDataFolder(dataDir, (line) => process.stderr.write(`${line}\n`));
  // nothing else uses the folder now: what a killed host's writes left is ours to remove
  sweepAtomicLeftovers(dataDir, [versionsDir(dataDir)]);
  const ctx = createHostContext({
    dataDir,
    launchArgs: args.launchArgs,
    settings: args.tv ? { tv: true } : {},
  });
  // The launcher keeps one start key for every host it runs, so a page open across an update
  // keeps its session; no program this host starts inherits it.
  const startKey = process.env.VELTO_START_KEY;
  delete process.env.VELTO_START_KEY;
  let server: Awaited<ReturnType<typeof startServer>>;
  try {
    server = await startServer(ctx, {
      port: args.port,
      host: args.host,
      pageDir: args.pageDir ? path.resolve(args.pageDir) : undefined,
      startKey,
    });
  } catch (err) {
    unlock();
    const code = (err as NodeJS.ErrnoException).code;
    process.stderr.write(
      code === "EADDRINUSE"
        ? `The port ${args.port} is already in use; choose another with --port.\n`
        : `Velto could not start: ${(err as Error).message}\n`,
    );
    process.exit(1);
  }
  const addressFile = path.join(dataDir, START_ADDRESS_FILE);
  try {
    writeFileAtomicSync(addressFile, `${server.url}\n`);
  } catch (err) {
    process.stderr.write(`The address could not be kept in the data folder: ${(err as Error).message}\n`);
  }
  if (server.beyondLoopback) {
    process.stderr.write(
      `Velto listens on ${args.host}, beyond this computer: other machines on the network can reach it, and only the address below opens a session.\n`,
    );
  }
  process.stdout.write(`Velto is running at ${server.url}\n`);
  let closeBrowser: (() => void) | null = null;
  if (args.open) {
    const chromium = findChromium(ctx.settings.chromium);
    if (chromium) closeBrowser = openChromium(server.url, args.open, chromium, dataDir);
    else process.stderr.write("Chromium was not found; open the address above in a browser.\n");
  }
  let stopping = false;
  const stop = async (code = 0) => {
    if (stopping) return;
    stopping = true;
    // transfers stop without markers, so the page finds them paused at its next load
    downloadTransfers(ctx).shutdown();
    await server.close();
    await ctx.sqlite.closeAll();
    rmSync(addressFile, { force: true });
    unlock();
    process.exit(code);
  };
  // The page's exit: the answer goes out first, then the browser this host started and the host end.
  ctx.quit = () => {
    const closesBrowser = closeBrowser !== null;
    setTimeout(() => {
      closeBrowser?.();
      void stop();
    }, 150);
    return { closesBrowser };
  };
  process.on("SIGINT", () => void stop());
  process.on("SIGTERM", () => void stop());
  // Only a launcher can start the next version; without one an update is not installed.
  if (process.env.VELTO_SUPERVISED === "1") setRestartHandler(() => void stop(RESTART_EXIT_CODE));
}

void main();
