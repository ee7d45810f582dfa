import { MethodChannel } from "../platform/method_channel";

/** Outcome of a package download. */
export type DownloadOutcome =
  { kind: "done"; path: string } | { kind: "cancelled" } | { kind: "failed"; problem: string };

/** The native installer as the update service uses it. */
export interface UpdateInstallerClient {
  /** The kept package of this build, or null; it is checked again when it is installed. */
  prepared(build: number): Promise<string | null>;
  download(url: string, build: number, onProgress: (fraction: number) => void): Promise<DownloadOutcome>;
  /** Stops the running download at once. */
  cancel(): void;
  /**
   * "started" when the new version takes over; "invalid:" and the reason when the package was
   * refused; another text when it could not start; null when there was no answer.
   */
  install(path: string, build: number): Promise<string | null>;
  /** A version that was installed but had to be given up, told once. */
  lastFailure(): Promise<{ version: string; reason: string } | null>;
}

const CHANNEL = "velto/installer";

/** The code of a native-side failure (also one thrown in-process, before it crosses the wire). */
function failureOf(err: unknown): { code: string; message: string; details: unknown } | null {
  const e = err as { name?: unknown; code?: unknown; message?: unknown; details?: unknown } | null;
  return e && e.name === "PlatformException" && typeof e.code === "string"
    ? { code: e.code, message: String(e.message ?? ""), details: e.details }
    : null;
}

/** The installer behind the channel "velto/installer". */
export function channelInstaller(channel = new MethodChannel(CHANNEL)): UpdateInstallerClient {
  let listener: ((fraction: number) => void) | null = null;
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    channel.setMethodCallHandler((method, args) => {
      if (method !== "progress" || !listener) return;
      const a = args as { received?: number; expected?: number };
      if (typeof a?.received === "number" && typeof a.expected === "number" && a.expected > 0)
        listener(Math.min(1, a.received / a.expected));
    });
  };
  return {
    async prepared(build) {
      // progress comes over the event connection, which must be open before a download starts
      listen();
      try {
        const path = await channel.invokeMethod<string>("prepared", { build });
        return typeof path === "string" && path ? path : null;
      } catch {
        return null;
      }
    },
    async download(url, build, onProgress) {
      listen();
      listener = onProgress;
      try {
        const path = await channel.invokeMethod<string>("download", { url, build });
        return typeof path === "string" ? { kind: "done", path } : { kind: "failed", problem: "no answer" };
      } catch (err) {
        const f = failureOf(err);
        if (f?.code === "cancelled") return { kind: "cancelled" };
        if (f?.code === "download_failed") return { kind: "failed", problem: f.message || "unknown" };
        return { kind: "failed", problem: err instanceof Error ? err.name : "unknown" };
      } finally {
        listener = null;
      }
    },
    cancel() {
      void channel.invokeMethod("cancel").catch(() => undefined);
    },
    async install(path, build) {
      try {
        const reply = await channel.invokeMethod<unknown>("install", { path, build });
        return typeof reply === "string" ? reply : null;
      } catch (err) {
        const f = failureOf(err);
        if (f?.code !== "invalid_update") return null;
        const reason = (f.details as { reason?: unknown } | undefined)?.reason;
        return `invalid:${(typeof reason === "string" ? reason : f.message) || "unknown"}`;
      }
    },
    async lastFailure() {
      try {
        const f = await channel.invokeMethod<{ version?: unknown; reason?: unknown }>("lastFailure");
        return f && typeof f === "object"
          ? { version: String(f.version ?? ""), reason: String(f.reason ?? "") }
          : null;
      } catch {
        return null;
      }
    },
  };
}
