import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from "node:fs";
import path from "node:path";
import { PRIVATE_FOLDER } from "./platform/safe_path";

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === "EPERM";
  }
}

function readOrNull(file: string): string | null {
  try {
    return readFileSync(file, "utf8");
  } catch {
    return null;
  }
}

/**
 * What tells one process from a later one given the same number (after a reboot numbers are used
 * again): its start time since boot, and the boot. Null where the system does not say.
 */
function startOf(pid: number): string | null {
  const stat = readOrNull(`/proc/${pid}/stat`);
  const boot = readOrNull("/proc/sys/kernel/random/boot_id");
  if (stat === null || boot === null) return null;
  // the name in parentheses may hold spaces; the start time is the 20th field after it
  const started = stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19];
  return started ? `${boot.trim()}/${started}` : null;
}

interface LockOwner {
  pid: number;
  /** Missing in locks of earlier hosts, which wrote the number alone. */
  started?: string;
}

function ownerOf(text: string): LockOwner | null {
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json === "number") return Number.isSafeInteger(json) && json > 0 ? { pid: json } : null;
    const { pid, started } = json as Partial<LockOwner>;
    if (typeof pid !== "number" || !Number.isSafeInteger(pid) || pid < 1) return null;
    return typeof started === "string" ? { pid, started } : { pid };
  } catch {
    return null;
  }
}

/** Whether the lock's owner is a Velto host that still runs. */
function held(owner: LockOwner): boolean {
  if (owner.pid === process.pid || !alive(owner.pid)) return false;
  if (owner.started !== undefined) {
    const now = startOf(owner.pid);
    return now === null || now === owner.started;
  }
  // an earlier host named only its number: the process must at least be a host's
  const cmdline = readOrNull(`/proc/${owner.pid}/cmdline`);
  return cmdline === null || /main\.(?:ts|mjs)\b/.test(cmdline);
}

export class DataFolderBusy extends Error {}

/** One host per data folder; a lock whose owner is gone is taken over, with a line in the log. */
export function lockDataFolder(dataDir: string, log: (line: string) => void = () => undefined): () => void {
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_FOLDER });
  const file = path.join(dataDir, "velto.lock");
  const me: LockOwner = { pid: process.pid, started: startOf(process.pid) ?? undefined };
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, "wx", 0o600);
      writeSync(fd, JSON.stringify(me));
      closeSync(fd);
      return () => rmSync(file, { force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      const owner = ownerOf(readOrNull(file) ?? "");
      if (owner && held(owner)) {
        throw new DataFolderBusy(
          `Another Velto host is already running with the data folder ${dataDir}; stop it or choose another folder with --data-dir.`,
        );
      }
      log(
        owner
          ? `Took over the data folder's lock of process ${owner.pid}, which is no Velto host that still runs.`
          : "Took over a data folder lock that could not be read.",
      );
      rmSync(file, { force: true });
    }
  }
  throw new DataFolderBusy(`The data folder ${dataDir} could not be locked.`);
}
