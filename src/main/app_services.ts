/*
 * Gathers what the session needs from the application into one object of functions, which the
 * session gate then works through. Stores and controllers are reached inside each function at the
 * time of the call, so building the object loads nothing. What depends on the page or on a choice
 * of client comes in through the wiring, which lets tests put their own viewers, clients and
 * screen behind the same assembly.
 */
import { LegalAcceptance } from "../legal";
import type { XtreamCredentials } from "../models";
import { PlaybackModeController } from "../playback_mode";
import { RemoteSetup } from "../remote_setup";
import { signInFailureSentence } from "../screens/login_screen/flow_model";
import type { SessionClient } from "../session_client";
import { Store } from "../store";
import { ThemeController } from "../theme/index";
import { SESSION_LIFETIMES } from "./lifetimes";
import type { SessionServices } from "./session_services";

/** The device's viewers as the session sees them. */
export interface SessionViewers {
  load(): Promise<void>;
  count(): number;
  activeId(): string;
  select(id: string): Promise<void>;
}

/** What the screen around the gate offers it: the navigator's bar and pops, and leaving the app. */
export interface SessionUi {
  showTransientBar(text: string, ms: number): void;
  popToFirstRoute(): void;
  confirmExit(): Promise<boolean>;
  closeApplication(): void;
}

/**
 * The parts that differ between the real page and a test; everything else is taken straight from
 * the application's singletons.
 */
export interface SessionWiring {
  viewers: SessionViewers;
  createClient(service: XtreamCredentials): SessionClient;
  createMergingClient(active: XtreamCredentials, services: readonly XtreamCredentials[]): SessionClient;
  ui: SessionUi;
}

/** The session's services over the application's real stores and controllers. */
export function appSessionServices(w: SessionWiring): SessionServices {
  // Looked up on each call and not held, so assembling the services does not reach for remote
  // setup, and an instance put in place later is the one used.
  const remote = () => RemoteSetup.instance;
  return {
    readActive: () => Store.active(),
    isLegalAccepted: () => LegalAcceptance.isAccepted(),
    acceptLegal: () => LegalAcceptance.accept(),
    loadTheme: () => ThemeController.instance.load(),
    loadPlaybackMode: () => PlaybackModeController.instance.load(),
    loadViewers: () => w.viewers.load(),
    viewerCount: () => w.viewers.count(),
    activeViewerId: () => w.viewers.activeId(),
    // The promise is handed back as it is, so a viewer that cannot be selected fails at the
    // caller.
    selectViewer: (id) => w.viewers.select(id),
    viewerProfiles: (active) => Store.viewerProfiles(active),
    savedProfiles: () => Store.savedProfiles(),
    setActive: (service) => Store.setActive(service),
    logout: () => Store.logout(),
    removeProfile: (service) => Store.removeProfile(service),
    updateProfile: (old, next) => Store.updateProfile(old, next),
    sameProfile: (a, b) => Store.sameProfile(a, b),
    lifetimes: SESSION_LIFETIMES,
    createClient: (service) => w.createClient(service),
    createMergingClient: (active, services) => w.createMergingClient(active, services),
    remoteUpdates: () => remote().updates,
    rememberedProfile: () => remote().rememberedProfile(),
    rememberProfile: (service, label) => remote().rememberProfile(service, label),
    forgetProfile: () => remote().forgetProfile(),
    report: (version, ok, message) => remote().report(version, ok, message),
    signInFailureSentence,
    showTransientBar: (text, ms) => w.ui.showTransientBar(text, ms),
    popToFirstRoute: () => w.ui.popToFirstRoute(),
    confirmExit: () => w.ui.confirmExit(),
    closeApplication: () => w.ui.closeApplication(),
  };
}
