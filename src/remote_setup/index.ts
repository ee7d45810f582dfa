import { computed, signal } from "@preact/signals";
import { DeviceProfile } from "../device_profile";
import type { XtreamCredentials } from "../models";
import { MakerServerOff, ovConnectionProblem, ovMakerServer } from "../ov_http";
import { platform } from "../platform/index";
import { type BoxLabels, RemoteBox } from "../remote_box";
import { Store } from "../store";
import { Updater } from "../updater";
import { BroadcastStream, type EventStream } from "../util/broadcast";
import { IdentityKeeper, IdentityNotReady, type LoadedIdentity, type RemoteIdentity } from "./identity";
import { RemoteStatus, type RemoteUpdate } from "./status";
import {
  credentialsFrom,
  INCOMPLETE_DELIVERY,
  postRemote,
  type RemoteBody,
  RemoteSetupException,
  whole,
} from "./wire";

export { activateLink, RemoteIdentity } from "./identity";
export type { RemotePhase, RemoteStatusChanges } from "./status";
export { RemoteStatus, type RemoteUpdate } from "./status";
export { credentialsFrom, RemoteSetupException } from "./wire";

export const REMOTE_ON_KEY = "ov_remote_on";
export const REMOTE_HAVE_KEY = "ov_remote_have";
export const REMOTE_LABEL_KEY = "ov_remote_label";
export const REMOTE_RECEIVED_AT_KEY = "ov_remote_received_at";
export const REMOTE_PROFILE_SCOPE_KEY = "ov_remote_profile_scope";
export const DEFAULT_REMOTE_LABEL = "Your provider's playlist";

/** Checks while a screen waits for a delivery, and otherwise. */
export const WAITING_PERIOD_MS = 15000;
export const IDLE_PERIOD_MS = 300000;
const MAX_WAITING_SCREENS = 99;

export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

/** Local time as ISO-8601 without a zone designator, e.g. 2026-05-01T20:15:03.120. */
function localIsoTime(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:` +
    `${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

function parseLocalTime(v: unknown): Date | null {
  if (typeof v !== "string" || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/.test(v)) return null;
  const d = new Date(v); // without a zone designator this is local time
  return Number.isNaN(d.getTime()) ? null : d;
}

async function readModel(): Promise<string> {
  const facts = await platform().deviceInfo.device();
  return `${facts.manufacturer ?? ""} ${facts.model ?? ""}`.trim();
}

/**
 * Remote playlist setup: a provider login or playlist typed on the maker's phone set-up page
 * reaches this device through the maker's server, sealed for it alone.
 *
 * What screens read: `status` (phase, label, times, the failure sentence), `identity` (the device
 * id and key with their shown forms and the phone set-up link), `starting` (no identity can be had
 * in this run) and `supported` (false when the host has no maker's server, which turns the feature
 * off). What they call: `turnOn` when `status.on` is false, `setWaitingScreen(true/false)` as they
 * open and close, `checkNow()`.
 */
export class RemoteSetup {
  private static _instance: RemoteSetup | null = null;

  static get instance(): RemoteSetup {
    if (!RemoteSetup._instance) RemoteSetup._instance = new RemoteSetup();
    return RemoteSetup._instance;
  }

  static resetForTests(): void {
    RemoteSetup._instance?.stop();
    RemoteSetup._instance = null;
  }

  readonly status = signal<RemoteStatus>(RemoteStatus.initial);
  readonly identity = signal<RemoteIdentity | null>(null);
  private readonly _updates = new BroadcastStream<RemoteUpdate>();
  private _have = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _period: number | null = null;
  private _waitingScreens = 0;
  private _running: Promise<void> | null = null;
  private _helloFor: RemoteIdentity | null = null;
  private _nextHello: Promise<void> | null = null;
  private _initialized = false;
  private _inFront = true;
  private _nativePlayer = false;
  private readonly _identity = new IdentityKeeper((identity) => {
    this.identity.value = identity;
  });
  private readonly _notReady = signal(false);
  private readonly _supported = signal(true);
  private readonly _starting = computed(() => this._notReady.value && this.identity.value === null);
  private haveLoad: Promise<void> | null = null;
  private labels: Promise<BoxLabels> | null = null;
  private unobserve: (() => void) | null = null;

  private constructor() {}

  get updates(): EventStream<RemoteUpdate> {
    return this._updates;
  }

  /** True while the identity cannot be had in this run and none is loaded. */
  get starting(): boolean {
    return this._starting.value;
  }

  /** Remote setup is in every build; it is off only where the host has no maker's server. */
  get supported(): boolean {
    return this._supported.value;
  }

  /** The period of the check timer, or null while no timer runs. */
  get checkPeriodMs(): number | null {
    return this._period;
  }

  // ---- start --------------------------------------------------------------------------------

  /** Runs once per process; never fails. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    if (!(await this.serverSetUp())) return;
    this.observeLifecycle();
    await this.loadHave();
    await platform()
      .preferences.set(REMOTE_ON_KEY, true)
      .catch(() => undefined);
    const ready = await this.ensureIdentity().then(
      () => true,
      () => false,
    );
    const prefs = platform().preferences;
    const label = await prefs.get(REMOTE_LABEL_KEY).catch(() => undefined);
    const at = await prefs.get(REMOTE_RECEIVED_AT_KEY).catch(() => undefined);
    const named = typeof label === "string" ? label : null;
    this.status.value = RemoteStatus.copy(this.status.value, {
      on: true,
      phase: named !== null ? "linked" : "waiting",
      label: named,
      receivedAt: parseLocalTime(at),
      lastCheck: null,
      message: null,
    });
    if (ready) {
      void this.checkNow({ hello: true });
      this._schedule();
    }
  }

  /** Switches remote setup on and checks at once with a hello. Fails only when it cannot be switched on. */
  async turnOn(): Promise<void> {
    if (!(await this.serverSetUp())) throw new MakerServerOff();
    this.observeLifecycle();
    await this.loadHave();
    await this.ensureIdentity().catch(() => undefined);
    await platform().preferences.set(REMOTE_ON_KEY, true);
    const s = this.status.value;
    this.status.value = RemoteStatus.copy(s, { on: true, phase: s.label !== null ? "linked" : "waiting" });
    await this.checkNow({ hello: true });
    this._schedule();
  }

  private async serverSetUp(): Promise<boolean> {
    const on = (await ovMakerServer()) !== null;
    this._supported.value = on;
    return on;
  }

  private loadHave(): Promise<void> {
    if (!this.haveLoad) {
      this.haveLoad = (async () => {
        const v = await platform()
          .preferences.get(REMOTE_HAVE_KEY)
          .catch(() => undefined);
        this._have = typeof v === "number" && Number.isSafeInteger(v) ? v : 0;
      })();
    }
    return this.haveLoad;
  }

  private boxLabels(): Promise<BoxLabels> {
    if (!this.labels) {
      this.labels = platform().remoteBoxLabels();
      this.labels.catch(() => {
        this.labels = null; // asked again by the next check
      });
    }
    return this.labels;
  }

  private async ensureIdentity(): Promise<LoadedIdentity> {
    try {
      return await this._identity.ensure();
    } finally {
      this._notReady.value = this._identity.notReady;
    }
  }

  // ---- checks -------------------------------------------------------------------------------

  /** One check, single-flight; a hello asked for during a check without one runs after it. */
  checkNow(options: { hello?: boolean } = {}): Promise<void> {
    const hello = options.hello ?? false;
    if (!this.status.value.on) return Promise.resolve();
    const running = this._running;
    if (!running) {
      this._helloFor = hello ? (this._identity.current?.identity ?? null) : null;
      const run = this._check(hello).finally(() => {
        if (this._running === run) this._running = null;
      });
      this._running = run;
      return run;
    }
    if (!hello) return running;
    const current = this._identity.current?.identity;
    if (current && current === this._helloFor) return running;
    if (!this._nextHello) {
      this._nextHello = running.then(() => {
        this._nextHello = null;
        return this.checkNow({ hello: true });
      });
    }
    return this._nextHello;
  }

  private async _post(body: RemoteBody): Promise<RemoteBody> {
    return postRemote(body);
  }

  private async _postHello(loaded: LoadedIdentity): Promise<RemoteBody> {
    const { identity, keyPair } = loaded;
    const labels = await this.boxLabels();
    const model = await readModel().catch(() => "");
    return this._post({
      a: "hello",
      id: identity.id,
      sec: identity.sec,
      pub: await RemoteBox.publicKeyOf(keyPair),
      kh: await RemoteBox.keyHash(identity.id, identity.key, labels),
      p: DeviceProfile.isTelevision ? "android-tv" : "android",
      m: model,
      ver: Updater.instance.version,
    });
  }

  private _poll(loaded: LoadedIdentity, have: number): Promise<RemoteBody> {
    return this._post({ a: "poll", id: loaded.identity.id, sec: loaded.identity.sec, have });
  }

  /** An accepted hello writes an identity that could not be stored before. */
  private async _accepted(_reply: RemoteBody, toHello: boolean): Promise<void> {
    if (toHello && this._identity.isUnsaved) await this._identity.saveAfterAccepted();
  }

  /** One exchange with the server; never fails, its failures become the error phase. */
  private async _check(hello: boolean): Promise<void> {
    try {
      let loaded: LoadedIdentity;
      try {
        loaded = await this.ensureIdentity();
      } catch (e) {
        if (e instanceof IdentityNotReady) return;
        throw e;
      }
      if (hello) await this._accepted(await this._postHello(loaded), true);
      let reply: RemoteBody;
      try {
        reply = await this._poll(loaded, this._have);
      } catch (e) {
        if (!(e instanceof RemoteSetupException && e.again)) throw e;
        await this._accepted(await this._postHello(loaded), true);
        reply = await this._poll(loaded, this._have);
      }
      const r = whole(reply.v);
      if (r !== null && r >= 0 && r < this._have) {
        // the server started its versions again
        await this._setHave(0);
        if (r > 0) reply = await this._poll(loaded, 0);
      }
      const raw = reply.v;
      if (raw !== undefined && raw !== null && typeof raw !== "number") {
        throw new TypeError('The reply\'s "v" is not a number.');
      }
      const v = typeof raw === "number" ? Math.trunc(raw) : 0;
      const s = this.status.value;
      this.status.value = RemoteStatus.copy(s, { lastCheck: new Date(), clearMessage: s.phase !== "error" });
      if (v > this._have) await this.deliver(v, reply, loaded);
      else if (this.status.value.phase === "error") {
        const label = this.status.value.label;
        this.status.value = RemoteStatus.copy(this.status.value, {
          phase: label !== null ? "linked" : "waiting",
        });
      }
    } catch (e) {
      const message = e instanceof RemoteSetupException ? e.message : ovConnectionProblem(e);
      this.status.value = RemoteStatus.copy(this.status.value, { phase: "error", message });
    }
  }

  private async deliver(v: number, reply: RemoteBody, loaded: LoadedIdentity): Promise<void> {
    const box = reply.box;
    if (reply.op === "set" && typeof box === "object" && box !== null && !Array.isArray(box)) {
      const labels = await this.boxLabels();
      let opened: RemoteBody | null = null;
      try {
        opened = await RemoteBox.open(box as RemoteBody, loaded.identity.id, loaded.keyPair, labels);
      } catch {
        // A box that does not open never will: answered once, so it is not retried forever.
      }
      const service = opened ? credentialsFrom(opened) : null;
      if (!opened || !service) {
        await this.report(v, false, INCOMPLETE_DELIVERY);
        return;
      }
      const name = opened.name;
      const label = name === undefined || name === null ? "" : String(name).trim();
      this.status.value = RemoteStatus.copy(this.status.value, { phase: "applying" });
      this._updates.add({ v, credentials: service, label });
    } else if (reply.op === "clear") {
      this._updates.add({ v, credentials: null, label: "" });
    } else {
      await this._setHave(v);
    }
  }

  private async _setHave(v: number): Promise<void> {
    this._have = v;
    await platform().preferences.set(REMOTE_HAVE_KEY, v);
  }

  // ---- schedule -----------------------------------------------------------------------------

  private _schedule(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._period = null;
    if (!this.status.value.on || !this._inFront) return;
    this._period = this._waitingScreens >= 1 ? WAITING_PERIOD_MS : IDLE_PERIOD_MS;
    this._timer = setInterval(() => void this.checkNow(), this._period);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === "resumed") {
      this._inFront = true;
      this._schedule();
      void this.checkNow();
    } else if ((state === "paused" || state === "hidden") && !this._nativePlayer) {
      // nothing is checked in the background
      this._inFront = false;
      this._schedule();
    }
  }

  setWaitingScreen(open: boolean): void {
    this._waitingScreens = Math.min(MAX_WAITING_SCREENS, Math.max(0, this._waitingScreens + (open ? 1 : -1)));
    this._schedule();
    if (open) void this.checkNow();
  }

  setNativePlayer(active: boolean): void {
    this._nativePlayer = active;
    if (active && !this._inFront) {
      this._inFront = true;
      this._schedule();
    }
  }

  private observeLifecycle(): void {
    if (this.unobserve || typeof document === "undefined") return;
    const onChange = () =>
      this.didChangeAppLifecycleState(document.visibilityState === "hidden" ? "hidden" : "resumed");
    document.addEventListener("visibilitychange", onChange);
    this.unobserve = () => document.removeEventListener("visibilitychange", onChange);
  }

  private stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this.unobserve?.();
    this.unobserve = null;
  }

  // ---- answers and the remembered service ------------------------------------------------------

  /**
   * Answers a delivery: stores its version as handled, then acknowledges it to the server. Only a
   * failure to store the version reaches the caller. The stored version never goes down, so a late
   * answer to an older delivery cannot make the device take newer ones again.
   */
  async report(v: number, ok: boolean, message: string): Promise<void> {
    await this.loadHave();
    if (v > this._have) await this._setHave(v);
    const loaded = this._identity.current;
    if (loaded) {
      await this._post({
        a: "ack",
        id: loaded.identity.id,
        sec: loaded.identity.sec,
        v,
        ok,
        msg: message,
      }).catch(() => undefined);
    }
    if (!ok) this.status.value = RemoteStatus.copy(this.status.value, { phase: "error", message });
  }

  /** The highest delivery version handled so far (0 when none). */
  async handledVersion(): Promise<number> {
    await this.loadHave();
    return this._have;
  }

  async rememberProfile(credentials: XtreamCredentials, label: string): Promise<void> {
    const prefs = platform().preferences;
    const shown = label || DEFAULT_REMOTE_LABEL;
    const now = new Date();
    await prefs.set(REMOTE_PROFILE_SCOPE_KEY, Store.profileScope(credentials));
    await prefs.set(REMOTE_LABEL_KEY, shown);
    await prefs.set(REMOTE_RECEIVED_AT_KEY, localIsoTime(now));
    this.status.value = RemoteStatus.copy(this.status.value, {
      phase: "linked",
      label: shown,
      receivedAt: now,
      clearMessage: true,
    });
  }

  async forgetProfile(): Promise<void> {
    const prefs = platform().preferences;
    await prefs.remove(REMOTE_PROFILE_SCOPE_KEY);
    await prefs.remove(REMOTE_LABEL_KEY);
    await prefs.remove(REMOTE_RECEIVED_AT_KEY);
    this.status.value = RemoteStatus.copy(this.status.value, {
      phase: "waiting",
      clearLabel: true,
      clearMessage: true,
    });
  }

  async rememberedProfile(): Promise<XtreamCredentials | null> {
    const scope = await platform().preferences.get(REMOTE_PROFILE_SCOPE_KEY);
    if (typeof scope !== "string" || !scope) return null;
    const saved = await Store.savedProfiles();
    return saved.find((s) => Store.profileScope(s) === scope) ?? null;
  }
}
