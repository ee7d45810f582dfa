import { spawnSync } from "node:child_process";
import { closeSync, openSync, rmSync, writeSync } from "node:fs";
import path from "node:path";
import { tempDir } from "./temp_dir";

export interface SmallDisk {
  dir: string;
  /** Takes every byte that is left, with a file of its own. */
  fill(): void;
  /** Gives the filled bytes back. */
  free(): void;
  unmount(): void;
}

/**
 * A real file system of `size` (tmpfs, as root), or the reason the machine does not allow one.
 */
export function smallDisk(size = "8m"): SmallDisk | string {
  const t = tempDir("velto-small-disk-");
  const r = spawnSync("mount", ["-t", "tmpfs", "-o", `size=${size},mode=0700`, "tmpfs", t.dir], {
    encoding: "utf8",
  });
  if (r.status !== 0) {
    t.remove();
    return `no small file system could be mounted here (${(r.stderr || r.error?.message || "").trim()})`;
  }
  const filler = path.join(t.dir, "filler");
  return {
    dir: t.dir,
    fill: () => {
      const fd = openSync(filler, "a");
      try {
        for (const size of [1 << 16, 4096, 1]) {
          const chunk = Buffer.alloc(size, 1);
          try {
            for (;;) writeSync(fd, chunk);
          } catch (err) {
            if ((err as NodeJS.ErrnoException).code !== "ENOSPC") throw err;
          }
        }
      } finally {
        closeSync(fd);
      }
    },
    free: () => rmSync(filler, { force: true }),
    unmount: () => {
      spawnSync("umount", [t.dir]);
      t.remove();
    },
  };
}
