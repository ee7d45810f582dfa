/*
 * Drives the installer from download to hand-over against a local HTTPS server and a data folder
 * that are new for each test. Packages are signed with throwaway keys whose public half the
 * installer is told to trust, so a refusal comes from the one thing a case changes. The first
 * group covers fetching and the marker that makes a package count as prepared; the second covers
 * the check at install, the writing of a version and the switch to it. Results are read from the
 * disk as well as from the answers.
 */
import { randomBytes } from "node:crypto";
import { existsSync, promises as fs, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readActive, versionsDir } from "../../scripts/versions.mjs";
import { makeTestCertificates, type TestCertificates } from "../../test/support/certs";
import { type FakeMakerServer, startFakeMakerServer } from "../../test/support/fake_maker";
import { type BoundPlatform, bindNodePlatform } from "../../test/support/node_platform";
import {
  signedBundle,
  type ThrowawayKeys,
  throwawayReleaseKeys,
  tinyRelease,
} from "../../test/support/release_bundle";
import { installerOf } from "../channels/installer";
import { InstallerFailure, type UpdateInstaller } from "./installer";
import type { TarInput } from "./tar";

let certs: TestCertificates;
let keys: ThrowawayKeys;
let maker: FakeMakerServer;
let bound: BoundPlatform;
let installer: UpdateInstaller;
/**
 * Counts hand-overs; the installer's restart callback raises it instead of ending a process.
 */
let restarts = 0;
let supervised = true;

beforeAll(() => {
  certs = makeTestCertificates();
  keys = throwawayReleaseKeys();
});

beforeEach(async () => {
  maker = await startFakeMakerServer({ tls: { certPem: certs.certPem, keyPem: certs.keyPem } });
  bound = bindNodePlatform({ settings: { makerServer: maker.base } });
  restarts = 0;
  supervised = true;
  // The short idle limit lets the stalled download time out after 300 ms instead of the usual
  // minute.
  installer = installerOf(bound.ctx, {
    trust: { releaseKeyPem: keys.publicPem, extraRootsPem: [certs.caPem] },
    limits: { connectMs: 2000, headMs: 2000, idleMs: 300 },
    // The installer asks this at each install, so a test can clear the flag after the installer is
    // built.
    restart: () => (supervised ? () => restarts++ : null),
    restartDelayMs: 0,
  });
});

afterEach(async () => {
  await maker.close();
  await bound.dispose();
});

/**
 * Signs the entries and serves the signature beside the package, at the same path with ".sig"
 * added, where the download looks for it.
 */
function publish(entries: TarInput[], at = "/releases/next.tgz"): string {
  const { bytes, signature } = signedBundle(entries, keys);
  maker.serveFile(at, { body: bytes });
  maker.serveFile(`${at}.sig`, { body: `${signature}\n` });
  return `${maker.base}${at}`;
}

/**
 * A promise that succeeds yields null here and so fails the expectation; an unexpected success
 * cannot slip through.
 */
async function failureOf(p: Promise<unknown>): Promise<InstallerFailure> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(InstallerFailure);
  return err as InstallerFailure;
}

const updatesFiles = () => (existsSync(installer.folder) ? readdirSync(installer.folder).sort() : []);
/**
 * A staging folder left behind would be listed too, so an empty list shows both that no version
 * was installed and that a broken attempt was cleared away.
 */
const installed = () =>
  existsSync(versionsDir(bound.dataDir))
    ? readdirSync(versionsDir(bound.dataDir)).filter((n) => n !== "active.json")
    : [];

describe("downloading an update", () => {
  it("keeps the package, its signature and a marker of its build in a folder of the host's own", async () => {
    // Random bytes do not shrink under gzip, so the package stays above 64 KiB and arrives in
    // several pieces, enough for more than one progress report.
    const filler = { name: "dist/filler.bin", data: randomBytes(64 * 1024) };
    const { bytes, signature } = signedBundle(tinyRelease({ build: 2 }, [filler]), keys);
    maker.serveFile("/r.tgz", { body: bytes, chunkBytes: 8192 });
    maker.serveFile("/r.tgz.sig", { body: signature });
    const progress: number[] = [];
    const off = bound.ctx.events.listen((type, data) => {
      const d = data as { method: string; args: { received: number; expected: number } };
      if (type === "channel-call" && d.method === "progress")
        progress.push(d.args.received / d.args.expected);
    });
    const file = await installer.download(`${maker.base}/r.tgz`, 2);
    off();
    expect(file).toBe(installer.packageFile);
    expect(await fs.readFile(file)).toEqual(bytes);
    expect(updatesFiles()).toEqual([
      "OvraPlayer-update.build",
      "OvraPlayer-update.sig",
      "OvraPlayer-update.tgz",
    ]);
    expect(statSync(installer.folder).mode & 0o777).toBe(0o700);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toBe(1);
    // Equal to its own sorted copy, so progress never runs backwards.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(await installer.prepared(2)).toBe(file);
    // The kept files are the same; only the marker's text decides, and "2" does not match build 3.
    expect(await installer.prepared(3)).toBeNull();
  });

  // The short body breaks off at 10 of 20 bytes, which counts as "incomplete" rather than as a
  // lost connection. The redirect's target is never contacted, since each hop's origin is compared
  // before its request.
  it.each<[string, Parameters<FakeMakerServer["serveFile"]>[1], string]>([
    ["a missing file", { body: "no", status: 404 }, "HTTP 404"],
    ["a body shorter than announced", { body: "0123456789", contentLength: 20 }, "incomplete"],
    ["a server that stops sending", { body: "0123456789", stallAfter: 4 }, "timed out"],
    ["a redirect to another server", { body: "", redirectTo: "https://127.0.0.2:1/r.tgz" }, "off the server"],
  ])("fails on %s with its problem text and leaves no marker", async (_name, file, problem) => {
    maker.serveFile("/r.tgz", file);
    const err = await failureOf(installer.download(`${maker.base}/r.tgz`, 2));
    expect([err.code, err.message]).toEqual(["download_failed", problem]);
    // The old marker goes before the first request and a new one is written only after both files
    // are complete, so a failed download can never look prepared.
    expect(updatesFiles()).not.toContain("OvraPlayer-update.build");
  });

  it("takes any length when none is announced, and follows a redirect on the maker's server", async () => {
    const { bytes, signature } = signedBundle(tinyRelease({ build: 2 }), keys);
    // Only "/r.tgz.sig" is served, so this passes only when the signature's address is built from
    // the one that answered, not from the one asked for.
    maker.serveFile("/old.tgz", { body: "", redirectTo: "/r.tgz" });
    maker.serveFile("/r.tgz", { body: bytes, contentLength: null });
    maker.serveFile("/r.tgz.sig", { body: signature });
    await installer.download(`${maker.base}/old.tgz`, 2);
    expect(await installer.prepared(2)).toBe(installer.packageFile);
  });

  it("refuses a server the test root does not vouch for", async () => {
    const untrusted = await startFakeMakerServer({
      tls: { certPem: certs.selfSignedPem, keyPem: certs.selfSignedKeyPem },
    });
    // The setting is read at each download. Without this change the address would fail as off the
    // server before any connection was tried.
    bound.ctx.settings.makerServer = untrusted.base;
    const err = await failureOf(installer.download(`${untrusted.base}/r.tgz`, 2));
    await untrusted.close();
    expect(err.message).toBe("secure connection failed");
  });

  it("stops at once when cancelled", async () => {
    maker.serveFile("/r.tgz", { body: "0123456789", stallAfter: 4 });
    // With 20 seconds of idle time the stall cannot time out first, so only the cancel can end
    // this download.
    installer = installerOf(bound.ctx, {
      trust: { releaseKeyPem: keys.publicPem, extraRootsPem: [certs.caPem] },
      limits: { connectMs: 2000, headMs: 2000, idleMs: 20000 },
    });
    const running = installer.download(`${maker.base}/r.tgz`, 2);
    // Leaves the download time to get under way and reach the stall.
    await new Promise((r) => setTimeout(r, 200));
    installer.cancel();
    const err = await failureOf(running);
    expect(err.code).toBe("cancelled");
    expect(updatesFiles()).not.toContain("OvraPlayer-update.build");
  });
});

describe("installing an update", () => {
  it("writes a checked bundle as a new version, switches to it on trial and hands over", async () => {
    const url = publish(tinyRelease({ build: 2 }));
    const file = await installer.download(url, 2);
    expect(await installer.install(file, 2)).toBe("started");
    // The restart is put on a timer so that "started" can be answered first; even with a delay of
    // 0 it has not run when install returns.
    await new Promise((r) => setTimeout(r, 10));
    expect(restarts).toBe(1);
    const active = readActive(bound.dataDir);
    expect(active).toMatchObject({ previous: null, trial: true });
    // The name is the build and four random bytes in hex, so installing the same build again gets
    // a folder of its own.
    expect(active.current).toMatch(/^2-[0-9a-f]{8}$/);
    const root = path.join(versionsDir(bound.dataDir), active.current!);
    expect(await fs.readFile(path.join(root, "dist/index.html"), "utf8")).toContain("next");
    expect(statSync(path.join(root, "dist-host/main.mjs")).mode & 0o777).toBe(0o700);
    // Collects each file and folder of the version whose mode is neither 0600 nor 0700, to show
    // that nothing is open to other users.
    const loose = (await fs.readdir(root, { recursive: true }))
      .map((rel) => [rel, statSync(path.join(root, rel)).mode & 0o777] as const)
      .filter(([, mode]) => mode !== 0o600 && mode !== 0o700);
    expect(loose).toEqual([]);
    expect(updatesFiles()).toEqual([]);
  });

  it.each<[string, (url: string) => Promise<void>, string]>([
    [
      "a tampered package",
      async () => {
        const f = installer.packageFile;
        const b = await fs.readFile(f);
        // Flips one byte ahead of gzip's 8-byte trailer. The signature covers the archive's bytes,
        // so the change is noticed there.
        b[b.length - 12] ^= 0xff;
        await fs.writeFile(f, b);
      },
      "bad signature",
    ],
    ["nothing changed", async () => undefined, ""],
  ])("checks a kept package again at install: %s", async (_name, change, reason) => {
    const url = publish(tinyRelease({ build: 2 }));
    await installer.download(url, 2);
    await change(url);
    // The changed package still counts as prepared, because this looks only at the marker and at
    // whether the files exist; the refusal has to come from install.
    const file = await installer.prepared(2);
    expect(file).toBe(installer.packageFile);
    if (!reason) {
      expect(await installer.install(file!, 2)).toBe("started");
      return;
    }
    const err = await failureOf(installer.install(file!, 2));
    expect([err.code, err.message, err.details?.reason]).toEqual([
      "invalid_update",
      "This update file is not valid.",
      reason,
    ]);
    expect(updatesFiles()).toEqual([]);
    expect(installed()).toEqual([]);
  });

  // The replayed build is offered as build 1 too, so it passes the comparison with the offer and
  // fails only against the running build. The other rows are newer than the running build and
  // differ in one point each.
  it.each<[string, TarInput[], number, string]>([
    ["an older build replayed", tinyRelease({ build: 1 }), 1, "not newer than the running build"],
    ["another build than offered", tinyRelease({ build: 3 }), 2, "not the offered build"],
    ["another package", tinyRelease({ build: 2, packageName: "other" }), 2, "another package"],
    [
      "a link pointing outside",
      tinyRelease({ build: 2 }, [{ name: "dist/evil", type: "symlink", linkName: "/etc/passwd" }]),
      2,
      'The entry "dist/evil" is a link.',
    ],
    [
      "a path climbing out",
      tinyRelease({ build: 2 }, [{ name: "dist/../../x", data: new Uint8Array([1]) }]),
      2,
      'The entry "dist/../../x" points outside its folder.',
    ],
    [
      "an entry given twice",
      tinyRelease({ build: 2 }, [{ name: "dist/index.html", data: new Uint8Array([1]) }]),
      2,
      "",
    ],
  ])("refuses %s, deleting the package and writing nothing", async (_name, entries, build, reason) => {
    const url = publish(entries);
    const file = await installer.download(url, build);
    if (!reason) {
      // written twice is caught while writing: the install fails and nothing stays behind
      expect(await installer.install(file, build)).toBe("storage");
      expect(installed()).toEqual([]);
      return;
    }
    const err = await failureOf(installer.install(file, build));
    expect([err.code, err.details?.reason]).toEqual(["invalid_update", reason]);
    expect(updatesFiles()).toEqual([]);
    expect(installed()).toEqual([]);
    // A refusal comes before the switch, so the active version is untouched, here still none.
    expect(readActive(bound.dataDir).current).toBeNull();
  });

  it("installs nothing without a launcher to start it, and only its own package", async () => {
    const url = publish(tinyRelease({ build: 2 }));
    const file = await installer.download(url, 2);
    // The path is compared before anything is read, so the file need not exist.
    expect(await installer.install("/tmp/elsewhere.tgz", 2)).toBe("not the downloaded package");
    supervised = false;
    // The launcher is asked for after the package is checked but before a version is written,
    // which is why nothing is installed.
    expect(await installer.install(file, 2)).toBe("restart unavailable");
    expect(installed()).toEqual([]);
  });

  it("answers storage when the versions folder cannot be written", async () => {
    const url = publish(tinyRelease({ build: 2 }));
    const file = await installer.download(url, 2);
    // A file now stands where the folder belongs, so creating the folder fails and the installer
    // answers with a text instead of throwing.
    await fs.writeFile(versionsDir(bound.dataDir), "not a folder");
    expect(await installer.install(file, 2)).toBe("storage");
  });
});
