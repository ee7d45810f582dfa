// The profile page's state: what it loaded, its focus order, and the actions of its cards.

import { batch, signal } from "@preact/signals";
import type { CatalogClient } from "../../catalog_cache/client";
import { DeviceProfile } from "../../device_profile";
import type { EpgClient } from "../../epg_repository/index";
import { Library } from "../../library";
import type { XtreamCredentials } from "../../models";
import { entryFromService } from "../../multi_source";
import { navigatorOf, showDialog } from "../../navigator";
import { type PlaybackMode, PlaybackModeController } from "../../playback_mode";
import { refreshLibrary } from "../../refresh";
import { Store, StoreStateError } from "../../store";
import { accent } from "../../theme/index";
import { afterNextFrame, type FocusNode, primaryFocus } from "../../ui_kit/focus_tree";
import type { KeyResult } from "../../ui_kit/focusable_tap";
import { directionOf } from "../../ui_kit/remote_keys";
import { showTransientBar } from "../../ui_kit/transient_bar";
import { Updater } from "../../updater";
import { StateError } from "../../util/errors";
import { LoginScreen } from "../login_screen/login_screen";
import { ViewerPickerScreen } from "../viewer_picker_screen";
import {
  AccountRemovalDialog,
  ClearHistoryDialog,
  EditServiceDialog,
  PlaybackModeDialog,
  SignOutDialog,
} from "./dialogs";
import { ProfileFocusOrder, REVEAL_MS } from "./focus_order";
import { checkForUpdate, manualDownloadPage, openOutsideLink, SupportLinks } from "./links";
import type { UserInfo } from "./rules";

/**
 * Holds what the profile page knows and runs what its cards ask for. Loading fills signals that
 * the cards read; actions typically open a dialog, write to the store or a controller, update the
 * signals and then tell the shell through the callbacks in the props. Nearly all of this is
 * asynchronous, so code after an await checks the mounted flag before it touches the page. Set
 * page and scroll once the elements exist, since navigation, key handling and scrolling depend on
 * them, and call dispose when the page goes away.
 */
export const ADD_SERVICE_CONNECT_LIMIT_MS = 18000;
export const ADD_SERVICE_SAVE_LIMIT_MS = 6000;
export const SIGN_OUT_FAILED = "Ovra Player could not finish signing out. Please try again.";
export const COMMUNITY_FAILED = "Could not open the Ovra Player community link.";

/** What the page needs of the provider client it is given: sign-in facts, and the catalogue for the screens it opens. */
export interface ProfileClient extends CatalogClient, EpgClient {
  /**
   * The result is untyped because the page narrows it itself: anything but a plain object counts
   * as no account facts, and a rejection merely ends the loading state.
   */
  authenticate(): Promise<unknown>;
}

export interface ProfileScreenProps {
  client: ProfileClient;
  /**
   * A rejection brings the page back to its signed-in state with a message. After success the page
   * stays in its signing-out state.
   */
  onLogout: () => Promise<void>;
  /** Never awaited by the page. */
  onSwitch: (service: XtreamCredentials) => void | Promise<void>;
  /**
   * Called after the set of enabled services has changed, once the page's own signal already holds
   * the new set.
   */
  onServicesChanged: () => Promise<void>;
  onSelectViewer: (viewerId: string) => Promise<void>;
  /** The shell dock's node of this page, the page's left exit. */
  leftFocus?: FocusNode | null;
  /** The shell command bar's first node, the page's top exit. */
  topFocus: FocusNode;
  /** Created by the shell ("Profile add account"); the services card's Add control wears it. */
  entryFocusNode: FocusNode;
}

/**
 * Checks the outer shape only. Null and arrays are excluded because typeof reports both as
 * "object"; the individual fields remain unverified.
 */
function isRecord(v: unknown): v is UserInfo {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The page's state: what it loaded, its nodes and the walk between them, and its actions. */
export class ProfilePageState {
  /**
   * Null while loading, after a failed sign-in check and when the answer was not an object, so
   * read it together with loading.
   */
  readonly userInfo = signal<UserInfo | null>(null);
  readonly loading = signal(true);
  readonly profiles = signal<readonly XtreamCredentials[]>([]);
  /**
   * Replace the set instead of changing it in place: a signal notifies its readers only when it
   * receives a different value.
   */
  readonly enabledScopes = signal<ReadonlySet<string>>(new Set());
  readonly signingOut = signal(false);
  readonly checkingUpdates = signal(false);
  /** Rises when the updater's facts have been read. */
  readonly updaterReady = signal(0);

  /**
   * Passed as functions so that each call reads the current props, profiles and mounted flag.
   * Plain values would freeze what was there at construction, when the profile list is still
   * empty.
   */
  readonly focus = new ProfileFocusOrder(
    () => ({ top: this.props.topFocus, left: this.props.leftFocus, entry: this.entry }),
    () => this.otherProfiles,
    () => this.mounted,
  );

  mounted = true;
  page: HTMLDivElement | null = null;
  scroll: HTMLDivElement | null = null;
  /**
   * Covers the time the confirmation is open, while signingOut covers the sign-out itself.
   * Together they stop a second request in either phase.
   */
  private confirmingSignOut = false;

  constructor(public props: ProfileScreenProps) {}

  get credentials(): XtreamCredentials {
    return this.props.client.credentials;
  }

  get entry(): FocusNode {
    return this.props.entryFocusNode;
  }

  isActive(c: XtreamCredentials): boolean {
    return Store.sameProfile(c, this.credentials);
  }

  get otherProfiles(): XtreamCredentials[] {
    return this.profiles.value.filter((c) => !this.isActive(c));
  }

  // ---- loading

  load(): void {
    // The four reads in this method start together and finish in any order, so none may rely on
    // another's result.
    void Updater.instance.initialize().then(() => {
      if (this.mounted) this.updaterReady.value++;
    });
    this.props.client.authenticate().then(
      (info) => {
        if (!this.mounted) return;
        // Batched so that readers never see loading finished while the account facts are still the
        // old ones.
        batch(() => {
          this.userInfo.value = isRecord(info) ? info : null;
          this.loading.value = false;
        });
      },
      () => {
        if (this.mounted) this.loading.value = false;
      },
    );
    void Store.savedProfiles().then((list) => {
      if (this.mounted) this.setProfiles(list);
    });
    void Store.enabledSourceScopes().then((set) => {
      if (this.mounted) this.enabledScopes.value = set;
    });
  }

  setProfiles(list: readonly XtreamCredentials[], restoreFocus?: FocusNode): void {
    // The focus order learns the rows before the signal announces them, so its nodes are up to
    // date when the cards render again. The active service is left out, as in otherProfiles.
    this.focus.syncRows(list.filter((c) => !this.isActive(c)));
    this.profiles.value = list;
    if (!restoreFocus) return;
    // Waits a frame so the new rows can be drawn first, then asks again whether the page and the
    // target can still take the focus.
    afterNextFrame(() => {
      if (this.mounted && restoreFocus.canRequestFocus) restoreFocus.requestFocus();
    });
  }

  dispose(): void {
    // Cleared before the focus order is disposed, because that object reads the flag through its
    // callback. Nothing in this class sets it back, so a disposed state cannot be reused.
    this.mounted = false;
    this.focus.dispose();
  }

  // ---- the page's own keys

  handlePageKey(e: KeyboardEvent): KeyResult {
    if (e.type !== "keydown") return "ignored";
    const d = directionOf(e);
    // With demo credentials, Up from the viewers control leaves the page for the command bar, and
    // the page scrolls to its top on the way.
    if (d === "up" && this.focus.node("viewers").hasPrimaryFocus && this.credentials.demo) {
      this.restoreProfileTop();
      const top = this.props.topFocus;
      if (!top.canRequestFocus) return "ignored";
      top.requestFocus();
      return "handled";
    }
    if (d !== "left") return "ignored";
    const control = primaryFocus();
    const left = this.props.leftFocus;
    if (!control?.isConnected || !left?.canRequestFocus || !this.page) return "ignored";
    // The control's centre is compared with a limit at 42 percent of the page width. For a page
    // starting at 100 and 1000 wide the limit is 520: a control from 120 to 480 has its centre at
    // 300 and exits left, while a row from 120 to 1080 has its centre at 600 and does not.
    const page = this.page.getBoundingClientRect();
    const box = control.getBoundingClientRect();
    // An element without layout measures zero, which would make the position test meaningless.
    if (page.width <= 0 || box.width <= 0) return "ignored";
    // a control in the right column or in the middle of a wide row leaves Left to the default move
    if ((box.left + box.right) / 2 > page.left + page.width * 0.42) return "ignored";
    left.requestFocus();
    return "handled";
  }

  restoreProfileTop(): void {
    const el = this.scroll;
    if (!el || el.scrollTop <= 0) return;
    // Televisions jump straight to the top; other devices run the animation below.
    if (DeviceProfile.isTelevision) {
      el.scrollTo({ top: 0, behavior: "instant" });
      return;
    }
    const from = el.scrollTop;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / REVEAL_MS);
      // A cubic ease-out: starting from 800, half the time leaves 800 × 0.5³ = 100. Because t is
      // capped at 1, the last step writes exactly 0.
      el.scrollTop = from * (1 - t) ** 3;
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  /** On a television, whenever the focus enters the page at Add, the page shows its top. */
  entryFocusChanged(focused: boolean): void {
    if (!focused || !DeviceProfile.isTelevision) return;
    // The focus may only pass through Add, so the scroll happens only if it is still there a frame
    // later.
    afterNextFrame(() => {
      if (this.mounted && this.entry.hasFocus) this.restoreProfileTop();
    });
  }

  // ---- saved services

  switchTo(c: XtreamCredentials): void {
    if (this.isActive(c)) return;
    navigator.vibrate?.(10);
    void this.props.onSwitch(c);
  }

  async toggleCombined(c: XtreamCredentials): Promise<void> {
    const scope = Store.profileScope(c);
    const enable = !this.enabledScopes.value.has(scope);
    // The store is written first, so a failed write leaves the displayed choice unchanged.
    await Store.setProfileEnabled(c, enable);
    if (!this.mounted) return;
    // Copies the set as it is after the await, which keeps a change made to another service in the
    // meantime.
    const next = new Set(this.enabledScopes.value);
    if (enable) next.add(scope);
    else next.delete(scope);
    this.enabledScopes.value = next;
    await this.props.onServicesChanged();
  }

  async remove(c: XtreamCredentials): Promise<void> {
    const scope = Store.profileScope(c);
    const included = this.enabledScopes.value.has(scope);
    const confirmed = await showDialog<boolean>(
      (route) => <AccountRemovalDialog username={c.username} route={route} />,
      { label: "Remove account?" },
    );
    // Closing the dialog without an answer gives undefined, so only an explicit true removes the
    // account.
    if (confirmed !== true) return;
    const remaining = await Store.removeProfile(c);
    // what the combined library saved of it would still play with its login
    Library.instance.forgetEntries((entry) => entryFromService(entry, c));
    // The store and library clean-up above runs even if the page has gone; only the updates to the
    // page and shell are skipped.
    if (!this.mounted) return;
    if (included) {
      const next = new Set(this.enabledScopes.value);
      next.delete(scope);
      this.enabledScopes.value = next;
      await this.props.onServicesChanged();
      if (!this.mounted) return;
    }
    // The removed row can no longer hold the focus, so it moves to the Add control.
    this.setProfiles(remaining, this.entry);
  }

  async addProfile(): Promise<void> {
    await navigatorOf(this.page).push(
      (route) => (
        <LoginScreen
          connectLimitMs={ADD_SERVICE_CONNECT_LIMIT_MS}
          saveLimitMs={ADD_SERVICE_SAVE_LIMIT_MS}
          onLogin={(c) => {
            // The login page is popped before the switch is announced, so it is off the navigator
            // when the shell reacts.
            route.pop();
            void this.props.onSwitch(c);
          }}
          onBack={() => route.pop()}
        />
      ),
      { label: "Add account" },
    );
    // Reached after a login as well as after Back, since the push settles once the route closes;
    // the list is therefore read afresh in both cases.
    const list = await Store.savedProfiles();
    if (this.mounted) this.setProfiles(list, this.entry);
  }

  async edit(c: XtreamCredentials): Promise<void> {
    if (c.demo) return;
    const next = await showDialog<XtreamCredentials>(
      (route) => <EditServiceDialog credentials={c} route={route} />,
      { label: "Edit service address" },
    );
    if (!next || !this.mounted) return;
    const oldScope = Store.profileScope(c);
    const included = this.enabledScopes.value.has(oldScope);
    try {
      const list = await Store.updateProfile(c, next);
      if (!this.mounted) return;
      // A changed active service is handed to the shell as a switch, so the list and scopes here
      // are not updated.
      if (this.isActive(c)) {
        void this.props.onSwitch(next);
        return;
      }
      // A new address can give a new scope, so the old one is swapped to keep the service
      // included: with b becoming c, the set {a, b} turns into {a, c}.
      if (included) {
        const newScope = Store.profileScope(next);
        this.enabledScopes.value = new Set(
          [...this.enabledScopes.value].map((s) => (s === oldScope ? newScope : s)),
        );
        await this.props.onServicesChanged();
        if (!this.mounted) return;
      }
      this.setProfiles(list, this.entry);
      showTransientBar("Service address updated", 2000);
    } catch (error) {
      // Only these two error types have their message shown to the user; anything else is passed
      // on to the caller.
      if (!(error instanceof StoreStateError || error instanceof StateError)) throw error;
      if (this.mounted) showTransientBar(error.message, 3000);
    }
  }

  // ---- viewers and sign-out

  async chooseViewer(): Promise<void> {
    const id = await showDialog<string>(
      (route) => (
        <div class="velto-profile-viewer-dialog">
          <ViewerPickerScreen embedded onSelect={(viewerId) => route.pop(viewerId)} />
        </div>
      ),
      { label: "Switch or manage viewers" },
    );
    // Undefined means the dialog was closed without a choice, and the current viewer stays.
    if (id !== undefined) await this.props.onSelectViewer(id);
  }

  async requestLogout(): Promise<void> {
    if (this.signingOut.value || this.confirmingSignOut) return;
    this.confirmingSignOut = true;
    let confirmed: boolean | undefined;
    try {
      confirmed = await showDialog<boolean>((route) => <SignOutDialog route={route} />, {
        label: "Sign out of Ovra Player?",
      });
    } finally {
      // Reset in finally so that a dialog that fails does not block later sign-out requests.
      this.confirmingSignOut = false;
    }
    if (confirmed !== true || !this.mounted) return;
    this.signingOut.value = true;
    try {
      await this.props.onLogout();
    } catch {
      // signingOut is cleared only on failure, which makes the action available for another try.
      if (!this.mounted) return;
      this.signingOut.value = false;
      showTransientBar(SIGN_OUT_FAILED, 3000);
    }
  }

  // ---- playback and library

  async choosePlaybackMode(): Promise<void> {
    const controller = PlaybackModeController.instance;
    const current = controller.mode.value;
    const mode = await showDialog<PlaybackMode>(
      (route) => <PlaybackModeDialog current={current} route={route} />,
      {
        label: "Live playback mode",
      },
    );
    if (mode !== undefined) await controller.set(mode);
  }

  refreshLibrary(): void {
    // The bare name refers to the imported function, not to this method, so this does not recurse.
    // The message bar is passed along for it to report with.
    void refreshLibrary(showTransientBar);
  }

  async clearHistory(): Promise<void> {
    const confirmed = await showDialog<boolean>(
      (route) => <ClearHistoryDialog route={route} accent={accent()} />,
      { label: "Clear watch history?" },
    );
    if (confirmed !== true || !this.mounted) return;
    Library.instance.clearHistory();
    showTransientBar("Watch history cleared", 2000);
  }

  // ---- app and support

  async checkForUpdates(): Promise<void> {
    if (this.checkingUpdates.value) return;
    this.checkingUpdates.value = true;
    const check = await checkForUpdate();
    if (!this.mounted) return;
    // Cleared before the offer is shown, so the check no longer counts as running while the user
    // decides.
    this.checkingUpdates.value = false;
    if (check.found && check.newer) {
      if (this.page) await check.offer(this.page);
      return;
    }
    if (check.found) {
      showTransientBar(`You have the latest version (${Updater.instance.version}).`, 4000);
      return;
    }
    // Reached only when no release came back. The message names a download page if a maker's
    // server is known and otherwise just suggests trying later.
    const page = await manualDownloadPage();
    if (!this.mounted) return;
    showTransientBar(
      page
        ? `Could not check for updates. Get the latest version at ${page}.`
        : "Could not check for updates. Please try again later.",
      4000,
    );
  }

  async openCommunity(): Promise<void> {
    const opened = await openOutsideLink(SupportLinks.communityUrl);
    if (!opened && this.mounted) showTransientBar(COMMUNITY_FAILED, 3000);
  }
}
