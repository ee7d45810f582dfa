/*
 * Exercises the sign-in page as a television and as a desktop, from moving the focus to handing
 * over a finished login. open loads the page with options in its query, walk checks key-by-key
 * focus moves, and window.login gives access to the recorded logins and the remote set-up state.
 * Real sign-ins go to a fake provider, while network requests are held back where a test needs to
 * look at a connection or a save in progress. The QR test renders the code to pixels and decodes
 * it.
 */
import type { ServerResponse } from "node:http";
import jsQR from "jsqr";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CANCEL_WHILE_SAVING } from "../src/screens/login_screen/login_screen";
import { type FakeProvider, startFakeProvider } from "../test/support/fake_provider";
import type { Remote } from "../test/support/remote_driver";
import { fixtureHost, frames, press, remoteOf } from "./remote_page";

const fixture = fixtureHost();
let provider: FakeProvider;
beforeAll(async () => {
  provider = await startFakeProvider();
});
afterAll(() => provider.close());

/**
 * Must match the address the page draws its QR code from, since it is used both to find the code
 * and to check the decoded text.
 */
const ACTIVATE = "https://setup.ovra.example/activate#d=A1B2C3D4E5F6&k=012345";

async function open(query: string): Promise<Page> {
  const page = await fixture.open(`login.html?${query}`);
  await page.waitForSelector("[data-testid=login-screen]");
  await frames(page, 3);
  // a television's keys are its remote's
  if (new URLSearchParams(query).get("tv") === "1") remoteOf(page);
  return page;
}

/** The focused control: its stable key, else its label. */
const where = (page: Page) =>
  page.evaluate(() => {
    // The test id wins over the label, so the submit control reads "login-submit" whatever its
    // text says at the moment, while the text fields, having no test id, read as "Server URL" and
    // so on.
    const a = document.activeElement;
    return a?.getAttribute("data-testid") ?? a?.getAttribute("aria-label") ?? null;
  });

/** Each row: where the focus is, the key pressed, where it must go. */
async function walk(page: Page, rows: [string, string, string][]): Promise<void> {
  // Rows form one chain: each start has to be the target of the row before. Checking the start
  // separately tells a mistake in the table from a key that moved the focus wrongly.
  for (const [start, key, target] of rows) {
    expect(await where(page), `before ${key} from ${start}`).toBe(start);
    await press(page, key);
    expect(await where(page), `${key} from ${start}`).toBe(target);
  }
}

const visible = (page: Page, id: string) => page.isVisible(`[data-testid="${id}"]`);
const textOf = (page: Page, id: string) => page.textContent(`[data-testid="${id}"]`);
/**
 * The logins handed over so far, as recorded by the page. Comparing the entire list also catches a
 * login that was handed over twice.
 */
const logins = (page: Page) => page.evaluate(() => window.login.logins);

/** Types on the in-app keyboard, which OK on a field opens, and closes it with Back. */
async function typeOnTv(remote: Remote, text: string): Promise<void> {
  // The keyboard opens with its "1" key focused, which proves that it opened before any text is
  // sent.
  expect((await remote.press("OK")).label).toBe("1");
  await remote.type(text);
  await remote.press("Back");
}

describe("the sign-in screen on a television", () => {
  it("walks the whole focus graph with three saved services, then enters one by its tile", async () => {
    const page = await open("tv=1&saved=3");
    // The saved tiles sit above the form, so Up from the server field enters at the last of them.
    // At both ends of the chain the key leaves the focus where it is. The two lower fields share a
    // row: Left and Right move between them, and Up and Down leave the row from either one.
    await walk(page, [
      ["Server URL", "ArrowUp", "saved-profile-2"],
      ["saved-profile-2", "ArrowUp", "saved-profile-1"],
      ["saved-profile-1", "ArrowUp", "saved-profile-0"],
      ["saved-profile-0", "ArrowUp", "saved-profile-0"],
      ["saved-profile-0", "ArrowDown", "saved-profile-1"],
      ["saved-profile-1", "ArrowDown", "saved-profile-2"],
      ["saved-profile-2", "ArrowDown", "Server URL"],
      ["Server URL", "ArrowDown", "Username"],
      ["Username", "ArrowRight", "Password"],
      ["Password", "ArrowLeft", "Username"],
      ["Username", "ArrowRight", "Password"],
      ["Password", "ArrowUp", "Server URL"],
      ["Server URL", "ArrowDown", "Username"],
      ["Username", "ArrowUp", "Server URL"],
      ["Server URL", "ArrowDown", "Username"],
      ["Username", "ArrowDown", "login-submit"],
      ["login-submit", "ArrowUp", "Username"],
      ["Username", "ArrowRight", "Password"],
      ["Password", "ArrowDown", "login-submit"],
      ["login-submit", "ArrowDown", "login-playlist"],
      ["login-playlist", "ArrowDown", "login-remote-setup"],
      // the demo entry is not shown on a television with saved services
      ["login-remote-setup", "ArrowDown", "login-remote-setup"],
      ["login-remote-setup", "ArrowUp", "login-playlist"],
      ["login-playlist", "ArrowUp", "login-submit"],
    ]);
    expect(await visible(page, "login-demo")).toBe(false);
    expect(await page.isVisible("text=Use provider credentials or bring a playlist URL.")).toBe(false);
    expect(await page.isVisible("text=Credentials stay encrypted on this device.")).toBe(false);
    expect(await textOf(page, "saved-profile-0")).toContain("Demo Mode");
    expect(await textOf(page, "saved-profile-0")).toContain("Offline sample library");
    expect(await textOf(page, "saved-profile-1")).toContain("plain.provider.example:8080");
    // The warning belongs to the second service, whose address is plain HTTP, and not to the
    // third.
    expect(await visible(page, "saved-profile-1-http-warning")).toBe(true);
    expect(await visible(page, "saved-profile-2-http-warning")).toBe(false);
    // Continues from the submit control, where the first walk ended, up to the demo tile that is
    // entered next.
    await walk(page, [
      ["login-submit", "ArrowUp", "Username"],
      ["Username", "ArrowUp", "Server URL"],
      ["Server URL", "ArrowUp", "saved-profile-2"],
      ["saved-profile-2", "ArrowUp", "saved-profile-1"],
      ["saved-profile-1", "ArrowUp", "saved-profile-0"],
    ]);
    await press(page, "Enter");
    await expect
      .poll(() => logins(page))
      .toEqual([{ baseUrl: "demo://velto", username: "Demo profile", m3uUrl: null, demo: true }]);
    expect(await page.evaluate(() => window.login.waiting)).toBe(1);
  });

  it("types a login on the in-app keyboard and signs in to the provider", async () => {
    const page = await open("tv=1");
    const remote = remoteOf(page);
    expect(await where(page)).toBe("Server URL");
    // Without saved services the demo entry is offered on a television as well, unlike in the test
    // above.
    expect(await visible(page, "login-demo")).toBe(true);
    await typeOnTv(remote, `http://127.0.0.1:${provider.port}`);
    // Closing the keyboard has to return the focus to the field it was opened from, because the
    // next Down starts there.
    expect(await where(page)).toBe("Server URL");
    expect(await textOf(page, "login-http-warning")).toBe(
      "Legacy HTTP is supported, but it does not encrypt your provider credentials or viewing traffic.",
    );
    // Follows the form's own focus graph: Down to the user name, Right to the password, Down to
    // the submit control.
    await remote.press("Down");
    await typeOnTv(remote, "alice");
    await remote.press("Right");
    await typeOnTv(remote, "s3cret");
    expect((await remote.press("Down")).testId).toBe("login-submit");
    // the fixture keeps the screen after the hand-over, which the app replaces: no focus to check then
    await remote.pressUnchecked("OK");
    await expect
      .poll(() => logins(page))
      .toEqual([
        { baseUrl: `http://127.0.0.1:${provider.port}`, username: "alice", m3uUrl: null, demo: false },
      ]);
  });

  it("keeps the focus on the cancel button while connecting, and gives it back to the submit control", async () => {
    const page = await open("tv=1&saved=3");
    // the provider's answer is held at the host's relay until the attempt is cancelled
    await page.route("**/relay", () => undefined);
    const remote = remoteOf(page);
    expect((await remote.press("Up")).testId).toBe("saved-profile-2");
    expect((await remote.press("OK")).label).toBe("Cancel connection");
    // The focus goes to the submit control and not back to the tile that started the attempt,
    // because the cancel button it was on has gone.
    expect((await remote.press("OK")).label).toBe("Enter Ovra Player");
    expect(await textOf(page, "login-error")).toBe("Connection cancelled. Check the details and try again.");
  });

  it("shows the phone set-up link as a QR code that decodes to it", async () => {
    const page = await open("tv=1");
    // The test id contains the full address, so this waits for the code of exactly this link.
    await page.waitForSelector(`[data-testid="activate-qr-card"] svg[data-testid="qr:${ACTIVATE}"]`);
    const box = await page.locator(`[data-testid="qr:${ACTIVATE}"]`).boundingBox();
    expect(box?.width).toBe(92);
    // drawn on a canvas with a white margin, as a camera sees it against the card's white square
    const image = await page.evaluate(async (link) => {
      const svg = document.querySelector(`[data-testid="qr:${CSS.escape(link)}"]`)!;
      const img = new Image();
      // An image can only load the drawing as a document of its own, so the element is serialised
      // into a data address. Encoding is needed because a raw "#" would end the data there.
      img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      // Three times the 92 px code plus 20 px of white on each side: 276 + 40 = 316. A QR reader
      // needs that quiet margin to find the code.
      canvas.width = canvas.height = 92 * 3 + 40;
      const g = canvas.getContext("2d")!;
      g.fillStyle = "#fff";
      g.fillRect(0, 0, canvas.width, canvas.height);
      // Keeps the edges between dark and light modules sharp when the code is enlarged.
      g.imageSmoothingEnabled = false;
      g.drawImage(img, 20, 20, 92 * 3, 92 * 3);
      const data = g.getImageData(0, 0, canvas.width, canvas.height);
      // Results leave the page in serialised form, so the bytes travel as a plain array and become
      // a clamped byte array again for the decoder. That is 316 × 316 × 4 = 399,424 numbers.
      return { width: data.width, height: data.height, pixels: Array.from(data.data) };
    }, ACTIVATE);
    const code = jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height);
    expect(code?.data).toBe(ACTIVATE);
    expect(await page.textContent("[data-testid=activate-qr-card]")).toContain(
      "Opens setup.ovra.example/activate",
    );
  });

  it("shows the remote setup card's codes, its Starting… state and its error line", async () => {
    const page = await open("tv=1&remote=starting");
    expect(await textOf(page, "login-remote-id")).toBe("Starting…");
    expect(await textOf(page, "login-remote-key")).toBe("Starting…");
    // Stands in for the remote service finishing its start: the state is changed directly, and the
    // card must follow without a reload.
    await page.evaluate(() => {
      window.login.starting.value = false;
      window.login.identity.value = {
        shown: "A1:B2:C3:D4:E5:F6",
        keyShown: "012 345",
        activateUrl: "https://setup.ovra.example/activate#d=A1B2C3D4E5F6&k=012345",
      };
    });
    await frames(page, 2);
    expect(await textOf(page, "login-remote-id")).toBe("A1:B2:C3:D4:E5:F6");
    expect(await textOf(page, "login-remote-key")).toBe("012 345");
    expect(await textOf(page, "login-remote-note")).toContain(
      "setup.ovra.example/activate. It opens here by itself.",
    );
    // Puts the card into its error phase with the given message and returns the line it shows
    // after rendering.
    const errorFor = async (message: string) => {
      await page.evaluate((m) => {
        window.login.status.value = { on: true, phase: "error", message: m };
      }, message);
      await frames(page, 2);
      return textOf(page, "login-remote-error");
    };
    // Three cases: a blank message falls back to a general sentence, a 503 answer is reworded for
    // the user, and other text is shown with the surrounding spaces removed.
    expect(await errorFor("  ")).toBe("Could not reach setup.ovra.example.");
    expect(await errorFor("setup.ovra.example answered 503")).toBe(
      "setup.ovra.example is not answering right now. Ovra Player keeps working and tries again by itself.",
    );
    expect(await errorFor(" Device unknown. ")).toBe("Device unknown.");
    await page.evaluate(() => {
      window.login.status.value = { on: false, phase: "off", message: null };
    });
    await frames(page, 2);
    expect(await visible(page, "login-remote-card")).toBe(false);
  });
});

describe("the sign-in screen on a desktop", () => {
  it("starts on the submit control and walks the graph without saved services", async () => {
    const page = await open("remote=off");
    // Differs from the television in three ways: the focus starts on the submit control, Up from
    // the server field stays put because there are no tiles, and the demo entry closes the chain.
    await walk(page, [
      ["login-submit", "ArrowUp", "Username"],
      ["Username", "ArrowUp", "Server URL"],
      ["Server URL", "ArrowUp", "Server URL"],
      ["Server URL", "ArrowDown", "Username"],
      ["Username", "ArrowRight", "Password"],
      ["Password", "ArrowDown", "login-submit"],
      ["login-submit", "ArrowDown", "login-playlist"],
      ["login-playlist", "ArrowDown", "login-remote-setup"],
      ["login-remote-setup", "ArrowDown", "login-demo"],
      ["login-demo", "ArrowUp", "login-remote-setup"],
      ["login-remote-setup", "ArrowUp", "login-playlist"],
    ]);
    expect(await visible(page, "login-remote-card")).toBe(false);
    expect(await page.isVisible("text=SAVED ACCOUNTS")).toBe(false);
    expect(await page.isVisible("text=Credentials stay encrypted on this device.")).toBe(true);
  });

  it("while connecting, offers only cancelling, and Down from it stays", async () => {
    let answer: ServerResponse | null = null;
    // A provider of its own, because its login endpoint never answers and the shared one has to
    // keep working for the other tests.
    const held = await startFakeProvider();
    held.route("/player_api.php", (_req, res) => {
      // Keeping the response without ending it holds the sign-in at the checking stage. It is
      // stored so that the clean-up can drop it.
      answer = res;
    });
    const page = await open("remote=off");
    try {
      // The leading space and the capitals check that the warning recognises the scheme in an
      // address that has not been tidied yet.
      await page.fill("input[aria-label='Server URL']", ` HTTP://127.0.0.1:${held.port}`);
      expect(await visible(page, "login-http-warning")).toBe(true);
      await page.fill("input[aria-label='Username']", "alice");
      await page.fill("input[aria-label='Password']", "s3cret");
      await page.focus("[data-testid=login-submit]");
      await press(page, "Enter");
      await expect.poll(() => textOf(page, "login-submit")).toBe("Checking provider…");
      expect(await visible(page, "login-remote-setup")).toBe(false);
      expect(await visible(page, "login-demo")).toBe(false);
      // The playlist control takes over the cancelling while keeping its test id, so only its text
      // tells the two roles apart.
      expect(await textOf(page, "login-playlist")).toBe("Cancel connection");
      await page.focus("[data-testid=login-playlist]");
      // The controls that were below have been removed, so Down has nowhere to go and must not
      // lose the focus.
      await press(page, "ArrowDown");
      expect(await where(page)).toBe("login-playlist");
      await press(page, "Enter");
      expect(await textOf(page, "login-error")).toBe(
        "Connection cancelled. Check the details and try again.",
      );
      expect(await textOf(page, "login-submit")).toBe("Enter Ovra Player");
    } finally {
      // The pending response is dropped before the server closes, since closing waits for open
      // connections. The cast is needed because TypeScript does not see the assignment made in the
      // callback and takes the variable for null; the optional call covers a request that never
      // came.
      (answer as ServerResponse | null)?.destroy();
      await held.close();
    }
  });

  it("disables cancelling once the service is being saved, and says why", async () => {
    const page = await open("remote=off&saved=1");
    // the save is held at the host's encrypted store until the test lets it through
    let release = () => {};
    // The promise constructor runs its function at once, so release already points to the real
    // resolver before the route can use it.
    const released = new Promise<void>((r) => {
      release = r;
    });
    await page.route("**/rpc/secureStore/write", async (route) => {
      await released;
      await route.continue();
    });
    await page.getByTestId("saved-profile-0").click();
    const cancel = page.getByTestId("login-playlist");
    // Polling for the label shows that the attempt has passed from connecting to saving, the stage
    // at which it can no longer be cancelled.
    await expect.poll(() => cancel.getAttribute("aria-label")).toBe(CANCEL_WHILE_SAVING);
    expect(await cancel.getAttribute("aria-disabled")).toBe("true");
    expect(await cancel.textContent()).toBe(CANCEL_WHILE_SAVING);
    // a click on the disabled control (Playwright's own click would wait for it to be enabled)
    await cancel.dispatchEvent("click");
    await frames(page, 2);
    // A cancellation would have brought up the error line, so its absence shows that the click did
    // nothing.
    expect(await page.getByTestId("login-error").count()).toBe(0);
    release();
    // With the write let through, exactly one login arrives, so the attempt carried on
    // undisturbed.
    await expect.poll(() => logins(page)).toHaveLength(1);
  });

  it("connects a pasted playlist address through the dialog", async () => {
    const page = await open("remote=off");
    await page.focus("[data-testid=login-playlist]");
    await press(page, "Enter");
    await page.waitForSelector("text=Add M3U / playlist");
    expect(await where(page)).toBe("Playlist URL");
    await press(page, "ArrowDown");
    // Connecting with an empty field must show the message and leave the dialog open, so that Up
    // can lead back to the field.
    await press(page, "Enter");
    expect(await textOf(page, "playlist-error")).toBe("Enter a playlist URL.");
    await press(page, "ArrowUp");
    expect(await where(page)).toBe("Playlist URL");
    await page.keyboard.type(` 127.0.0.1:${provider.port}/playlist.m3u `);
    await press(page, "ArrowDown");
    expect(await where(page)).toBe("Connect");
    await press(page, "Enter");
    // The full address serves as both base and playlist address, and the user name becomes the
    // host without its port, as a playlist brings no account name.
    await expect
      .poll(() => logins(page))
      .toEqual([
        {
          baseUrl: `http://127.0.0.1:${provider.port}/playlist.m3u`,
          username: "127.0.0.1",
          m3uUrl: `http://127.0.0.1:${provider.port}/playlist.m3u`,
          demo: false,
        },
      ]);
  });
});
