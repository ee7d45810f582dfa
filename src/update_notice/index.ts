/*
 * Runs the whole update flow, from reading the manifest to handing an accepted package to the
 * installer. A check starts shortly after launch or, when due, after a resume; it fetches the
 * release, then waits until the application is free before showing a dialog. Waiting callers share
 * one completer, woken by lifecycle changes, a new anchor or a timer. After each wait the anchor
 * is tested again, since its screen may have left the document meanwhile. Everything outside is
 * reached through `UpdateNoticeDeps`, and failures to fetch end quietly as null.
 */
import { signal } from "@preact/signals";
import { AppLifecycle, type AppLifecycleObserver, type AppLifecycleState } from "../app_lifecycle";
import { AppStats } from "../app_stats";
import { DeviceProfile } from "../device_profile";
import { rootNavigator } from "../navigator";
import { type MakerServer, type OvHttpClient, ovHttpClient, ovMakerServer } from "../ov_http";
import { HttpError } from "../platform/http";
import { platform } from "../platform/index";
import type { PreferenceStore } from "../platform/preferences";
import { PlaybackController } from "../playback";
import { Updater } from "../updater";
import { Completer } from "../util/completer";
import { withTimeLimit } from "../util/time_limit";
import { navigatorPrompts, type UpdatePrompts } from "./dialogs";
import { reloadWhenHostReturns } from "./host_return";
import { channelInstaller, type UpdateInstallerClient } from "./installer_client";
import {
  downloadPageOf,
  isNewerBuild,
  isRequiredBuild,
  type LatestRelease,
  parseLatestRelease,
} from "./release";

/**
 * Holds the id of the last message shown. Only one id is kept, so a manifest with a different id
 * brings up its message again.
 */
export const SEEN_MESSAGE_KEY = "ov_seen_message";

/**
 * Gives the application time to settle after a start or a resume before the network is used.
 */
const START_DELAY_MS = 2000;
/**
 * How often `_whenFree` looks again while the application is in front but busy.
 */
const FREE_RECHECK_MS = 2000;
const STILL_FREE_MS = 1000;
/**
 * A failed fetch is tried again much sooner than a successful one. Both are tested only when the
 * application resumes; no timer runs for them.
 */
const DUE_AFTER_FAILURE_MS = 30 * 60 * 1000;
const DUE_AFTER_SUCCESS_MS = 24 * 60 * 60 * 1000;
/**
 * Bounds the request and the reading of its body together, not only the wait for the headers.
 */
const MANIFEST_LIMIT_MS = 8000;
const CONNECT_LIMIT_MS = 12000;

/** An anchor of the screen that asked; an element that is no longer in the document is gone. */
export type UpdateAnchor = Element;

/**
 * False for null, undefined and an element taken out of the document. As a type guard it also lets
 * callers use the anchor without a further null check.
 */
const mounted = (anchor: UpdateAnchor | null | undefined): anchor is UpdateAnchor => !!anchor?.isConnected;

/** Everything the update service reaches outside itself; tests replace parts of it. */
export interface UpdateNoticeDeps {
  prompts: UpdatePrompts;
  installer: UpdateInstallerClient;
  /**
   * The stages used here are "check", "download", "verify" and "install".
   */
  report: (stage: string, detail: string) => void;
  makerServer: () => Promise<MakerServer | null>;
  httpClient: (options: { connectionTimeout: number }) => OvHttpClient;
  preferences: () => PreferenceStore;
  runningBuild: () => number;
  isTelevision: () => boolean;
  /** Opens an address in another application; false when it could not. */
  openExternally: (url: string) => Promise<boolean>;
  /** A player item is open full-screen. */
  playerInFront: () => boolean;
  /** Something is pushed above the root navigator's first page. */
  navigatorCovered: () => boolean;
  /** Anchor when the asking screen is gone. */
  rootAnchor: () => Element | null;
  lifecycle: AppLifecycle;
  /** The installer took the update: the host restarts into it. */
  onStarted: () => void;
}

function defaultDeps(): UpdateNoticeDeps {
  return {
    prompts: navigatorPrompts,
    installer: channelInstaller(),
    report: (stage, detail) => AppStats.instance.reportUpdateFailure(stage, detail),
    makerServer: ovMakerServer,
    httpClient: ovHttpClient,
    preferences: () => platform().preferences,
    runningBuild: () => Updater.instance.buildNumber,
    isTelevision: () => DeviceProfile.isTelevision,
    // A rejected open counts as false, so the caller goes on to show the help dialog.
    openExternally: (url) =>
      platform()
        .openExternal(url)
        .catch(() => false),
    // A minimized player does not hold dialogs back; only an item open at full size does.
    playerInFront: () => {
      const p = PlaybackController.instance;
      return p.currentItem !== null && !p.minimized;
    },
    navigatorCovered: () => rootNavigator.canPop,
    rootAnchor: () => rootNavigator.element,
    lifecycle: AppLifecycle.instance,
    onStarted: () => void reloadWhenHostReturns(),
  };
}

/** A body's text by the charset its type names; ISO-8859-1 when it names none. */
function textOfBody(bytes: Uint8Array, contentType: string | undefined): string {
  // The quotes are optional: both `charset=utf-8` and `charset="utf-8"` give `utf-8`.
  const named = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "")?.[1];
  try {
    // The constructor throws a RangeError for a charset name it does not know, which leads to the
    // fallback below.
    return new TextDecoder(named ?? "iso-8859-1").decode(bytes);
  } catch {
    return new TextDecoder("iso-8859-1").decode(bytes);
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Checks the maker's version manifest, offers a newer build at a free moment (insisting on a
 * required one), shows the manifest's one-time message, and downloads and installs an accepted
 * update through the host's installer.
 */
export class UpdateNotice implements AppLifecycleObserver {
  private static _instance: UpdateNotice | null = null;

  static get instance(): UpdateNotice {
    if (!UpdateNotice._instance) UpdateNotice._instance = new UpdateNotice(defaultDeps());
    return UpdateNotice._instance;
  }

  static resetForTests(deps: Partial<UpdateNoticeDeps> = {}): UpdateNotice {
    // Without this the replaced instance would stay registered and keep reacting to lifecycle
    // changes beside the new one.
    UpdateNotice._instance?.deps.lifecycle.removeObserver(UpdateNotice._instance);
    UpdateNotice._instance = new UpdateNotice({ ...defaultDeps(), ...deps });
    return UpdateNotice._instance;
  }

  /**
   * The anchor of the latest caller of `checkOnStart`; once it leaves the document, `_anchor`
   * falls back to the root.
   */
  private _context: UpdateAnchor | null = null;
  private _started = false;
  private _watching = false;
  /**
   * True for the whole check, including the time spent waiting for a free moment and showing
   * dialogs, so that a resume cannot start a second offer.
   */
  private _checking = false;
  /**
   * In milliseconds of the wall clock; null until the first check begins.
   */
  private _lastCheck: number | null = null;
  private _lastFetchFailed = false;
  /**
   * Shared by everyone waiting in `_whenFree`; null when nobody has waited since the last wake.
   */
  private _waiter: Completer<void> | null = null;
  /**
   * Set once the installer refuses a package and kept for the life of this instance. From then on
   * a required release is offered like an optional one, which keeps the user from being caught in
   * a loop with a package that cannot be installed.
   */
  private _invalidUpdate = false;
  /**
   * The reason for the last failed download, when there is one worth telling; the help dialog
   * shows it.
   */
  private _downloadNote: string | null = null;

  private constructor(private readonly deps: UpdateNoticeDeps) {}

  /** The sign-in screen and the home shell call this after their first frame. */
  async checkOnStart(context: UpdateAnchor): Promise<void> {
    this._context = context;
    this._watch();
    // A waiter may be holding the anchor of an earlier screen, so it is made to look again with
    // the new one.
    this._wake();
    // Later calls only renew the anchor; the start check runs once per instance.
    if (this._started) return;
    this._started = true;
    void this.reportGivenUpVersion();
    await sleep(START_DELAY_MS);
    await this._check();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Needed for every state change: while the application is in the background `_whenFree` sets
    // no timer, so this call is what gets it moving again.
    this._wake();
    if (state === "resumed" && this._started && !this._checking && this._due(Date.now()))
      void this._checkAfterResume();
  }

  /** Nothing else is going on: in front, no full-screen player, nothing pushed on the root navigator. */
  isFreeMoment(): boolean {
    return this._inFront() && !this.deps.playerInFront() && !this.deps.navigatorCovered();
  }

  /** Resolves with an anchor once the application has been free for a second; null when none is left. */
  whenFree(): Promise<UpdateAnchor | null> {
    return this._whenFree();
  }

  /** The manifest; null on any failure. */
  async fetch(): Promise<LatestRelease | null> {
    const maker = await this.deps.makerServer().catch(() => null);
    if (!maker) return null;
    // Declared outside the `try` so that `finally` can close it on every path, including a failure
    // in the request or the parsing.
    let client: OvHttpClient | null = null;
    try {
      const c = this.deps.httpClient({ connectionTimeout: CONNECT_LIMIT_MS });
      client = c;
      const read = async () => {
        const res = await c.request({
          path: "/version.json",
          headers: { "Cache-Control": "no-cache" },
          timeoutMs: MANIFEST_LIMIT_MS,
        });
        if (res.status !== 200) {
          // The body is not read, so it is cancelled; a failure to cancel does not matter here.
          void res.body.cancel().catch(() => undefined);
          return null;
        }
        return textOfBody(await res.bytes(), res.headers["content-type"]);
      };
      // When the limit passes, the client is closed as well, so the request does not run on after
      // its result has been given up.
      const text = await withTimeLimit(read(), MANIFEST_LIMIT_MS, () => {
        c.close();
        return new HttpError("timeout", "The server took too long to respond.");
      });
      // Text that is not valid JSON throws here and ends as null, like a network failure.
      return text === null ? null : parseLatestRelease(JSON.parse(text), maker.origin);
    } catch (err) {
      // Only a failed secure connection is reported. Being offline or timing out returns null
      // without a report.
      if (err instanceof HttpError && err.kind === "tls")
        this.deps.report("check", "secure connection failed");
      return null;
    } finally {
      client?.close();
    }
  }

  isNewer(release: LatestRelease): boolean {
    return isNewerBuild(this.deps.runningBuild(), release);
  }

  isRequired(release: LatestRelease): boolean {
    return isRequiredBuild(this.deps.runningBuild(), release);
  }

  /** The update dialog and, when accepted, download and install; true when the user accepted. */
  async showUpdate(
    context: UpdateAnchor,
    release: LatestRelease,
    { required = false }: { required?: boolean } = {},
  ): Promise<boolean> {
    // True means that the user accepted, not that the update was installed: a cancelled download,
    // a failed one and a refused package all end in true as well.
    const accepted = await this.deps.prompts.askUpdate(release, required);
    if (!accepted || !mounted(context)) return false;
    // False from `_downloadAndInstall` means that the user still needs a way to update by hand.
    if (!(await this._downloadAndInstall(context, release)) && mounted(context))
      await this._showDownloaderHelp(context);
    return true;
  }

  private _watch(): void {
    if (this._watching) return;
    this._watching = true;
    this.deps.lifecycle.addObserver(this);
  }

  /**
   * The due test is repeated after the delay, because another check may have run in the meantime.
   */
  private async _checkAfterResume(): Promise<void> {
    await sleep(START_DELAY_MS);
    await this._check({ onlyIfDue: true });
  }

  private _due(now: number): boolean {
    // A clock that was set back would otherwise put off the next check for as long as it lags
    // behind the stored time.
    if (this._lastCheck === null || now < this._lastCheck) return true;
    // After a failure at 10:00 the next check is due from 10:30; after a success, from 10:00 the
    // next day.
    return now - this._lastCheck >= (this._lastFetchFailed ? DUE_AFTER_FAILURE_MS : DUE_AFTER_SUCCESS_MS);
  }

  private async _check({ onlyIfDue = false }: { onlyIfDue?: boolean } = {}): Promise<void> {
    if (this._checking || (onlyIfDue && !this._due(Date.now()))) return;
    this._checking = true;
    // Set before the fetch so that a failed attempt counts as well, and the shorter interval runs
    // from here.
    this._lastCheck = Date.now();
    try {
      const release = await this.fetch();
      this._lastFetchFailed = release === null;
      if (!release) return;
      await this._offer(release);
      // The offer may have waited a long time for a free moment, so the interval starts again from
      // its end.
      this._lastCheck = Date.now();
    } finally {
      this._checking = false;
    }
  }

  private async _offer(release: LatestRelease): Promise<void> {
    if (!this.isNewer(release)) return this._showMessage(release);
    // Offered once per check. The manifest's message follows only when the offer was not accepted,
    // and is left for a later check otherwise.
    if (!this.isRequired(release) || this._invalidUpdate) {
      const anchor = await this._whenFree();
      if (mounted(anchor) && !(await this.showUpdate(anchor, release))) await this._showMessage(release);
      return;
    }
    // a required update comes back each time the application is free, until it is taken or refused
    while (!this._invalidUpdate) {
      const anchor = await this._whenFree();
      if (!mounted(anchor)) return;
      // The result is not used. The loop ends when the installer refuses the package during this
      // call, or when no anchor is left.
      await this.showUpdate(anchor, release, { required: true });
    }
  }

  private _anchor(): UpdateAnchor | null {
    if (mounted(this._context)) return this._context;
    const root = this.deps.rootAnchor();
    return mounted(root) ? root : null;
  }

  /**
   * Looks in a loop and finds the anchor afresh each time. If the application is free at the first
   * look, it returns at once. If a player is in front, it waits about two seconds per look; once
   * the player is gone it sleeps one second and looks again, and returns only if the application
   * is still free. This keeps a dialog from appearing in a short gap, such as between two pages.
   */
  private async _whenFree(): Promise<UpdateAnchor | null> {
    let firstLook = true;
    for (;;) {
      const anchor = this._anchor();
      if (!anchor) return null;
      if (this.isFreeMoment()) {
        if (firstLook) return anchor;
        // free after a wait: it must still be free a second later
        await sleep(STILL_FREE_MS);
        // Makes the next look decide: still free returns the anchor, busy again goes back to
        // waiting.
        firstLook = true;
        continue;
      }
      this._waiter ??= new Completer<void>();
      // Held locally because `_wake` clears the field before completing it.
      const waiter = this._waiter;
      // Nothing here announces that the player or a pushed page has closed, so these are polled.
      // In the background no timer is needed, since a lifecycle change wakes the loop.
      const timer = this._inFront() ? setTimeout(() => this._wake(), FREE_RECHECK_MS) : null;
      await waiter.promise;
      // The wake may have come from elsewhere; a timer left running would disturb later waits.
      if (timer) clearTimeout(timer);
      firstLook = false;
    }
  }

  private _inFront(): boolean {
    const state = this.deps.lifecycle.state;
    // A state that is not known yet counts as in front; otherwise the start check could wait for a
    // change that never comes.
    return state === null || state === "resumed";
  }

  private _wake(): void {
    const w = this._waiter;
    // Cleared first, so that whoever waits next gets a new completer instead of one already
    // completed.
    this._waiter = null;
    w?.complete();
  }

  private async _showMessage(release: LatestRelease): Promise<void> {
    const { messageId, messageText } = release;
    if (!messageId || !messageText) return;
    const prefs = this.deps.preferences();
    // If the stored id cannot be read, the message is shown: seeing it twice is preferred to
    // missing it.
    if ((await prefs.get(SEEN_MESSAGE_KEY).catch(() => undefined)) === messageId) return;
    const anchor = await this._whenFree();
    if (!mounted(anchor)) return;
    await this.deps.prompts.showMessage(release.messageTitle ?? "Ovra Player", messageText);
    // Stored only after the dialog has closed. If the application ends while it is open, the
    // message appears again at a later check.
    await prefs.set(SEEN_MESSAGE_KEY, messageId).catch(() => undefined);
  }

  // --- download and install

  private async _downloadAndInstall(context: UpdateAnchor, release: LatestRelease): Promise<boolean> {
    // Keeps the reason of an earlier attempt out of this attempt's help dialog.
    this._downloadNote = null;
    // A package kept from an earlier download of this build skips the download and its progress
    // dialog.
    let path = await this.deps.installer.prepared(release.build);
    if (!path) {
      // With no screen left there is nobody to help, so this returns true, which tells
      // `showUpdate` to show nothing more.
      if (!mounted(context)) return true;
      const outcome = await this._download(release);
      if (outcome === "cancelled") return true;
      if (outcome === "failed") return false;
      path = outcome.path;
    }
    const reply = await this.deps.installer.install(path, release.build);
    if (reply?.startsWith("invalid:")) {
      // the installer has deleted the package and its marker
      this._invalidUpdate = true;
      // Only the reason is reported: "invalid:size" becomes "size".
      this.deps.report("verify", reply.slice("invalid:".length));
      if (mounted(context)) await this.deps.prompts.showInvalidUpdate();
      return true;
    }
    // Any other text, or null for no answer, counts as a failed install and leads to the help by
    // hand.
    if (reply !== "started") {
      this.deps.report("install", reply ?? "no answer");
      return false;
    }
    this.deps.onStarted();
    return true;
  }

  private async _download(release: LatestRelease): Promise<"cancelled" | "failed" | { path: string }> {
    const progress = signal<number | null>(null);
    let cancelled = false;
    const dialog = this.deps.prompts.showProgress(progress, () => {
      // Remembered here as well as passed to the installer: if the download finishes just as the
      // user cancels, the outcome may still be "done", and the user's choice must win.
      cancelled = true;
      this.deps.installer.cancel();
    });
    let outcome: Awaited<ReturnType<UpdateInstallerClient["download"]>>;
    try {
      outcome = await this.deps.installer.download(release.url, release.build, (fraction) => {
        progress.value = fraction;
      });
    } finally {
      // Closed even when the download throws, since the user cannot dismiss this dialog and it
      // would otherwise keep the navigator covered.
      dialog.close();
    }
    if (cancelled || outcome.kind === "cancelled") return "cancelled";
    if (outcome.kind === "done") return { path: outcome.path };
    // Matched by its exact text, so the wording must stay the same as the problem the installer
    // delivers; any other problem gives help without a note.
    if (outcome.problem === "secure connection failed") {
      const host = (await this.deps.makerServer().catch(() => null))?.hostName ?? "the Ovra Player server";
      this._downloadNote = `Secure connection to ${host} failed.`;
    }
    this.deps.report("download", outcome.problem || "unknown");
    return "failed";
  }

  private async _showDownloaderHelp(context: UpdateAnchor): Promise<void> {
    const maker = await this.deps.makerServer().catch(() => null);
    if (!maker) return;
    const page = downloadPageOf(maker.origin);
    // Outside televisions the page is opened directly, and the dialog with the address appears
    // only if that fails. A television goes straight to the dialog.
    if (!this.deps.isTelevision() && (await this.deps.openExternally(page))) return;
    if (mounted(context)) await this.deps.prompts.showHelp(this._downloadNote, page);
  }

  /** A version the launcher had to give up on after installing it is reported once. */
  private async reportGivenUpVersion(): Promise<void> {
    const failed = await this.deps.installer.lastFailure().catch(() => null);
    if (failed) this.deps.report("install", `${failed.version} rolled back: ${failed.reason}`);
  }
}

export type { LatestRelease } from "./release";
