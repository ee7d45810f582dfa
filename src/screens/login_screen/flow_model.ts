// The sign-in flow: what was typed, pasted or picked becomes the active service. Each attempt proves
// that the provider answers within a bounded window (secure first, then plain HTTP where the address
// allows it), saves the service and hands it over. One generation counter guards every continuation:
// cancelling, tear-down and a newer attempt bump it, and an older attempt then drops its results.

import { batch, signal } from "@preact/signals";
import { debugLog } from "../../diagnostics";
import { isAllowedProviderUrl } from "../../distribution";
import { XtreamCredentials } from "../../models";
import { HttpError } from "../../platform/http";
import { isStorageFull, NO_SPACE_SENTENCE } from "../../platform/storage_full";
import type { SessionClient } from "../../session_client";
import { Store } from "../../store";
import { XtreamClient, XtreamException } from "../../xtream/index";
import {
  addressParts,
  cleanTypedUrl,
  credentialsFromTyped,
  credentialsFromUrl,
  hasHttpScheme,
  playlistCredentials,
  signInInOrder,
  typedLoginOrder,
} from "../../xtream/typed_address";

export const DEMO_SERVICE: XtreamCredentials = XtreamCredentials.create("demo://velto", "Demo profile", "", {
  demo: true,
});

/** The TCP connect limit of a first try while a second form of the address waits. */
export const FIRST_TRY_CONNECT_TIMEOUT_MS = 6000;

export const CANCELLED_SENTENCE = "Connection cancelled. Check the details and try again.";
export const SAVE_FAILED_SENTENCE =
  "Ovra Player reached the provider but could not save this account. Restart the app and try again.";

export const STATUS = {
  checking: "Checking provider…",
  openingDemo: "Opening offline demo…",
  securing: "Securing this account…",
  preparingDemo: "Preparing sample library…",
  opening: "Opening your library…",
} as const;

/** A bounded wait that ran out; its message is shown unchanged. */
export class LoginTimeout extends XtreamException {}

/** Ends a pending wait when the user cancels. */
export class LoginCancelled extends Error {
  override readonly name = "LoginCancelled";
}
export const LOGIN_CANCELLED = new LoginCancelled("The connection was cancelled.");

const TIMEOUT_ROW = "The provider took too long to respond. Check the server address and try again.";

/** One plain sentence for a failed sign-in, chosen by the first matching kind of failure. */
export function signInFailureSentence(error: unknown): string {
  if (error instanceof XtreamException) return error.message;
  const kind = error instanceof HttpError ? error.kind : null;
  if (kind === "timeout" || (error instanceof Error && error.name === "TimeoutException")) return TIMEOUT_ROW;
  if (kind === "tls")
    return "The provider’s secure connection could not be verified. Check the server address or ask the provider to fix its certificate.";
  if (kind === "dns" || kind === "refused" || kind === "unreachable")
    return "Ovra Player could not reach the provider. Check the server address, internet connection, or provider status.";
  if (kind !== null) return "The provider closed the connection before login completed. Please try again.";
  // the provider answered, but the account could not be kept
  if (isStorageFull(error)) return NO_SPACE_SENTENCE;
  return "Ovra Player could not connect to this provider. Check the details and try again.";
}

function hasHost(text: string): boolean {
  const parts = addressParts(text);
  return parts !== null && parts.host !== "";
}

/** The sentence that keeps a form from being tried, or null when it may be. */
export function validateService(c: XtreamCredentials): string | null {
  if (c.demo) return null;
  if (XtreamCredentials.isM3u(c)) {
    const url = (c.m3uUrl ?? "").trim();
    return url !== "" && hasHost(url) ? null : "Enter a valid playlist URL.";
  }
  if (c.baseUrl.trim() === "" || !hasHost(c.baseUrl)) return "Enter a valid server address.";
  if (c.username.trim() === "" || c.password === "") return "Enter both the username and password.";
  return null;
}

export type PastedPlaylist = { credentials: XtreamCredentials; schemeTyped: boolean } | { error: string };

/** What the playlist dialog's Connect makes of the pasted text. */
export function readPastedPlaylist(field: string): PastedPlaylist {
  let text = cleanTypedUrl(field);
  if (text === "") return { error: "Enter a playlist URL." };
  const schemeTyped = hasHttpScheme(text);
  if (!schemeTyped) text = `https://${text}`;
  if (!isAllowedProviderUrl(text)) return { error: "Enter a valid HTTP or HTTPS URL." };
  return { credentials: credentialsFromUrl(text) ?? playlistCredentials(text), schemeTyped };
}

export interface LoginTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: LoginTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface LoginFlowOptions {
  /** Receives the service that answered and was saved; not awaited. */
  onLogin: (service: XtreamCredentials) => void;
  /** The overall window for reaching the provider. */
  connectLimitMs: number;
  /** The bound on saving the service. */
  saveLimitMs: number;
  /** A provider client; the connect limit is given only while a second try waits. */
  createClient?: (service: XtreamCredentials, connectTimeoutMs?: number) => SessionClient;
  setActive?: (service: XtreamCredentials) => Promise<void>;
  timers?: LoginTimers;
}

interface PendingWait {
  fail(error: unknown): void;
}

export class LoginFlow {
  readonly busy = signal(false);
  readonly error = signal<string | null>(null);
  /** The progress text; while set it labels the submit control. */
  readonly status = signal<string | null>(null);
  /** True while the service is being saved: from then on the attempt can no longer be cancelled. */
  readonly saving = signal(false);

  generation = 0;
  private shown = true;
  private client: SessionClient | null = null;
  private pendingWait: PendingWait | null = null;
  private pendingTimer: unknown = null;
  private readonly timers: LoginTimers;
  private readonly createClient: (service: XtreamCredentials, connectTimeoutMs?: number) => SessionClient;
  private readonly setActive: (service: XtreamCredentials) => Promise<void>;

  constructor(private readonly options: LoginFlowOptions) {
    this.timers = options.timers ?? realTimers;
    this.createClient = options.createClient ?? ((c, ms) => new XtreamClient(c, ms));
    this.setActive = options.setActive ?? ((c) => Store.setActive(c));
  }

  get firstTryLimitMs(): number {
    return Math.floor((this.options.connectLimitMs * 2) / 3);
  }

  private get timeoutSentence(): string {
    const seconds = Math.round(this.options.connectLimitMs / 1000);
    return `The provider did not respond within ${seconds} seconds. Check the server address or try again.`;
  }

  // ---- entry points -------------------------------------------------------------------------------

  submitForm(address: string, username: string, password: string): Promise<void> {
    const credentials = credentialsFromTyped(address, username.trim(), password.trim());
    return this.connectTyped(credentials, hasHttpScheme(cleanTypedUrl(address)));
  }

  connectTyped(credentials: XtreamCredentials, schemeTyped: boolean): Promise<void> {
    const [first, fallback] = typedLoginOrder(credentials, schemeTyped);
    return this.connect(first, fallback ?? null);
  }

  startDemo(): Promise<void> {
    return this.connect(DEMO_SERVICE);
  }

  cancelConnect(): void {
    if (!this.busy.value || this.saving.value) return;
    this.generation++;
    this.cancelPendingWait();
    this.closeClient();
    batch(() => {
      this.busy.value = false;
      this.status.value = null;
      this.error.value = CANCELLED_SENTENCE;
    });
  }

  cancelPendingWait(): void {
    if (this.pendingTimer !== null) this.timers.clearTimeout(this.pendingTimer);
    this.pendingTimer = null;
    const wait = this.pendingWait;
    this.pendingWait = null;
    wait?.fail(LOGIN_CANCELLED);
  }

  /** The screen has gone: an attempt in flight ends silently. */
  dispose(): void {
    this.shown = false;
    this.generation++;
    this.cancelPendingWait();
    this.closeClient();
  }

  // ---- the attempt ----------------------------------------------------------------------------------

  async connect(credentials: XtreamCredentials, fallback: XtreamCredentials | null = null): Promise<void> {
    const invalid = validateService(credentials);
    if (invalid) {
      this.error.value = invalid;
      return;
    }
    const g = ++this.generation;
    const current = () => this.shown && g === this.generation;
    const demo = credentials.demo;
    batch(() => {
      this.busy.value = true;
      this.saving.value = false;
      this.error.value = null;
      this.status.value = demo ? STATUS.openingDemo : STATUS.checking;
    });
    const sentence = this.timeoutSentence;
    let windowClosed = false;
    let closeWindow = () => {};
    const windowSignal = new Promise<void>((r) => {
      closeWindow = r;
    });
    const windowTimer = this.timers.setTimeout(() => {
      windowClosed = true;
      closeWindow();
    }, this.options.connectLimitMs);
    let handedOver = false;
    try {
      const order = fallback ? [credentials, fallback] : [credentials];
      const { credentials: answered, result: client } = await signInInOrder(
        order,
        (candidate, fallbackWaiting) => this.tryOnce(candidate, fallbackWaiting, sentence, windowSignal),
        (e) => current() && !(e instanceof LoginCancelled) && !windowClosed,
      );
      if (!current()) return this.release(client);
      this.status.value = demo ? STATUS.preparingDemo : STATUS.securing;
      this.saving.value = true;
      try {
        await this.bounded(this.setActive(answered), this.options.saveLimitMs, SAVE_FAILED_SENTENCE);
      } catch (e) {
        this.release(client);
        throw e;
      } finally {
        if (g === this.generation) this.saving.value = false;
      }
      if (!current()) return this.release(client);
      handedOver = true;
      this.status.value = STATUS.opening;
      this.options.onLogin(answered);
      if (current()) {
        batch(() => {
          this.busy.value = false;
          this.status.value = null;
        });
      }
      this.release(client);
    } catch (e) {
      if (!current()) return;
      batch(() => {
        if (handedOver) {
          debugLog(`Post-login transition failed: ${String(e)}\n${e instanceof Error ? e.stack : ""}`);
          this.error.value = null;
        } else this.error.value = signInFailureSentence(e);
        this.busy.value = false;
        this.status.value = null;
      });
    } finally {
      this.timers.clearTimeout(windowTimer);
      if (!handedOver && current() && this.busy.value) {
        batch(() => {
          this.busy.value = false;
          this.status.value = null;
        });
      }
    }
  }

  /** One try of one form of the address; the client stays open only when the provider answered. */
  private async tryOnce(
    candidate: XtreamCredentials,
    fallbackWaiting: boolean,
    sentence: string,
    windowSignal: Promise<void>,
  ): Promise<SessionClient> {
    this.closeClient();
    const client = this.createClient(candidate, fallbackWaiting ? FIRST_TRY_CONNECT_TIMEOUT_MS : undefined);
    this.client = client;
    const limit = fallbackWaiting ? this.firstTryLimitMs : this.options.connectLimitMs;
    try {
      await this.bounded(client.authenticate(), limit, sentence, windowSignal);
      return client;
    } catch (e) {
      this.release(client);
      throw e;
    }
  }

  /** The work's outcome, unless the limit passes, `orWhen` settles or the user cancels first. */
  private bounded<T>(work: Promise<T>, limitMs: number, message: string, orWhen?: Promise<void>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let open = true;
      const settle = (finish: () => void) => {
        if (!open) return;
        open = false;
        this.timers.clearTimeout(timer);
        if (this.pendingTimer === timer) this.pendingTimer = null;
        if (this.pendingWait === wait) this.pendingWait = null;
        finish();
      };
      const wait: PendingWait = { fail: (e) => settle(() => reject(e)) };
      const timer = this.timers.setTimeout(() => settle(() => reject(new LoginTimeout(message))), limitMs);
      this.pendingWait = wait;
      this.pendingTimer = timer;
      void orWhen?.then(() => settle(() => reject(new LoginTimeout(message))));
      // the work goes on past a bound; its late outcome is ignored
      work.then(
        (v) => settle(() => resolve(v)),
        (e) => settle(() => reject(e)),
      );
    });
  }

  private closeClient(): void {
    const c = this.client;
    this.client = null;
    if (c) void Promise.resolve(c.close()).catch(() => {});
  }

  private release(client: SessionClient): void {
    if (this.client === client) this.client = null;
    void Promise.resolve(client.close()).catch(() => {});
  }
}
