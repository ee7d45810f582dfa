import { batch, signal } from "@preact/signals";
import { AppDiagnostics, debugLog } from "../diagnostics";
import type { XtreamCredentials } from "../models";
import type { RemoteUpdate } from "../remote_setup";
import { type SessionClient, SessionClients } from "../session_client";
import { afterNextFrame } from "../ui_kit/focus_tree";
import { BackgroundWork } from "../util/background_work";
import { stackOf, typeName } from "../util/guards";
import { withTimeLimit } from "../util/time_limit";

export type { SessionClient } from "../session_client";

import { lifetimeSteps, type SessionChange, type SessionTarget } from "./lifetimes";
import type { SessionServices } from "./session_services";

export const RESTORING_LABEL = "RESTORING YOUR SESSION";
export const SIGNING_OUT_LABEL = "SIGNING OUT SECURELY";
export const LOGOUT_LIMIT_MS = 6000;
export const REMOTE_SIGN_IN_LIMIT_MS = 30000;
export const REMOTE_BAR_MS = 6000;

/** After the next frame; a turn of the event loop where nothing draws frames. */
function afterFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") afterNextFrame(callback);
  else setTimeout(callback, 0);
}

export class SessionTimeout extends Error {
  override readonly name = "TimeoutException";
}

/** Rejects with `SessionTimeout` when the work takes longer than the limit. */
export function withLimit<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  return withTimeLimit(work, ms, () => new SessionTimeout(message));
}

function sameViewerProfiles(a: readonly XtreamCredentials[], b: readonly XtreamCredentials[]): boolean {
  if (a.length !== b.length) return false;
  return a.every(
    (x, i) =>
      x.baseUrl === b[i].baseUrl &&
      x.username === b[i].username &&
      x.password === b[i].password &&
      x.m3uUrl === b[i].m3uUrl &&
      x.demo === b[i].demo,
  );
}

/**
 * The state machine of the signed-in life: loading, legal welcome, sign-in, viewer choice and home.
 * It owns the provider client of the active account, re-points the per-service stores when the
 * service or the viewer changes and tears the old session down step by step. Every activation,
 * sign-out and viewer choice raises `generation`; continuations of older work drop their results.
 */
export class SessionGateState {
  readonly active = signal<XtreamCredentials | null>(null);
  readonly services = signal<readonly XtreamCredentials[]>([]);
  readonly legalAccepted = signal(false);
  readonly loading = signal(true);
  readonly selectingViewer = signal(false);
  readonly loadingLabel = signal(RESTORING_LABEL);
  /** Raised whenever `client` is replaced, so the view builds the next one. */
  readonly clientRevision = signal(0);
  /** Raised when another viewer was chosen, so the view keys the home shell anew. */
  readonly viewerRevision = signal(0);
  /** Settles when the bootstrap has applied its reads. */
  readonly bootstrapped: Promise<void>;

  generation = 0;
  exitPromptOpen = false;
  private client: SessionClient | null = null;
  private mounted = false;
  private remoteUpdates: (() => void) | null = null;
  private remoteQueue: Promise<void> = Promise.resolve();
  /** Steps that run behind what the gate already shows: re-pointing, hydration, closing clients. */
  private readonly behind = new BackgroundWork();
  private readonly remotePending = new Set<number>();
  private bootstrapDone!: () => void;

  constructor(private readonly svc: SessionServices) {
    this.bootstrapped = new Promise((r) => {
      this.bootstrapDone = r;
    });
  }

  get shown(): boolean {
    return this.mounted;
  }

  // ---- life cycle -------------------------------------------------------------------------

  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.behind.run(this._bootstrap());
    this.remoteUpdates = this.svc.remoteUpdates().listen((u) => this.enqueueRemote(u));
  }

  dispose(): void {
    this.mounted = false;
    this.remoteUpdates?.();
    this.remoteUpdates = null;
    const client = this.client;
    this.client = null;
    if (client) this.behind.run(this._guardSessionStep("previous client", () => client.close()));
    if (client) SessionClients.withdraw(client);
  }

  private record(message: string): void {
    try {
      AppDiagnostics.instance.record("Session", message);
    } catch {
      // the diagnostic log never stops the session
    }
  }

  private label(service: XtreamCredentials): string {
    return AppDiagnostics.sourceLabel(service);
  }

  // ---- bootstrap --------------------------------------------------------------------------

  /** A failed read takes its default and is recorded, so the loading view never stays. */
  private async readOr<T>(step: string, read: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await read();
    } catch (e) {
      this.record(`Restoring the ${step} failed (${typeName(e)})`);
      debugLog(`Session restore of the ${step} failed: ${String(e)}\n${stackOf(e)}`);
      return fallback;
    }
  }

  private async _bootstrap(): Promise<void> {
    const svc = this.svc;
    const [active, accepted] = await Promise.all([
      this.readOr("active service", () => svc.readActive(), null),
      this.readOr("legal acceptance", () => svc.isLegalAccepted(), false),
      this.readOr("theme", () => svc.loadTheme(), undefined),
      this.readOr("playback mode", () => svc.loadPlaybackMode(), undefined),
      this.readOr("viewing profiles", () => svc.loadViewers(), undefined),
    ]);
    const services = active
      ? await this.readOr("account services", () => svc.viewerProfiles(active), [active])
      : [];
    // Started before the view shows the session, so the stores are loading when the home shell asks.
    this.behind.run(this._repoint("serviceSwitch", active));
    if (this.mounted) {
      const viewers = this.safeViewerCount();
      batch(() => {
        this.active.value = active;
        this.services.value = services;
        this.legalAccepted.value = accepted;
        this.loading.value = false;
        this.selectingViewer.value = active !== null && viewers >= 2;
      });
      this.record(active ? `Restored ${this.label(active)} session` : "Restored signed-out session");
    }
    this.bootstrapDone();
  }

  private safeViewerCount(): number {
    try {
      return this.svc.viewerCount();
    } catch {
      return 1;
    }
  }

  // ---- per-service state -------------------------------------------------------------------

  /** The steps that end what the change leaves behind, one after another, each guarded. */
  private async _endSession(change: SessionChange): Promise<void> {
    const target = this.target(this.active.value);
    for (const e of lifetimeSteps(this.svc.lifetimes, "end", change)) {
      await this._guardSessionStep(e.step, () => e.run(target));
    }
  }

  /** Points the per-service and per-viewer stores at the service and the active viewer. */
  private async _repoint(change: SessionChange, service: XtreamCredentials | null): Promise<void> {
    const target = this.target(service);
    await Promise.all(
      lifetimeSteps(this.svc.lifetimes, "repoint", change).map((e) =>
        this._guardProfileState(
          Promise.resolve().then(() => e.run(target)),
          e.step,
        ),
      ),
    );
  }

  private target(service: XtreamCredentials | null): SessionTarget {
    return { service, viewerId: this.svc.activeViewerId() };
  }

  // ---- guards -------------------------------------------------------------------------------

  private async _guardSessionStep(step: string, action: () => unknown): Promise<void> {
    try {
      await action();
    } catch (e) {
      this.record(`${step} cleanup failed (${typeName(e)})`);
      debugLog(`Session ${step} cleanup failed: ${String(e)}\n${stackOf(e)}`);
    }
  }

  private async _guardProfileState(work: Promise<unknown>, step: string): Promise<void> {
    try {
      await work;
    } catch (e) {
      this.record(`Profile state hydration failed (${typeName(e)})`);
      debugLog(`Profile state hydration of the ${step} failed: ${String(e)}\n${stackOf(e)}`);
    }
  }

  // ---- the client of the home shell ---------------------------------------------------------

  /** The provider client of the home shell, built on first need and published app-wide. */
  clientForHome(): SessionClient | null {
    const active = this.active.value;
    if (!active) return null;
    if (!this.client) {
      const services = this.services.value;
      this.client =
        services.length < 2 ? this.svc.createClient(active) : this.svc.createMergingClient(active, services);
    }
    SessionClients.publish(this.client);
    return this.client;
  }

  private takeClient(): SessionClient | null {
    const c = this.client;
    this.client = null;
    this.clientRevision.value++;
    return c;
  }

  // ---- callbacks ------------------------------------------------------------------------------

  async acceptLegal(): Promise<void> {
    await this.svc.acceptLegal();
    if (this.mounted) this.legalAccepted.value = true;
  }

  async activate(service: XtreamCredentials): Promise<void> {
    this.generation++;
    const generation = this.generation;
    const previous = this.client;
    if (!this.mounted) return;
    // The old session ends before the new one shows: a reset after the home shell began its first
    // loads would drop them.
    if (previous) await this._guardSessionStep("previous client", () => previous.close());
    await this._endSession("serviceSwitch");
    if (!this.mounted || generation !== this.generation) return;
    batch(() => {
      this.active.value = service;
      this.services.value = [service];
      this.client = null;
      this.clientRevision.value++;
      this.loading.value = false;
      this.selectingViewer.value = false;
    });
    this.record(`Activated ${this.label(service)}`);
    SessionClients.clear();
    this.behind.run(this._repoint("serviceSwitch", service));
    this.behind.run(
      this._guardProfileState(this._reloadViewerProfiles(service, generation), "account services"),
    );
  }

  private async _reloadViewerProfiles(service: XtreamCredentials, generation: number): Promise<void> {
    const list = await this.svc.viewerProfiles(service);
    if (!this.mounted || generation !== this.generation || !this.active.value) return;
    if (sameViewerProfiles(list, this.services.value)) return;
    const previous = this.client;
    if (previous) await this._guardSessionStep("previous service viewer", () => previous.close());
    await this._endSession("servicesChanged");
    if (!this.mounted || generation !== this.generation || !this.active.value) return;
    this.takeClient();
    this.services.value = list;
  }

  onLogin = (service: XtreamCredentials): void => {
    this.record(`Login completed (${this.label(service)})`);
    this.behind.run(this.activate(service));
  };

  switchTo = async (service: XtreamCredentials): Promise<void> => {
    await this.svc.setActive(service);
    this.record(`Profile switched (${this.label(service)})`);
    if (this.mounted) await this.activate(service);
  };

  onServicesChanged = async (): Promise<void> => {
    const active = this.active.value;
    if (active) await this._reloadViewerProfiles(active, this.generation);
  };

  selectViewer = async (viewerId: string): Promise<void> => {
    const active = this.active.value;
    if (!active) return;
    this.generation++;
    const generation = this.generation;
    await this._endSession("viewerSwitch");
    await this.svc.selectViewer(viewerId);
    if (!this.mounted || generation !== this.generation) return;
    await this._repoint("viewerSwitch", this.active.value);
    if (this.mounted && generation === this.generation) {
      batch(() => {
        this.selectingViewer.value = false;
        this.viewerRevision.value++;
      });
    }
  };

  onLogout = async (): Promise<void> => {
    this.record("Sign-out started");
    this.generation++;
    const generation = this.generation;
    const previous = this.client;
    if (this.mounted) {
      batch(() => {
        this.loading.value = true;
        this.loadingLabel.value = SIGNING_OUT_LABEL;
      });
    }
    try {
      await withLimit(this.svc.logout(), LOGOUT_LIMIT_MS, "Signing out took too long.");
    } catch (e) {
      this.record(`Sign-out failed (${typeName(e)})`);
      if (this.mounted && generation === this.generation) this.loading.value = false;
      throw e;
    }
    if (!this.mounted || generation !== this.generation) return;
    batch(() => {
      this.active.value = null;
      this.services.value = [];
      this.client = null;
      this.clientRevision.value++;
      this.loading.value = false;
      this.loadingLabel.value = RESTORING_LABEL;
      this.selectingViewer.value = false;
    });
    this.record("Sign-out completed");
    SessionClients.clear();
    // The sign-in screen has replaced the home shell by then.
    this.behind.run(
      new Promise<void>((resolve) => afterFrame(resolve)).then(async () => {
        if (previous) await this._guardSessionStep("previous client", () => previous.close());
        await this._endSession("signOut");
        this.behind.run(this._repoint("signOut", null));
      }),
    );
  };

  // ---- exit guard --------------------------------------------------------------------------

  async requestRootExit(): Promise<void> {
    if (this.exitPromptOpen || !this.mounted) return;
    this.exitPromptOpen = true;
    let yes = false;
    try {
      yes = await this.svc.confirmExit();
    } finally {
      this.exitPromptOpen = false;
    }
    if (yes && this.mounted) this.svc.closeApplication();
  }

  // ---- remote setup --------------------------------------------------------------------------

  /**
   * Deliveries are applied one at a time in the order they arrive. Remote setup emits a delivery
   * again on every check until it is answered, so a version already waiting or being applied is
   * ignored; any other version is the server's newest word, also an older one after the server
   * started its versions again.
   */
  private enqueueRemote(update: RemoteUpdate): void {
    if (this.remotePending.has(update.v)) return;
    this.remotePending.add(update.v);
    this.remoteQueue = this.remoteQueue.then(async () => {
      try {
        await this._applyRemote(update);
      } catch (e) {
        debugLog(`Remote setup update ${update.v} failed: ${String(e)}\n${stackOf(e)}`);
      } finally {
        this.remotePending.delete(update.v);
      }
    });
  }

  /** Settles when every delivery received so far has been handled. */
  get remoteIdle(): Promise<void> {
    return this.remoteQueue;
  }

  /** Settles when the steps run behind earlier changes, and the deliveries received, have ended. */
  async settled(): Promise<void> {
    await this.behind.settled();
    await this.remoteQueue;
    await this.behind.settled();
  }

  private _remoteMessage(text: string): void {
    this.svc.showTransientBar(text, REMOTE_BAR_MS);
  }

  private async _applyRemote(update: RemoteUpdate): Promise<void> {
    const svc = this.svc;
    const service = update.credentials;
    if (!service) {
      const remembered = await svc.rememberedProfile();
      if (remembered) {
        const remaining = await svc.removeProfile(remembered);
        const active = this.active.value;
        if (active && svc.sameProfile(active, remembered) && this.mounted) {
          if (remaining.length > 0) await this.switchTo(remaining[0]);
          else await this.onLogout();
        }
      }
      await svc.forgetProfile();
      await svc.report(update.v, true, "Playlist removed");
      this._remoteMessage("Your provider removed the playlist they had set up.");
      return;
    }

    const client = svc.createClient(service);
    try {
      await withLimit(
        client.authenticate(),
        REMOTE_SIGN_IN_LIMIT_MS,
        "The provider took too long to respond.",
      );
    } catch (e) {
      const sentence = svc.signInFailureSentence(e);
      try {
        await svc.report(update.v, false, sentence);
        this._remoteMessage(`Your provider sent a playlist, but it did not open: ${sentence}`);
      } finally {
        await this._guardSessionStep("previous client", () => client.close());
      }
      return;
    }
    await this._guardSessionStep("previous client", () => client.close());

    try {
      const saved = await svc.savedProfiles();
      const matching = saved.find((s) => svc.sameProfile(s, service));
      const remembered = await svc.rememberedProfile();
      if (matching) await svc.updateProfile(matching, service);
      else if (remembered) await svc.updateProfile(remembered, service);
    } catch (e) {
      debugLog(`Remote setup could not update the saved account: ${String(e)}`);
    }
    try {
      await svc.setActive(service);
    } catch {
      await svc.report(update.v, false, "The playlist could not be saved on the device.");
      return;
    }
    await svc.rememberProfile(service, update.label);
    this.record(`Remote setup applied (${this.label(service)})`);
    if (!this.mounted) return;
    svc.popToFirstRoute();
    await this.activate(service);
    await svc.report(update.v, true, "Playlist loaded");
    const label = update.label;
    this._remoteMessage(label ? `Your provider set up "${label}".` : "Your provider set up your playlist.");
  }
}
