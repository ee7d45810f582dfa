// The home shell's two layouts: the rail and the command bar beside the pages on wide screens; the
// page full-screen with a floating dock, the avatar and its utility hub on narrow ones. Every control
// ends in one of the shell's operations or in a content refresh.

import type { ComponentChildren, JSX } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { DeviceProfile } from "../../device_profile";
import { Downloads } from "../../downloads";
import { type RouteHandle, rootNavigator } from "../../navigator";
import { refreshContent } from "../../refresh";
import {
  accent,
  accentInk,
  type CssStyle,
  cssColor,
  foregroundFor,
  isDark,
  kSection,
  kTitle,
  line,
  lineStrong,
  muted,
  subtle,
  surface,
  surfaceHi,
  surfaceRaised,
  textCss,
  textHi,
  veltoCorner,
  warningInk,
  warningLine,
  warningSurface,
  withOpacity,
} from "../../theme/index";
import { afterNextFrame, type FocusNode, isMounted } from "../../ui_kit/focus_tree";
import { FocusableTap, type KeyResult, RemoteTap } from "../../ui_kit/focusable_tap";
import { closeIcon } from "../../ui_kit/icons";
import { lineIcon, VeltoMark } from "../../ui_kit/index";
import { directionOf } from "../../ui_kit/remote_keys";
import { moveFocus } from "../../ui_kit/remote_shortcuts";
import { showTransientBar } from "../../ui_kit/transient_bar";
import { PAGE_ICONS } from "./pages";
import {
  avatarLetter,
  type CatalogCapabilities,
  COMMAND_TITLES,
  findShortcutHint,
  PAGE_DOWNLOADS,
  PAGE_GUIDE,
  PAGE_HOME,
  PAGE_LIVE,
  PAGE_MOVIES,
  PAGE_MY_LIST,
  PAGE_PROFILE,
  PAGE_SEARCH,
  PAGE_SERIES,
  pageAllowed,
  railSlotHeight,
} from "./rules";

/** One navigation entry. */
export interface Nav {
  label: string;
  page: number;
  showsDownloadActivity: boolean;
}

const PRIMARY: readonly Nav[] = [
  { label: "Home", page: PAGE_HOME, showsDownloadActivity: false },
  { label: "Movies", page: PAGE_MOVIES, showsDownloadActivity: false },
  { label: "Series", page: PAGE_SERIES, showsDownloadActivity: false },
  { label: "Live", page: PAGE_LIVE, showsDownloadActivity: false },
  { label: "Guide", page: PAGE_GUIDE, showsDownloadActivity: false },
  { label: "Search", page: PAGE_SEARCH, showsDownloadActivity: false },
];

let utility: readonly Nav[] | null = null;

/** The rail's utility group, made once: My List, Downloads off a television, Profile. */
export function utilityDock(): readonly Nav[] {
  utility ??= [
    { label: "My List", page: PAGE_MY_LIST, showsDownloadActivity: false },
    ...(DeviceProfile.isTelevision
      ? []
      : [{ label: "Downloads", page: PAGE_DOWNLOADS, showsDownloadActivity: true }]),
    { label: "Profile", page: PAGE_PROFILE, showsDownloadActivity: false },
  ];
  return utility;
}

/** The primary entries the capabilities offer, in order; the floating dock shows the same. */
export function primaryDock(caps: CatalogCapabilities): Nav[] {
  return PRIMARY.filter((n) => pageAllowed(n.page, caps, DeviceProfile.isTelevision));
}

/** What the shell hands its layouts. */
export interface ShellNavigation {
  page: number;
  capabilities: CatalogCapabilities;
  dockNodes: readonly FocusNode[];
  findNode: FocusNode;
  refreshNode: FocusNode;
  profileNode: FocusNode;
  /** Shows a page with its defaults: focus moves into it. */
  select(page: number): void;
  /** Shows the page of a dock entry that gained focus, leaving the focus on the entry. */
  selectDockAfterFocusSettles(page: number): void;
  /** Moves the focus into the current page at once. */
  focusPageContent(): void;
  expiryNotice: string | null;
  closeExpiryNotice(): void;
  /** The account line of the hub and the avatar's letter. */
  account: string;
}

const isKeyDown = (e: KeyboardEvent) => e.type === "keydown";

// ---- the rail

function DockItem({
  nav,
  selected,
  nodes,
  order,
  height,
  shell,
}: {
  nav: Nav;
  selected: boolean;
  nodes: readonly FocusNode[];
  order: readonly Nav[];
  height: number;
  shell: ShellNavigation;
}) {
  const downloads = Downloads.instance;
  if (nav.showsDownloadActivity) downloads.version.value;
  const dot = nav.showsDownloadActivity && downloads.isBusy;
  const Icon = PAGE_ICONS[nav.page];
  const onKey = (_node: FocusNode, e: KeyboardEvent): KeyResult | undefined => {
    if (!isKeyDown(e)) return undefined;
    const d = directionOf(e);
    if (d === "right") {
      shell.select(nav.page);
      return "handled";
    }
    if (d === "left") return "handled";
    if (d === "up" || d === "down") {
      const i = order.findIndex((n) => n.page === nav.page);
      const target = order[Math.min(order.length - 1, Math.max(0, i + (d === "up" ? -1 : 1)))];
      nodes[target.page]?.requestFocus();
      return "handled";
    }
    return undefined;
  };
  return (
    <div title={nav.label} style={{ height: `${height}px`, display: "flex", justifyContent: "center" }}>
      <FocusableTap
        focusNode={nodes[nav.page]}
        label={nav.label}
        autofocus={nav.page === PAGE_HOME}
        current={selected}
        radius={14}
        onTap={() => shell.select(nav.page)}
        onFocusChange={(has) => has && !selected && shell.selectDockAfterFocusSettles(nav.page)}
        onKey={onKey}
        builder={(h) => {
          const fill = selected
            ? withOpacity(accent(), 0.16)
            : h
              ? surfaceRaised()
              : withOpacity(surface(), 0);
          const border = selected ? withOpacity(accent(), 0.5) : h ? lineStrong() : withOpacity(line(), 0);
          const ink = selected ? accentInk() : h ? textHi() : muted();
          return (
            <div
              data-testid={`dock-${nav.page}`}
              data-selected={selected ? "1" : "0"}
              style={{
                position: "relative",
                width: "54px",
                height: `${height - 2}px`,
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                background: cssColor(fill),
                border: `1px solid ${cssColor(border)}`,
                borderRadius: `${veltoCorner(14)}px`,
                boxSizing: "border-box",
                transition: "background-color 140ms, border-color 140ms",
              }}
            >
              {selected && (
                <span
                  style={{
                    position: "absolute",
                    left: "3px",
                    top: "25%",
                    bottom: "25%",
                    width: "2px",
                    borderRadius: "1px",
                    background: cssColor(accent()),
                  }}
                />
              )}
              <Icon size={22} color={ink} />
              {dot && (
                <span
                  data-testid="downloads-dot"
                  style={{
                    position: "absolute",
                    right: "7px",
                    top: "7px",
                    width: "7px",
                    height: "7px",
                    borderRadius: "50%",
                    background: cssColor(accent()),
                  }}
                />
              )}
            </div>
          );
        }}
      />
    </div>
  );
}

/** The rail of icon entries at the left of the wide layout. */
function SignalDock({ shell }: { shell: ShellNavigation }) {
  const box = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState(545);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setAvailable(el.clientHeight || 545);
    const o = new ResizeObserver(measure);
    o.observe(el);
    measure();
    return () => o.disconnect();
  }, []);
  const primary = primaryDock(shell.capabilities);
  const util = utilityDock();
  const order = [...primary, ...util];
  const slot = railSlotHeight(available, order.length);
  const item = (nav: Nav) => (
    <div key={nav.page} style={{ marginBottom: "2px" }}>
      <DockItem
        nav={nav}
        selected={nav.page === shell.page}
        nodes={shell.dockNodes}
        order={order}
        height={slot}
        shell={shell}
      />
    </div>
  );
  return (
    <nav
      ref={box}
      data-testid="shell-rail"
      style={{
        width: "86px",
        flex: "none",
        height: "100%",
        boxSizing: "border-box",
        padding: "10px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
      }}
    >
      <div style={{ height: "6px", flex: "none" }} />
      <div
        title="Ovra Player"
        style={{
          width: "46px",
          height: "46px",
          flex: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          borderRadius: `${veltoCorner(14)}px`,
          background: cssColor(surfaceHi()),
        }}
      >
        <VeltoMark size={25} />
      </div>
      <div style={{ height: "26px", flex: "none" }} />
      {primary.map(item)}
      <div style={{ flex: 1 }} />
      <div style={{ height: "1px", width: "40px", margin: "7px 0", background: cssColor(line()) }} />
      {util.map(item)}
    </nav>
  );
}

// ---- the command bar

const syncIcon = lineIcon("sync", [
  <path key="a" d="M19.5 12a7.5 7.5 0 0 1-13.1 5M4.5 12a7.5 7.5 0 0 1 13.1-5" />,
  <path key="b" d="M17.6 3v4h-4M6.4 21v-4h4" />,
]);

function CommandBar({ shell }: { shell: ShellNavigation }) {
  const { page } = shell;
  const hint = findShortcutHint(DeviceProfile.isTelevision, navigator.platform);
  const order = [...(page === PAGE_SEARCH ? [] : [shell.findNode]), shell.refreshNode, shell.profileNode];
  const move = (node: FocusNode, e: KeyboardEvent): KeyResult | undefined => {
    if (!isKeyDown(e)) return undefined;
    const d = directionOf(e);
    const i = order.indexOf(node);
    if (d === "left") {
      if (i <= 0) {
        const dock = shell.dockNodes[page];
        afterNextFrame(() => {
          if (isMounted(dock.element) && dock.canRequestFocus) dock.requestFocus();
        });
      } else order[i - 1].requestFocus();
      return "handled";
    }
    if (d === "right") {
      if (i >= 0 && i < order.length - 1) order[i + 1].requestFocus();
      return "handled";
    }
    if (d === "up") return "handled";
    if (d === "down") {
      if (page === PAGE_MY_LIST || !moveFocus("down")) shell.focusPageContent();
      return "handled";
    }
    return undefined;
  };
  const round = (
    node: FocusNode,
    label: string,
    icon: JSX.Element | ((h: boolean) => JSX.Element),
    onTap: () => void,
  ) => (
    <FocusableTap
      focusNode={node}
      label={label}
      radius={12}
      onTap={onTap}
      onKey={move}
      builder={(h) => (
        <div
          title={label}
          style={{
            width: "40px",
            height: "40px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            borderRadius: `${veltoCorner(12)}px`,
            background: cssColor(h ? accent() : withOpacity(surfaceHi(), 0.7)),
            border: `1px solid ${cssColor(h ? accent() : line())}`,
          }}
        >
          {typeof icon === "function" ? icon(h) : icon}
        </div>
      )}
    />
  );
  const Person = PAGE_ICONS[PAGE_PROFILE];
  return (
    <div
      data-testid="command-bar"
      style={{
        height: "72px",
        flex: "none",
        boxSizing: "border-box",
        padding: "0 24px",
        display: "flex",
        alignItems: "center",
        borderBottom: `1px solid ${cssColor(line())}`,
      }}
    >
      <span data-testid="command-title" style={textCss({ ...kTitle(), size: 25 })}>
        {COMMAND_TITLES[page]}
      </span>
      <span
        style={{
          width: "7px",
          height: "7px",
          marginLeft: "6px",
          alignSelf: "center",
          borderRadius: "50%",
          background: cssColor(accent()),
        }}
      />
      <div style={{ flex: 1 }} />
      {page !== PAGE_SEARCH && (
        <>
          <FocusableTap
            focusNode={shell.findNode}
            label="Find anything"
            radius={14}
            onTap={() => shell.select(PAGE_SEARCH)}
            onKey={move}
            builder={(h) => {
              const Search = PAGE_ICONS[PAGE_SEARCH];
              return (
                <div
                  style={{
                    width: "252px",
                    height: "42px",
                    boxSizing: "border-box",
                    padding: "0 8px 0 14px",
                    display: "flex",
                    alignItems: "center",
                    gap: "10px",
                    borderRadius: `${veltoCorner(14)}px`,
                    background: cssColor(h ? surfaceRaised() : withOpacity(surfaceHi(), 0.7)),
                    border: `1px solid ${cssColor(h ? accentInk() : line())}`,
                  }}
                >
                  <Search size={18} color={h ? accentInk() : muted()} />
                  <span style={{ ...textCss({ color: subtle(), size: 14 }), flex: 1 }}>Find anything</span>
                  {hint !== null && (
                    <span
                      data-testid="find-shortcut"
                      style={{
                        ...textCss({ color: muted(), size: 11, weight: 700 }),
                        padding: "3px 7px",
                        borderRadius: "7px",
                        border: `1px solid ${cssColor(line())}`,
                      }}
                    >
                      {hint}
                    </span>
                  )}
                </div>
              );
            }}
          />
          <div style={{ width: "10px" }} />
        </>
      )}
      {round(
        shell.refreshNode,
        "Refresh library",
        (h) => syncIcon({ size: 19, color: h ? foregroundFor(accent()) : textHi() }),
        () => {
          refreshContent();
          showTransientBar("Refreshing library…", 2000);
        },
      )}
      <div style={{ width: "6px" }} />
      {round(
        shell.profileNode,
        "Profile",
        (h) => (
          <Person size={19} color={h ? foregroundFor(accent()) : textHi()} />
        ),
        () => shell.select(PAGE_PROFILE),
      )}
    </div>
  );
}

// ---- the expiry notice

const eventBusyIcon = lineIcon("event-busy", [
  <rect key="a" x="3.5" y="5" width="17" height="15" rx="2.5" />,
  <path key="b" d="M3.5 10h17M8 3v4M16 3v4M9.5 13.5l5 5M14.5 13.5l-5 5" />,
]);

/** The banner telling that the provider account has ended. */
export function SubscriptionNotice({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <div data-testid="subscription-ended-banner" style={{ padding: "0 16px 8px" }}>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: "12px",
          padding: "10px 10px 10px 14px",
          borderRadius: `${veltoCorner(14)}px`,
          background: cssColor(warningSurface()),
          border: `1px solid ${cssColor(warningLine())}`,
        }}
      >
        {eventBusyIcon({ size: 20, color: warningInk() })}
        <span
          data-testid="subscription-ended-text"
          style={{ ...textCss({ color: textHi(), size: 13, weight: 600, lineHeight: 1.3 }), flex: 1 }}
        >
          {message}
        </span>
        <RemoteTap onTap={onClose} label="Close" tooltip="Close" testId="subscription-close" radius={10}>
          <span style={{ display: "flex", padding: "6px" }}>{closeIcon({ size: 18, color: muted() })}</span>
        </RemoteTap>
      </div>
    </div>
  );
}

// ---- the two layouts

/** Rail, then a panel with the command bar, the notice and the pages. */
export function WideLayout({ shell, pages }: { shell: ShellNavigation; pages: ComponentChildren }) {
  return (
    <div data-testid="shell-wide" style={{ position: "absolute", inset: 0, display: "flex" }}>
      <SignalDock shell={shell} />
      <div
        style={{
          flex: 1,
          minWidth: 0,
          margin: "10px 10px 10px 0",
          display: "flex",
          flexDirection: "column",
          borderRadius: `${veltoCorner(24)}px`,
          background: cssColor(withOpacity(surface(), isDark() ? 0.55 : 0.7)),
          border: `1px solid ${cssColor(line())}`,
          overflow: "hidden",
        }}
      >
        <CommandBar shell={shell} />
        {shell.expiryNotice !== null && (
          <div style={{ paddingTop: "8px" }}>
            <SubscriptionNotice message={shell.expiryNotice} onClose={shell.closeExpiryNotice} />
          </div>
        )}
        <div data-testid="shell-pages" style={{ flex: 1, minHeight: 0, position: "relative" }}>
          {pages}
        </div>
      </div>
    </div>
  );
}

function MobileDockItem({ nav, shell }: { nav: Nav; shell: ShellNavigation }) {
  const selected = nav.page === shell.page;
  const Icon = PAGE_ICONS[nav.page];
  // Focus moved here from another control shows the page; focus put back here from nowhere (a
  // closed sheet handing it back) must not undo the page the sheet just chose.
  const onFocusIn = (e: FocusEvent) => {
    if (e.relatedTarget !== null && !selected) shell.select(nav.page);
  };
  return (
    <div onFocusIn={onFocusIn}>
      <RemoteTap
        focusNode={shell.dockNodes[nav.page]}
        label={nav.label}
        tooltip={nav.label}
        testId={`dock-${nav.page}`}
        radius={16}
        onTap={() => shell.select(nav.page)}
      >
        <div
          data-selected={selected ? "1" : "0"}
          style={{
            minWidth: "54px",
            padding: "6px 8px",
            boxSizing: "border-box",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: "3px",
            borderRadius: `${veltoCorner(16)}px`,
            background: cssColor(selected ? withOpacity(accentInk(), 0.14) : withOpacity(surface(), 0)),
            border: `1px solid ${cssColor(selected ? withOpacity(accentInk(), 0.45) : withOpacity(line(), 0))}`,
            transition: "background-color 280ms, border-color 280ms",
          }}
        >
          <Icon size={21} color={selected ? accentInk() : muted()} />
          <span
            style={textCss({
              color: selected ? textHi() : subtle(),
              size: 10.5,
              weight: selected ? 800 : 500,
            })}
          >
            {nav.label}
          </span>
        </div>
      </RemoteTap>
    </div>
  );
}

/** The page full-screen, the avatar on Home, the notice and the floating dock. */
export function MobileLayout({
  shell,
  pages,
  openHub,
}: {
  shell: ShellNavigation;
  pages: ComponentChildren;
  openHub: () => void;
}) {
  const letter = avatarLetter(shell.account);
  return (
    <div data-testid="shell-narrow" style={{ position: "absolute", inset: 0 }}>
      <div data-testid="shell-pages" style={{ position: "absolute", inset: 0, bottom: 0 }}>
        {pages}
      </div>
      {shell.page === PAGE_HOME && (
        <div style={{ position: "absolute", top: "4px", right: "16px", zIndex: 2 }}>
          <RemoteTap
            onTap={openHub}
            label="You & library"
            tooltip="You & library"
            testId="hub-button"
            radius={16}
          >
            <div
              style={{
                position: "relative",
                width: "50px",
                height: "50px",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                borderRadius: `${veltoCorner(16)}px`,
                background: cssColor(surfaceRaised()),
                border: `1px solid ${cssColor(line())}`,
              }}
            >
              <span style={textCss({ color: textHi(), size: 19, weight: 800 })}>{letter}</span>
              <span
                style={{
                  position: "absolute",
                  right: "5px",
                  bottom: "5px",
                  width: "8px",
                  height: "8px",
                  borderRadius: "50%",
                  background: cssColor(accent()),
                }}
              />
            </div>
          </RemoteTap>
        </div>
      )}
      {shell.expiryNotice !== null && (
        <div style={{ position: "absolute", left: 0, right: 0, bottom: "96px", zIndex: 2 }}>
          <SubscriptionNotice message={shell.expiryNotice} onClose={shell.closeExpiryNotice} />
        </div>
      )}
      <div
        style={{
          position: "absolute",
          left: "16px",
          right: "16px",
          bottom: "22px",
          display: "flex",
          justifyContent: "center",
          zIndex: 2,
          pointerEvents: "none",
        }}
      >
        <div
          data-testid="floating-dock"
          class="velto-floating-dock"
          style={{
            pointerEvents: "auto",
            display: "flex",
            gap: "4px",
            padding: "6px",
            borderRadius: `${veltoCorner(24)}px`,
            background: cssColor(withOpacity(surfaceHi(), 0.86)),
            border: `1px solid ${cssColor(line())}`,
            animation: "velto-dock-in 320ms ease-out 150ms both",
          }}
        >
          <style>{"@keyframes velto-dock-in { from { opacity: 0; transform: translateY(12px); } }"}</style>
          {primaryDock(shell.capabilities).map((nav) => (
            <MobileDockItem key={nav.page} nav={nav} shell={shell} />
          ))}
        </div>
      </div>
    </div>
  );
}

// ---- the utility hub

function HubDestination({
  icon: Icon,
  title,
  subtitle,
  wide,
  autofocus,
  testId,
  onTap,
}: {
  icon: (typeof PAGE_ICONS)[number];
  title: string;
  subtitle: string;
  wide: boolean;
  autofocus: boolean;
  testId: string;
  onTap: () => void;
}) {
  const one: CssStyle = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
  return (
    <RemoteTap
      onTap={onTap}
      label={title}
      autofocus={autofocus}
      testId={testId}
      radius={18}
      style={{ width: "100%" }}
    >
      <div
        style={{
          height: wide ? "68px" : "92px",
          boxSizing: "border-box",
          padding: "12px 14px",
          display: "flex",
          flexDirection: wide ? "row" : "column",
          alignItems: wide ? "center" : "flex-start",
          justifyContent: "space-between",
          gap: "12px",
          borderRadius: `${veltoCorner(18)}px`,
          background: cssColor(surfaceRaised()),
          border: `1px solid ${cssColor(line())}`,
        }}
      >
        <Icon size={22} color={accentInk()} />
        <div style={{ flex: wide ? 1 : undefined, minWidth: 0, width: wide ? undefined : "100%" }}>
          <div style={{ ...textCss({ color: textHi(), size: 14, weight: 800 }), ...one }}>{title}</div>
          <div style={{ ...textCss({ color: subtle(), size: 12 }), ...one }}>{subtitle}</div>
        </div>
        {wide && <span style={textCss({ color: muted(), size: 18 })}>›</span>}
      </div>
    </RemoteTap>
  );
}

/** The hub's sheet: the account, then My List, Downloads off a television, Profile & settings. */
function MobileUtilityHub({ account, route }: { account: string; route: RouteHandle<number> }) {
  const tv = DeviceProfile.isTelevision;
  return (
    <div
      data-testid="utility-hub"
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: 0,
        boxSizing: "border-box",
        padding: "10px 18px 26px",
        background: cssColor(surface()),
        borderRadius: `${veltoCorner(26)}px ${veltoCorner(26)}px 0 0`,
        border: `1px solid ${cssColor(line())}`,
      }}
    >
      <div
        style={{
          width: "42px",
          height: "4px",
          margin: "0 auto 14px",
          borderRadius: "2px",
          background: cssColor(line()),
        }}
      />
      <div style={{ display: "flex", alignItems: "center", gap: "12px", marginBottom: "16px" }}>
        <div
          style={{
            width: "44px",
            height: "44px",
            flex: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            borderRadius: `${veltoCorner(12)}px`,
            background: cssColor(accent()),
          }}
        >
          <span style={textCss({ color: foregroundFor(accent()), size: 18, weight: 800 })}>
            {avatarLetter(account)}
          </span>
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={textCss({ ...kTitle(), size: 18 })}>Your Ovra Player</div>
          <div
            data-testid="hub-account"
            style={{
              ...textCss({ color: subtle(), size: 12.5 }),
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {account}
          </div>
        </div>
        <RemoteTap onTap={() => route.pop()} label="Close" tooltip="Close" testId="hub-close" radius={12}>
          <span style={{ display: "flex", padding: "8px" }}>{closeIcon({ size: 20, color: muted() })}</span>
        </RemoteTap>
      </div>
      <div style={{ ...textCss(kSection(accentInk())), marginBottom: "10px" }}>SAVED &amp; PERSONAL</div>
      <div style={{ display: "flex", gap: "10px", marginBottom: "10px" }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <HubDestination
            icon={PAGE_ICONS[PAGE_MY_LIST]}
            title="My List"
            subtitle="Saved titles"
            wide={false}
            autofocus
            testId="hub-my-list"
            onTap={() => route.pop(PAGE_MY_LIST)}
          />
        </div>
        {!tv && (
          <div style={{ flex: 1, minWidth: 0 }}>
            <HubDestination
              icon={PAGE_ICONS[PAGE_DOWNLOADS]}
              title="Downloads"
              subtitle="Watch offline"
              wide={false}
              autofocus={false}
              testId="hub-downloads"
              onTap={() => route.pop(PAGE_DOWNLOADS)}
            />
          </div>
        )}
      </div>
      <HubDestination
        icon={PAGE_ICONS[PAGE_PROFILE]}
        title="Profile & settings"
        subtitle="Account, appearance, privacy and app controls"
        wide
        autofocus={false}
        testId="hub-profile"
        onTap={() => route.pop(PAGE_PROFILE)}
      />
    </div>
  );
}

/** Shows the hub as a sheet over a dark scrim; resolves with the page it answers, or none. */
export function openMobileUtilityHub(account: string): Promise<number | undefined> {
  return rootNavigator.push<number>((route) => <MobileUtilityHub account={account} route={route} />, {
    dialog: true,
    label: "You & library",
  });
}

/** Keeps the hub's sheet effect in one place: the page answered, selected while the shell lives. */
export function useHubOpener(select: (page: number) => void, account: string): () => void {
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  return () => {
    void openMobileUtilityHub(account).then((page) => {
      if (page !== undefined && alive.current) select(page);
    });
  };
}
