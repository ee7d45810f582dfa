// One contender for a data folder's lock, started by a test with the folder as its argument: it
// says "ready", tries the lock when it reads a line, says "held" or "busy", and keeps what it got
// until its input ends.
import { lockDataFolder } from "../../host/data_lock";

const dataDir = process.argv[2] ?? "";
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
