// Self-update end to end: the fixture home page over the real host run by the launcher, the maker's
// server over https with a test root, bundles signed with a throwaway key.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import path from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../host/context";
import { bundleHost, packBundle, releaseFiles } from "../host/update/bundle_builder";
import { launchChromium } from "../test/support/browser";
import { makeTestCertificates } from "../test/support/certs";
import { type FakeMakerServer, startFakeMakerServer } from "../test/support/fake_maker";
import { throwawayReleaseKeys } from "../test/support/release_bundle";
import { tempDir } from "../test/support/temp_dir";
import { focused, frames, openFixture, press, remoteOf } from "./remote_page";

let browser: Browser;
let maker: FakeMakerServer;
/**
 * Holds release.pem and ca.pem, which launch names to its children through environment variables,
 * so the folder has to last until afterAll.
 */
let trust: ReturnType<typeof tempDir>;
let good: { bytes: Buffer; signature: string };
/**
 * Signed with the same key as the good bundle, so it gets past the signature check and fails only
 * when it is run.
 */
let broken: { bytes: Buffer; signature: string };
/**
 * Each launcher is kept with its data folder, so that the folder is removed only after the process
 * using it has gone.
 */
const running: { child: ChildProcess; data: ReturnType<typeof tempDir> }[] = [];
const pages: Page[] = [];

beforeAll(async () => {
  const certs = makeTestCertificates();
  const keys = throwawayReleaseKeys();
  trust = tempDir("velto-trust-");
  writeFileSync(path.join(trust.dir, "release.pem"), keys.publicPem);
  writeFileSync(path.join(trust.dir, "ca.pem"), certs.caPem);
  // The build runs to its end here because launch hands the launcher an ensureTreeBuilt that does
  // nothing and returns false.
  const built = spawnSync(process.execPath, ["scripts/build_host.mjs"], { cwd: REPO_ROOT, stdio: "inherit" });
  // The status is null when the process could not start or was ended by a signal, and this
  // comparison catches that as well.
  if (built.status !== 0) throw new Error("The host could not be built.");
  const label = { packageName: "velto", version: "9.9.0", build: 99 };
  good = packBundle(await releaseFiles(REPO_ROOT, label, await bundleHost(REPO_ROOT)), keys.privatePem);
  // The whole program of build 98 is an immediate exit with code 3, so it can never serve a page.
  const crashing = new TextEncoder().encode("process.exit(3);\n");
  broken = packBundle(
    await releaseFiles(REPO_ROOT, { ...label, build: 98 }, { "main.mjs": crashing }),
    keys.privatePem,
  );
  [browser, maker] = await Promise.all([
    launchChromium(),
    startFakeMakerServer({ tls: { certPem: certs.certPem, keyPem: certs.keyPem } }),
  ]);
}, 120000);

// splice(0) hands over the entries and empties the shared arrays in one step, so the next test
// starts with none. Pages close before their hosts stop.
afterEach(async () => {
  for (const p of pages.splice(0)) await p.close();
  for (const r of running.splice(0)) {
    // A null exitCode means the launcher has not exited by itself. The exit listener is attached
    // before the signal is sent, so the event cannot slip by unheard.
    if (r.child.exitCode === null) {
      const gone = new Promise((done) => r.child.once("exit", done));
      r.child.kill("SIGTERM");
      await gone;
    }
    r.data.remove();
  }
});

// The optional calls matter when beforeAll fails part way and leaves some of these variables
// unset.
afterAll(async () => {
  await browser?.close();
  await maker?.close();
  trust?.remove();
});

/** The launcher, as npm start runs it, over a fresh data folder; resolves with the page address. */
async function launch(): Promise<string> {
  // Port 0 lets the system choose a free port, so the address is known only from what the launcher
  // prints.
  const data = tempDir("velto-update-");
  const options = {
    root: REPO_ROOT,
    dataDir: data.dir,
    args: ["--port", "0", "--data-dir", data.dir, "--page-dir", path.join(REPO_ROOT, "dist-e2e")],
  };
  // JSON.stringify turns the path and the options into valid JavaScript literals, even when a
  // folder name holds quotes or backslashes. The script uses import and a top-level await, hence
  // the module input type below.
  const script = `import { supervise } from ${JSON.stringify(path.join(REPO_ROOT, "scripts/launcher.mjs"))};
process.exit(await supervise({ ...${JSON.stringify(options)}, ensureTreeBuilt: () => false }));`;
  const child = spawn(process.execPath, ["--input-type=module", "-e", script], {
    env: {
      ...process.env,
      VELTO_MAKER_SERVER: maker.base,
      VELTO_TEST_RELEASE_KEY_FILE: path.join(trust.dir, "release.pem"),
      VELTO_TEST_ROOT_CA_FILE: path.join(trust.dir, "ca.pem"),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Registered before the wait for the address, so a launch that times out is still stopped and
  // its folder removed by afterEach.
  running.push({ child, data });
  let out = "";
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The launcher did not start:\n${out}`)), 20000);
    // Output can arrive in pieces, so the pattern is tried on everything collected so far and not
    // on the newest piece. Later output may match again, but resolving a settled promise has no
    // effect.
    const look = (d: Buffer) => {
      out += String(d);
      const m = /Velto is running at (http:\/\/[^\s]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on("data", look);
    // Error output is not searched for the address. It is kept for the timeout message, and
    // reading it also stops a full pipe from blocking the child.
    child.stderr?.on("data", (d) => {
      out += String(d);
    });
  });
}

async function open(): Promise<Page> {
  // The page name is appended directly, so the printed address has to end in a slash.
  const page = await openFixture(browser, `${await launch()}update.html`);
  pages.push(page);
  // the update screens of a television, whose keys are its remote's
  remoteOf(page);
  return page;
}

/**
 * Matches the whole aria-label, so a changed title counts as a missing dialog. The name goes in
 * unescaped and must not contain a double quote.
 */
const dialog = (page: Page, name: string) => page.locator(`[role="dialog"][aria-label="${name}"]`);
const version = (page: Page) => page.getByTestId("version").textContent();

/**
 * Serves the bundle with its signature beside it under the same path plus .sig, and returns the
 * address to put in the manifest.
 */
function publish(at: string, bundle: { bytes: Buffer; signature: string }, stallAfter?: number): string {
  maker.serveFile(at, { body: bundle.bytes, stallAfter, chunkBytes: 64 * 1024, chunkDelayMs: 20 });
  maker.serveFile(`${at}.sig`, { body: bundle.signature });
  return `${maker.base}${at}`;
}

describe("self-update", () => {
  it("offers an optional update at a free moment, downloads with progress and cancel, then restarts into it", async () => {
    // Shifting right by one halves the length and rounds down, so 1001 bytes would stall after
    // 500. The download is then surely unfinished when Cancel is pressed.
    const url = publish("/r/99.tgz", good, good.bytes.length >> 1);
    maker.manifest = { build: 99, version: "9.9.0", notes: "<b>Faster</b> start", url };
    const page = await open();
    expect(await version(page)).toBe("v0.1.0 · Build 1");
    const offer = dialog(page, "Ovra Player 9.9.0 is available");
    await offer.waitFor();
    // textContent holds the tags literally only if the notes were inserted as text. Notes rendered
    // as markup would read "Faster start".
    expect(await offer.textContent()).toContain("<b>Faster</b> start");
    expect(await focused(page)).toBe("Update now");
    expect(await press(page, "ArrowLeft")).toBe("Later");
    await press(page, "Enter");
    // Waiting for the dialog to go ensures that the next wait finds a newly opened offer and not
    // this one.
    await offer.waitFor({ state: "detached" });

    // accepted, then cancelled while the server holds back the rest
    void page.evaluate(() => window.offerAgain());
    await offer.waitFor();
    await press(page, "Enter");
    const progress = dialog(page, "Downloading the update");
    // A percentage must be showing first, so that the cancel meets a download already under way.
    await page
      .getByTestId("update-progress")
      .filter({ hasText: /^\d+% of about 70 MB$/ })
      .waitFor();
    expect(await focused(page)).toBe("Cancel");
    await press(page, "Enter");
    await progress.waitFor({ state: "detached" });
    // A few frames give an error dialog time to appear, had the cancel been treated as a failure.
    // The empty reports below check the same for reporting.
    await frames(page, 4);
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
    expect(await page.evaluate(() => window.reports)).toEqual([]);

    // The manifest still points to this path, so serving the full bundle there without a stall is
    // enough for the second attempt.
    publish("/r/99.tgz", good);
    void page.evaluate(() => window.offerAgain());
    await offer.waitFor();
    await press(page, "Enter");
    // The restart replaces the page, so the version element may be absent for a while. The
    // optional access lets the polling go on until the new page has drawn it.
    await page.waitForFunction(
      () => document.querySelector("[data-testid='version']")?.textContent === "v9.9.0 · Build 99",
      null,
      { timeout: 30000 },
    );
  });

  it("insists on a required update and refuses a tampered bundle with its stage", async () => {
    // Buffer.from copies the bytes, so flipping one bit in the middle leaves the shared good
    // bundle intact. The length and the signature stay as they were.
    const tampered = { ...good, bytes: Buffer.from(good.bytes) };
    tampered.bytes[tampered.bytes.length >> 1] ^= 0x01;
    // The running build is 1, below the min_build of 50, which makes the update required: there is
    // no Later button and Escape leaves the dialog open.
    maker.manifest = { build: 99, version: "9.9.0", min_build: 50, url: publish("/r/t.tgz", tampered) };
    const page = await open();
    const offer = dialog(page, "Please update Ovra Player to 9.9.0");
    await offer.waitFor();
    expect(await offer.getByRole("button", { name: "Later" }).count()).toBe(0);
    await press(page, "Escape");
    expect(await offer.count()).toBe(1);
    await press(page, "Enter");
    const invalid = dialog(page, "This update file is not valid.");
    await invalid.waitFor();
    expect(await invalid.textContent()).toContain("Ovra Player was not changed. Please try again later.");
    expect(await page.evaluate(() => window.reports)).toEqual([["verify", "bad signature"]]);
    await press(page, "Enter");
    await invalid.waitFor({ state: "detached" });
    // refused once, the required update stops asking
    await page.waitForTimeout(3500);
    // Absence has no event to wait for, hence the fixed pause before this count.
    expect(await page.locator('[role="dialog"]').count()).toBe(0);
    expect(await version(page)).toBe("v0.1.0 · Build 1");
  });

  it("goes back to the running version when the new one fails its health check, and reports it", async () => {
    maker.manifest = { build: 98, version: "9.9.0", url: publish("/r/b.tgz", broken) };
    const page = await open();
    const offer = dialog(page, "Ovra Player 9.9.0 is available");
    await offer.waitFor();
    await press(page, "Enter");
    // the page reloads on the version that was running, which tells of the one given up
    await page.waitForFunction(
      () => window.reports?.some(([stage, detail]) => stage === "install" && detail.includes("rolled back")),
      null,
      { timeout: 30000 },
    );
    expect(await version(page)).toBe("v0.1.0 · Build 1");
    // The list must hold exactly one report. Its detail starts with the build number and eight hex
    // digits, as in 98-0a1b2c3d.
    expect(await page.evaluate(() => window.reports)).toEqual([
      ["install", expect.stringMatching(/^98-[0-9a-f]{8} rolled back: exited before it served its page$/)],
    ]);
  });
});
