/*
 * Drives the session gate through start-up, sign-in, switches, sign-out and remote updates, over
 * the real stores on a Node platform with invented viewers, clients and screen. Each test builds a
 * harness, starts the gate, waits for `bootstrapped`, makes its change and reads signals, stores
 * and diagnostic events. The harness is kept in the shared `h` so that the clean-up can wait for
 * the gate's background work. Where a change goes on after its promise resolves, the tests poll or
 * await `settled` or `remoteIdle` before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BoundPlatform, bindNodePlatform } from "../../test/support/node_platform";
import { AppDiagnostics } from "../diagnostics";
import { LegalAcceptance } from "../legal";
import { XtreamCredentials } from "../models";
import { RemoteSetup, type RemoteUpdate } from "../remote_setup";
import { SessionClients } from "../session_client";
import { Store } from "../store";
import { BroadcastStream } from "../util/broadcast";
import { appSessionServices, type SessionViewers } from "./app_services";
import type { LifetimeEntry, SessionChange } from "./lifetimes";
import { type SessionClient, SessionGateState, SIGNING_OUT_LABEL } from "./session_gate";
import type { SessionServices } from "./session_services";

/**
 * The three services differ in base URL, which is how the harness tells them apart when it answers
 * a sign-in or notes a closed client.
 */
const DEMO = XtreamCredentials.create("demo://velto", "Demo profile", "", { demo: true });
const ALPHA = XtreamCredentials.create("http://alpha.example", "ann", "pw1");
const BETA = XtreamCredentials.create("http://beta.example", "bob", "pw2");

/**
 * A promise that the test settles from outside, used to hold a step open while something else
 * happens.
 */
class Gate<T> {
  resolve!: (v: T) => void;
  reject!: (e: unknown) => void;
  /**
   * The executor runs during construction, so both functions are set once the object exists. They
   * are declared above this field because a bare field below it could be reset to undefined under
   * standard class field semantics.
   */
  readonly promise = new Promise<T>((res, rej) => {
    this.resolve = res;
    this.reject = rej;
  });
}

interface Harness {
  gate: SessionGateState;
  services: SessionServices;
  updates: BroadcastStream<RemoteUpdate>;
  /**
   * Version, success and message of each acknowledgement, in the order they were sent.
   */
  reports: [number, boolean, string][];
  bars: string[];
  closed: string[];
  /**
   * Read afresh on each call, so a test can change the viewers after the harness is built, even
   * after the gate has started.
   */
  viewers: { ids: string[]; active: string };
  /** Per base URL: what authenticate does (default: answers). */
  auth: Map<string, () => Promise<unknown>>;
}

/**
 * Overrides go on last, so a test that replaces a service also loses the recording the harness
 * does in it.
 */
function harness(overrides: Partial<SessionServices> = {}): Harness {
  const updates = new BroadcastStream<RemoteUpdate>();
  const reports: [number, boolean, string][] = [];
  const bars: string[] = [];
  const closed: string[] = [];
  const auth = new Map<string, () => Promise<unknown>>();
  const viewerState = { ids: ["default"], active: "default" };
  const viewers: SessionViewers = {
    load: async () => {},
    count: () => viewerState.ids.length,
    activeId: () => viewerState.active,
    select: async (id) => {
      if (!viewerState.ids.includes(id)) throw new Error("Viewer not found.");
      viewerState.active = id;
    },
  };
  // A single client is noted under its base URL and a merging one as, for example, "merged:2" for
  // two services, so `closed` shows which kind was let go.
  const client = (c: XtreamCredentials, name = c.baseUrl): SessionClient => ({
    credentials: c,
    // The answer is looked up when the sign-in runs, so a test may set it after building the
    // harness. Without an entry the sign-in succeeds.
    authenticate: () => (auth.get(c.baseUrl) ?? (async () => ({ auth: 1 })))(),
    close: () => {
      closed.push(name);
    },
  });
  const base = appSessionServices({
    viewers,
    createClient: (c) => client(c),
    createMergingClient: (a, list) => client(a, `merged:${list.length}`),
    ui: {
      showTransientBar: (t) => bars.push(t),
      popToFirstRoute: () => {},
      confirmExit: async () => false,
      closeApplication: () => {},
    },
  });
  const real = { ...base };
  const services: SessionServices = {
    ...base,
    // Updates come from a stream the test feeds, while remembering a profile and handling versions
    // stay with the real remote setup.
    remoteUpdates: () => updates,
    report: async (v, ok, m) => {
      // Noted before the real report has finished. A test that waits for a number of reports must
      // therefore still await `remoteIdle` before it reads the handled version.
      reports.push([v, ok, m]);
      await real.report(v, ok, m);
    },
    ...overrides,
  };
  return {
    gate: new SessionGateState(services),
    services,
    updates,
    reports,
    bars,
    closed,
    viewers: viewerState,
    auth,
  };
}

/**
 * The events come newest first: index 0 is the latest, and a finished sign-out reads "completed"
 * before "started".
 */
const sessionEvents = () =>
  AppDiagnostics.instance.events.filter((e) => e.source === "Session").map((e) => e.message);

let bound: BoundPlatform;
let h: Harness | null = null;

// The saved session, legal acceptance, log and remote setup are process-wide, so without these
// resets one test's state would reach the next.
beforeEach(() => {
  bound = bindNodePlatform();
  Store.resetForTests();
  LegalAcceptance.resetForTests();
  AppDiagnostics.resetForTests();
  RemoteSetup.resetForTests();
});

afterEach(async () => {
  // the gate's and the store's background steps end before the folder goes
  await h?.gate.settled();
  // The wait before covers what the test started, and the one after covers whatever disposal
  // leaves running. `h` is null for a test that builds no gate.
  h?.gate.dispose();
  await h?.gate.settled();
  await Store.settled();
  h = null;
  await bound.dispose();
});

describe("bootstrap", () => {
  it("restores a signed-out first start", async () => {
    h = harness();
    h.gate.start();
    // Read before anything is awaited, so it shows the state that `start` sets synchronously.
    expect(h.gate.loading.value).toBe(true);
    await h.gate.bootstrapped;
    expect(h.gate.loading.value).toBe(false);
    expect(h.gate.legalAccepted.value).toBe(false);
    expect(h.gate.active.value).toBeNull();
    expect(sessionEvents()).toEqual(["Restored signed-out session"]);
  });

  it("takes each failed read's default, records it and still completes", async () => {
    // Legal acceptance and an active service are really stored, so the null and false found below
    // are the defaults for failed reads and not just the contents of an empty store.
    await LegalAcceptance.accept();
    await Store.setActive(DEMO);
    const fail = (what: string) => () => Promise.reject(new TypeError(`${what} unreadable`));
    const logged = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    h = harness({
      readActive: fail("active"),
      isLegalAccepted: fail("legal"),
      loadTheme: fail("theme"),
      loadViewers: fail("viewers"),
    });
    h.gate.start();
    await h.gate.bootstrapped;
    expect(h.gate.loading.value).toBe(false);
    expect(h.gate.active.value).toBeNull();
    expect(h.gate.legalAccepted.value).toBe(false);
    // The order is left open; what counts is that each of the four failures is recorded and the
    // restore still reports its outcome.
    expect(sessionEvents()).toEqual(
      expect.arrayContaining([
        "Restoring the active service failed (TypeError)",
        "Restoring the legal acceptance failed (TypeError)",
        "Restoring the theme failed (TypeError)",
        "Restoring the viewing profiles failed (TypeError)",
        "Restored signed-out session",
      ]),
    );
    expect(logged).toHaveBeenCalledWith(
      expect.stringMatching(/^Session restore of the active service failed/),
    );
    logged.mockRestore();
  });

  /** A restored demo session on a device with two viewers. */
  async function twoViewers(): Promise<Harness> {
    await Store.setActive(DEMO);
    const started = harness();
    started.viewers.ids = ["default", "kid"];
    started.gate.start();
    await started.gate.bootstrapped;
    return started;
  }

  it("shows the viewer picker for a restored session with two or more viewers", async () => {
    h = await twoViewers();
    expect(h.gate.selectingViewer.value).toBe(true);
    expect(sessionEvents()).toContain("Restored Offline demo session");
    await h.gate.selectViewer("kid");
    expect(h.gate.selectingViewer.value).toBe(false);
    expect(h.viewers.active).toBe("kid");
  });

  it("goes straight to the service after a sign-in, without the viewer picker", async () => {
    h = await twoViewers();
    // `activate` does not save the service itself, as the overlap tests further down show, so the
    // store is set first.
    await Store.setActive(ALPHA);
    await h.gate.activate(ALPHA);
    expect(h.gate.selectingViewer.value).toBe(false);
    expect(h.gate.active.value).toEqual(ALPHA);
  });

  it("refuses a viewer that does not exist", async () => {
    h = await twoViewers();
    await expect(h.gate.selectViewer("nobody")).rejects.toThrow("Viewer not found.");
  });
});

describe("activation and the account's services", () => {
  it("starts with a single client and swaps in the merging client once the services are read", async () => {
    await LegalAcceptance.accept();
    // The service set last is the active one and the earlier one stays saved, which gives this
    // account two services.
    await Store.setActive(BETA);
    await Store.setActive(ALPHA);
    h = harness();
    h.gate.start();
    await h.gate.bootstrapped;
    await h.gate.activate(ALPHA);
    h.gate.clientForHome();
    // Straight after activation only the entered service is known; the saved ones are read in the
    // background, hence the poll that follows.
    expect(h.gate.services.value).toEqual([ALPHA]);
    await expect.poll(() => h!.gate.services.value.length).toBe(2);
    // The entry is the plain base URL, so it is the first, single client that was closed and not
    // the merging one.
    expect(h.closed).toContain(ALPHA.baseUrl);
    h.gate.clientForHome();
    expect(SessionClients.current).not.toBeNull();
  });

  it("keeps only the last of two quick switches", async () => {
    await Store.setActive(BETA);
    await Store.setActive(ALPHA);
    h = harness();
    h.gate.start();
    await h.gate.bootstrapped;
    // Both switches are started before either is awaited, so the second overtakes the first while
    // it is under way.
    await Promise.all([h.gate.switchTo(BETA), h.gate.switchTo(DEMO)]);
    await h.gate.settled();
    expect(h.gate.active.value).toEqual(DEMO);
    // ALPHA and BETA are still saved, yet the demo service stands alone. Waiting for `settled`
    // first makes sure no late read adds them.
    expect(h.gate.services.value).toEqual([DEMO]);
    expect(await Store.active()).toEqual(DEMO);
  });
});

describe("sign-out", () => {
  it("shows the loading label, then signs out and tears down", async () => {
    await Store.setActive(DEMO);
    h = harness();
    h.gate.start();
    await h.gate.bootstrapped;
    h.gate.clientForHome();
    // Kept without awaiting, so that the loading state can be read while the sign-out is still
    // running.
    const out = h.gate.onLogout();
    expect(h.gate.loading.value).toBe(true);
    expect(h.gate.loadingLabel.value).toBe(SIGNING_OUT_LABEL);
    await out;
    expect(h.gate.loading.value).toBe(false);
    expect(h.gate.active.value).toBeNull();
    expect(await Store.active()).toBeNull();
    // Polled because the client may be closed after the sign-out's own promise has resolved. The
    // exact list also shows that it is closed once.
    await expect.poll(() => h!.closed).toEqual([DEMO.baseUrl]);
    expect(sessionEvents().slice(0, 2)).toEqual(["Sign-out completed", "Sign-out started"]);
  });

  it("keeps the session when the store fails, and reports the failure", async () => {
    await Store.setActive(DEMO);
    h = harness({ logout: () => Promise.reject(new RangeError("disk")) });
    h.gate.start();
    await h.gate.bootstrapped;
    // The store's failure reaches the caller, but the loading state still ends and the session
    // stays as it was.
    await expect(h.gate.onLogout()).rejects.toThrow("disk");
    expect(h.gate.loading.value).toBe(false);
    expect(h.gate.active.value).toEqual(DEMO);
    expect(sessionEvents()[0]).toBe("Sign-out failed (RangeError)");
  });

  it("changes nothing when it completes after a remote delivery moved the session on", async () => {
    await Store.setActive(DEMO);
    const slow = new Gate<void>();
    // This sign-out never touches the store; it only waits, which leaves room for a delivery to
    // arrive in the middle.
    h = harness({ logout: () => slow.promise });
    h.gate.start();
    await h.gate.bootstrapped;
    const out = h.gate.onLogout();
    h.updates.add({ v: 1, credentials: ALPHA, label: "Alpha" });
    // The new service must be active before the sign-out is let go, otherwise the two would not
    // overlap in the order under test.
    await expect.poll(() => h!.gate.active.value).toEqual(ALPHA);
    slow.resolve();
    await out;
    expect(h.gate.active.value).toEqual(ALPHA);
    expect(h.gate.loading.value).toBe(false);
  });
});

describe("what each change resets", () => {
  // the failing split view step is logged on every change; the tests read its record instead
  beforeEach(() => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  /** A list of steps that note what ran; "split view" fails every time. */
  function recordingList(ran: string[]): LifetimeEntry[] {
    const step = (name: string, phase: LifetimeEntry["phase"], on: SessionChange[]): LifetimeEntry => ({
      owner: { name },
      step: name,
      phase,
      on,
      run: (t) => {
        // Noted before the throw, so the failing step still counts among those that ran.
        ran.push(phase === "end" ? name : `${name}:${t.service?.baseUrl ?? "none"}:${t.viewerId}`);
        if (name === "split view") throw new RangeError("split");
      },
    });
    // The catalogue cache and the downloads leave out the viewer switch, which is what the viewer
    // test below relies on.
    return [
      step("playback", "end", ["signOut", "serviceSwitch", "viewerSwitch"]),
      step("split view", "end", ["signOut", "serviceSwitch", "viewerSwitch"]),
      step("catalog cache", "end", ["signOut", "serviceSwitch"]),
      step("library", "repoint", ["signOut", "serviceSwitch", "viewerSwitch"]),
      step("downloads", "repoint", ["signOut", "serviceSwitch"]),
    ];
  }

  async function started(ran: string[]): Promise<Harness> {
    await Store.setActive(DEMO);
    const started = harness({ lifetimes: recordingList(ran) });
    started.gate.start();
    await started.gate.bootstrapped;
    // Restoring the demo session runs two steps of its own. They are waited for and then cleared,
    // so the tests count only their own change.
    await expect.poll(() => ran.length).toBe(2);
    // Emptied in place, because the steps hold this same array; a new one would stay empty.
    ran.length = 0;
    return started;
  }

  it("a service switch ends playback, split view and the catalogue, then re-points every store", async () => {
    const ran: string[] = [];
    h = await started(ran);
    await h.gate.switchTo(ALPHA);
    await expect.poll(() => ran.length).toBe(5);
    expect(ran.slice(0, 3)).toEqual(["playback", "split view", "catalog cache"]);
    // Repoint steps run side by side, so they are sorted before comparing. The three end steps
    // above are compared in list order.
    expect(ran.slice(3).sort()).toEqual([
      `downloads:${ALPHA.baseUrl}:default`,
      `library:${ALPHA.baseUrl}:default`,
    ]);
    // The failure is recorded under the step's name, and the catalogue step after it ran all the
    // same.
    expect(sessionEvents()).toContain("split view cleanup failed (RangeError)");
  });

  it("a viewer switch keeps the catalogue and the downloads and re-points to the new viewer", async () => {
    const ran: string[] = [];
    h = await started(ran);
    h.viewers.ids = ["default", "kid"];
    await h.gate.selectViewer("kid");
    // No poll is needed: selecting a viewer resolves only after its steps have run. Three of the
    // five ran, with the service unchanged and the new viewer's id.
    expect(ran).toEqual(["playback", "split view", "library:demo://velto:kid"]);
  });

  // The stores are still re-pointed, to no service but with a viewer, so they let go of the old
  // account's data.
  it("a sign-out ends everything and re-points the stores to no service", async () => {
    const ran: string[] = [];
    h = await started(ran);
    await h.gate.onLogout();
    await expect.poll(() => ran.length).toBe(5);
    expect(ran).toEqual([
      "playback",
      "split view",
      "catalog cache",
      "library:none:default",
      "downloads:none:default",
    ]);
  });
});

describe("remote service updates", () => {
  it("delivers a service, applies a repeated delivery once and withdraws it", async () => {
    await LegalAcceptance.accept();
    h = harness();
    h.gate.start();
    await h.gate.bootstrapped;
    h.updates.add({ v: 3, credentials: ALPHA, label: "Alpha TV" });
    h.updates.add({ v: 3, credentials: ALPHA, label: "Alpha TV" });
    // A turn of the timer lets the gate take up the updates; read too early, `remoteIdle` could
    // stand for the idle time before them.
    await new Promise((r) => setTimeout(r, 0));
    await h.gate.remoteIdle;
    expect(h.gate.active.value).toEqual(ALPHA);
    expect(await Store.active()).toEqual(ALPHA);
    expect(await Store.savedProfiles()).toEqual([ALPHA]);
    expect(await RemoteSetup.instance.rememberedProfile()).toEqual(ALPHA);
    // Two deliveries of version 3 give one report, one message and one saved profile.
    expect(h.reports).toEqual([[3, true, "Playlist loaded"]]);
    expect(h.bars).toEqual(['Your provider set up "Alpha TV".']);
    expect(sessionEvents()).toContain("Remote setup applied (Provider account)");

    // An update without credentials withdraws the service delivered before. As that one is active
    // here, the session ends as well.
    h.updates.add({ v: 4, credentials: null, label: "" });
    await new Promise((r) => setTimeout(r, 0));
    await h.gate.remoteIdle;
    expect(h.reports[1]).toEqual([4, true, "Playlist removed"]);
    expect(h.bars[1]).toBe("Your provider removed the playlist they had set up.");
    expect(h.gate.active.value).toBeNull();
    expect(await Store.savedProfiles()).toEqual([]);
    expect(await RemoteSetup.instance.rememberedProfile()).toBeNull();
    expect(await RemoteSetup.instance.handledVersion()).toBe(4);
  });

  it("applies updates one at a time in arrival order, each version once while it waits", async () => {
    h = harness();
    // Each update signs in, saves and enters a service before it is acknowledged.
    const reportsReach = async (n: number) => {
      // Waits up to 500 times 5 ms, about 2.5 s, and then returns anyway, so that a missing report
      // shows in the comparison and not as a hang.
      for (let i = 0; i < 500 && (h?.reports.length ?? 0) < n; i++)
        await new Promise((r) => setTimeout(r, 5));
    };
    const slow = new Gate<unknown>();
    h.auth.set(ALPHA.baseUrl, () => slow.promise);
    h.gate.start();
    await h.gate.bootstrapped;
    h.updates.add({ v: 5, credentials: ALPHA, label: "" });
    h.updates.add({ v: 6, credentials: BETA, label: "" });
    // Version 5 is still being signed in, so this repeat is dropped: only 5 and 6 are reported
    // below.
    h.updates.add({ v: 5, credentials: ALPHA, label: "" });
    // Long enough for version 6 to show itself if it did not wait its turn.
    await new Promise((r) => setTimeout(r, 20));
    // the second waits for the first, whose sign-in is still running
    expect(h.reports).toEqual([]);
    slow.resolve({ auth: 1 });
    await reportsReach(2);
    await h.gate.remoteIdle;
    expect(h.reports).toEqual([
      [5, true, "Playlist loaded"],
      [6, true, "Playlist loaded"],
    ]);
    expect(h.gate.active.value).toEqual(BETA);
    // the delivery from the same remote setup replaced the one it made before
    expect(await Store.savedProfiles()).toEqual([BETA]);
    expect(await RemoteSetup.instance.handledVersion()).toBe(6);

    // after the server started its versions again, a lower version is new
    h.updates.add({ v: 2, credentials: DEMO, label: "" });
    // Version 2 is below the 6 already handled and is applied all the same, so the gate does not
    // filter by the highest version seen.
    await reportsReach(3);
    await h.gate.remoteIdle;
    expect(h.reports[2]).toEqual([2, true, "Playlist loaded"]);
    expect(h.gate.active.value).toEqual(DEMO);
  });

  it("acknowledges a failed sign-in with its sentence and changes nothing", async () => {
    await Store.setActive(DEMO);
    h = harness();
    h.auth.set(BETA.baseUrl, () => Promise.reject(new Error("boom")));
    h.gate.start();
    await h.gate.bootstrapped;
    h.updates.add({ v: 9, credentials: BETA, label: "Beta" });
    await new Promise((r) => setTimeout(r, 0));
    await h.gate.remoteIdle;
    const sentence = "Ovra Player could not connect to this provider. Check the details and try again.";
    expect(h.reports).toEqual([[9, false, sentence]]);
    expect(h.bars).toEqual([`Your provider sent a playlist, but it did not open: ${sentence}`]);
    // The client made to try the sign-in is closed again, though its service never became active.
    expect(h.closed).toContain(BETA.baseUrl);
    expect(h.gate.active.value).toEqual(DEMO);
    expect(await Store.savedProfiles()).toEqual([DEMO]);
    expect(RemoteSetup.instance.status.value.phase).toBe("error");
  });

  it("removes a withdrawn service that is not active without touching the session", async () => {
    await Store.setActive(BETA);
    // Marks BETA as the service that remote setup delivered; a withdrawal names no service and
    // removes the remembered one.
    await RemoteSetup.instance.rememberProfile(BETA, "");
    await Store.setActive(DEMO);
    h = harness();
    h.gate.start();
    await h.gate.bootstrapped;
    h.updates.add({ v: 2, credentials: null, label: "" });
    await new Promise((r) => setTimeout(r, 0));
    await h.gate.remoteIdle;
    expect(h.gate.active.value).toEqual(DEMO);
    expect(await Store.savedProfiles()).toEqual([DEMO]);
    expect(h.reports).toEqual([[2, true, "Playlist removed"]]);
  });
});

describe("remote setup's handled version", () => {
  it("never goes down", async () => {
    const r = RemoteSetup.instance;
    await r.report(7, true, "Playlist loaded");
    // The lower version is accepted as a report but leaves the stored number at 7.
    await r.report(3, true, "Playlist loaded");
    expect(await r.handledVersion()).toBe(7);
  });
});

describe("root exit guard", () => {
  it("asks once at a time and closes only on yes", async () => {
    const answer = new Gate<boolean>();
    let asked = 0;
    let closedApp = 0;
    h = harness({
      confirmExit: () => {
        asked++;
        return answer.promise;
      },
      closeApplication: () => {
        closedApp++;
      },
    });
    h.gate.start();
    const first = h.gate.requestRootExit();
    // The first question is still open, so this call returns without asking; were it to wait for
    // the answer, the test would hang here.
    await h.gate.requestRootExit();
    expect(asked).toBe(1);
    answer.resolve(true);
    await first;
    expect(closedApp).toBe(1);
  });
});

describe("changes that overlap", () => {
  /** An end step that holds the first change at it until the test lets go. */
  function holdingFirstEnd(): { lifetimes: LifetimeEntry[]; held: Gate<void>; reached: Gate<void> } {
    const held = new Gate<void>();
    const reached = new Gate<void>();
    let calls = 0;
    const lifetimes: LifetimeEntry[] = [
      {
        owner: { name: "playback" },
        step: "playback",
        phase: "end",
        on: ["signOut", "serviceSwitch", "viewerSwitch"],
        run: () => {
          if (++calls > 1) return;
          reached.resolve();
          return held.promise;
        },
      },
    ];
    return { lifetimes, held, reached };
  }

  // The last column is the service found in the store afterwards: `activate` leaves DEMO there,
  // while `switchTo` saves the service it enters, BETA.
  it.each([
    ["activations", (g: SessionGateState, s: XtreamCredentials) => g.activate(s), DEMO],
    ["switches", (g: SessionGateState, s: XtreamCredentials) => g.switchTo(s), BETA],
  ])("keeps the later of two %s when the earlier ends last", async (_name, change, stored) => {
    await Store.setActive(DEMO);
    const { lifetimes, held, reached } = holdingFirstEnd();
    h = harness({ lifetimes });
    h.gate.start();
    await h.gate.bootstrapped;
    const first = change(h.gate, ALPHA);
    // Makes sure the first change is inside its end step before the second begins; otherwise the
    // second might be the one held.
    await reached.promise;
    await change(h.gate, BETA);
    expect(h.gate.active.value).toEqual(BETA);
    // The overtaken change now runs on to its end and has to notice that the session has moved
    // past it.
    held.resolve();
    await first;
    await h.gate.settled();
    expect(h.gate.active.value).toEqual(BETA);
    expect(await Store.active()).toEqual(stored);
    // Two changes, one event: the overtaken one must not log an activation either.
    expect(sessionEvents().filter((e) => e.startsWith("Activated"))).toEqual(["Activated Provider account"]);
  });

  it("leaves the session alone when a service that is not active is withdrawn", async () => {
    await Store.setActive(BETA);
    await RemoteSetup.instance.rememberProfile(BETA, "");
    await Store.setActive(DEMO);
    const ended: string[] = [];
    h = harness({
      lifetimes: [
        {
          owner: { name: "playback" },
          step: "playback",
          phase: "end",
          on: ["signOut", "serviceSwitch", "viewerSwitch"],
          run: () => {
            ended.push("playback");
          },
        },
      ],
    });
    h.gate.start();
    await h.gate.bootstrapped;
    // Client and generation are taken before the update, so that the checks can show that neither
    // was replaced.
    const client = h.gate.clientForHome();
    const generation = h.gate.generation;
    h.updates.add({ v: 2, credentials: null, label: "" });
    await h.gate.settled();
    expect(h.reports).toEqual([[2, true, "Playlist removed"]]);
    expect(h.gate.generation).toBe(generation);
    // Compared by identity: an equal client made anew would mean that the session had been entered
    // again.
    expect(h.gate.clientForHome()).toBe(client);
    // No client was closed and no end step ran, so playback goes on through the withdrawal.
    expect([h.closed, ended]).toEqual([[], []]);
    expect(sessionEvents()).not.toContainEqual(expect.stringMatching(/^(Profile switched|Sign-out)/));
  });
});
