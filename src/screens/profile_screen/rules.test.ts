/*
 * Checks the profile page's rules as plain functions, with no page or theme controller mounted.
 * Tables feed in account records, typed addresses, tile positions and slider values, and compare
 * the exact texts or results the cards would use. Expected dates are worked out in the machine's
 * own time zone, so the suite gives the same verdict anywhere. Fixtures are built fresh or left
 * unmodified, so the cases do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { XtreamCredentials } from "../../models";
import { fromHsv, toHsv } from "../../theme/index";
import {
  accentColumns,
  checkEdit,
  DASH,
  devicesText,
  EDIT_INCOMPLETE,
  EDIT_UNCHANGED,
  expiryText,
  fontColumns,
  gridMove,
  isPositiveStatus,
  libraryCount,
  libraryLine,
  preferenceColumns,
  remoteSetupLine,
  serviceAddressLine,
  serviceInitial,
  statusText,
  stepSlider,
  versionLabel,
} from "./rules";

/**
 * A record of null means still checking when `loading` is true and a failed load when it is false.
 */
const facts = (userInfo: Record<string, unknown> | null, loading = false) => ({
  demo: false,
  loading,
  userInfo,
});

describe("account facts", () => {
  // Columns are the case name, the record, then the status, expiry and devices texts. A missing or
  // null expiry and the text "null" read as unlimited, while an empty or unparsable one gives the
  // dash. 9007199254740991 does parse, but times 1000 it passes the 8.64e15 milliseconds a Date
  // can hold.
  it.each([
    [
      "a playlist's record without status or dates",
      { auth: 1, username: "u" },
      "Unknown",
      "Unlimited",
      "0 / 1",
    ],
    [
      "an active provider login",
      { status: "Active", exp_date: null, active_cons: 1, max_connections: "2" },
      "Active",
      "Unlimited",
      "1 / 2",
    ],
    [
      "an expiry written as the text null",
      { status: "READY", exp_date: "null" },
      "READY",
      "Unlimited",
      "0 / 1",
    ],
    ["an empty expiry text", { exp_date: "" }, "Unknown", DASH, "0 / 1"],
    ["an expiry that is no number", { exp_date: "soon" }, "Unknown", DASH, "0 / 1"],
    ["a fractional expiry", { exp_date: 1.5 }, "Unknown", DASH, "0 / 1"],
    ["an expiry beyond what a date can hold", { exp_date: "9007199254740991" }, "Unknown", DASH, "0 / 1"],
    ["an expiry beyond 64 bits", { exp_date: "99999999999999999999" }, "Unknown", DASH, "0 / 1"],
  ])("reads %s", (_name, info, status, expiry, devices) => {
    expect(statusText(facts(info))).toBe(status);
    expect(expiryText(facts(info))).toBe(expiry);
    // Devices come from the record alone; missing counts fall back to 0 in use out of 1.
    expect(devicesText(info)).toBe(devices);
  });

  it("reads an expiry in local time as day, month and year", () => {
    // Month 2 is March. The late hour matters: west of Greenwich 23:30 is already 8 March in UTC,
    // so formatting in UTC would fail there.
    const seconds = new Date(2026, 2, 7, 23, 30).getTime() / 1000;
    expect(expiryText(facts({ exp_date: String(seconds) }))).toBe("7 Mar 2026");
    // The same moment as a number must read like its text form.
    expect(expiryText(facts({ exp_date: seconds }))).toBe("7 Mar 2026");
    // Zero is a real date, not a missing one. West of Greenwich that moment still falls in 1969,
    // hence the two expectations.
    const epoch = new Date(0);
    expect(expiryText(facts({ exp_date: 0 }))).toBe(
      epoch.getFullYear() === 1970 ? "1 Jan 1970" : "31 Dec 1969",
    );
  });

  it("says checking while loading and unavailable after a failure", () => {
    expect([statusText(facts(null, true)), expiryText(facts(null, true)), devicesText(null)]).toEqual([
      "Checking",
      "Checking",
      DASH,
    ]);
    expect([statusText(facts(null)), expiryText(facts(null))]).toEqual(["Unavailable", DASH]);
    // Demo is decided first, so neither the loading flag nor the missing record matters.
    expect(statusText({ demo: true, loading: true, userInfo: null })).toBe("Ready");
  });

  it("highlights only active and ready statuses, in any case", () => {
    expect(["Active", "READY", "ready"].map(isPositiveStatus)).toEqual([true, true, true]);
    expect(["Expired", "Unknown", "Checking"].map(isPositiveStatus)).toEqual([false, false, false]);
  });

  it("counts the active service into the combined library once", () => {
    // The count is the size of a set union: nothing enabled plus "aa" is 1, "aa" plus "aa" is
    // still 1, and "aa" and "bb" plus "aa" is 2.
    expect(libraryLine(libraryCount(new Set(), "aa"))).toBe("1 service in this combined library");
    expect(libraryLine(libraryCount(new Set(["aa"]), "aa"))).toBe("1 service in this combined library");
    expect(libraryLine(libraryCount(new Set(["aa", "bb"]), "aa"))).toBe(
      "2 services in this combined library",
    );
  });

  it("names a service's address without its lower-case scheme and its initial", () => {
    const line = (url: string) => serviceAddressLine(XtreamCredentials.create(url, "u", "p"));
    expect(line("http://host.example:8080")).toBe("host.example:8080");
    expect(line("https://host.example")).toBe("host.example");
    // Only a lower-case scheme is cut off, so this address is shown whole.
    expect(line("HTTPS://host.example")).toBe("HTTPS://host.example");
    expect([serviceInitial(""), serviceInitial("bob"), serviceInitial("éva")]).toEqual(["?", "B", "É"]);
  });
});

describe("the service address edit", () => {
  // The login has no playlist address and the playlist has one; that difference picks the branch
  // `replacementFor` takes.
  const login = XtreamCredentials.create("http://old.example:8080", "bob", "pw");
  const playlist = XtreamCredentials.create("https://lists.example", "", "", {
    m3uUrl: "https://lists.example/a.m3u",
  });

  it.each([
    ["", EDIT_INCOMPLETE],
    ["   ", EDIT_INCOMPLETE],
    ["https://", EDIT_INCOMPLETE],
    ["https://:8080/x", EDIT_INCOMPLETE],
    ["http://old.example:8080", EDIT_UNCHANGED],
    ["http://old.example:8080/player_api.php?x=1", EDIT_UNCHANGED],
  ])("refuses %j for a provider login", (typed, error) => {
    // The two addresses without a host make the URL parser throw, which counts as incomplete. The
    // last row is cut back to its base address, which equals the old one, so it counts as
    // unchanged.
    expect(checkEdit(login, typed)).toEqual({ error });
  });

  it("tries an address typed without a scheme over https and keeps the login", () => {
    expect(checkEdit(login, " new.example:8080/ ")).toEqual({
      next: {
        baseUrl: "https://new.example:8080",
        username: "bob",
        password: "pw",
        demo: false,
        m3uUrl: null,
      },
    });
  });

  it("moves a playlist to a new host with its user name, password and base address", () => {
    // The base address is the new scheme, host and port; the path and query survive only in the
    // playlist address.
    const moved = checkEdit(
      { ...playlist, username: "u", password: "p" },
      "http://mirror.example:81/b.m3u?k=1",
    );
    expect(moved).toEqual({
      next: {
        baseUrl: "http://mirror.example:81",
        username: "u",
        password: "p",
        demo: false,
        m3uUrl: "http://mirror.example:81/b.m3u?k=1",
      },
    });
    // Both the base and the playlist address must match the old ones to count as unchanged.
    expect(checkEdit(playlist, "https://lists.example/a.m3u")).toEqual({ error: EDIT_UNCHANGED });
    // The base is the same here but the playlist address is not, so the edit passes. The slash the
    // URL parser adds to a bare host is taken off again.
    expect(checkEdit(playlist, "lists.example")).toMatchObject({ next: { m3uUrl: "https://lists.example" } });
  });
});

describe("selector routing", () => {
  it.each([
    // i, n, c, key, result
    [0, 3, 3, "up", "up"],
    [2, 3, 3, "down", "down"],
    [0, 3, 3, "left", "left"],
    [2, 3, 3, "right", "stay"],
    [1, 3, 3, "right", { index: 2 }],
    // two columns of three fonts: Inter has nothing below it, Device nothing to its left but Inter's row
    [1, 3, 2, "down", "down"],
    [0, 3, 2, "down", { index: 2 }],
    [1, 3, 2, "right", "stay"],
    [2, 3, 2, "left", "stay"],
    [2, 3, 2, "up", { index: 0 }],
    // six accents in three columns
    [1, 6, 3, "down", { index: 4 }],
    [4, 6, 3, "down", "down"],
    [3, 6, 3, "left", "stay"],
  ] as const)("tile %i of %i in %i columns, %s", (i, n, c, key, result) => {
    // Tile 1 of 6 in three columns goes down to 1 + 3 = 4. Tile 2 of 3 in two columns stays on
    // left, because tile 1 lies in the row above. A row's right end never leads out.
    expect(gridMove(i, n, c, key)).toEqual(result);
  });

  it("lays out tiles by the offered width", () => {
    // Each pair sits on either side of a limit, with the limit itself counting as wide.
    expect([fontColumns(300), fontColumns(299)]).toEqual([3, 2]);
    expect([preferenceColumns(300, 3), preferenceColumns(299, 3)]).toEqual([3, 2]);
    expect([accentColumns(700), accentColumns(680), accentColumns(500), accentColumns(250)]).toEqual([
      6, 6, 3, 2,
    ]);
  });
});

describe("the custom accent", () => {
  it("converts the presets to HSV and back without change", () => {
    for (const c of [0xffc7f36b, 0xff24c7b0, 0xff4e7dff, 0xffa66bff, 0xffffb84d, 0xff000000, 0xffffffff]) {
      // `>>> 0` makes the colour unsigned; with a full alpha byte the top bit is set, and a
      // bitwise result would otherwise compare as negative.
      expect(fromHsv(toHsv(c)) >>> 0).toBe(c);
    }
    expect(toHsv(0xffff0000)).toEqual({ hue: 0, saturation: 1, value: 1, alpha: 255 });
    // Hue 360 is the same red as 0, and the alpha byte passes through untouched.
    expect(fromHsv({ hue: 360, saturation: 1, value: 1, alpha: 0x80 })).toBe(0x80ff0000);
  });

  it.each([
    [0, 5, 360, "left", null],
    [360, 5, 360, "right", null],
    [99.5, 2, 100, "right", 100],
    [33.7, 2, 100, "right", 35.7],
    [33.7, 2, 100, "left", 31.7],
  ] as const)("steps %d by %d (max %d) %s", (value, step, max, key, next) => {
    // Null stands for no change at an end of the range. 99.5 + 2 is held at 100, while 33.7 + 2
    // stays 35.7 rather than snapping to a whole step.
    const got = stepSlider(value, step, max, key);
    // The comparison is approximate because sums such as 33.7 - 2 are not exact in floating point.
    if (next === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(next, 9);
  });
});

describe("app and support lines", () => {
  it("words the version and the provider set-up status", () => {
    // Build number 0 counts as unknown and is left out.
    expect([versionLabel("", 0), versionLabel("1.4.0", 42), versionLabel("", 7)]).toEqual([
      "Development build",
      "v1.4.0 · Build 42",
      "Build 7",
    ]);
    expect(remoteSetupLine({ phase: "linked", label: null })).toBe("set up by your provider");
    expect(remoteSetupLine({ phase: "linked", label: "Living room" })).toBe("Living room");
    // The label is ignored in phases other than linked, even when one is set.
    for (const phase of ["off", "waiting", "applying", "error"] as const) {
      expect(remoteSetupLine({ phase, label: "x" })).toBe("MAC and key for your provider");
    }
  });
});
