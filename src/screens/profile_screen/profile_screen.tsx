// The profile page: the signed-in account, saved services, viewers, appearance, playback and support,
// and sign-out. It is built for the remote first: every control has a node of its own and most
// vertical moves are explicit links, so Up and Down walk the page in one fixed order on any layout
// (the stacked order of the narrow layout, also when the columns stand side by side).

import { batch, signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useEffect, useMemo, useRef } from "preact/hooks";
import { AppStats } from "../../app_stats";
import type { CatalogClient } from "../../catalog_cache/client";
import { DeviceProfile } from "../../device_profile";
import { Downloads } from "../../downloads";
import type { EpgClient } from "../../epg_repository/index";
import { Library } from "../../library";
import type { XtreamCredentials } from "../../models";
import { navigatorOf, showDialog } from "../../navigator";
import { type PlaybackMode, PlaybackModeController } from "../../playback_mode";
import { refreshContent } from "../../refresh";
import { RemoteSetup } from "../../remote_setup";
import { isWide } from "../../responsive";
import { Store, StoreStateError } from "../../store";
import {
  accent,
  accentInk,
  cssColor,
  cssShadows,
  dangerInk,
  foregroundFor,
  glow,
  kTitle,
  line,
  muted,
  subtle,
  ThemeController,
  textCss,
  textHi,
  withOpacity,
} from "../../theme/index";
import { ensureVisible } from "../../ui_kit/ensure_visible";
import type { TraversalDirection } from "../../ui_kit/focus_geometry";
import { afterNextFrame, FocusNode, primaryFocus } from "../../ui_kit/focus_tree";
import { applyKeyResult, type KeyHandler, type KeyResult, RemoteTap } from "../../ui_kit/focusable_tap";
import { Spinner } from "../../ui_kit/loaders";
import { directionOf } from "../../ui_kit/remote_keys";
import { Glass } from "../../ui_kit/surfaces";
import { showTransientBar } from "../../ui_kit/transient_bar";
import { Updater } from "../../updater";
import { StateError } from "../../util/errors";
import { ViewingProfiles } from "../../viewing_profiles";
import { LoginScreen } from "../login_screen/login_screen";
import { ViewerPickerScreen } from "../viewer_picker_screen";
import {
  AccountRemovalDialog,
  ClearHistoryDialog,
  EditServiceDialog,
  PLAYBACK_MODE_TEXTS,
  PlaybackModeDialog,
  SignOutDialog,
} from "./dialogs";
import {
  binIcon,
  calendarIcon,
  chevronIcon,
  discussionIcon,
  downloadIcon,
  historyIcon,
  insightsIcon,
  linkIcon,
  logoutIcon,
  networkCheckIcon,
  pencilIcon,
  peopleIcon,
  plusIcon,
  privacyIcon,
  qrCodeIcon,
  refreshIcon,
  reportIcon,
  shieldIcon,
  sparkleIcon,
  switchAccountIcon,
  systemUpdateIcon,
  tuneIcon,
  videoCollectionIcon,
} from "./icons";
import {
  checkForUpdate,
  completedDownloadCount,
  currentVersionLabel,
  distributionLabel,
  manualDownloadPage,
  openOutsideLink,
  ProfileDestinations,
  SupportLinks,
} from "./links";
import { ActionRow, CardCaption, ControlHeading, Divider, FlagSwitch, ProfileSection } from "./parts";
import {
  devicesText,
  expiryText,
  isPositiveStatus,
  libraryCount,
  libraryLine,
  remoteSetupLine,
  serviceAddressLine,
  serviceInitial,
  serviceName,
  statusText,
  TWO_COLUMN_WIDTH,
  type UserInfo,
  usageLine,
} from "./rules";
import {
  AccentPicker,
  FocusStyleSelector,
  FontSelector,
  ShapeSelector,
  ThemeSelector,
  useOfferedWidth,
} from "./selectors";

export const ADD_SERVICE_CONNECT_LIMIT_MS = 18000;
export const ADD_SERVICE_SAVE_LIMIT_MS = 6000;
const REVEAL_MS = 180;

export const SIGN_OUT_FAILED = "Ovra Player could not finish signing out. Please try again.";
export const COMMUNITY_FAILED = "Could not open the Ovra Player community link.";

/** What the page needs of the provider client it is given: sign-in facts, and the catalogue for the screens it opens. */
export interface ProfileClient extends CatalogClient, EpgClient {
  authenticate(): Promise<unknown>;
}

export interface ProfileScreenProps {
  client: ProfileClient;
  onLogout: () => Promise<void>;
  /** Never awaited by the page. */
  onSwitch: (service: XtreamCredentials) => void | Promise<void>;
  onServicesChanged: () => Promise<void>;
  onSelectViewer: (viewerId: string) => Promise<void>;
  /** The shell dock's node of this page, the page's left exit. */
  leftFocus?: FocusNode | null;
  /** The shell command bar's first node, the page's top exit. */
  topFocus: FocusNode;
  /** Created by the shell ("Profile add account"); the services card's Add control wears it. */
  entryFocusNode: FocusNode;
}

/** The page's own nodes; their labels are also their names in diagnostics. */
export const PAGE_NODES = [
  "Edit current service",
  "Switch or manage viewers",
  "Dark appearance",
  "Ovra Player font",
  "Crisp corners",
  "Outline focus",
  "Signal lime accent",
  "Live playback mode",
  "Watch insights",
  "Downloads",
  "Refresh library",
  "Organize library",
  "TV guide setup",
  "Clear watch history",
  "Diagnostics & feedback",
  "Ovra Player community",
  "Legal & privacy",
  "Check for updates",
  "Anonymous usage stats",
  "Set up by my provider",
  "Sign out of Ovra Player",
] as const;
export type PageNode = (typeof PAGE_NODES)[number];

type Target = FocusNode | null | undefined;

function isRecord(v: unknown): v is UserInfo {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The page's state: what it loaded, its nodes and the walk between them, and its actions. */
export class ProfilePageState {
  readonly userInfo = signal<UserInfo | null>(null);
  readonly loading = signal(true);
  readonly profiles = signal<readonly XtreamCredentials[]>([]);
  readonly enabledScopes = signal<ReadonlySet<string>>(new Set());
  readonly signingOut = signal(false);
  readonly checkingUpdates = signal(false);
  /** Rises when the updater's facts have been read. */
  readonly updaterReady = signal(0);

  readonly switchFocus = new Map<string, FocusNode>();
  readonly combineFocus = new Map<string, FocusNode>();
  readonly editFocus = new Map<string, FocusNode>();
  readonly removeFocus = new Map<string, FocusNode>();
  private readonly own = new Map<PageNode, FocusNode>();

  mounted = true;
  page: HTMLDivElement | null = null;
  scroll: HTMLDivElement | null = null;
  private confirmingSignOut = false;

  constructor(public props: ProfileScreenProps) {
    for (const label of PAGE_NODES) this.own.set(label, new FocusNode(label));
  }

  node(label: PageNode): FocusNode {
    return this.own.get(label)!;
  }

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

  private nodeAt(
    map: Map<string, FocusNode>,
    list: readonly XtreamCredentials[],
    i: number,
  ): FocusNode | null {
    const c = list[i];
    return c ? (map.get(Store.profileScope(c)) ?? null) : null;
  }

  get lastProfileSwitchFocus(): FocusNode | null {
    const others = this.otherProfiles;
    return this.nodeAt(this.switchFocus, others, others.length - 1);
  }

  get firstProfileSwitchFocus(): FocusNode | null {
    return this.nodeAt(this.switchFocus, this.otherProfiles, 0);
  }

  // ---- loading

  load(): void {
    void Updater.instance.initialize().then(() => {
      if (this.mounted) this.updaterReady.value++;
    });
    this.props.client.authenticate().then(
      (info) => {
        if (!this.mounted) return;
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
    this.syncProfileFocus(list);
    this.profiles.value = list;
    if (!restoreFocus) return;
    afterNextFrame(() => {
      if (this.mounted && restoreFocus.canRequestFocus) restoreFocus.requestFocus();
    });
  }

  syncProfileFocus(list: readonly XtreamCredentials[]): void {
    const others = list.filter((c) => !this.isActive(c));
    const scopes = new Set(others.map(Store.profileScope));
    const maps = [this.switchFocus, this.combineFocus, this.editFocus, this.removeFocus];
    for (const map of maps) {
      for (const [scope, node] of map) {
        if (scopes.has(scope)) continue;
        map.delete(scope);
        // a focused row may still be drawn this frame
        afterNextFrame(() => node.dispose());
      }
    }
    for (const c of others) {
      const scope = Store.profileScope(c);
      const name = serviceName(c);
      if (!this.switchFocus.has(scope)) this.switchFocus.set(scope, new FocusNode(`Switch account ${name}`));
      if (!this.combineFocus.has(scope))
        this.combineFocus.set(scope, new FocusNode(`Combine service ${name}`));
      if (!this.editFocus.has(scope)) this.editFocus.set(scope, new FocusNode(`Edit service ${name}`));
      if (!this.removeFocus.has(scope)) this.removeFocus.set(scope, new FocusNode(`Remove account ${name}`));
    }
  }

  dispose(): void {
    this.mounted = false;
    for (const node of this.own.values()) node.dispose();
    for (const map of [this.switchFocus, this.combineFocus, this.editFocus, this.removeFocus]) {
      for (const node of map.values()) node.dispose();
      map.clear();
    }
  }

  // ---- moving

  private moveTo(target: Target, direction: TraversalDirection): KeyResult {
    if (!target?.canRequestFocus) return "ignored";
    target.requestFocus();
    afterNextFrame(() => {
      const el = target.element;
      if (!this.mounted || !target.hasFocus || !el?.isConnected) return;
      ensureVisible(el, {
        alignment: direction === "up" ? "leading" : "trailing",
        durationMs: DeviceProfile.isTelevision ? 0 : REVEAL_MS,
      });
    });
    return "handled";
  }

  moveVertically(e: KeyboardEvent, up: Target, down?: Target): KeyResult {
    return this.moveInFocusGraph(e, { up, down });
  }

  moveInFocusGraph(e: KeyboardEvent, map: Partial<Record<TraversalDirection, Target>>): KeyResult {
    if (e.type !== "keydown") return "ignored";
    const d = directionOf(e);
    if (!d || !(d in map)) return "ignored";
    return this.moveTo(map[d], d);
  }

  handlePageKey(e: KeyboardEvent): KeyResult {
    if (e.type !== "keydown") return "ignored";
    const d = directionOf(e);
    if (d === "up" && this.node("Switch or manage viewers").hasPrimaryFocus && this.credentials.demo) {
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
    const page = this.page.getBoundingClientRect();
    const box = control.getBoundingClientRect();
    if (page.width <= 0 || box.width <= 0) return "ignored";
    // a control in the right column or in the middle of a wide row leaves Left to the default move
    if ((box.left + box.right) / 2 > page.left + page.width * 0.42) return "ignored";
    left.requestFocus();
    return "handled";
  }

  restoreProfileTop(): void {
    const el = this.scroll;
    if (!el || el.scrollTop <= 0) return;
    if (DeviceProfile.isTelevision) {
      el.scrollTo({ top: 0, behavior: "instant" });
      return;
    }
    const from = el.scrollTop;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / REVEAL_MS);
      el.scrollTop = from * (1 - t) ** 3;
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }

  /** On a television, whenever the focus enters the page at Add, the page shows its top. */
  entryFocusChanged(focused: boolean): void {
    if (!focused || !DeviceProfile.isTelevision) return;
    afterNextFrame(() => {
      if (this.mounted && this.entry.hasFocus) this.restoreProfileTop();
    });
  }

  // ---- the focus graph of the left column

  readonly editKeys: KeyHandler = (_n, e) =>
    this.moveInFocusGraph(e, {
      up: this.props.topFocus,
      down: this.node("Switch or manage viewers"),
      left: this.props.leftFocus,
    });

  readonly viewersKeys: KeyHandler = (_n, e) =>
    this.moveVertically(e, this.node("Edit current service"), this.entry);

  readonly entryKeys: KeyHandler = (_n, e) =>
    this.moveVertically(
      e,
      this.node("Switch or manage viewers"),
      this.firstProfileSwitchFocus ?? this.node("Dark appearance"),
    );

  /** The key handlers of row i of the other services and its three buttons. */
  rowKeys(list: readonly XtreamCredentials[], i: number) {
    const at = (map: Map<string, FocusNode>, j: number) => this.nodeAt(map, list, j);
    const demo = list[i].demo;
    const last = i === list.length - 1;
    const column = (map: Map<string, FocusNode>) => ({
      up: i === 0 ? this.entry : at(map, i - 1),
      down: last ? this.node("Dark appearance") : at(map, i + 1),
    });
    const row: KeyHandler = (_n, e) =>
      this.moveInFocusGraph(e, {
        ...column(this.switchFocus),
        left: this.props.leftFocus,
        right: demo ? at(this.removeFocus, i) : at(this.combineFocus, i),
      });
    const combine: KeyHandler = (_n, e) =>
      this.moveInFocusGraph(e, {
        ...column(this.combineFocus),
        left: at(this.switchFocus, i),
        right: at(this.editFocus, i),
      });
    const edit: KeyHandler = (_n, e) =>
      this.moveInFocusGraph(e, {
        ...column(this.editFocus),
        left: at(this.combineFocus, i),
        right: at(this.removeFocus, i),
      });
    // Right is the row's: back to the combine button, or the same button on the demo's row
    const remove: KeyHandler = (_n, e) =>
      this.moveInFocusGraph(e, {
        ...column(this.removeFocus),
        left: demo ? at(this.switchFocus, i) : at(this.editFocus, i),
        right: demo ? at(this.removeFocus, i) : at(this.combineFocus, i),
      });
    return { row, combine, edit, remove };
  }

  // ---- the vertical chain of the right column

  get rowChain(): PageNode[] {
    const tv = DeviceProfile.isTelevision;
    const rows: (PageNode | null)[] = [
      "Live playback mode",
      "Watch insights",
      tv ? null : "Downloads",
      "Refresh library",
      "Organize library",
      tv ? "TV guide setup" : null,
      "Clear watch history",
      "Diagnostics & feedback",
      "Ovra Player community",
      "Legal & privacy",
      "Check for updates",
      "Anonymous usage stats",
      "Set up by my provider",
      "Sign out of Ovra Player",
    ];
    return rows.filter((r): r is PageNode => r !== null);
  }

  /** Up and Down of a row of the playback, support and sign-out rows. */
  chainKeys(label: PageNode): KeyHandler {
    return (_n, e) => {
      const chain = this.rowChain;
      const i = chain.indexOf(label);
      const up = i === 0 ? this.node("Signal lime accent") : this.node(chain[i - 1]);
      if (label === "Sign out of Ovra Player") return this.moveVertically(e, up);
      return this.moveVertically(e, up, this.node(chain[i + 1]));
    };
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
    await Store.setProfileEnabled(c, enable);
    if (!this.mounted) return;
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
    if (confirmed !== true) return;
    const remaining = await Store.removeProfile(c);
    if (!this.mounted) return;
    if (included) {
      const next = new Set(this.enabledScopes.value);
      next.delete(scope);
      this.enabledScopes.value = next;
      await this.props.onServicesChanged();
      if (!this.mounted) return;
    }
    this.setProfiles(remaining, this.entry);
  }

  async addProfile(): Promise<void> {
    await navigatorOf(this.page).push(
      (route) => (
        <LoginScreen
          connectLimitMs={ADD_SERVICE_CONNECT_LIMIT_MS}
          saveLimitMs={ADD_SERVICE_SAVE_LIMIT_MS}
          onLogin={(c) => {
            route.pop();
            void this.props.onSwitch(c);
          }}
        />
      ),
      { label: "Add account" },
    );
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
      if (this.isActive(c)) {
        void this.props.onSwitch(next);
        return;
      }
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
      if (!(error instanceof StoreStateError || error instanceof StateError)) throw error;
      if (this.mounted) showTransientBar(error.message, 3000);
    }
  }

  // ---- viewers and sign-out

  async chooseViewer(): Promise<void> {
    const id = await showDialog<string>(
      (route) => (
        <div
          style={{
            maxHeight: "86vh",
            overflowY: "auto",
            padding: "24px",
            borderRadius: "24px",
            background: "var(--velto-surface, #141816)",
          }}
        >
          <ViewerPickerScreen embedded onSelect={(viewerId) => route.pop(viewerId)} />
        </div>
      ),
      { label: "Switch or manage viewers" },
    );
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
      this.confirmingSignOut = false;
    }
    if (confirmed !== true || !this.mounted) return;
    this.signingOut.value = true;
    try {
      await this.props.onLogout();
    } catch {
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
    refreshContent();
    showTransientBar("Refreshing library…", 2000);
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
    this.checkingUpdates.value = false;
    if (check.found && check.newer) {
      if (this.page) await check.offer(this.page);
      return;
    }
    if (check.found) {
      showTransientBar(`You have the latest version (${Updater.instance.version}).`, 4000);
      return;
    }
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

// ---- the page

export function ProfileScreen(props: ProfileScreenProps) {
  const state = useMemo(() => new ProfilePageState(props), []);
  state.props = props;
  useEffect(() => {
    state.load();
    return () => state.dispose();
  }, []);
  // any appearance change rebuilds the page
  const theme = ThemeController.instance;
  theme.themeMode.value;
  theme.accent.value;
  theme.font.value;
  theme.corners.value;
  theme.focus.value;

  const content = useRef<HTMLDivElement | null>(null);
  const offered = useOfferedWidth(content);
  const wideWindow = isWide();
  const twoColumns = offered >= TWO_COLUMN_WIDTH;

  const left = (
    <div style={{ display: "flex", flexDirection: "column", gap: "16px", minWidth: 0 }}>
      <AccountCard s={state} />
      <ViewersCard s={state} />
      <ServicesCard s={state} />
    </div>
  );
  const right = (
    <div style={{ display: "flex", flexDirection: "column", gap: "16px", minWidth: 0 }}>
      <AppearanceCard s={state} />
      <LibraryCard s={state} />
      <SupportCard s={state} />
      <SignOutRow s={state} />
    </div>
  );
  return (
    <div
      ref={(el) => {
        state.page = el;
      }}
      data-testid="profile-screen"
      data-columns={twoColumns ? "2" : "1"}
      style={{ position: "relative", width: "100%", height: "100%" }}
      onKeyDown={(e) => applyKeyResult(e, state.handlePageKey(e))}
    >
      <div
        ref={(el) => {
          state.scroll = el;
        }}
        data-testid="profile-scroll"
        style={{ position: "absolute", inset: 0, overflowY: "auto", overflowX: "hidden" }}
      >
        <div
          style={{
            maxWidth: "1160px",
            margin: "0 auto",
            boxSizing: "border-box",
            padding: wideWindow ? "18px 28px 120px" : "12px 18px 120px",
          }}
        >
          <div ref={content}>
            {!wideWindow && (
              <div data-testid="profile-header">
                <div style={textCss(kTitle())}>Profile</div>
                <div style={{ height: "4px" }} />
                <div style={textCss({ color: muted(), size: 13 })}>Your account, your Ovra Player.</div>
                <div style={{ height: "18px" }} />
              </div>
            )}
            {twoColumns ? (
              <div style={{ display: "flex", alignItems: "flex-start", gap: "18px" }}>
                <div style={{ width: "350px", flex: "none" }}>{left}</div>
                <div style={{ flex: 1, minWidth: 0 }}>{right}</div>
              </div>
            ) : (
              <div style={{ display: "flex", flexDirection: "column", gap: "16px" }}>
                {left}
                {right}
              </div>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

// ---- account

const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

function SmallTile({ children, tinted }: { children?: ComponentChildren; tinted?: boolean }) {
  return (
    <div
      style={{
        width: "38px",
        height: "38px",
        borderRadius: "12px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: cssColor(tinted ? withOpacity(accentInk(), 0.16) : withOpacity(line(), 0.6)),
        border: tinted ? `1px solid ${cssColor(accentInk())}` : "1px solid transparent",
      }}
    >
      {children}
    </div>
  );
}

function AccountMetric({
  label,
  value,
  color,
  index,
}: {
  label: string;
  value: string;
  color: number;
  index: number;
}) {
  return (
    <div style={{ flex: 1, minWidth: 0 }} data-testid={`account-metric-${index}`}>
      <div style={{ ...textCss({ color: subtle(), size: 11, weight: 700, letterSpacing: 1.2 }) }}>
        {label}
      </div>
      <div
        data-testid={`account-metric-${index}-value`}
        style={{ ...textCss({ color, size: 15, weight: 700 }), ...oneLine }}
      >
        {value}
      </div>
    </div>
  );
}

function MetricDivider() {
  return (
    <div
      aria-hidden="true"
      style={{ width: "1px", height: "28px", background: cssColor(line()), margin: "0 10px" }}
    />
  );
}

function AccountCard({ s }: { s: ProfilePageState }) {
  const c = s.credentials;
  const facts = { demo: c.demo, loading: s.loading.value, userInfo: s.userInfo.value };
  const count = libraryCount(s.enabledScopes.value, Store.profileScope(c));
  const status = statusText(facts);
  const metrics: [string, string, number][] = c.demo
    ? [
        ["STATUS", "Ready", accentInk()],
        ["CONTENT", "Fictional", textHi()],
        ["NETWORK", "Offline", textHi()],
      ]
    : [
        ["STATUS", status, isPositiveStatus(status) ? accentInk() : textHi()],
        ["EXPIRES", expiryText(facts), textHi()],
        ["DEVICES", devicesText(facts.userInfo), textHi()],
      ];
  return (
    <Glass radius={24} padding={16}>
      <div data-testid="account-card">
        <CardCaption text="CURRENT ACCOUNT" />
        <div
          data-testid="account-library"
          style={{ ...textCss({ color: subtle(), size: 13 }), marginTop: "4px" }}
        >
          {libraryLine(count)}
        </div>
        <div style={{ display: "flex", alignItems: "center", gap: "12px", margin: "14px 0" }}>
          <div
            aria-hidden="true"
            style={{
              flex: "none",
              width: "48px",
              height: "48px",
              borderRadius: "16px",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              background: cssColor(accent()),
              boxShadow: cssShadows(glow()),
              ...textCss({ color: foregroundFor(accent()), size: 20, weight: 800 }),
            }}
          >
            {c.demo ? sparkleIcon({ size: 22, color: foregroundFor(accent()) }) : serviceInitial(c.username)}
          </div>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              data-testid="account-name"
              style={{ ...textCss({ color: textHi(), size: 17, weight: 700 }), ...oneLine }}
            >
              {serviceName(c)}
            </div>
            <div
              data-testid="account-address"
              style={{ ...textCss({ color: subtle(), size: 13 }), ...oneLine }}
            >
              {serviceAddressLine(c)}
            </div>
          </div>
          {!c.demo && (
            <RemoteTap
              focusNode={s.node("Edit current service")}
              label="Edit current service address"
              testId="edit-current-service"
              radius={12}
              onKey={s.editKeys}
              onTap={() => void s.edit(c)}
            >
              <SmallTile>{pencilIcon({ size: 18, color: accentInk() })}</SmallTile>
            </RemoteTap>
          )}
        </div>
        <div style={{ height: "1px", background: cssColor(line()), marginBottom: "12px" }} />
        <div style={{ display: "flex", alignItems: "center" }}>
          <AccountMetric index={1} label={metrics[0][0]} value={metrics[0][1]} color={metrics[0][2]} />
          <MetricDivider />
          <AccountMetric index={2} label={metrics[1][0]} value={metrics[1][1]} color={metrics[1][2]} />
          <MetricDivider />
          <AccountMetric index={3} label={metrics[2][0]} value={metrics[2][1]} color={metrics[2][2]} />
        </div>
      </div>
    </Glass>
  );
}

// ---- viewers

function ViewersCard({ s }: { s: ProfilePageState }) {
  const viewers = ViewingProfiles.instance;
  viewers.version.value;
  return (
    <Glass radius={24} padding={16}>
      <div data-testid="viewers-card">
        <CardCaption text="VIEWING PROFILE" />
        <div
          data-testid="profile-viewer-name"
          style={{ ...textCss({ color: textHi(), size: 18, weight: 700 }), margin: "6px 0 4px" }}
        >
          {viewers.active.name}
        </div>
        <div style={{ ...textCss({ color: muted(), size: 13 }), marginBottom: "12px" }}>
          Your own My List, history, and Continue Watching. Services are shared.
        </div>
        <RemoteTap
          focusNode={s.node("Switch or manage viewers")}
          label="Switch or manage viewers"
          radius={14}
          onKey={s.viewersKeys}
          onTap={() => void s.chooseViewer()}
        >
          <div
            style={{
              display: "flex",
              alignItems: "center",
              gap: "8px",
              padding: "10px 14px",
              borderRadius: "14px",
              border: `1px solid ${cssColor(line())}`,
              ...textCss({ color: textHi(), size: 14, weight: 700 }),
            }}
          >
            {switchAccountIcon({ size: 18, color: accentInk() })}
            Switch or manage viewers
          </div>
        </RemoteTap>
      </div>
    </Glass>
  );
}

// ---- saved services

function ServicesCard({ s }: { s: ProfilePageState }) {
  const others = s.otherProfiles;
  s.enabledScopes.value;
  return (
    <Glass radius={24} padding={16}>
      <div data-testid="services-card">
        <div style={{ display: "flex", alignItems: "center", gap: "10px" }}>
          <div style={{ flex: 1, ...textCss({ color: textHi(), size: 16, weight: 700 }) }}>
            Streaming services
          </div>
          <RemoteTap
            focusNode={s.entry}
            label="Add account"
            testId="profile-add-account"
            radius={20}
            onKey={s.entryKeys}
            onFocusChange={(f) => s.entryFocusChanged(f)}
            onTap={() => void s.addProfile()}
          >
            <div
              style={{
                display: "flex",
                alignItems: "center",
                gap: "6px",
                padding: "7px 14px",
                borderRadius: "20px",
                background: cssColor(withOpacity(accentInk(), 0.14)),
                ...textCss({ color: accentInk(), size: 13, weight: 800 }),
              }}
            >
              {plusIcon({ size: 16, color: accentInk() })}
              Add
            </div>
          </RemoteTap>
        </div>
        <Divider />
        {others.length === 0 ? (
          <div
            data-testid="services-empty"
            style={{
              display: "flex",
              gap: "10px",
              alignItems: "center",
              padding: "8px",
              ...textCss({ color: subtle(), size: 13 }),
            }}
          >
            {peopleIcon({ size: 18, color: subtle() })}
            Add another service, then include it in your combined library.
          </div>
        ) : (
          others.map((c, i) => (
            <div key={Store.profileScope(c)}>
              {i > 0 && <Divider />}
              <ServiceRow s={s} list={others} index={i} />
            </div>
          ))
        )}
      </div>
    </Glass>
  );
}

function IconButton({
  node,
  label,
  testId,
  onKey,
  onTap,
  tinted,
  children,
}: {
  node: FocusNode | undefined;
  label: string;
  testId: string;
  onKey: KeyHandler;
  onTap: () => void;
  tinted?: boolean;
  children?: ComponentChildren;
}) {
  return (
    <RemoteTap focusNode={node} label={label} testId={testId} radius={12} onKey={onKey} onTap={onTap}>
      <SmallTile tinted={tinted}>{children}</SmallTile>
    </RemoteTap>
  );
}

function ServiceRow({
  s,
  list,
  index,
}: {
  s: ProfilePageState;
  list: readonly XtreamCredentials[];
  index: number;
}) {
  const c = list[index];
  const scope = Store.profileScope(c);
  const name = serviceName(c);
  const included = !c.demo && s.enabledScopes.value.has(scope);
  const keys = s.rowKeys(list, index);
  return (
    <RemoteTap
      focusNode={s.switchFocus.get(scope)}
      behavior="opaque"
      label={`Switch to ${name}`}
      testId={`profile-switch-${scope}`}
      radius={16}
      style={{ width: "100%" }}
      onKey={keys.row}
      onTap={() => s.switchTo(c)}
    >
      <div style={{ display: "flex", alignItems: "center", gap: "10px", padding: "8px" }}>
        <div
          aria-hidden="true"
          style={{
            flex: "none",
            width: "36px",
            height: "36px",
            borderRadius: "50%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: cssColor(withOpacity(line(), 0.6)),
            ...textCss({ color: muted(), size: 15, weight: 800 }),
          }}
        >
          {c.demo ? sparkleIcon({ size: 18, color: muted() }) : serviceInitial(c.username)}
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...textCss({ color: textHi(), size: 15, weight: 700 }), ...oneLine }}>{name}</div>
          <div style={{ ...textCss({ color: subtle(), size: 12 }), ...oneLine }}>{serviceAddressLine(c)}</div>
          {included && (
            <div
              data-testid="profile-included"
              style={{ ...textCss({ color: accentInk(), size: 12, weight: 700 }), ...oneLine }}
            >
              Included in combined library
            </div>
          )}
        </div>
        {/* the buttons' own taps must not also switch to the service */}
        <div style={{ display: "flex", gap: "6px" }} onClick={(e) => e.stopPropagation()}>
          {!c.demo && (
            <IconButton
              node={s.combineFocus.get(scope)}
              label={
                included
                  ? `Remove ${c.username} from combined library`
                  : `Include ${c.username} in combined library`
              }
              testId={`profile-combine-${scope}`}
              tinted={included}
              onKey={keys.combine}
              onTap={() => void s.toggleCombined(c)}
            >
              {linkIcon({ size: 17, color: included ? accentInk() : subtle() })}
            </IconButton>
          )}
          {!c.demo && (
            <IconButton
              node={s.editFocus.get(scope)}
              label={`Edit ${c.username} service address`}
              testId={`profile-edit-${scope}`}
              onKey={keys.edit}
              onTap={() => void s.edit(c)}
            >
              {pencilIcon({ size: 17, color: subtle() })}
            </IconButton>
          )}
          <IconButton
            node={s.removeFocus.get(scope)}
            label={`Remove ${name} account`}
            testId={`profile-remove-${scope}`}
            onKey={keys.remove}
            onTap={() => void s.remove(c)}
          >
            {binIcon({ size: 17, color: subtle() })}
          </IconButton>
        </div>
      </div>
    </RemoteTap>
  );
}

// ---- appearance

function AppearanceCard({ s }: { s: ProfilePageState }) {
  const leftFocus = s.props.leftFocus ?? null;
  const n = (l: PageNode) => s.node(l);
  return (
    <ProfileSection
      testId="appearance-card"
      eyebrow="PERSONALIZATION"
      icon={tuneIcon}
      title="Appearance"
      subtitle="Choose a look that stays consistent on every screen."
    >
      <ControlHeading title="Color mode" explanation="Use a dark, light, or device-matched interface." />
      <ThemeSelector
        firstFocus={n("Dark appearance")}
        upFocus={s.lastProfileSwitchFocus ?? s.entry}
        downFocus={n("Ovra Player font")}
        leftFocus={leftFocus}
      />
      <ControlHeading title="Typeface" explanation="Set the reading style across Ovra Player." />
      <FontSelector
        firstFocus={n("Ovra Player font")}
        upFocus={n("Dark appearance")}
        downFocus={n("Crisp corners")}
        leftFocus={leftFocus}
      />
      <ControlHeading title="Shape" explanation="Control the roundness of cards and controls." />
      <ShapeSelector
        firstFocus={n("Crisp corners")}
        upFocus={n("Ovra Player font")}
        downFocus={n("Outline focus")}
        leftFocus={leftFocus}
      />
      <ControlHeading
        title="Focus style"
        explanation="Choose how the selected item stands out on TV and keyboard devices."
      />
      <FocusStyleSelector
        firstFocus={n("Outline focus")}
        upFocus={n("Crisp corners")}
        downFocus={n("Signal lime accent")}
        leftFocus={leftFocus}
      />
      <ControlHeading
        title="Accent color"
        explanation="Applied to focus, progress, selections, and primary actions."
      />
      <AccentPicker
        firstFocus={n("Signal lime accent")}
        upFocus={n("Outline focus")}
        downFocus={n("Live playback mode")}
        leftFocus={leftFocus}
      />
    </ProfileSection>
  );
}

// ---- playback and library

function Rows({ children }: { children: ComponentChildren[] }) {
  const shown = children.filter(Boolean);
  return (
    <>
      {shown.map((row, i) => (
        <div key={i}>
          {i > 0 && <Divider />}
          {row}
        </div>
      ))}
    </>
  );
}

function LibraryCard({ s }: { s: ProfilePageState }) {
  const tv = DeviceProfile.isTelevision;
  const mode = PlaybackModeController.instance.mode.value;
  Downloads.instance.version.value;
  const offline = completedDownloadCount();
  const nav = () => navigatorOf(s.page);
  const row = (label: PageNode) => ({ focusNode: s.node(label), onKey: s.chainKeys(label) });
  return (
    <ProfileSection
      testId="library-card"
      eyebrow="VIEWING"
      icon={videoCollectionIcon}
      title="Playback & library"
      subtitle="Tune streaming and manage the catalog stored on this device."
    >
      <Rows>
        {[
          <ActionRow
            key="mode"
            {...row("Live playback mode")}
            testId="profile-playback-mode"
            icon={networkCheckIcon}
            title={`Live playback · ${PLAYBACK_MODE_TEXTS[mode].label}`}
            subtitle={PLAYBACK_MODE_TEXTS[mode].description}
            onTap={() => void s.choosePlaybackMode()}
          />,
          <ActionRow
            key="stats"
            {...row("Watch insights")}
            icon={insightsIcon}
            title="Watch insights"
            subtitle="See your viewing activity"
            onTap={() => ProfileDestinations.stats(nav(), s.props.client)}
          />,
          !tv && (
            <ActionRow
              key="downloads"
              {...row("Downloads")}
              testId="profile-downloads"
              icon={downloadIcon}
              title="Downloads"
              subtitle={offline > 0 ? `${offline} available offline` : "No offline items"}
              onTap={() => ProfileDestinations.downloads(nav())}
            />
          ),
          <ActionRow
            key="refresh"
            {...row("Refresh library")}
            icon={refreshIcon}
            title="Refresh library"
            subtitle="Reload channels, films and series"
            onTap={() => s.refreshLibrary()}
          />,
          <ActionRow
            key="organize"
            {...row("Organize library")}
            icon={tuneIcon}
            title="Organize library"
            subtitle="Rename, hide, reorder, and combine provider categories"
            onTap={() => ProfileDestinations.organization(nav(), s.props.client)}
          />,
          tv && (
            <ActionRow
              key="guide"
              {...row("TV guide setup")}
              icon={calendarIcon}
              title="TV guide setup"
              subtitle="Manage EPG source, timing, refresh and cache"
              onTap={() => ProfileDestinations.guideSettings(nav(), s.props.client)}
            />
          ),
          <ActionRow
            key="history"
            {...row("Clear watch history")}
            icon={historyIcon}
            title="Clear watch history"
            subtitle="Remove Continue watching and Recent channels"
            danger
            showChevron={false}
            onTap={() => void s.clearHistory()}
          />,
        ]}
      </Rows>
    </ProfileSection>
  );
}

// ---- app and support

function SupportCard({ s }: { s: ProfilePageState }) {
  s.updaterReady.value;
  const checking = s.checkingUpdates.value;
  const stats = AppStats.instance;
  const statsOn = stats.enabled.value;
  const remote = RemoteSetup.instance.status.value;
  const nav = () => navigatorOf(s.page);
  const row = (label: PageNode) => ({ focusNode: s.node(label), onKey: s.chainKeys(label) });
  return (
    <ProfileSection
      testId="support-card"
      eyebrow="OVRA PLAYER"
      icon={shieldIcon}
      title="App & support"
      subtitle="Get help, review policies, and keep Ovra Player current."
    >
      <Rows>
        {[
          <ActionRow
            key="diagnostics"
            {...row("Diagnostics & feedback")}
            icon={reportIcon}
            title="Diagnostics & feedback"
            subtitle="Review a private, redacted support report"
            onTap={() => ProfileDestinations.diagnostics(nav(), s.props.client.credentials)}
          />,
          <ActionRow
            key="help"
            {...row("Ovra Player community")}
            icon={discussionIcon}
            title="Help & feedback"
            subtitle={`Get help and send feedback at ${SupportLinks.webAddress}`}
            onTap={() => void s.openCommunity()}
          />,
          <ActionRow
            key="legal"
            {...row("Legal & privacy")}
            icon={privacyIcon}
            title="Legal & privacy"
            subtitle="App policies and details"
            onTap={() => ProfileDestinations.legal(nav())}
          />,
          <ActionRow
            key="version"
            {...row("Check for updates")}
            testId="profile-version"
            icon={systemUpdateIcon}
            title="App version & updates"
            subtitle={checking ? "Checking…" : `${currentVersionLabel()} · ${distributionLabel()}`}
            trailing={checking ? <Spinner size={17} color={accentInk()} /> : undefined}
            onTap={checking ? null : () => void s.checkForUpdates()}
          />,
          <ActionRow
            key="usage"
            {...row("Anonymous usage stats")}
            testId="profile-usage"
            icon={insightsIcon}
            title="Anonymous usage stats"
            subtitle={usageLine(statsOn)}
            showChevron={false}
            trailing={<FlagSwitch on={statsOn} onChanged={(on) => void stats.setEnabled(on)} />}
            onTap={() => void stats.setEnabled(!statsOn)}
          />,
          <ActionRow
            key="remote"
            {...row("Set up by my provider")}
            testId="profile-remote"
            icon={qrCodeIcon}
            title="Set up by my provider"
            subtitle={remoteSetupLine(remote)}
            onTap={() => ProfileDestinations.remoteSetup(nav())}
          />,
        ]}
      </Rows>
    </ProfileSection>
  );
}

// ---- sign-out

function SignOutRow({ s }: { s: ProfilePageState }) {
  const busy = s.signingOut.value;
  const ink = dangerInk();
  return (
    <RemoteTap
      focusNode={s.node("Sign out of Ovra Player")}
      label="Sign out of Ovra Player"
      testId="profile-sign-out"
      radius={18}
      style={{ width: "100%" }}
      onKey={s.chainKeys("Sign out of Ovra Player")}
      onTap={busy ? null : () => void s.requestLogout()}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: "12px",
          padding: "14px 16px",
          borderRadius: "18px",
          background: cssColor(withOpacity(ink, 0.1)),
          border: `1px solid ${cssColor(withOpacity(ink, 0.45))}`,
          color: cssColor(ink),
        }}
      >
        {busy ? <Spinner size={18} color={ink} /> : logoutIcon({ size: 20, color: ink })}
        <div
          data-testid="profile-sign-out-text"
          style={{ flex: 1, ...textCss({ color: ink, size: 15, weight: 700 }) }}
        >
          {busy ? "Signing out…" : "Sign out of Ovra Player"}
        </div>
        {!busy && chevronIcon({ size: 18, color: ink })}
      </div>
    </RemoteTap>
  );
}
