/*
 * Describes what the session gate may ask of the application: stored profiles, viewers, clients,
 * remote updates, messages and closing. Only types are imported, so the module adds no code at run
 * time. Storage and network work is declared with promises, while plain lookups and comparisons
 * answer at once.
 */
import type { XtreamCredentials } from "../models";
import type { RemoteUpdate } from "../remote_setup";
import type { SessionClient } from "../session_client";
import type { EventStream } from "../util/broadcast";
import type { LifetimeEntry } from "./lifetimes";

/** Everything the session gate reaches beyond itself; the application wires the real services. */
export interface SessionServices {
  readActive(): Promise<XtreamCredentials | null>;
  isLegalAccepted(): Promise<boolean>;
  acceptLegal(): Promise<void>;
  loadTheme(): Promise<void>;
  loadPlaybackMode(): Promise<void>;
  loadViewers(): Promise<void>;
  viewerCount(): number;
  /**
   * Synchronous because the gate's view reads it during render; it forms part of the home shell's
   * key, so another id mounts a fresh shell.
   */
  activeViewerId(): string;
  selectViewer(id: string): Promise<void>;

  viewerProfiles(active: XtreamCredentials): Promise<XtreamCredentials[]>;
  savedProfiles(): Promise<XtreamCredentials[]>;
  setActive(service: XtreamCredentials): Promise<void>;
  logout(): Promise<void>;
  removeProfile(service: XtreamCredentials): Promise<XtreamCredentials[]>;
  /**
   * Takes the old record as well as the next one, since credentials carry no separate id by which
   * to find the entry.
   */
  updateProfile(old: XtreamCredentials, next: XtreamCredentials): Promise<unknown>;
  sameProfile(a: XtreamCredentials, b: XtreamCredentials): boolean;

  /** What each sign-out, service switch and viewer switch resets. */
  readonly lifetimes: readonly LifetimeEntry[];

  createClient(service: XtreamCredentials): SessionClient;
  createMergingClient(active: XtreamCredentials, services: readonly XtreamCredentials[]): SessionClient;

  remoteUpdates(): EventStream<RemoteUpdate>;
  rememberedProfile(): Promise<XtreamCredentials | null>;
  rememberProfile(service: XtreamCredentials, label: string): Promise<void>;
  forgetProfile(): Promise<void>;
  report(version: number, ok: boolean, message: string): Promise<void>;
  signInFailureSentence(error: unknown): string;

  showTransientBar(text: string, ms: number): void;
  popToFirstRoute(): void;
  confirmExit(): Promise<boolean>;
  closeApplication(): void;
}
