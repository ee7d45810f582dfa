/*
 * Drives the sign-in flow against fake providers on local ports, with real sockets and
 * certificates but a clock moved by hand. Each flow from makeFlow records the clients it asked for
 * and the services it handed over, so the tests can check the order of tries as well as the
 * outcome. The providers are shared by the whole suite and reset around each test. Since the
 * network runs in real time, a test first waits until a request has arrived and only then moves
 * the clock.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { httpErrorOf } from "../../../host/platform/node_http";
import { makeTestCertificates, type TestCertificates } from "../../../test/support/certs";
import { closedPort, type FakeProvider, startFakeProvider } from "../../../test/support/fake_provider";
import { type BoundPlatform, bindNodePlatform } from "../../../test/support/node_platform";
import { XtreamCredentials } from "../../models";
import type { HttpClient } from "../../platform/http";
import { platform } from "../../platform/index";
import { errorFromWire } from "../../platform/page/rpc";
import { NO_SPACE_SENTENCE } from "../../platform/storage_full";
import { Store } from "../../store";
import { XtreamClient } from "../../xtream/index";
import {
  CANCELLED_SENTENCE,
  DEMO_SERVICE,
  LoginFlow,
  type LoginTimers,
  readPastedPlaylist,
  SAVE_FAILED_SENTENCE,
  signInFailureSentence,
} from "./flow_model";

/** Timers that move only when the test says so; the network keeps real time. */
class ManualClock implements LoginTimers {
  private now = 0;
  private ids = 0;
  /**
   * Pending timers by handle; an entry leaves when it is cleared or just before it runs, so no
   * timer fires twice.
   */
  private readonly due = new Map<number, { at: number; run: () => void }>();

  setTimeout(run: () => void, ms: number): unknown {
    const id = ++this.ids;
    this.due.set(id, { at: this.now + ms, run });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }

  /**
   * Runs the due timers one by one in order of time. The list is read afresh on each pass, because
   * a callback may start or clear others: one that starts a 6000 ms timer at 12000 has it fire in
   * the same call if the end is 18000 or later.
   */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    for (;;) {
      const next = [...this.due.entries()]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!next) break;
      this.due.delete(next[0]);
      // The clock stands at the timer's own due time while it runs, so a timer started by the
      // callback counts from there and not from the end of the advance.
      this.now = next[1].at;
      next[1].run();
      // Lets promise callbacks released by the timer run before the next one is chosen, since they
      // may set or clear timers.
      await settle();
    }
    this.now = end;
    await settle();
  }
}

/**
 * Gives pending promise work and ready I/O three turns of the event loop. It does not wait for a
 * network answer; the tests use vi.waitFor for that.
 */
const settle = async () => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
};

/**
 * Spelled out here rather than imported, so a change of wording in the flow fails a test. The 18
 * seconds match the connectLimitMs of 18000 in makeFlow.
 */
const TIMEOUT_SENTENCE =
  "The provider did not respond within 18 seconds. Check the server address or try again.";
const TLS_SENTENCE =
  "The provider’s secure connection could not be verified. Check the server address or ask the provider to fix its certificate.";
const UNREACHABLE_SENTENCE =
  "Ovra Player could not reach the provider. Check the server address, internet connection, or provider status.";
const CLOSED_SENTENCE = "The provider closed the connection before login completed. Please try again.";

let bound: BoundPlatform;
let certs: TestCertificates;
let plain: FakeProvider;
let secure: FakeProvider;
let selfSigned: FakeProvider;

beforeAll(async () => {
  bound = bindNodePlatform();
  certs = makeTestCertificates();
  // The second provider's certificate is accepted through the test root that rootedHttp adds; the
  // third has a self-signed one, which the tests expect to be refused.
  [plain, secure, selfSigned] = await Promise.all([
    startFakeProvider(),
    startFakeProvider({ tls: { certPem: certs.certPem, keyPem: certs.keyPem } }),
    startFakeProvider({ tls: { certPem: certs.selfSignedPem, keyPem: certs.selfSignedKeyPem } }),
  ]);
});
afterAll(async () => {
  // The servers are closed before the platform they were used with is disposed of.
  await Promise.all([plain.close(), secure.close(), selfSigned.close()]);
  await bound.dispose();
});

/** The platform's HTTP with the test root trusted besides the system's, as the client is given it. */
function rootedHttp(connectTimeoutMs: number | undefined): HttpClient {
  const base = platform().http;
  return {
    // The order of the spread matters: a request's own connect limit replaces the one given to the
    // client, while the extra root is set last and cannot be replaced.
    request: (req, signal) =>
      base.request({ connectTimeoutMs, ...req, extraRootsPem: [certs.caPem] }, signal),
    mediaAddress: (req) => base.mediaAddress(req),
  };
}

interface Harness {
  flow: LoginFlow;
  clock: ManualClock;
  /** Every try: the address and the connect time-out its client was given. */
  tries: { url: string; connectTimeoutMs: number | undefined }[];
  logins: XtreamCredentials[];
}

/**
 * The flow of the running test, kept here so that afterEach can dispose of it even when an
 * assertion fails.
 */
let harness: Harness | null = null;

/**
 * Builds a flow with an 18 s window and a 6 s save limit on a manual clock. Without a setActive
 * option the flow saves by itself, and tests then read the result back through Store.
 */
function makeFlow(options: { setActive?: (c: XtreamCredentials) => Promise<void> } = {}): Harness {
  const clock = new ManualClock();
  const tries: Harness["tries"] = [];
  const logins: XtreamCredentials[] = [];
  const flow = new LoginFlow({
    onLogin: (c) => logins.push(c),
    connectLimitMs: 18000,
    saveLimitMs: 6000,
    timers: clock,
    setActive: options.setActive,
    createClient: (c, ms) => {
      // A playlist service is recorded by its list address, any other by its server address. The
      // entry is made when the client is created, so a try that never connects is counted too.
      tries.push({ url: c.m3uUrl ?? c.baseUrl, connectTimeoutMs: ms });
      return new XtreamClient(c, undefined, rootedHttp(ms));
    },
  });
  harness = { flow, clock, tries, logins };
  return harness;
}

/**
 * An address with a port but no scheme, which leaves the choice between the secure and the plain
 * form to the flow; a provider's base carries its scheme.
 */
const hostOf = (p: FakeProvider) => `127.0.0.1:${p.port}`;

/**
 * Makes the given providers wait on one shared promise before answering, and returns the function
 * that lets them all go. The promise's executor runs at once, so the returned function is already
 * the real one.
 */
function holdAnswers(...providers: FakeProvider[]): () => void {
  let release = () => {};
  const hold = new Promise<void>((r) => {
    release = r;
  });
  for (const p of providers) p.hold = hold;
  return release;
}

beforeEach(() => {
  for (const p of [plain, secure, selfSigned]) {
    p.failure = null;
    p.hold = null;
    // Empties the array in place, so the provider and anything else holding it see the same
    // cleared list.
    p.requests.length = 0;
  }
});
afterEach(() => {
  harness?.flow.dispose();
  harness = null;
  for (const p of [plain, secure, selfSigned]) p.hold = null;
});

describe("checking the form before any attempt", () => {
  // The first row leaves everything empty and still gets the address sentence, so the address is
  // checked before the login. A user name of spaces counts as missing.
  it.each([
    ["", "", "", "Enter a valid server address."],
    ["https://", "alice", "pw", "Enter a valid server address."],
    ["provider.example", "   ", "pw", "Enter both the username and password."],
    ["provider.example", "alice", "", "Enter both the username and password."],
  ])("%j with %j / %j gives %j", async (address, user, pass, sentence) => {
    const { flow, tries } = makeFlow();
    await flow.submitForm(address, user, pass);
    expect(flow.error.value).toBe(sentence);
    // Still 0, so the refusal came before an attempt was even numbered.
    expect(flow.generation).toBe(0);
    expect(tries).toEqual([]);
  });

  it("signs in to a saved service whose password is spaces", async () => {
    plain.password = "   ";
    try {
      const { flow, tries, logins } = makeFlow();
      // connect takes a finished service and skips the form's checks, so the three spaces reach
      // the provider unchanged.
      await flow.connect(XtreamCredentials.create(`http://${hostOf(plain)}`, "alice", "   "));
      expect(flow.error.value).toBeNull();
      expect(tries).toHaveLength(1);
      expect(logins.map((c) => c.password)).toEqual(["   "]);
    } finally {
      // The provider is shared and beforeEach does not reset its password, so it has to be put
      // back even when the test fails.
      plain.password = "s3cret";
    }
  });

  it("refuses a playlist service without a host", async () => {
    const { flow } = makeFlow();
    await flow.connect(XtreamCredentials.create("x", "x", "", { m3uUrl: "https://" }));
    expect(flow.error.value).toBe("Enter a valid playlist URL.");
  });
});

describe("the order of the secure and the plain form", () => {
  it("tries a bare host name over https first with a 6 s connect limit, then plain HTTP without one", async () => {
    // No port is given, so the tries go to the default ports, and the test counts on neither of
    // them giving a usable answer. The 6 s limit keeps a silent first form from using up the
    // window; the last form needs none.
    const { flow, tries } = makeFlow();
    await flow.submitForm("127.0.0.1", "alice", "s3cret");
    expect(tries).toEqual([
      { url: "https://127.0.0.1", connectTimeoutMs: 6000 },
      { url: "http://127.0.0.1", connectTimeoutMs: undefined },
    ]);
  });

  it("tries a host with a port other than 443 over plain HTTP first", async () => {
    const { flow, tries, logins } = makeFlow();
    await flow.submitForm(` ${hostOf(plain)} `, " alice ", "s3cret ");
    // The connect limit is set because a second form was in reserve, even though the first one
    // answered and it was never tried.
    expect(tries).toEqual([{ url: `http://${hostOf(plain)}`, connectTimeoutMs: 6000 }]);
    expect(logins.map((c) => c.baseUrl)).toEqual([`http://${hostOf(plain)}`]);
    expect(flow.error.value).toBe(null);
  });

  it("hands over the secure form when the plain one fails and the secure one answers", async () => {
    const { flow, tries, logins } = makeFlow();
    // The port is not 443, so plain HTTP goes first and fails against a server that speaks TLS.
    // The secure form is then both handed over and saved.
    await flow.submitForm(hostOf(secure), "alice", "s3cret");
    expect(tries.map((t) => t.url)).toEqual([`http://${hostOf(secure)}`, `https://${hostOf(secure)}`]);
    expect(logins.map((c) => c.baseUrl)).toEqual([`https://${hostOf(secure)}`]);
    expect(await Store.active()).toMatchObject({ baseUrl: `https://${hostOf(secure)}` });
  });

  it("tries an address typed with its scheme, and a saved plain service, exactly once as given", async () => {
    const { flow, tries, logins } = makeFlow();
    // The typed scheme settles the form: it is lower-cased, the closing slash goes, and with no
    // second form there is no connect limit.
    await flow.submitForm(`HTTPS://${hostOf(secure)}/`, "alice", "s3cret");
    const saved = XtreamCredentials.create(`http://${hostOf(plain)}`, "alice", "s3cret");
    await flow.connect(saved);
    expect(tries).toEqual([
      { url: `https://${hostOf(secure)}`, connectTimeoutMs: undefined },
      { url: `http://${hostOf(plain)}`, connectTimeoutMs: undefined },
    ]);
    // The very object passed to connect is handed over, not a rebuilt copy.
    expect(logins[1]).toBe(saved);
  });

  it("never falls back to plain HTTP after the secure form fails its certificate check", async () => {
    const { flow, tries } = makeFlow();
    const service = (base: string) => XtreamCredentials.create(base, "alice", "s3cret");
    // The fallback is a working provider, so a single try and no call to it show that the
    // certificate failure itself ended the attempt. Falling back would send the login unencrypted.
    await flow.connect(service(`https://${hostOf(selfSigned)}`), service(`http://${hostOf(plain)}`));
    expect(flow.error.value).toBe(TLS_SENTENCE);
    expect(tries).toHaveLength(1);
    expect(plain.apiCalls()).toEqual([]);
  });
});

describe("the wording of failures", () => {
  // The addresses are given as functions because the table is built before beforeAll has started
  // the providers, when their ports are not known yet.
  it.each<[string, () => Promise<[string, string]>, string]>([
    ["a rejected login", async () => [`http://${hostOf(plain)}`, "wrong"], "Invalid username or password."],
    ["an untrusted certificate", async () => [`https://${hostOf(selfSigned)}`, "s3cret"], TLS_SENTENCE],
    [
      "a refused connection",
      async () => [`http://127.0.0.1:${await closedPort()}`, "s3cret"],
      UNREACHABLE_SENTENCE,
    ],
    [
      "an answer cut short",
      async () => {
        // Set inside the test, after beforeEach has cleared the provider's failure.
        plain.failure = { kind: "truncated" };
        return [`http://${hostOf(plain)}`, "s3cret"];
      },
      CLOSED_SENTENCE,
    ],
  ])("words %s", async (_name, setUp, sentence) => {
    const { flow } = makeFlow();
    const [address, password] = await setUp();
    await flow.submitForm(address, "alice", password);
    expect(flow.error.value).toBe(sentence);
    expect(flow.busy.value).toBe(false);
  });

  it.each([
    ["ENOTFOUND", UNREACHABLE_SENTENCE],
    ["EAI_AGAIN", UNREACHABLE_SENTENCE],
    ["ECONNREFUSED", UNREACHABLE_SENTENCE],
    ["EHOSTUNREACH", UNREACHABLE_SENTENCE],
    ["ENETUNREACH", UNREACHABLE_SENTENCE],
    ["EHOSTDOWN", UNREACHABLE_SENTENCE],
    ["ENETDOWN", UNREACHABLE_SENTENCE],
    ["ECONNRESET", CLOSED_SENTENCE],
  ])("words a connection the system ends with %s", (code, sentence) => {
    // Takes the system error through the host's own mapping, so the test covers the step from code
    // to failure kind as well as the wording. Only a reset connection is worded as closed; the
    // other codes mean no connection was made.
    const failure = httpErrorOf(Object.assign(new Error(`connect ${code}`), { code }));
    expect(signInFailureSentence(failure)).toBe(sentence);
  });

  it("words a time-out of the HTTP client and anything unknown", async () => {
    const release = holdAnswers(plain);
    // The held provider never answers in time, so the client's own 50 ms limit ends the request,
    // in real time and without the manual clock.
    const timedOut = await platform()
      .http.request({ url: `${plain.base}/player_api.php`, timeoutMs: 50 })
      .catch((e: unknown) => e);
    release();
    // This sentence differs from the one for the flow's window: it names no duration, since the
    // client's limit is not the 18 s one.
    expect(signInFailureSentence(timedOut)).toBe(
      "The provider took too long to respond. Check the server address and try again.",
    );
    expect(signInFailureSentence(new TypeError("x"))).toBe(
      "Ovra Player could not connect to this provider. Check the details and try again.",
    );
  });

  it("says the device is full when the service could not be saved for want of space", async () => {
    // as the host names it over the wire, and as the file system does in-process
    const overWire = errorFromWire({ name: "StorageFull", message: NO_SPACE_SENTENCE, code: "ENOSPC" });
    const raw = Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    // Both errors carry the code ENOSPC but differ in name and message, and both must lead to the
    // same sentence.
    for (const e of [overWire, raw]) expect(signInFailureSentence(e)).toBe(NO_SPACE_SENTENCE);
  });

  it("keeps the first try's rejection when the second cannot be reached, and the reverse", async () => {
    const { flow } = makeFlow();
    const refused = `http://127.0.0.1:${await closedPort()}`;
    const wrong = (base: string) => XtreamCredentials.create(base, "alice", "wrong");
    // A rejected login tells the user more than an unreachable address, so it is shown whichever
    // of the two tries it came from.
    await flow.connect(wrong(`http://${hostOf(plain)}`), wrong(refused));
    expect(flow.error.value).toBe("Invalid username or password.");
    await flow.connect(wrong(refused), wrong(`http://${hostOf(plain)}`));
    expect(flow.error.value).toBe("Invalid username or password.");
  });
});

describe("the 18 s window", () => {
  it("gives the second form what is left of the window, then fails with the time-out sentence", async () => {
    const { flow, clock, tries } = makeFlow();
    holdAnswers(plain, secure);
    const service = (p: FakeProvider) => XtreamCredentials.create(p.base, "alice", "s3cret");
    const done = flow.connect(service(plain), service(secure));
    // The request travels over a real socket; moving the clock before it has arrived could end the
    // try before the provider saw it.
    await vi.waitFor(() => expect(plain.apiCalls()).toHaveLength(1));
    // The first form is given up at 12000 ms: one millisecond earlier there is still a single try,
    // and the next one starts the second form.
    await clock.advance(11999);
    expect(tries).toHaveLength(1);
    await clock.advance(1);
    await vi.waitFor(() => expect(secure.apiCalls()).toHaveLength(1));
    expect(flow.status.value).toBe("Checking provider…");
    // The second form began at 12000, so 18000 - 12000 = 6000 ms remain. At 5999 the flow is still
    // busy, and the last millisecond closes the window.
    await clock.advance(5999);
    expect(flow.busy.value).toBe(true);
    await clock.advance(1);
    await done;
    expect(flow.error.value).toBe(TIMEOUT_SENTENCE);
    expect(flow.busy.value).toBe(false);
  });

  it("shows the first try's time-out when the second form is refused at once", async () => {
    const { flow, clock, tries } = makeFlow();
    holdAnswers(plain);
    // plain first for the explicit port; the secure form then meets a server that speaks plain HTTP
    const done = flow.submitForm(hostOf(plain), "alice", "s3cret");
    await vi.waitFor(() => expect(plain.apiCalls()).toHaveLength(1));
    // Ends the first try; the secure form then fails by itself without the clock moving further.
    // The time-out is shown because it says more about this provider than the failed handshake.
    await clock.advance(12000);
    await done;
    expect(tries.map((t) => t.url)).toEqual([`http://${hostOf(plain)}`, `https://${hostOf(plain)}`]);
    expect(flow.error.value).toBe(TIMEOUT_SENTENCE);
  });

  it("tries no second form once the window has closed", async () => {
    const { flow, clock, tries } = makeFlow();
    holdAnswers(plain);
    const service = (base: string) => XtreamCredentials.create(base, "alice", "s3cret");
    // a first try whose own bound is past the window: the saved-service form has none shorter
    const done = flow.connect(service(plain.base));
    await vi.waitFor(() => expect(plain.apiCalls()).toHaveLength(1));
    // With no second form given, nothing is cut off at 12000 and the single try runs to the end of
    // the window.
    await clock.advance(18000);
    await done;
    expect(tries).toHaveLength(1);
    expect(flow.error.value).toBe(TIMEOUT_SENTENCE);
  });
});

describe("cancelling and saving", () => {
  it("cancels a wait for the provider at once; the late answer changes nothing", async () => {
    const { flow, logins } = makeFlow();
    const release = holdAnswers(plain);
    const done = flow.submitForm(plain.base, "alice", "s3cret");
    await vi.waitFor(() => expect(plain.apiCalls()).toHaveLength(1));
    flow.cancelConnect();
    // Checked before the attempt's promise has settled: cancelling frees the form at once and does
    // not wait for the provider.
    expect(flow.busy.value).toBe(false);
    expect(flow.error.value).toBe(CANCELLED_SENTENCE);
    // The provider now answers with a valid login, which must not bring the cancelled attempt back
    // to life.
    release();
    await done;
    await settle();
    expect(logins).toEqual([]);
    expect(flow.error.value).toBe(CANCELLED_SENTENCE);
  });

  it("does not cancel once saving has begun, and enters the saved service", async () => {
    let saved = () => {};
    // Holds the save open so that the cancel falls between the provider's answer and the end of
    // the save.
    const gate = new Promise<void>((r) => {
      saved = r;
    });
    const { flow, logins } = makeFlow({
      setActive: async (c) => {
        await gate;
        await Store.setActive(c);
      },
    });
    const done = flow.submitForm(plain.base, "alice", "s3cret");
    await vi.waitFor(() => expect(flow.status.value).toBe("Securing this account…"));
    // Ignored at this stage: the save may already have reached the store, and the form would then
    // claim a cancellation that did not happen.
    flow.cancelConnect();
    expect(flow.busy.value).toBe(true);
    saved();
    await done;
    expect(flow.error.value).toBe(null);
    expect(logins.map((c) => c.baseUrl)).toEqual([plain.base]);
    expect(await Store.active()).toMatchObject({ baseUrl: plain.base });
  });

  it("bounds the save by 6 s and tries no fallback after the provider answered", async () => {
    // A save that never settles, so only the 6 s limit can end the attempt. The working fallback
    // stays untried, because a failed save says nothing about the provider.
    const { flow, clock, tries, logins } = makeFlow({ setActive: () => new Promise<void>(() => {}) });
    const service = (base: string) => XtreamCredentials.create(base, "alice", "s3cret");
    const done = flow.connect(service(plain.base), service(secure.base));
    await vi.waitFor(() => expect(flow.status.value).toBe("Securing this account…"));
    await clock.advance(6000);
    await done;
    expect(flow.error.value).toBe(SAVE_FAILED_SENTENCE);
    expect(tries).toHaveLength(1);
    expect(logins).toEqual([]);
  });

  it("logs a failed hand-over and shows nothing", async () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => {});
    try {
      // Built directly because the hand-over of makeFlow only records. The demo needs no client,
      // so none is supplied.
      const flow = new LoginFlow({
        onLogin: () => {
          // The message carries an address with a password in its query, so the test can check
          // that the logged line leaves the password out.
          throw new Error(`hand-over failed for ${plain.base}/?password=s3cret`);
        },
        connectLimitMs: 18000,
        saveLimitMs: 6000,
      });
      await flow.startDemo();
      expect(flow.error.value).toBe(null);
      expect(flow.busy.value).toBe(false);
      const line = String(debug.mock.calls.at(-1)?.[0]);
      expect(line).toContain("Post-login transition failed:");
      expect(line).not.toContain("s3cret");
    } finally {
      debug.mockRestore();
    }
  });

  it("ends silently when the screen goes during an attempt", async () => {
    const { flow, logins } = makeFlow();
    const release = holdAnswers(plain);
    const done = flow.submitForm(plain.base, "alice", "s3cret");
    await vi.waitFor(() => expect(plain.apiCalls()).toHaveLength(1));
    // Unlike cancelling, disposing leaves no sentence behind, since there is no screen left to
    // show it.
    flow.dispose();
    release();
    await done;
    expect(logins).toEqual([]);
    expect(flow.error.value).toBe(null);
  });
});

describe("the demo and pasted playlists", () => {
  it("opens the demo without a network, through its three progress texts", async () => {
    const logins: XtreamCredentials[] = [];
    const flow = new LoginFlow({ onLogin: (c) => logins.push(c), connectLimitMs: 18000, saveLimitMs: 6000 });
    const seen: (string | null)[] = [];
    // A signal's subscriber is called at once with the current value, which accounts for the first
    // null; the last one is the status cleared at the end.
    const stop = flow.status.subscribe((s) => seen.push(s));
    await flow.startDemo();
    stop();
    expect(seen).toEqual([
      null,
      "Opening offline demo…",
      "Preparing sample library…",
      "Opening your library…",
      null,
    ]);
    expect(logins).toEqual([DEMO_SERVICE]);
    expect(await Store.active()).toMatchObject({ demo: true });
  });

  it("reads pasted links the way the dialog connects them", () => {
    expect(readPastedPlaylist(" \n ")).toEqual({ error: "Enter a playlist URL." });
    expect(readPastedPlaylist("https://")).toEqual({ error: "Enter a valid HTTP or HTTPS URL." });
    // The space inside "al ice" is removed as well as those at the ends. The base address gets
    // https for now, and schemeTyped false tells connectTyped that the user did not choose it.
    expect(readPastedPlaylist(" provider.example:8080/get.php?username=al ice&password=pw ")).toMatchObject({
      schemeTyped: false,
      credentials: {
        baseUrl: "https://provider.example:8080",
        username: "alice",
        password: "pw",
        m3uUrl: null,
      },
    });
    // A link without a login stays a playlist: its address is kept as typed, capitals included,
    // and the host name serves as the user name.
    expect(readPastedPlaylist("HTTP://lists.example/tv.m3u")).toMatchObject({
      schemeTyped: true,
      credentials: { m3uUrl: "HTTP://lists.example/tv.m3u", username: "lists.example" },
    });
  });

  it("connects a pasted Xtream link and a pasted playlist over the same order as a typed address", async () => {
    const { flow, tries, logins } = makeFlow();
    for (const text of [
      `${hostOf(plain)}/get.php?username=alice&password=s3cret`,
      `${hostOf(plain)}/playlist.m3u`,
    ]) {
      const read = readPastedPlaylist(text);
      // Fails the test with the reader's own sentence, and narrows the result so that the
      // credentials can be used below.
      if ("error" in read) throw new Error(read.error);
      await flow.connectTyped(read.credentials, read.schemeTyped);
    }
    // One try for each link: the port is not 443, so plain HTTP goes first, and it answers.
    expect(tries.map((t) => t.url)).toEqual([
      `http://${hostOf(plain)}`,
      `http://${hostOf(plain)}/playlist.m3u`,
    ]);
    expect(logins.map((c) => XtreamCredentials.isM3u(c))).toEqual([false, true]);
    expect(flow.error.value).toBe(null);
  });
});
