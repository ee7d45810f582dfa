import { randomBytes } from "node:crypto";
import { promises as fs } from "node:fs";
import path from "node:path";
import { readActive, versionsDir, writeActive } from "../../scripts/versions.mjs";
import { parseMakerServer } from "../../src/ov_http";
import type { HostContext } from "../context";
import { DOWNLOAD_LIMITS, type DownloadLimits, downloadProblem, fetchToFile } from "./download";
import { BUNDLE_LIMITS, checkPackage, InvalidUpdate, releaseKey } from "./package_check";
import type { TarEntry } from "./tar";
import type { UpdateTrust } from "./trust";

export const PACKAGE_FILE = "OvraPlayer-update.tgz";
export const SIGNATURE_FILE = "OvraPlayer-update.sig";
export const MARKER_FILE = "OvraPlayer-update.build";

export interface InstallerOptions {
  trust: UpdateTrust;
  limits?: DownloadLimits;
  /**
   * How to end this host so that its launcher starts the active version; null when nothing
   * supervises it. Asked at each install.
   */
  restart: () => (() => void) | null;
  /** How long "started" has to reach the page before the host goes. */
  restartDelayMs?: number;
}

/** A failed step, as the installer channel answers it. */
export class InstallerFailure extends Error {
  constructor(
    readonly code: "download_failed" | "cancelled" | "invalid_update",
    message: string,
    readonly details?: Record<string, string>,
  ) {
    super(message);
  }
}

function wholeNumber(v: unknown): number | null {
  const n =
    typeof v === "number" ? v : typeof v === "string" && /^\d+$/.test(v.trim()) ? Number(v) : Number.NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}

async function removeQuietly(...files: string[]): Promise<void> {
  for (const f of files) await fs.rm(f, { force: true, recursive: true }).catch(() => undefined);
}

/**
 * The host's side of self-update: downloads a release into a folder of its own, checks it in full
 * at every install, writes it as a new version next to the running one, makes it active with one
 * atomic switch and hands over to the launcher, which starts it.
 */
export class UpdateInstaller {
  readonly folder: string;
  private downloading: AbortController | null = null;
  private installing = false;

  constructor(
    private readonly ctx: HostContext,
    private readonly options: InstallerOptions,
  ) {
    this.folder = path.join(ctx.dataDir, "cache", "updates");
  }

  get packageFile(): string {
    return path.join(this.folder, PACKAGE_FILE);
  }

  private get signatureFile(): string {
    return path.join(this.folder, SIGNATURE_FILE);
  }

  private get markerFile(): string {
    return path.join(this.folder, MARKER_FILE);
  }

  /** The folder, the owner's only; null when it cannot be made. */
  private async ensureFolder(): Promise<boolean> {
    try {
      await fs.mkdir(this.folder, { recursive: true, mode: 0o700 });
      await fs.chmod(this.folder, 0o700);
      return true;
    } catch {
      return false;
    }
  }

  /** The path of a kept package of this build, or null; it is checked again when it is installed. */
  async prepared(build: number): Promise<string | null> {
    try {
      const marker = (await fs.readFile(this.markerFile, "utf8")).trim();
      await fs.access(this.packageFile);
      await fs.access(this.signatureFile);
      return marker === String(build) ? this.packageFile : null;
    } catch {
      return null;
    }
  }

  async download(url: string, build: number): Promise<string> {
    if (this.downloading || this.installing) throw new InstallerFailure("download_failed", "busy");
    const maker = parseMakerServer(this.ctx.settings.makerServer);
    if (!maker) throw new InstallerFailure("download_failed", "updates are off");
    if (!(await this.ensureFolder())) throw new InstallerFailure("download_failed", "storage");
    const abort = new AbortController();
    this.downloading = abort;
    let lastShown = -1;
    const common = {
      http: this.ctx.http,
      origin: maker.origin,
      extraRootsPem: this.options.trust.extraRootsPem,
      limits: this.options.limits ?? DOWNLOAD_LIMITS,
      signal: abort.signal,
    };
    try {
      await removeQuietly(this.markerFile);
      const answered = await fetchToFile({
        ...common,
        url,
        file: this.packageFile,
        maxBytes: BUNDLE_LIMITS.maxPackageBytes,
        onProgress: (received, expected) => {
          // the page only hears real changes, in tenths of a percent
          const shown = Math.floor((received / expected) * 1000);
          if (shown === lastShown) return;
          lastShown = shown;
          this.ctx.events.emit("channel-call", {
            channel: "velto/installer",
            method: "progress",
            args: { received, expected },
          });
        },
      });
      // the signature sits beside the package, where it was found
      const sig = new URL(answered);
      sig.pathname += ".sig";
      await fetchToFile({ ...common, url: sig.toString(), file: this.signatureFile, maxBytes: 4096 });
      await fs.writeFile(this.markerFile, String(build), { mode: 0o600 });
      return this.packageFile;
    } catch (err) {
      if (abort.signal.aborted) throw new InstallerFailure("cancelled", "cancelled");
      const problem = downloadProblem(err);
      this.ctx.log(`update download failed: ${problem}`);
      throw new InstallerFailure("download_failed", problem);
    } finally {
      this.downloading = null;
    }
  }

  /** Stops a running download at once. */
  cancel(): void {
    this.downloading?.abort();
  }

  /** Deletes the package, its signature and its marker. */
  async forget(): Promise<void> {
    await removeQuietly(this.packageFile, this.signatureFile, this.markerFile);
  }

  /** "started" once the new version is active and the host is about to hand over; else a short text. */
  async install(file: string, build: number): Promise<string> {
    if (path.resolve(file) !== this.packageFile) return "not the downloaded package";
    if (this.downloading || this.installing) return "busy";
    this.installing = true;
    try {
      let bytes: Buffer;
      let signature: Buffer;
      try {
        const size = (await fs.stat(this.packageFile)).size;
        if (size > BUNDLE_LIMITS.maxPackageBytes) throw new InvalidUpdate("too large");
        bytes = await fs.readFile(this.packageFile);
        signature = await fs.readFile(this.signatureFile);
      } catch (err) {
        if (err instanceof InvalidUpdate) throw err;
        return "package missing";
      }
      const running = await this.ctx.deviceInfo.package();
      const { release, entries } = checkPackage(
        bytes,
        signature,
        releaseKey(this.options.trust.releaseKeyPem),
        {
          packageName: running.packageName.trim(),
          build,
          runningBuild: wholeNumber(running.buildNumber) ?? 0,
        },
      );
      const restart = this.options.restart();
      if (!restart) return "restart unavailable";
      const name = `${release.build}-${randomBytes(4).toString("hex")}`;
      if (!(await this.writeVersion(name, entries))) return "storage";
      const active = readActive(this.ctx.dataDir);
      await this.prune([name, active.current]);
      writeActive(this.ctx.dataDir, { current: name, previous: active.current, trial: true, failed: null });
      await this.forget();
      this.ctx.log(`update ${release.version} (${release.build}) installed; restarting`);
      setTimeout(restart, this.options.restartDelayMs ?? 300);
      return "started";
    } catch (err) {
      if (!(err instanceof InvalidUpdate)) throw err;
      await this.forget();
      this.ctx.log(`update refused: ${err.reason}`);
      throw new InstallerFailure("invalid_update", err.message, { reason: err.reason });
    } finally {
      this.installing = false;
    }
  }

  /** The last version the launcher had to give up on, told once. */
  lastFailure(): { version: string; reason: string } | null {
    const active = readActive(this.ctx.dataDir);
    if (!active.failed) return null;
    writeActive(this.ctx.dataDir, { ...active, failed: null });
    return active.failed;
  }

  /** Writes the checked entries into a staging folder and moves it in place; false when it cannot. */
  private async writeVersion(name: string, entries: readonly TarEntry[]): Promise<boolean> {
    const root = versionsDir(this.ctx.dataDir);
    const staging = path.join(root, `.staging-${name}`);
    try {
      await fs.mkdir(root, { recursive: true, mode: 0o700 });
      await fs.mkdir(staging, { mode: 0o700 });
      for (const e of entries) {
        const target = path.join(staging, ...e.name.split("/"));
        if (e.type === "dir") {
          await fs.mkdir(target, { recursive: true, mode: 0o700 });
          continue;
        }
        await fs.mkdir(path.dirname(target), { recursive: true, mode: 0o700 });
        // "wx": an entry given twice is refused rather than written over; like every file the
        // host writes, the owner's only
        await fs.writeFile(target, e.data, { flag: "wx", mode: e.mode & 0o111 ? 0o700 : 0o600 });
      }
      await fs.rename(staging, path.join(root, name));
      return true;
    } catch (err) {
      this.ctx.log(`update could not be written: ${(err as NodeJS.ErrnoException).code ?? "error"}`);
      await removeQuietly(staging);
      return false;
    }
  }

  /** Keeps the versions named (the new and the running one) and removes the others. */
  private async prune(keep: (string | null)[]): Promise<void> {
    const root = versionsDir(this.ctx.dataDir);
    const names = await fs.readdir(root).catch(() => [] as string[]);
    for (const n of names) {
      if (n === "active.json" || keep.includes(n)) continue;
      await removeQuietly(path.join(root, n));
    }
  }
}
