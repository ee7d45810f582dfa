// One contender for a data folder's lock, started by a test with the folder as its argument: it
// says "ready", tries the lock when it reads a line, says "held" or "busy", and keeps what it got
// until its input ends.
import Database from "better-sqlite3";
import { lockDataFolder } from "../../host/data_lock";

const dataDir = process.argv[2] ?? "";
// SQLite's module loads on first use, taking a while that varies from one process to the next;
// loaded before "ready", the contenders all try within moments of one another
new Database(":memory:").close();
process.stdout.write("ready\n");
process.stdin.once("data", () => {
  let unlock: (() => void) | null = null;
  try {
    unlock = lockDataFolder(dataDir);
    process.stdout.write("held\n");
  } catch (err) {
    process.stdout.write(`busy ${(err as Error).message}\n`);
  }
  process.stdin.once("end", () => {
    unlock?.();
    process.exit(0);
  });
  process.stdin.resume();
});
