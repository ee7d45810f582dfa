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

export class DataFolderBusy extends Error {}

/** One host per data folder; a lock left by a killed host is taken over. */
export function lockDataFolder(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true, mode: PRIVATE_FOLDER });
  const file = path.join(dataDir, "velto.lock");
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(file, "wx", 0o600);
      writeSync(fd, String(process.pid));
      closeSync(fd);
      return () => rmSync(file, { force: true });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
      const pid = Number.parseInt(readFileSync(file, "utf8").trim(), 10);
      if (Number.isFinite(pid) && pid > 0 && pid !== process.pid && alive(pid)) {
        throw new DataFolderBusy(
          `Another Velto host is already running with the data folder ${dataDir}; stop it or choose another folder with --data-dir.`,
        );
      }
      rmSync(file, { force: true });
    }
  }
  throw new DataFolderBusy(`The data folder ${dataDir} could not be locked.`);
}
