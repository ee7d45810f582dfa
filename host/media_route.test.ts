/*
 * Runs mediaSourceOf over real folders, files and symbolic links, and checks which addresses
 * become an asset, a local file or a remote source and which give null. Real links are needed
 * because the decision rests on where a path ends up, not on how it is spelled.
 */
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, expect, it } from "vitest";
import { tempDir } from "../test/support/temp_dir";
import { mediaSourceOf } from "./media_route";

const cleanups: (() => void)[] = [];
// splice(0) empties the list while handing it over, so no cleanup runs twice.
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

it("resolves a media address to its source, refusing files reached through a link out of their folder", async () => {
  const t = tempDir();
  cleanups.push(t.remove);
  const at = (name: string) => path.join(t.dir, name);
  const roots = {
    support: at("support"),
    temporary: at("tmp"),
    documents: at("documents"),
    downloads: at("downloads"),
    assets: at("assets"),
  };
  for (const r of [...Object.values(roots), at("outside")]) mkdirSync(r);
  for (const f of ["downloads/film.mp4", "assets/demo.mp4", "outside/secret.mp4"]) writeFileSync(at(f), "x");
  symlinkSync(at("outside/secret.mp4"), at("downloads/link.mp4"));
  symlinkSync(at("outside"), at("tmp/out"));
  symlinkSync(at("outside/secret.mp4"), at("assets/leak.mp4"));
  // The headers come back only with a remote source; file and asset results leave them out.
  const source = (url: string) => mediaSourceOf({ url, headers: { a: "b" }, expiresAt: 0 }, roots);
  expect(await source(pathToFileURL(at("downloads/film.mp4")).href)).toEqual({
    kind: "file",
    file: at("downloads/film.mp4"),
  });
  // a file address naming this computer is its own file; one naming another host is none of ours
  expect(await source(`file://localhost${at("downloads/film.mp4")}`)).toEqual({
    kind: "file",
    file: at("downloads/film.mp4"),
  });
  expect(await source("asset://demo.mp4")).toEqual({ kind: "asset", file: at("assets/demo.mp4") });
  expect(await source("http://cdn.example/x.ts")).toEqual({
    kind: "remote",
    url: "http://cdn.example/x.ts",
    headers: { a: "b" },
  });
  // Covers links to a file and through a folder, files outside the allowed roots (support is not
  // one of them), a climb out of the assets with "..", and file addresses that name a host other
  // than localhost.
  for (const refused of [
    at("downloads/link.mp4"),
    at("tmp/out/secret.mp4"),
    at("outside/secret.mp4"),
    at("support/x.mp4"),
    "asset://leak.mp4",
    "assets/../outside/secret.mp4",
    `file://files.example${at("downloads/film.mp4")}`,
    `file://127.0.0.1${at("downloads/film.mp4")}`,
  ]) {
    expect(await source(refused), refused).toBeNull();
  }
});
