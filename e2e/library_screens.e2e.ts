/*
 * Tests three screens of the library page: organising categories, viewing statistics and reporting
 * diagnostics. A fake provider supplies a fixed catalogue, and open builds a new browser context
 * for each page, with its own time zone, clock and television mode. Tests move with keys and then
 * compare what the screen shows with what window.library reports, such as the category list left
 * after the user's changes. Saves and renders are asynchronous, so most steps wait for a state
 * before checking the next one.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type FakeProvider, startFakeProvider } from "../test/support/fake_provider";
import { fixtureHost, focused, frames, press, remoteOf } from "./remote_page";

const fixture = fixtureHost();
let provider: FakeProvider;
const pages: Page[] = [];

beforeAll(async () => {
  // The expected lists below depend on these three film categories in this order, and the
  // empty-section test depends on there being no series categories.
  provider = await startFakeProvider({
    catalog: {
      vodCategories: [
        { category_id: "10", category_name: "Action" },
        { category_id: "11", category_name: "Comedy" },
        { category_id: "12", category_name: "Drama" },
      ],
      seriesCategories: [],
    },
  });
});
afterAll(async () => {
  await provider?.close();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its pages, so a later test does not try to close
  // them again.
  for (const p of pages.splice(0)) await p.close();
});

async function open(
  screen: string,
  options: { tv?: boolean; timezoneId?: string; clock?: Date } = {},
): Promise<Page> {
  // A context of its own keeps one test's stored changes from reaching the next. The clipboard
  // permissions let the diagnostics test read back what was copied.
  const context = await fixture.browser().newContext({
    viewport: { width: 1000, height: 700 },
    timezoneId: options.timezoneId,
    permissions: ["clipboard-read", "clipboard-write"],
  });
  const page = await context.newPage();
  // Clean-up closes pages only, so the context is tied to its page here and would otherwise stay
  // open.
  page.on("close", () => void context.close());
  // Registered before loading, so a page that fails to load is still closed afterwards.
  pages.push(page);
  // only the date is fixed: timers keep running, so renders and frames go on as usual
  if (options.clock) await page.clock.setFixedTime(options.clock);
  const q = new URLSearchParams({ screen, provider: provider.base, tv: options.tv ? "1" : "0" });
  await page.goto(`${fixture.host().url}library.html?${q}`);
  await page.waitForSelector("body[data-ready='1']", { state: "attached" });
  await frames(page, 2);
  // a television's keys are its remote's
  if (options.tv) remoteOf(page);
  return page;
}

/** The category row holding the focus, and the focused control's label. */
const focusAt = (page: Page) =>
  page.evaluate(() => {
    // Gives for example "11 Hide category", with "-" in place of the id when the focus is outside
    // a category row.
    const el = document.activeElement;
    return `${el?.closest("[data-category]")?.getAttribute("data-category") ?? "-"} ${el?.getAttribute("aria-label")}`;
  });

/**
 * Joins name and caption as "Comedy|Hidden"; a row without a caption ends in the bar, as
 * "Action|".
 */
const rows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("[data-testid='organization-row']")].map(
      (r) =>
        `${r.querySelector("[data-role='name']")?.textContent}|${r.querySelector("[data-role='caption']")?.textContent}`,
    ),
  );

/**
 * Tries the condition up to 100 times with two frames in between, then throws. The condition runs
 * on the test's side, so it can use helpers such as rows, which a function evaluated in the page
 * cannot reach.
 */
async function until(page: Page, test: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await test()) return;
    await frames(page, 2);
  }
  throw new Error("The page never reached the state the test waits for.");
}

describe("library organisation by remote", () => {
  it("hides, moves, renames, combines and resets, and the browse lists follow", async () => {
    const page = await open("organization");
    await page.waitForSelector("[data-testid='organization-row']");
    expect(await rows(page)).toEqual(["Action|", "Comedy|", "Drama|"]);
    // The names the browse lists get for films, which can differ from the rows: a hidden category
    // keeps its row here but drops out of this list.
    const applied = () => page.evaluate(() => window.library.applied("movie"));

    // Into the list: the first row's visibility toggle, then along its row and down the column.
    await page.locator("[data-category='10'] [aria-label='Hide category']").focus();
    // Down keeps the column, going from the toggle of row 10 to the toggle of row 11.
    await press(page, "ArrowDown");
    expect(await focusAt(page)).toBe("11 Hide category");
    await press(page, "Enter");
    await until(page, async () => (await rows(page))[1] === "Comedy|Hidden");
    expect(await focusAt(page)).toBe("11 Show category");
    expect(await applied()).toEqual(["Action", "Drama"]);

    await press(page, "ArrowDown", "ArrowRight");
    expect(await focusAt(page)).toBe("12 Move up");
    await press(page, "Enter");
    // Drama has changed places with the hidden Comedy. The applied list reads Action, Drama before
    // and after, so only the row order can prove the move.
    await until(page, async () => (await rows(page))[1] === "Drama|");
    expect(await applied()).toEqual(["Action", "Drama"]);
    expect((await rows(page)).map((r) => r.split("|")[0])).toEqual(["Action", "Drama", "Comedy"]);

    // Rename the first row through its dialog; Enter on the field submits.
    await page.locator("[data-category='10'] [aria-label='Rename']").focus();
    await press(page, "Enter");
    expect(await focused(page)).toBe("Display name");
    // The field opens with the current name, so it is selected first and typing replaces it.
    await page.keyboard.press("Control+A");
    await page.keyboard.type("Thrillers");
    await press(page, "Enter");
    await until(page, async () => (await rows(page))[0] === "Thrillers|Renamed");
    expect(await applied()).toEqual(["Thrillers", "Drama"]);

    // Combine Drama with the first candidate (Thrillers), keeping the prefilled name.
    await page.locator("[data-category='12'] [aria-label='Category actions']").focus();
    await press(page, "Enter");
    expect(await focused(page)).toBe("Combine with…");
    await press(page, "Enter");
    expect(await focused(page)).toBe("Category");
    expect(await page.textContent("[data-testid='merge-category']")).toContain("Thrillers");
    await press(page, "ArrowDown", "ArrowDown");
    expect(await focused(page)).toBe("Cancel");
    await press(page, "ArrowRight");
    expect(await focused(page)).toBe("Combine");
    await press(page, "Enter");
    // Thrillers and Drama now count as one entry under the kept name Drama, and Comedy is still
    // hidden, so the applied list holds a single name.
    await until(page, async () => (await rows(page))[1] === "Drama|Combined group");
    expect(await applied()).toEqual(["Drama"]);

    // A member offers leaving its group.
    await page.locator("[data-category='12'] [aria-label='Category actions']").focus();
    await press(page, "Enter");
    const menu = await page.textContent("[data-testid='choice-menu']");
    expect(menu).toContain("Remove from combined group");
    // Closes the menu without choosing, so the group still exists when the reset below has to undo
    // it.
    await press(page, "Escape");

    await page.locator("[aria-label='Reset section']").focus();
    await press(page, "Enter");
    expect(await page.textContent("[role='dialog']")).toContain("Reset movies?");
    await press(page, "ArrowRight");
    expect(await focused(page)).toBe("Reset");
    await press(page, "Enter");
    // Joining the rows compares order, names and captions in one go: the hiding, move, rename and
    // group must all be gone.
    await until(page, async () => (await rows(page)).join() === "Action|,Comedy|,Drama|");
    expect(await applied()).toEqual(["Action", "Comedy", "Drama"]);
  });

  it("shows the stored state again with a bar when a save fails", async () => {
    const page = await open("organization");
    await page.waitForSelector("[data-testid='organization-row']");
    await page.evaluate(() => window.library.failWrites(true));
    await page.locator("[data-category='10'] [aria-label='Hide category']").focus();
    await press(page, "Enter");
    // The bar shows that the failed write has been noticed; only then does it make sense to look
    // for the restored row.
    await until(page, async () => (await page.evaluate(() => window.library.bar())) !== null);
    expect(await page.evaluate(() => window.library.bar())).toBe(
      "The library change could not be saved, so the stored version is shown again.",
    );
    // An empty caption means the category is no longer marked hidden, although Enter was pressed
    // on its toggle.
    await until(page, async () => (await rows(page))[0] === "Action|");
    await page.evaluate(() => window.library.failWrites(false));
    expect(await page.evaluate(() => window.library.applied("movie"))).toEqual(["Action", "Comedy", "Drama"]);
  });

  it("says the section is empty with its label as the table writes it", async () => {
    const page = await open("organization");
    await page.waitForSelector("[data-testid='organization-row']");
    await page.locator("button:has-text('Series')").click();
    expect(await page.textContent("[data-testid='organization-empty']")).toBe("No Series categories found.");
  });
});

describe("statistics", () => {
  it("maps watched days across a daylight-saving change and resets by remote", async () => {
    // Berlin moves to summer time in the night to 29 March 2026.
    const page = await open("stats", {
      timezoneId: "Europe/Berlin",
      clock: new Date("2026-03-27T20:00:00+01:00"),
    });
    await page.waitForSelector("[data-velto-empty-state]");
    expect(await page.textContent("[data-velto-header-subtitle]")).toBe(
      "Your activity becomes a private story, kept only on this device.",
    );
    expect(await page.locator("[aria-label='Reset stats']").count()).toBe(0);

    // Arguments are the kind, the category id, the seconds watched and a key for the title. This
    // entry is one hour on 27 March.
    await page.evaluate(() => window.library.watch("movie", "10", 3600, "movie:1"));
    // The offset is now +02:00, because the night before this evening was one hour shorter.
    await page.clock.setFixedTime(new Date("2026-03-29T21:00:00+02:00"));
    await page.evaluate(() => window.library.watch("live", "1", 90, "live:7"));
    await page.clock.setFixedTime(new Date("2026-03-30T00:30:00+02:00"));
    await page.evaluate(() => window.library.watch("series", "99", 30, "ep:5"));
    await page.waitForSelector("[data-testid='stats-week'] [data-day='2026-03-30']");

    const bars = await page.$$eval("[data-testid='stats-week'] [data-day]", (els) =>
      els.map(
        (e) => `${e.getAttribute("data-day")}:${e.querySelector("[data-role='minutes']")?.textContent}`,
      ),
    );
    // Seven calendar days ending today. Counting back in steps of 24 hours would go wrong here: 24
    // hours before 00:30 on 30 March is 23:30 on 28 March, which would skip the 29th. The 90
    // seconds show as 2 minutes, and the 30 seconds of the last day show no figure.
    expect(bars).toEqual([
      "2026-03-24:",
      "2026-03-25:",
      "2026-03-26:",
      "2026-03-27:60",
      "2026-03-28:",
      "2026-03-29:2",
      "2026-03-30:",
    ]);
    expect(await page.getAttribute("[data-today='1']", "data-day")).toBe("2026-03-30");
    // 3600 + 90 + 30 = 3720 seconds, which is 62 minutes.
    expect(await page.textContent("[data-testid='stats-total']")).toBe("1h 2m");
    expect(await page.textContent("[data-velto-header-subtitle]")).toBe(
      "3 titles across films, series and live TV",
    );
    const shares = await page.$$eval("[data-testid='stats-split'] [data-kind]", (els) =>
      els.map((e) => `${e.getAttribute("data-kind")} ${e.querySelector("[data-role='share']")?.textContent}`),
    );
    // Shares of 3720 seconds, rounded: 3600 is 96.8%, 30 is 0.8% and 90 is 2.4%.
    expect(shares).toEqual(["Films 97%", "Series 1%", "Live TV 2%"]);
    // names come from the provider's lists; an unknown id reads "Category"
    await page.waitForFunction(
      () => document.querySelector("[data-category='10'] [data-role='name']")?.textContent === "Action",
    );
    expect(await page.textContent("[data-testid='stats-top'] [data-category='99'] [data-role='name']")).toBe(
      "Category",
    );

    expect(await focused(page)).toBe("Go back");
    // The reset control was absent while there was nothing to reset and is reachable now that
    // there is activity.
    expect(await press(page, "ArrowRight")).toBe("Reset stats");
    await press(page, "Enter");
    await page.waitForSelector("[data-velto-empty-state]");
  });
});

describe("diagnostics", () => {
  it("keeps a known password out of the report after a failed sign-in, and copies it with the notes", async () => {
    const page = await open("diagnostics");
    // The attempt is made with a distinctive password, so that its appearance anywhere in the
    // report could be recognised.
    const answer = await page.evaluate(() => window.library.failSignIn("hunter2-Known"));
    expect(answer).not.toBe("signed in");
    expect(await focused(page)).toBe("Back from diagnostics");
    await page.locator("[data-testid='diagnostics-notes']").fill("Stalled after the login");
    // Notes typed into the field are not part of the preview yet; copying adds them, and from then
    // on preview and clipboard must be identical.
    expect(await page.textContent("[data-testid='diagnostics-preview']")).not.toContain("USER NOTES");

    await page.locator("[aria-label='Copy report']").focus();
    await press(page, "Enter");
    await until(
      page,
      async () => (await page.evaluate(() => window.library.bar())) === "Redacted report copied",
    );
    const copied = await page.evaluate(() => window.library.clipboard());
    const preview = await page.textContent("[data-testid='diagnostics-preview']");
    expect(preview).toBe(copied);
    expect(copied).toContain("USER NOTES");
    expect(copied).toContain("Sign-in:");
    // Covers the password just tried, the fake provider's login and its address. The scheme is cut
    // off so that a bare host and port in the report would also be caught.
    for (const secret of ["hunter2-Known", "s3cret", provider.base.replace("http://", ""), "alice"]) {
      expect(copied).not.toContain(secret);
    }
  });

  it("takes no more than 600 characters of notes", async () => {
    const page = await open("diagnostics");
    // One character over the limit, so the counter shows that the extra one was dropped.
    await page.locator("[data-testid='diagnostics-notes']").fill("x".repeat(601));
    expect(await page.textContent("[data-testid='diagnostics-counter']")).toBe("600/600");
  });

  it("offers no notes and no mail on a television", async () => {
    const page = await open("diagnostics", { tv: true });
    // The report is put together after the page is ready, so the test waits until the placeholder
    // text has gone.
    await page.waitForFunction(
      () =>
        !document.querySelector("[data-testid='diagnostics-preview']")?.textContent?.includes("Preparing"),
    );
    expect(await page.locator("[data-testid='diagnostics-notes']").count()).toBe(0);
    expect(await page.locator("[aria-label='Email support']").count()).toBe(0);
    expect(await press(page, "ArrowDown")).toBe("Copy report");
    expect(await press(page, "ArrowRight")).toBe("Share report");
  });
});
