/*
 * Runs the remote setup service against a fake maker's server on TLS and a platform bound to Node,
 * and judges it by the requests that server records, the published status and what is left in
 * storage. Before each test a new server and platform are made and the singletons are reset, while
 * the certificates are made once for the file. A typical test prepares a delivery or a scripted
 * answer on `maker.remote`, starts the service, runs `checkNow` and then compares. Where an update
 * has to reach a listener or the session, the test also waits a turn of the event loop before it
 * looks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { makeTestCertificates, type TestCertificates } from "../../test/support/certs";
import { type FakeMakerServer, startFakeMakerServer, TEST_BOX_LABELS } from "../../test/support/fake_maker";
import { type FakeProvider, startFakeProvider } from "../../test/support/fake_provider";
import { type BoundPlatform, bindNodePlatform } from "../../test/support/node_platform";
import { AppDiagnostics } from "../diagnostics";
import { appSessionServices } from "../main/app_services";
import { SessionGateState } from "../main/session_gate";
import { resetOvHttpForTests } from "../ov_http";
import type { SecureStore } from "../platform/index";
import { RemoteBox } from "../remote_box";
import { Store } from "../store";
import { XtreamClient } from "../xtream/index";
import { IDENTITY_RECORD, READ_FAIL_KEY } from "./identity";
import { IDLE_PERIOD_MS, REMOTE_HAVE_KEY, RemoteSetup, type RemoteUpdate, WAITING_PERIOD_MS } from "./index";

let certs: TestCertificates;
let maker: FakeMakerServer;
let bound: BoundPlatform;
/**
 * Undo steps registered while a test runs; `afterEach` empties the list, so a step does not carry
 * over into the next test.
 */
const cleanups: (() => unknown)[] = [];

beforeAll(() => {
  certs = makeTestCertificates();
});

beforeEach(async () => {
  maker = await startFakeMakerServer({ tls: { certPem: certs.certPem, keyPem: certs.keyPem } });
  bind();
});

/**
 * Needs a running maker server, because its address goes into the settings. The singletons are
 * reset after the new platform is in place, so the next use of `RemoteSetup.instance` starts from
 * this binding.
 */
function bind(dataDir?: string): void {
  // The fake server's certificate comes from the test authority, so the HTTP client has to be
  // given that root before the first request.
  resetOvHttpForTests({ extraRootsPem: [certs.caPem] });
  bound = bindNodePlatform({ settings: { makerServer: maker.base }, dataDir });
  Store.resetForTests();
  RemoteSetup.resetForTests();
}

afterEach(async () => {
  // Real timers come back first, so the clean-ups and closes below do not run with faked
  // intervals.
  vi.useRealTimers();
  // `splice(0)` takes the steps out as it reads them, and reversing undoes the latest first: a
  // session gate made inside a test is disposed before the provider it signed in to is closed.
  for (const c of cleanups.splice(0).reverse()) await c();
  RemoteSetup.resetForTests();
  await maker.close();
  await bound.dispose();
});

afterAll(() => resetOvHttpForTests());

/**
 * Written out instead of imported from wire.ts, so a change to the sentence users see fails here.
 */
const NOT_ANSWERING =
  "127.0.0.1 is not answering right now. Ovra Player keeps working and tries again by itself.";
const INCOMPLETE = "The playlist details were not complete.";

/** Started and through its first check. */
async function started(): Promise<RemoteSetup> {
  // `initialize` starts a check of its own, and the `checkNow` after it gives the test something
  // to await. Together they cost one hello and one poll, which is why later tests skip the first
  // two recorded requests.
  const r = RemoteSetup.instance;
  await r.initialize();
  await r.checkNow();
  return r;
}

/** The updates the service emits from now on. */
function collect(r: RemoteSetup): RemoteUpdate[] {
  // Call it before `started()` when a delivery is already waiting, or the update from the first
  // check is missed.
  const seen: RemoteUpdate[] = [];
  cleanups.push(r.updates.listen((u) => seen.push(u)));
  return seen;
}

/**
 * A zero timeout fires after the promise callbacks already queued. It keeps working in the fake
 * timer tests, since those replace only the interval functions.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

/** The secure store with some of its operations replaced. */
function storeWith(overrides: Partial<SecureStore>): SecureStore {
  // The current store is captured here, so assigning the result back to
  // `bound.platform.secureStore` does not make it call itself. Overrides are spread last and win
  // over the pass-through operations.
  const s = bound.platform.secureStore;
  return {
    read: (k) => s.read(k),
    write: (k, v) => s.write(k, v),
    delete: (k) => s.delete(k),
    keys: () => s.keys(),
    ...overrides,
  };
}

describe("first start", () => {
  it("makes and stores an identity, says hello with its public key and key hash, then polls", async () => {
    const r = await started();
    const id = r.identity.value!;
    expect(id.id).toMatch(/^[0-9A-F]{12}$/);
    expect(id.key).toMatch(/^\d{6}$/);
    expect(id.sec).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(id.shown).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    expect(id.activateUrl).toBe(`${maker.base}/activate#d=${id.id}&k=${id.key}`);
    expect(JSON.parse((await Store.readPrivateStrict(IDENTITY_RECORD))!)).toEqual(id.toJson());

    const [hello, poll] = maker.remote.requests;
    const kp = await RemoteBox.keyPairFromSeed(id.seed);
    // Comparing the key list, not just the values, makes an added, missing or reordered field
    // fail.
    expect(Object.keys(hello)).toEqual(["a", "id", "sec", "pub", "kh", "p", "m", "ver"]);
    expect(hello).toMatchObject({
      a: "hello",
      id: id.id,
      sec: id.sec,
      pub: await RemoteBox.publicKeyOf(kp),
      kh: await RemoteBox.keyHash(id.id, id.key, TEST_BOX_LABELS),
      p: "android",
    });
    // The activation key itself must not travel, only its hash. The quotes around it keep six
    // digits that happen to occur inside a longer value from matching.
    expect(JSON.stringify(hello)).not.toContain(`"${id.key}"`);
    // `have` is the last handled delivery version, 0 on a device that has handled none.
    expect(poll).toEqual({ a: "poll", id: id.id, sec: id.sec, have: 0 });
    expect(maker.requests.every((q) => q.headers["content-type"] === "application/json")).toBe(true);
    expect(r.status.value).toMatchObject({ on: true, phase: "waiting", message: null });
    expect(r.status.value.lastCheck).toBeInstanceOf(Date);
  });

  it("keeps the identity across starts", async () => {
    const first = (await started()).identity.value!;
    // Drops the service but keeps the platform, so the second start can get the same identity only
    // from the secure store.
    RemoteSetup.resetForTests();
    const again = (await started()).identity.value!;
    expect(again.toJson()).toEqual(first.toJson());
  });

  it("stays off, with nothing sent, while the host has no maker's server", async () => {
    // `afterEach` disposes only the platform that `bound` holds at that point, so the first one
    // has to be released before it is replaced.
    await bound.dispose();
    resetOvHttpForTests();
    bound = bindNodePlatform({ settings: { makerServer: "" } });
    const r = RemoteSetup.instance;
    await r.initialize();
    // Even a check that demands a hello must send nothing without a server address.
    await r.checkNow({ hello: true });
    expect(r.supported).toBe(false);
    expect(r.status.value.phase).toBe("off");
    await expect(r.turnOn()).rejects.toThrow("not set up");
    expect(maker.remote.requests).toEqual([]);
  });
});

describe("deliveries through the session", () => {
  let provider: FakeProvider;
  beforeEach(async () => {
    provider = await startFakeProvider();
    cleanups.push(() => provider.close());
  });

  // Builds a session gate on the app's services with real clients; the viewers and the UI are
  // stubs, and the texts of transient bars are gathered in `bars`.
  function session(): { gate: SessionGateState; bars: string[] } {
    const bars: string[] = [];
    const services = appSessionServices({
      viewers: { load: async () => {}, count: () => 1, activeId: () => "default", select: async () => {} },
      createClient: (s) => new XtreamClient(s),
      createMergingClient: (s) => new XtreamClient(s),
      ui: {
        showTransientBar: (t) => bars.push(t),
        popToFirstRoute: () => {},
        confirmExit: async () => false,
        closeApplication: () => {},
      },
    });
    const gate = new SessionGateState(services);
    gate.start();
    cleanups.push(() => gate.dispose());
    return { gate, bars };
  }

  it("signs in a set delivery, saves, enters and acknowledges it once; clear removes it", async () => {
    AppDiagnostics.resetForTests();
    const { gate, bars } = session();
    await gate.bootstrapped;
    // Set before the service starts, so the first poll already brings it, as version 1. The spaces
    // around the name show that the label is trimmed.
    maker.remote.set({
      kind: "xtream",
      url: provider.base,
      user: "alice",
      pass: "s3cret",
      name: " Alpha TV ",
    });
    const r = await started();
    // The turn gives the emitted update time to reach the gate before its idle promise is read.
    await turn();
    await gate.remoteIdle;
    const expected = { baseUrl: provider.base, username: "alice", password: "s3cret" };
    expect(gate.active.value).toMatchObject(expected);
    expect(await Store.active()).toMatchObject(expected);
    expect(await r.rememberedProfile()).toMatchObject(expected);
    expect(r.status.value).toMatchObject({ phase: "linked", label: "Alpha TV" });
    expect(bars).toEqual(['Your provider set up "Alpha TV".']);
    // A second check with the same delivery must add no acknowledgement, so the list below still
    // has a single entry for version 1.
    await r.checkNow();
    await turn();
    await gate.remoteIdle;
    expect(maker.remote.sent("ack").map(({ v, ok, msg }) => [v, ok, msg])).toEqual([
      [1, true, "Playlist loaded"],
    ]);
    expect(await bound.platform.preferences.get(REMOTE_HAVE_KEY)).toBe(1);

    // A withdrawal counts as a delivery with its own version, hence the acknowledgement for
    // version 2 below.
    maker.remote.clear();
    await r.checkNow();
    await turn();
    await gate.remoteIdle;
    expect(gate.active.value).toBeNull();
    expect(await Store.savedProfiles()).toEqual([]);
    expect(r.status.value).toMatchObject({ phase: "waiting", label: null });
    expect(maker.remote.sent("ack").at(-1)).toMatchObject({ v: 2, ok: true, msg: "Playlist removed" });
  });

  it("acknowledges a sign-in the provider refuses with its sentence and shows the error", async () => {
    const { gate } = session();
    await gate.bootstrapped;
    maker.remote.set({ kind: "xtream", url: provider.base, user: "alice", pass: "wrong" });
    const r = await started();
    await turn();
    await gate.remoteIdle;
    const [ack] = maker.remote.sent("ack");
    expect(ack).toMatchObject({ v: 1, ok: false });
    // The sentence sent to the server and the one on screen must be the same; its wording is left
    // open here.
    expect(r.status.value).toMatchObject({ phase: "error", message: ack.msg });
    expect(gate.active.value).toBeNull();
  });
});

describe("deliveries that cannot be used", () => {
  // The last column is the sentence acknowledged and shown. Null stands for a delivery that is
  // passed over without an acknowledgement or an error phase. The user name of spaces, for
  // instance, trims to an empty string, so `credentialsFrom` returns null.
  const cases: [string, () => void, string | null][] = [
    [
      "a playlist address without a scheme",
      () => maker.remote.set({ kind: "m3u", m3u: "p.example/list.m3u" }),
      INCOMPLETE,
    ],
    [
      "a login address without http or https",
      () => maker.remote.set({ url: "ftp://p.example", user: "u", pass: "p" }),
      INCOMPLETE,
    ],
    [
      "a login address without a scheme",
      () => maker.remote.set({ url: "p.example", user: "u", pass: "p" }),
      INCOMPLETE,
    ],
    [
      "a user name of spaces",
      () => maker.remote.set({ url: "http://p.example", user: "   ", pass: "p" }),
      INCOMPLETE,
    ],
    [
      "a box that does not open",
      () => maker.remote.set({}, { alg: "x25519-hkdf-aes256gcm-v1", epk: "AA==", n: "", ct: "" }),
      INCOMPLETE,
    ],
    ["a box of another lock", () => maker.remote.set({}, { alg: "rot13" }), INCOMPLETE],
    ["a box that is text", () => maker.remote.set({}, "sealed"), null],
  ];
  it.each(cases)("%s is marked handled and never offered again", async (_name, deliver, ack) => {
    deliver();
    const r = RemoteSetup.instance;
    const seen = collect(r);
    await started();
    expect(r.status.value).toMatchObject(ack ? { phase: "error", message: ack } : { phase: "waiting" });
    // The second check proves three things at once: no second acknowledgement, no update to
    // listeners, and an error that gives way to waiting.
    await r.checkNow();
    await turn();
    expect(seen).toEqual([]);
    expect(maker.remote.sent("ack").map((b) => [b.v, b.ok, b.msg])).toEqual(ack ? [[1, false, ack]] : []);
    // An unusable delivery still counts as handled; otherwise each later check would meet it
    // again.
    expect(await r.handledVersion()).toBe(1);
    // the next check without a new delivery leaves the error
    expect(r.status.value.phase).toBe("waiting");
  });

  it("offers a playlist and a login whose password is spaces, again until answered", async () => {
    const r = RemoteSetup.instance;
    const seen = collect(r);
    maker.remote.set({ kind: "m3u", m3u: " https://p.example/ list.m3u ", name: "List" });
    await started();
    // Nothing has called `report` yet, so this check offers version 1 a second time and `seen`
    // grows to two.
    await r.checkNow();
    await turn();
    expect(seen).toHaveLength(2);
    expect(seen[0]).toMatchObject({
      v: 1,
      label: "List",
      credentials: { m3uUrl: "https://p.example/list.m3u" },
    });
    expect(r.status.value.phase).toBe("applying");
    // The report settles version 1. The next update, `seen[2]`, is therefore version 2 and not a
    // third offer of the first.
    await r.report(1, true, "Playlist loaded");
    // The address comes out with a lower-case scheme and host and no trailing slash, and the user
    // name is trimmed. The password is kept exactly, since spaces may be part of it.
    maker.remote.set({ url: "HTTP://P.example:8080/", user: " bob ", pass: "   " });
    await r.checkNow();
    await turn();
    expect(seen[2]).toMatchObject({
      v: 2,
      label: "",
      credentials: { baseUrl: "http://p.example:8080", username: "bob", password: "   " },
    });
  });
});

describe("answers of the maker's server", () => {
  // The rows follow the order of tests in `postRemote`. A 503 gets the not-answering sentence
  // although it carries an error text, because the status is tested before that text is read. An
  // empty 204 body counts as an empty object, so it falls through to "answered 204".
  it.each([
    ["a 404 without error", { status: 404, body: {} }, "127.0.0.1 answered 404"],
    ["a 204 with an empty body", { status: 204 }, "127.0.0.1 answered 204"],
    [
      "a 400 with its sentence",
      { status: 400, body: { error: "This device is blocked.", code: "blocked" } },
      "This device is blocked.",
    ],
    ["a 503 with a JSON error", { status: 503, body: { error: "Down for maintenance." } }, NOT_ANSWERING],
    ["a 200 that is not JSON", { status: 200, body: "<html>", contentType: "text/html" }, NOT_ANSWERING],
    ["a 200 with a JSON array", { status: 200, body: [1] }, NOT_ANSWERING],
    [
      "a 200 whose v is text",
      { status: 200, body: { v: "3" } },
      "Could not reach 127.0.0.1. Check the internet connection.",
    ],
  ])("%s becomes the error phase with its sentence", async (_name, scripted, message) => {
    // Started first, so the hello is already accepted and the scripted answer meets a plain poll.
    const r = await started();
    maker.remote.answerNext("poll", scripted);
    await r.checkNow();
    expect(r.status.value).toMatchObject({ phase: "error", message });
    // The scripted answer is used up by one poll, so this check succeeds and must clear the error.
    await r.checkNow();
    expect(r.status.value).toMatchObject({ phase: "waiting" });
  });

  it("says it could not reach the server when nothing answers at its address", async () => {
    await bound.dispose();
    resetOvHttpForTests({ extraRootsPem: [certs.caPem] });
    // Nothing is expected to listen on port 1, so the request fails in the transport, before any
    // HTTP answer exists.
    bound = bindNodePlatform({ settings: { makerServer: "https://127.0.0.1:1" } });
    Store.resetForTests();
    RemoteSetup.resetForTests();
    const r = RemoteSetup.instance;
    await r.initialize();
    await r.checkNow();
    expect(r.status.value).toMatchObject({
      phase: "error",
      message: "Could not reach 127.0.0.1. Check the internet connection.",
    });
  });

  it("says hello once more when a poll asks for it, but not twice", async () => {
    const r = await started();
    // The server forgets the device, so the next poll is told to say hello again.
    maker.remote.devices.clear();
    await r.checkNow();
    expect(maker.remote.requests.slice(2).map((b) => b.a)).toEqual(["poll", "hello", "poll"]);
    expect(r.status.value.phase).toBe("waiting");

    const again = { status: 403, body: { error: "Say hello again.", again: true } };
    // Three refusals are queued although two polls are expected: a client that kept retrying would
    // use the third and lengthen the list below.
    maker.remote.answerNext("poll", again, again, again);
    await r.checkNow();
    // Five requests came before: two from the start and three from the check above.
    expect(maker.remote.requests.slice(5).map((b) => b.a)).toEqual(["poll", "hello", "poll"]);
    expect(r.status.value).toMatchObject({ phase: "error", message: "Say hello again." });
  });

  it("follows the server when it starts its versions again", async () => {
    // Stored before the start, so the first poll claims version 3 while the server is still at 0.
    await bound.platform.preferences.set(REMOTE_HAVE_KEY, 3);
    const r = RemoteSetup.instance;
    const seen = collect(r);
    await started();
    // "v" 0 below 3: handled version 0, no second poll
    expect(maker.remote.sent("poll").map((b) => b.have)).toEqual([3]);
    expect(await r.handledVersion()).toBe(0);

    // Puts the handled version at 5, above anything the server has. The two deliveries below
    // become versions 1 and 2, so the poll with 5 is followed at once by one with 0, which brings
    // only the latest, version 2.
    await r.report(5, true, "Playlist loaded");
    maker.remote.set({ kind: "m3u", m3u: "https://p.example/a.m3u" });
    maker.remote.set({ kind: "m3u", m3u: "https://p.example/b.m3u" });
    const before = maker.remote.sent("poll").length;
    await r.checkNow();
    await turn();
    expect(
      maker.remote
        .sent("poll")
        .slice(before)
        .map((b) => b.have),
    ).toEqual([5, 0]);
    expect(seen.map((u) => [u.v, u.credentials?.m3uUrl])).toEqual([[2, "https://p.example/b.m3u"]]);
  });

  it("shows the not-answering sentence on a 5xx and checks again on schedule", async () => {
    // Only the interval functions are faked: the test controls the schedule while network traffic
    // and timeouts run for real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    maker.remote.answerNext("hello", { status: 502 });
    const r = RemoteSetup.instance;
    await r.initialize();
    // `initialize` resolves without waiting for its first check, so the outcome has to be waited
    // for.
    await vi.waitFor(() => expect(r.status.value.phase).toBe("error"));
    expect(r.status.value.message).toBe(NOT_ANSWERING);
    // A failed hello ends the check; no poll follows it.
    expect(maker.remote.sent("poll")).toHaveLength(0);
    expect(r.checkPeriodMs).toBe(IDLE_PERIOD_MS);
    vi.advanceTimersByTime(IDLE_PERIOD_MS - 1);
    expect(maker.remote.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(r.status.value.phase).toBe("waiting"));
    // the failed hello left the device unknown, so the server asked for it again
    expect(maker.remote.requests.map((b) => b.a)).toEqual(["hello", "poll", "hello", "poll"]);
  });
});

describe("schedule", () => {
  it("checks every 15 s with a waiting screen open, every 300 s otherwise, never in the background", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const r = await started();
    r.setWaitingScreen(false);
    expect(r.checkPeriodMs).toBe(IDLE_PERIOD_MS);
    r.setWaitingScreen(true);
    expect(r.checkPeriodMs).toBe(WAITING_PERIOD_MS);
    // Awaited so that no check is still running when the polls are counted.
    await r.checkNow();
    const polls = maker.remote.sent("poll").length;
    vi.advanceTimersByTime(WAITING_PERIOD_MS);
    await vi.waitFor(() => expect(maker.remote.sent("poll")).toHaveLength(polls + 1));
    r.setWaitingScreen(false);
    expect(r.checkPeriodMs).toBe(IDLE_PERIOD_MS);

    r.didChangeAppLifecycleState("paused");
    expect(r.checkPeriodMs).toBeNull();
    r.didChangeAppLifecycleState("resumed");
    expect(r.checkPeriodMs).toBe(IDLE_PERIOD_MS);
    await r.checkNow();
    // One poll came from the timer. Closing the waiting screen, resuming and the explicit check
    // add just one more between them.
    expect(maker.remote.sent("poll")).toHaveLength(polls + 2);

    // With the native player open, a hidden app keeps its schedule, unlike the paused app above.
    r.setNativePlayer(true);
    r.didChangeAppLifecycleState("hidden");
    expect(r.checkPeriodMs).toBe(IDLE_PERIOD_MS);
  });

  it("queues one hello behind a check without one, shared by later callers", async () => {
    const r = await started();
    // Left unawaited on purpose, so the calls below arrive while this check is running. It sends
    // no hello, so a caller who needs one cannot join it and gets a queued check, while a plain
    // caller still shares the running one.
    const plain = r.checkNow();
    const hello1 = r.checkNow({ hello: true });
    const hello2 = r.checkNow({ hello: true });
    expect(hello2).toBe(hello1);
    expect(r.checkNow()).toBe(plain);
    await hello1;
    expect(maker.remote.requests.slice(2).map((b) => b.a)).toEqual(["poll", "hello", "poll"]);
  });

  it("does nothing before it was started", async () => {
    await RemoteSetup.instance.checkNow({ hello: true });
    expect(maker.remote.requests).toEqual([]);
  });
});

describe("identity record that cannot be read", () => {
  it("goes without an identity on two starts and makes a new one on the third, deleting the old first", async () => {
    const store = bound.platform.secureStore;
    await store.write(IDENTITY_RECORD, "old");
    const calls: string[] = [];
    // Reads fail, while writes and deletes are logged and go straight to the original `store`, so
    // wrapping again on each start does not log an operation twice.
    const failing = () => {
      bound.platform.secureStore = storeWith({
        read: async () => {
          throw new Error("keystore busy");
        },
        write: async (k, v) => {
          calls.push(`write ${k}`);
          await store.write(k, v);
        },
        delete: async (k) => {
          calls.push(`delete ${k}`);
          await store.delete(k);
        },
      });
    };
    for (const start of [1, 2]) {
      RemoteSetup.resetForTests();
      failing();
      const r = RemoteSetup.instance;
      await r.initialize();
      await r.checkNow({ hello: true });
      expect(r.identity.value, `start ${start}`).toBeNull();
      expect(r.starting).toBe(true);
      // The count of failed reads lives in the preferences, so it survives the reset between
      // starts.
      expect(await bound.platform.preferences.get(READ_FAIL_KEY)).toBe(start);
    }
    expect(maker.remote.requests).toEqual([]);
    // During the first two starts the old record is left alone, so it would still be there if the
    // store became readable again.
    expect(calls).toEqual([]);

    RemoteSetup.resetForTests();
    failing();
    const r = RemoteSetup.instance;
    await r.initialize();
    await r.checkNow();
    expect(r.identity.value).not.toBeNull();
    expect(r.starting).toBe(false);
    expect(calls).toEqual([`delete ${IDENTITY_RECORD}`, `write ${IDENTITY_RECORD}`]);
    expect(maker.remote.sent("hello")).toHaveLength(1);

    // a readable store resets the count
    bound.platform.secureStore = store;
    RemoteSetup.resetForTests();
    await RemoteSetup.instance.initialize();
    // The same id after a real read shows that the replacement reached the store and was not just
    // held in memory.
    expect(RemoteSetup.instance.identity.value?.id).toBe(r.identity.value?.id);
    expect(await bound.platform.preferences.get(READ_FAIL_KEY)).toBeUndefined();
  });

  it("writes an identity that could not be stored after the next accepted hello", async () => {
    const store = bound.platform.secureStore;
    // Read by the override on each write, so flipping it later makes the same store writable.
    let writable = false;
    bound.platform.secureStore = storeWith({
      write: async (k, v) => {
        if (!writable) throw new Error("disk full");
        await store.write(k, v);
      },
    });
    const r = await started();
    expect(await store.read(IDENTITY_RECORD)).toBeNull();
    writable = true;
    // A plain check sends only a poll, which must not trigger the write; the check with a hello
    // below does.
    await r.checkNow();
    expect(await store.read(IDENTITY_RECORD)).toBeNull();
    await r.checkNow({ hello: true });
    expect(JSON.parse((await store.read(IDENTITY_RECORD))!)).toEqual(r.identity.value!.toJson());
  });

  it("replaces a record that does not decode", async () => {
    // This record can be read but not decoded, so it is replaced on the first start, without the
    // wait that failed reads get.
    await bound.platform.secureStore.write(IDENTITY_RECORD, '{"id":"A1","seed":"short"}');
    const r = await started();
    expect(r.identity.value!.id).toMatch(/^[0-9A-F]{12}$/);
    expect(JSON.parse((await Store.readPrivateStrict(IDENTITY_RECORD))!).id).toBe(r.identity.value!.id);
  });
});
