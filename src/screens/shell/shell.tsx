// The frame of the signed-in application: nine pages built on first show and kept alive, the
// navigation around them, the back path with its exit confirmation, the application's lifecycle
// and the daily account expiry check.

import { signal } from "@preact/signals";
import { Fragment, type JSX } from "preact";
import { useEffect, useMemo, useRef } from "preact/hooks";
import { closeApplication } from "../../app_exit";
import { AppLifecycle, type AppLifecycleState } from "../../app_lifecycle";
import { CatalogCache } from "../../catalog_cache/index";
import { DeviceProfile } from "../../device_profile";
import type { EpgClient } from "../../epg_repository";
import type { Category, XtreamCredentials } from "../../models";
import { rootNavigator, showDialog } from "../../navigator";
import { platform } from "../../platform/index";
import { PlaybackController } from "../../playback";
import { contentRefresh, refreshContent } from "../../refresh";
import { isWide } from "../../responsive";
import { SplitController } from "../../split";
import { DialogActions, DialogButton, DialogCard } from "../../ui_kit/dialog_card";
import {
  afterNextFrame,
  canTakeFocus,
  FocusNode,
  focusElement,
  isMounted,
  isScope,
  primaryFocus,
  RemoteFocusMarks,
  SCOPE_ATTR,
  SKIP_ATTR,
  traversableDescendants,
} from "../../ui_kit/focus_tree";
import { Aurora } from "../../ui_kit/index";
import { directionOf } from "../../ui_kit/remote_keys";
import { addBackHandler } from "../../ui_kit/remote_shortcuts";
import { onWindowKey } from "../../ui_kit/window_keys";
import { UpdateNotice } from "../../update_notice/index";
import { subscriptionEndFrom } from "../../xtream/account_expiry";
import type { HomeClient } from "../home_screen/home_screen";
import { PageActive } from "../page_active";
import { MobileLayout, WideLayout } from "./layouts";
import type { ShellNavigation } from "./navigation";
import { type PageKey, type SearchPageHandle, SHELL_PAGES, type ShellPageContext } from "./pages";
import {
  accountLine,
  CatalogCapabilities,
  EXPIRY_CHECK_BASE,
  expiryCheckApplies,
  historyAfter,
  inLeftEdge,
  localDayText,
  PAGE_COUNT,
  PAGE_GUIDE,
  PAGE_HOME,
  PAGE_PROFILE,
  PAGE_SEARCH,
  pageAllowed,
  refreshOnResume,
  somethingAbove,
  somethingLeftInRow,
} from "./rules";
import { installShellCss } from "./shell_css";
import { useHubOpener } from "./utility_hub";

export { closeApplication };

/** What the shell and its pages need of the provider client. */
export interface HomeShellClient extends HomeClient, EpgClient {
  /**
   * Together with supportsMovieCatalog this decides whether the shell asks for three catalogues or
   * for live channels alone.
   */
  readonly supportsSeriesCatalog: boolean;
  /**
   * The expiry check reads the subscription's end from the answer.
   */
  authenticate(): Promise<Record<string, unknown>>;
  close(): void | Promise<void>;
}

export interface HomeShellProps {
  client: HomeShellClient;
  onLogout: () => Promise<void>;
  onSwitch: (service: XtreamCredentials) => Promise<void>;
  onServicesChanged: () => Promise<void>;
  onSelectViewer: (viewerId: string) => Promise<void>;
}

/** Asks whether to leave the application; "No" has the focus first and dismissing means no. */
export async function showHomeExitConfirmation(_context?: Element | null): Promise<boolean> {
  // The buttons close the dialog with false or true. Closing it any other way need not give a
  // boolean, which is why the result is compared with true instead of being returned as it is.
  const answer = await showDialog<boolean>(
    (route) => (
      <div data-testid="exit-confirmation">
        <DialogCard title="Exit Ovra Player?">
          <p class="velto-exit-question">Do you want to close the app?</p>
          <DialogActions>
            <DialogButton label="No" testId="exit-no" autofocus onTap={() => route.pop(false)} />
            <DialogButton label="Yes" testId="exit-yes" primary onTap={() => route.pop(true)} />
          </DialogActions>
        </DialogCard>
      </div>
    ),
    { label: "Exit Ovra Player?" },
  );
  return answer === true;
}

/** A node that only gives structure: a scope, one that cannot take the focus, or one skipped. */
export function isStructuralFocusNode(el: HTMLElement): boolean {
  return isScope(el) || !canTakeFocus(el) || el.hasAttribute(SKIP_ATTR) || el.tabIndex < 0;
}

/** The first candidate marked as a control; else the first one when allowed; else none. */
export function pageEntryFallback(
  candidates: readonly HTMLElement[],
  allowFirst: boolean,
): HTMLElement | null {
  // A marked control wins even when unmarked elements come before it, so the order of the
  // candidates matters only among marked ones, or when allowFirst lets an unmarked one through.
  const control = candidates.find((el) => RemoteFocusMarks.isControl(FocusNode.of(el)));
  if (control) return control;
  return allowFirst && candidates.length > 0 ? candidates[0] : null;
}

/** The shell's state: pages, history, capabilities, nodes and timers, for the life of one shell. */
class HomeShellState {
  /**
   * The three signals are read while rendering, so writing them redraws the shell. The history,
   * the visited set and the page cache are plain fields: changing them alone redraws nothing, so
   * they have to be up to date before the signal that shows their effect is written.
   */
  readonly page = signal(PAGE_HOME);
  readonly capabilities = signal<CatalogCapabilities>(CatalogCapabilities.starting(false));
  readonly expiryNotice = signal<string | null>(null);
  readonly visited = new Set<number>([PAGE_HOME]);
  history: number[] = [];
  /**
   * This and the other per-page arrays are indexed by page number, so the order of SHELL_PAGES has
   * to match the PAGE_ constants.
   */
  readonly dockNodes = SHELL_PAGES.map((p) => new FocusNode(p.dockLabel));
  readonly pageScopes: (HTMLElement | null)[] = Array.from({ length: PAGE_COUNT }, () => null);
  readonly findNode = new FocusNode("Command find anything");
  readonly refreshNode = new FocusNode("Command refresh");
  readonly profileNode = new FocusNode("Command profile");
  readonly entryNodes = SHELL_PAGES.map((p) => (p.entryLabel ? new FocusNode(p.entryLabel) : null));
  /**
   * A search page gets an empty holder instead of an entry node; focusPageContent reaches the page
   * through current and does nothing while it is null.
   */
  readonly searchKeys = SHELL_PAGES.map((p): PageKey<SearchPageHandle> | null =>
    p.searchPage ? { current: null } : null,
  );
  readonly pageCache = new Map<number, JSX.Element>();
  /** Raised when the session hands the shell another client of the same service (the combined set changed). */
  clientGeneration = 0;
  /**
   * Number of the latest capability load; an older load compares its own number with it and drops
   * its answer.
   */
  private capabilityGeneration = 0;
  private revisionTimer: ReturnType<typeof setTimeout> | null = null;
  private expiryCheckTimer: ReturnType<typeof setTimeout> | null = null;
  private noticeCloseTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Counts from the creation of the shell, so the 30 minute limit also holds before the first
   * refresh.
   */
  private lastRefreshAt = new Date();
  /**
   * Null while the application is in the foreground; set when it first goes to the background.
   */
  private backgroundAt: Date | null = null;
  private exitPromptOpen = false;
  /**
   * True between start and dispose. Timers, next-frame callbacks and awaited work test it before
   * they touch the shell again.
   */
  private mounted = false;
  private readonly offs: (() => void)[] = [];

  constructor(public props: HomeShellProps) {
    // The field's own start value cannot know the client, so it is replaced here: a film catalogue
    // opens with its pages offered, any other with live channels alone, until loadCapabilities has
    // answers.
    this.capabilities.value = CatalogCapabilities.starting(this.offersFilms);
  }

  /**
   * Takes the props of a build. Another client means the account's services changed: the pages read
   * the catalogue anew through it, and what the menu offers is decided again.
   */
  takeProps(props: HomeShellProps): void {
    const changed = props.client !== this.props.client;
    this.props = props;
    if (!changed) return;
    // Both steps are needed: the new generation changes the pages' keys, so their components are
    // mounted afresh, and the emptied cache makes pageView build elements that carry the new
    // client. Profile keeps its key, so it only receives new props.
    this.clientGeneration++;
    this.pageCache.clear();
  }

  /** The key of a page's view: the catalogue pages are built anew for another client; Profile keeps its state. */
  pageKey(index: number): string {
    return index === PAGE_PROFILE ? "profile" : `client-${this.clientGeneration}`;
  }

  reloadCapabilities(): void {
    // Before start this does nothing, since start runs the first load itself.
    if (this.mounted) void this.loadCapabilities();
  }

  private get offersFilms(): boolean {
    return this.props.client.supportsMovieCatalog || this.props.client.supportsSeriesCatalog;
  }

  private get television(): boolean {
    return DeviceProfile.isTelevision;
  }

  allows(page: number): boolean {
    // The television condition is passed as met, so only the live flag decides about the Guide
    // here; select tests the device separately.
    return pageAllowed(page, this.capabilities.value, true);
  }

  // ---- start and end

  start(): void {
    this.mounted = true;
    // The marks let pageEntryFallback tell these nodes from other focusable elements.
    for (const n of [...this.entryNodes, this.findNode, this.refreshNode, this.profileNode])
      if (n) RemoteFocusMarks.markControl(n);
    void this.loadCapabilities();
    const cache = CatalogCache.instance;
    // A signal calls a new subscriber at once with its present value. Comparing with the value
    // seen beforehand drops that first call, which would otherwise repeat the load started above.
    let seenRefresh = contentRefresh.value;
    let seenRevision = cache.revision.value;
    this.offs.push(
      contentRefresh.subscribe((v) => {
        if (v === seenRefresh) return;
        seenRefresh = v;
        void this.loadCapabilities();
      }),
      cache.revision.subscribe((v) => {
        if (v === seenRevision) return;
        seenRevision = v;
        this.onCatalogRevision();
      }),
    );
    const lifecycle = AppLifecycle.instance;
    const observer = { didChangeAppLifecycleState: (state: AppLifecycleState) => this.lifecycle(state) };
    lifecycle.addObserver(observer);
    this.offs.push(() => lifecycle.removeObserver(observer));
    this.offs.push(
      addBackHandler(() => {
        // a page or dialog above the shell goes first; a full-screen player handles back itself
        if (rootNavigator.canPop) return false;
        const playback = PlaybackController.instance;
        if (playback.currentItem && !playback.minimized) return false;
        void this.handleBack(false);
        return true;
      }),
    );
    // The notice is given the Home page's element, so the check waits a frame and is dropped if
    // the shell has ended or the element is absent.
    afterNextFrame(() => {
      const anchor = this.pageScopes[PAGE_HOME];
      if (this.mounted && anchor) void UpdateNotice.instance.checkOnStart(anchor);
    });
    this.expiryCheckTimer = setTimeout(() => void this.checkSubscription(), 3000);
  }

  dispose(): void {
    // Cleared before anything else, so work still waiting on a promise or a frame finds the shell
    // ended. Clearing the timers cannot stop such work.
    this.mounted = false;
    for (const t of [this.revisionTimer, this.expiryCheckTimer, this.noticeCloseTimer])
      if (t) clearTimeout(t);
    // splice empties the list while handing it over, so no unsubscribe function is run twice.
    for (const off of this.offs.splice(0)) off();
    for (const n of [
      ...this.dockNodes,
      this.findNode,
      this.refreshNode,
      this.profileNode,
      ...this.entryNodes,
    ])
      n?.dispose();
  }

  // ---- pages

  /** The page's view, built the first time it is shown and reused by every later build. */
  pageView(index: number): JSX.Element {
    // Handing back the same element object lets Preact skip the page when only the shell around it
    // renders again. The page still updates through its own state and signals.
    let view = this.pageCache.get(index);
    if (!view) {
      view = SHELL_PAGES[index].build(this.contextFor(index));
      this.pageCache.set(index, view);
    }
    return view;
  }

  /**
   * The client and the session callbacks are those of the props at build time and stay with the
   * cached view until takeProps empties the cache. The two closures below read the shell's state
   * when they are called.
   */
  private contextFor(index: number): ShellPageContext {
    const { client, onLogout, onSwitch, onServicesChanged, onSelectViewer } = this.props;
    return {
      client,
      onLogout,
      onSwitch,
      onServicesChanged,
      onSelectViewer,
      leftFocus: this.dockNodes[index],
      topFocus: index === PAGE_SEARCH ? this.refreshNode : this.findNode,
      entryNode: this.entryNodes[index],
      searchKey: this.searchKeys[index],
      onBack: () => void this.handleBack(false),
      onSearchTap: () => this.select(PAGE_SEARCH),
    };
  }

  select(page: number, options: { focusContent?: boolean; rememberCurrent?: boolean } = {}): void {
    const focusContent = options.focusContent ?? true;
    const rememberCurrent = options.rememberCurrent ?? true;
    // A page that is not offered is refused before anything changes, so the history, the current
    // page and the focus stay as they are.
    if (!this.allows(page)) return;
    if (page === PAGE_GUIDE && !this.television) return;
    const current = this.page.value;
    if (page !== current) {
      navigator.vibrate?.(8);
      // Back passes rememberCurrent as false, because storing the page being left would make the
      // next Back return to it.
      if (rememberCurrent) this.history = historyAfter(this.history, current, page);
      // Added before the signal is written, because the visited set is no signal and the render
      // that follows has to find the page in it.
      this.visited.add(page);
      this.page.value = page;
      // Home puts the focus on its dock entry even when the content was asked for. The frame in
      // between lets the new page be rendered first.
      if (page === PAGE_HOME || !focusContent) {
        afterNextFrame(() => {
          if (this.mounted) this.dockNodes[page].requestFocus();
        });
      } else this.focusPageContent(page);
      return;
    }
    // Choosing the page already shown leaves the history alone and only moves the focus into it.
    if (focusContent) this.focusPageContent(page);
  }

  selectDockAfterFocusSettles(page: number): void {
    // Nothing waits here: the page is shown at once if the entry really holds the primary focus,
    // so a late call for an entry the focus has passed does nothing. The content is not focused,
    // which lets the user keep walking the rail.
    if (this.dockNodes[page].hasPrimaryFocus) this.select(page, { focusContent: false });
  }

  focusPageContent(page: number, options: { defer?: boolean } = {}): void {
    const request = () => {
      // With a deferred request a frame has passed, and another page may have been selected
      // meanwhile; its focus must not be taken away.
      if (!this.mounted || this.page.value !== page) return;
      const key = this.searchKeys[page];
      if (key) {
        const handle = key.current;
        if (page === PAGE_SEARCH) handle?.focusSearch();
        else handle?.focusContent();
        return;
      }
      const scope = this.pageScopes[page];
      const entry = this.entryNodes[page];
      // The target is sought in three steps: the page's entry node if it is mounted and can take
      // the focus, then a usable element inside the page, then the find field. An empty or still
      // loading page therefore does not leave the focus nowhere.
      if (entry && isMounted(entry.element) && entry.canRequestFocus) {
        entry.requestFocus();
        return;
      }
      const candidates = scope
        ? traversableDescendants(scope).filter((el) => !isStructuralFocusNode(el) && isMounted(el))
        : [];
      // Only Home may fall back to an unmarked element; on the other pages the focus goes to the
      // find field when no marked control is found.
      const found = pageEntryFallback(candidates, page === PAGE_HOME);
      if (found) focusElement(found);
      else if (this.findNode.canRequestFocus) this.findNode.requestFocus();
    };
    if (options.defer ?? true) afterNextFrame(request);
    else request();
  }

  /** Arrow Left and Up that the page's controls left unhandled may leave the page. */
  handlePageBoundaryKey(page: number, e: KeyboardEvent): boolean {
    if (e.type !== "keydown") return false;
    const d = directionOf(e);
    if (d !== "left" && d !== "up") return false;
    const scope = this.pageScopes[page];
    const focused = primaryFocus();
    const dock = this.dockNodes[page];
    // The focus has to lie inside this page and the dock entry has to be able to take it; the last
    // condition applies to Up as well, although Up goes to the command bar.
    if (!scope || !focused || !isMounted(scope) || !scope.contains(focused) || !dock.canRequestFocus)
      return false;
    const rectOf = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const ref = rectOf(focused);
    // Elements without client rects are not laid out, for instance in a hidden part of the page;
    // their zero rectangles would pass for controls at the top left corner.
    const candidates = traversableDescendants(scope)
      .filter((el) => el !== focused && !isStructuralFocusNode(el) && el.getClientRects().length > 0)
      .map(rectOf);
    if (d === "up") {
      // A control further up means the page still has somewhere to go, so the focus stays inside.
      // With the focused centre at 120, any candidate centred above 112 is enough, in whatever
      // column it lies.
      if (somethingAbove(ref, candidates)) return false;
      const target = page === PAGE_SEARCH ? this.refreshNode : this.findNode;
      // The node's answer is passed on, so the key counts as used only if the focus was really
      // taken.
      return target.requestFocus();
    }
    if (somethingLeftInRow(ref, candidates)) return false;
    // Having nothing to the left is not enough, the control must also sit near the page's left
    // edge. On a page from 80 to 1080 the limit is 80 + 0.28 * 1000 = 360 for its centre.
    if (!inLeftEdge(ref, rectOf(scope))) return false;
    return dock.requestFocus();
  }

  async handleBack(didPop: boolean): Promise<void> {
    if (didPop) return;
    const playback = PlaybackController.instance;
    // The back handler tests this too, but the pages' onBack comes here directly. The order below
    // matters: a minimised player on a television is stopped first, then earlier pages are walked,
    // and only Home asks about leaving.
    if (playback.currentItem && !playback.minimized) return;
    if (this.television && playback.currentItem && playback.minimized) {
      playback.stop({ restoreFocus: true });
      return;
    }
    if (this.page.value !== PAGE_HOME) {
      // With an empty history Back goes Home. From [0, 2] it shows page 2 and leaves [0] for the
      // next press.
      const previous = this.history.pop() ?? PAGE_HOME;
      this.select(previous, { rememberCurrent: false });
      return;
    }
    if (this.exitPromptOpen) return;
    // Set before the wait, so a second Back cannot open a second dialog; the finally block clears
    // it even if the dialog fails.
    this.exitPromptOpen = true;
    let yes = false;
    try {
      yes = await showHomeExitConfirmation(this.pageScopes[PAGE_HOME]);
    } finally {
      this.exitPromptOpen = false;
    }
    // The shell may have ended while the question was open, and then the answer no longer counts.
    if (yes && this.mounted) await closeApplication();
  }

  // ---- capabilities

  private onCatalogRevision(): void {
    // Each revision restarts the wait, so a burst leads to one load: changes at 0, 100 and 200 ms
    // load once at 550 ms.
    if (this.revisionTimer) clearTimeout(this.revisionTimer);
    this.revisionTimer = setTimeout(() => {
      this.revisionTimer = null;
      if (this.mounted) void this.loadCapabilities();
    }, 350);
  }

  private async loadCapabilities(): Promise<void> {
    const generation = ++this.capabilityGeneration;
    // Must be asked after every wait. If load 2 starts while load 1 is waiting, load 1 finds 1
    // against 2 and writes nothing, however late it answers.
    const current = () => this.mounted && generation === this.capabilityGeneration;
    const cache = CatalogCache.instance;
    const client = this.props.client;
    try {
      if (!this.offersFilms) {
        const live = await cache.live(client, { priority: true });
        if (current()) this.setCapabilities({ movies: false, series: false, live: live.length > 0 });
        return;
      }
      // The three kinds are written one by one as they arrive, so a quick answer does not wait for
      // a slow one. The present value is spread after the wait, not before it, or a later answer
      // would undo an earlier one.
      const reveal = async (kind: "movies" | "series" | "live", list: Promise<Category[]>) => {
        const items = await list;
        if (!current()) return;
        // each answer decides its page, so a refresh that empties a kind takes its page away
        this.setCapabilities({ ...this.capabilities.value, [kind]: items.length > 0 });
      };
      // If one request fails, the catch below is reached at once, but the other two go on and
      // still decide their own pages.
      await Promise.all([
        reveal("movies", cache.vod(client, { priority: true })),
        reveal("series", cache.series(client, { priority: true })),
        reveal("live", cache.live(client, { priority: true })),
      ]);
    } catch {
      // the capabilities stay as they were
    }
  }

  private setCapabilities(caps: CatalogCapabilities): void {
    // A fresh object with equal flags would count as a change to the signal and redraw the shell
    // for nothing.
    if (CatalogCapabilities.equal(caps, this.capabilities.value)) return;
    this.capabilities.value = caps;
    // The page on show may just have been withdrawn. The switch to Home is written directly,
    // without select, so the focus is not moved and the history is not touched.
    if (!this.allows(this.page.value)) {
      this.page.value = PAGE_HOME;
      this.visited.add(PAGE_HOME);
    }
  }

  // ---- lifecycle

  lifecycle(state: AppLifecycleState): void {
    // Losing activity alone is not leaving: no time is noted and nothing is paused.
    if (state === "inactive") return;
    if (state === "detached") {
      try {
        // The inner catch takes a rejected promise and the try a direct throw, so neither keeps
        // the player below from being stopped.
        void SplitController.instance.close().catch(() => undefined);
      } catch {
        // the stop below runs regardless
      }
      try {
        PlaybackController.instance.stop();
      } catch {
        // nothing more to do on the way out
      }
      return;
    }
    if (state === "hidden" || state === "paused") {
      // Keeps the first moment when hidden is followed by paused; overwriting it would make the
      // absence look shorter than it was.
      this.backgroundAt ??= new Date();
      if (this.television) {
        PlaybackController.instance.pause();
        SplitController.instance.pause();
      }
      return;
    }
    // Any state not dealt with above counts as a return. Without a noted departure leftAt is null,
    // and only the age of the last refresh can cause a new one.
    const leftAt = this.backgroundAt;
    this.backgroundAt = null;
    const now = new Date();
    if (refreshOnResume(leftAt, this.lastRefreshAt, now)) {
      this.lastRefreshAt = now;
      refreshContent();
    }
  }

  // ---- the account expiry check

  private async checkSubscription(): Promise<void> {
    this.expiryCheckTimer = null;
    const client = this.props.client;
    if (!expiryCheckApplies(client.credentials)) return;
    // The day is stored per catalogue scope, so checking one service does not use up another's
    // check for the day.
    const key = `${EXPIRY_CHECK_BASE}${client.catalogScope}`;
    const today = localDayText(new Date());
    try {
      const prefs = platform().preferences;
      if ((await prefs.get(key)) === today) return;
      const account = await client.authenticate();
      if (!this.mounted) return;
      // Written only after authenticate has answered, so a failed request leaves the day open; an
      // answer without an end date still uses it up.
      await prefs.set(key, today);
      const end = subscriptionEndFrom(account, new Date());
      if (!end || !this.mounted) return;
      this.expiryNotice.value = end.message;
      if (this.television) {
        if (this.noticeCloseTimer) clearTimeout(this.noticeCloseTimer);
        // On a television the notice goes away by itself after 20 s; elsewhere it stays until it
        // is closed.
        this.noticeCloseTimer = setTimeout(() => this.closeSubscriptionNotice(), 20000);
      }
    } catch {
      // silent: the next shell for this service asks again
    }
  }

  closeSubscriptionNotice(): void {
    if (this.noticeCloseTimer) clearTimeout(this.noticeCloseTimer);
    this.noticeCloseTimer = null;
    if (this.mounted && this.expiryNotice.value !== null) this.expiryNotice.value = null;
  }
}

/** The stack of the nine pages: pages never shown are empty; only the current one takes focus. */
function PageStack({ shell }: { shell: HomeShellState }) {
  const current = shell.page.value;
  // Covers changes of page that do not pass through select. Pages once visited stay mounted,
  // hidden and inert, and so keep their state.
  shell.visited.add(current);
  return (
    <>
      {SHELL_PAGES.map((_, i) => {
        const shown = i === current;
        return (
          <div
            key={`shell-page-${i}`}
            data-shell-page={i}
            inert={!shown}
            style={{ position: "absolute", inset: 0, display: shown ? "block" : "none" }}
          >
            <div
              ref={(el) => {
                shell.pageScopes[i] = el;
              }}
              {...{ [SCOPE_ATTR]: `Shell page ${i}` }}
              tabIndex={-1}
              class="velto-shell-page-scope"
              onKeyDown={(e) => {
                // Runs as the key bubbles up from the page's controls. It is consumed only when
                // the focus has left the page; otherwise it travels on unchanged.
                if (shell.handlePageBoundaryKey(i, e)) {
                  e.preventDefault();
                  e.stopPropagation();
                }
              }}
            >
              <PageActive.Provider value={shown}>
                {shell.visited.has(i) ? (
                  <Fragment key={shell.pageKey(i)}>{shell.pageView(i)}</Fragment>
                ) : (
                  <div class="velto-shell-page-unvisited" />
                )}
              </PageActive.Provider>
            </div>
          </div>
        );
      })}
    </>
  );
}

/** The signed-in application's frame around its pages. */
export function HomeShell(props: HomeShellProps) {
  installShellCss();
  // Made once for the life of this component. Later props reach it through takeProps, which has to
  // run before the pages are rendered below, or they would be drawn with the former client.
  const shell = useMemo(() => new HomeShellState(props), []);
  shell.takeProps(props);
  useEffect(() => {
    shell.start();
    return () => shell.dispose();
  }, [shell]);
  const client = props.client;
  const firstClient = useRef(client);
  useEffect(() => {
    if (client !== firstClient.current) shell.reloadCapabilities();
  }, [client]);
  const root = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Meta+K and Control+K show Search and put the focus in its field, repeats included; only while the
    // shell is on top: under the full-screen player, a dialog or a pushed page it is inert and stays as it is
    const onKey = (e: KeyboardEvent) => {
      if (!(e.metaKey || e.ctrlKey) || (e.key !== "k" && e.key !== "K")) return;
      const el = root.current;
      // Tested before preventDefault, so while the shell is covered the key keeps its usual
      // effect.
      if (!el?.isConnected || el.closest("[inert]")) return;
      e.preventDefault();
      shell.select(PAGE_SEARCH);
    };
    return onWindowKey("shortcut", "keydown", onKey);
  }, [shell]);
  const page = shell.page.value;
  const wide = isWide();
  const account = accountLine(props.client.credentials);
  const openHub = useHubOpener((p) => shell.select(p), account);
  // A narrow window cannot show the Guide: it shows Home and then selects it.
  const shown = !wide && page === PAGE_GUIDE && !DeviceProfile.isTelevision ? PAGE_HOME : page;
  useEffect(() => {
    // The page signal still says Guide while Home is drawn; this brings the two together after the
    // frame. Without rememberCurrent the history is kept, where an ordinary move Home would clear
    // it.
    if (shown !== page) afterNextFrame(() => shell.select(PAGE_HOME, { rememberCurrent: false }));
  }, [shown, page]);
  const nav: ShellNavigation = {
    page: shown,
    capabilities: shell.capabilities.value,
    dockNodes: shell.dockNodes,
    findNode: shell.findNode,
    refreshNode: shell.refreshNode,
    profileNode: shell.profileNode,
    select: (p) => shell.select(p),
    selectDockAfterFocusSettles: (p) => shell.selectDockAfterFocusSettles(p),
    // Runs at once instead of after a frame, since the page is already on show and needs no
    // rendering first.
    focusPageContent: () => shell.focusPageContent(shell.page.value, { defer: false }),
    expiryNotice: shell.expiryNotice.value,
    closeExpiryNotice: () => shell.closeSubscriptionNotice(),
    account,
  };
  const pages = <PageStack shell={shell} />;
  return (
    <div
      ref={root}
      data-testid="home-shell"
      data-page={shown}
      {...{ [SCOPE_ATTR]: "Home shell" }}
      tabIndex={-1}
      class="velto-shell-root"
    >
      <Aurora />
      {wide ? (
        <WideLayout shell={nav} pages={pages} />
      ) : (
        <MobileLayout shell={nav} pages={pages} openHub={openHub} />
      )}
    </div>
  );
}
