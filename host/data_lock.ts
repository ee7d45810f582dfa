import { chmodSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { writeFileAtomicSync } from "./platform/atomic_file";
import { PRIVATE_FILE, PRIVATE_FOLDER } from "./platform/safe_path";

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
export function startOf(pid: number): string | null {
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

function busy(dataDir: string): DataFolderBusy {
  return new DataFolderBusy(
    `Another Velto host is already running with the data folder ${dataDir}; stop it or choose another folder with --data-dir.`,
  );
}

/**
 * A lock the kernel holds for this process's life, and lets go of when it ends however it ends:
 * the write lock of a SQLite transaction left open on a file of its own. Taking it is one step, so
 * contenders that only looked at the file cannot turn its taker away: taking an exclusive lock
 * instead steps up from a shared one and fails while another contender still holds its shared
 * lock, and then every contender comes away empty-handed. Nothing is ever committed and the
 * journal stays in memory, so nothing is written to the file or left beside it. The file stays
 * when the host ends; removing it could let a host that opened it before and one that makes it
 * again both hold a lock.
 */
function kernelLock(file: string, dataDir: string): Database.Database {
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { timeout: 0 });
    chmodSync(file, PRIVATE_FILE);
    db.pragma("journal_mode = MEMORY");
    db.exec("BEGIN IMMEDIATE");
    return db;
  } catch (err) {
    db?.close();
    if ((err as { code?: unknown }).code === "SQLITE_BUSY") throw busy(dataDir);
    throw err;
  }
}

/**
 * One host per data folder. The kernel lock decides; the owner file beside it names the holder for
 * people and for hosts of earlier versions, which go by it alone, and is replaced whole.
 */
export function lockDataFolder(dataDir: string, log: (line: string) => void = () => undefined): () => void {
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_FOLDER });
  const file = path.join(dataDir, "velto.lock");
  const db = kernelLock(path.join(dataDir, "velto.lock.sqlite"), dataDir);
  const text = readOrNull(file);
  const owner = ownerOf(text ?? "");
  if (owner && held(owner)) {
    db.close();
    throw busy(dataDir);
  }
  if (text !== null) {
    log(
      owner
        ? `Took over the data folder's lock of process ${owner.pid}, which is no Velto host that still runs.`
        : "Took over a data folder lock that could not be read.",
    );
  }
  const me: LockOwner = { pid: process.pid, started: startOf(process.pid) ?? undefined };
  const mine = JSON.stringify(me);
  try {
    writeFileAtomicSync(file, mine);
  } catch (err) {
    db.close();
    throw err;
  }
  return () => {
    if (readOrNull(file) === mine) rmSync(file, { force: true });
    db.close();
  };
}
