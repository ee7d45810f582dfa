/*
 * Checks readTar against archives built in memory by writeTar, so the two halves of the format are
 * tested together. One test reads entries back unchanged; the others build hostile, oversize or
 * damaged archives and expect a refusal with a telling message. The small limits keep the cases at
 * the edge cheap to build.
 */
import { describe, expect, it } from "vitest";
import { readTar, TarRefused, writeTar } from "./tar";

/**
 * One entry may hold 1000 bytes, so two of 800 pass singly and fail only on their sum, 1600
 * against 1500.
 */
const LIMITS = { maxEntryBytes: 1000, maxTotalBytes: 1500, maxEntries: 10 };
const bytes = (n: number) => new Uint8Array(n).fill(7);

describe("the bundle archive", () => {
  it("reads back files and folders, long names and modes included", () => {
    // 155 bytes, too long for the 100-byte name field: writeTar stores the first 73 as the prefix
    // and the last 81 as the name.
    const deep = `node_modules/${"a".repeat(60)}/${"b".repeat(60)}/build/Release/x.node`;
    const entries = readTar(
      writeTar([
        { name: "dist", type: "dir" },
        { name: "dist/index.html", data: bytes(3) },
        { name: deep, data: bytes(600), mode: 0o755 },
      ]),
      LIMITS,
    );
    // The folder is stored as "dist/" and comes back without the slash; entries given no mode get
    // 755 for folders and 644 for files.
    expect(entries.map((e) => [e.name, e.type, e.mode, e.data.length])).toEqual([
      ["dist", "dir", 0o755, 0],
      ["dist/index.html", "file", 0o644, 3],
      [deep, "file", 0o755, 600],
    ]);
  });

  it.each([
    ["an absolute path", [{ name: "/etc/cron.d/x", data: bytes(1) }], "points outside its folder"],
    ["a parent step", [{ name: "dist/../../x", data: bytes(1) }], "points outside its folder"],
    ["a drive letter", [{ name: "C:/x", data: bytes(1) }], "points outside its folder"],
    ["a backslash", [{ name: "dist\\..\\x", data: bytes(1) }], "points outside its folder"],
    ["an empty segment", [{ name: "dist//x", data: bytes(1) }], "points outside its folder"],
    ["a leading ./", [{ name: "./dist/x", data: bytes(1) }], "points outside its folder"],
    ["a . segment inside", [{ name: "dist/./x", data: bytes(1) }], "points outside its folder"],
    ["a link", [{ name: "dist/x", type: "symlink" as const, linkName: "/" }], "is a link"],
    ["a device", [{ name: "dist/x", type: "device" as const }], "is a device"],
    ["an oversize entry", [{ name: "big", data: bytes(1001) }], "is too large"],
    [
      "too much in sum",
      [
        { name: "a", data: bytes(800) },
        { name: "b", data: bytes(800) },
      ],
      "The archive is too large.",
    ],
  ])("refuses %s", (_name, input, message) => {
    expect(() => readTar(writeTar(input), LIMITS)).toThrow(TarRefused);
    expect(() => readTar(writeTar(input), LIMITS)).toThrow(message);
  });

  it("takes as many entries as the limit allows and refuses one more", () => {
    // One byte per file keeps the sizes far below their limits, so the count alone decides.
    const files = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `f${i}`, data: bytes(1) }));
    expect(readTar(writeTar(files(LIMITS.maxEntries)), LIMITS)).toHaveLength(LIMITS.maxEntries);
    expect(() => readTar(writeTar(files(LIMITS.maxEntries + 1)), LIMITS)).toThrow(
      "The archive has too many entries.",
    );
  });

  it("refuses a damaged header and an archive cut short", () => {
    const tar = writeTar([{ name: "a", data: bytes(700) }]);
    const damaged = tar.slice();
    // Flips a bit inside the name field, so the stored checksum no longer matches the header.
    damaged[3] ^= 1;
    expect(() => readTar(damaged, LIMITS)).toThrow("damaged");
    // 1024 bytes hold the header and 512 of the 700 data bytes.
    expect(() => readTar(tar.subarray(0, 1024), LIMITS)).toThrow("cut off");
  });
});
