// The wide layout's command bar: the page's title, the find field with its shortcut hint, refresh and
// profile. Left and right walk its controls, left from the first returns to the rail, down enters the page.

import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { DeviceProfile } from "../../device_profile";
import { refreshLibrary } from "../../refresh";
import {
  accent,
  accentInk,
  cssColor,
  foregroundFor,
  kTitle,
  line,
  muted,
  subtle,
  surfaceHi,
  surfaceRaised,
  textCss,
  textHi,
  veltoCorner,
  withOpacity,
} from "../../theme/index";
import { ensureVisible } from "../../ui_kit/ensure_visible";
import { nearestInDirection } from "../../ui_kit/focus_geometry";
import {
  afterNextFrame,
  controlsWithin,
  type FocusNode,
  focusElement,
  healthyFocusRect,
  isMounted,
} from "../../ui_kit/focus_tree";
import { FocusableTap, type KeyHandler, type KeyResult } from "../../ui_kit/focusable_tap";
import { syncIcon } from "../../ui_kit/icons";
import { directionOf } from "../../ui_kit/remote_keys";
import { showTransientBar } from "../../ui_kit/transient_bar";
import { isKeyDown, type ShellNavigation } from "./navigation";
import { PAGE_ICONS } from "./pages";
import { COMMAND_TITLES, findShortcutHint, PAGE_MY_LIST, PAGE_PROFILE, PAGE_SEARCH } from "./rules";

/** A round icon control of the bar; the icon is drawn for the hovered or focused state. */
function RoundButton({
  node,
  label,
  icon,
  onTap,
  onKey,
}: {
  node: FocusNode;
  label: string;
  /**
   * Called with the highlight flag on each build, so the icon can change its ink along with the
   * accent background.
   */
  icon: (h: boolean) => JSX.Element;
  onTap: () => void;
  onKey: KeyHandler;
}) {
  return (
    <FocusableTap
      focusNode={node}
      label={label}
      radius={12}
      onTap={onTap}
      onKey={onKey}
      builder={(h) => (
        <div
          title={label}
          class="velto-bar-round"
          style={{
            borderRadius: `${veltoCorner(12)}px`,
            background: cssColor(h ? accent() : withOpacity(surfaceHi(), 0.7)),
            border: `1px solid ${cssColor(h ? accent() : line())}`,
          }}
        >
          {icon(h)}
        </div>
      )}
    />
  );
}

/** The field that opens Search, with the keyboard shortcut of the platform when it has one. */
function FindField({ shell, onKey }: { shell: ShellNavigation; onKey: KeyHandler }) {
  // Null means there is no shortcut to show, and the hint's box is then left out.
  const hint = findShortcutHint(DeviceProfile.isTelevision, navigator.platform);
  // The capital letter matters: JSX would read a lowercase name as an HTML tag.
  const Search = PAGE_ICONS[PAGE_SEARCH];
  return (
    <FocusableTap
      focusNode={shell.findNode}
      label="Find anything"
      radius={14}
      onTap={() => shell.select(PAGE_SEARCH)}
      onKey={onKey}
      builder={(h) => (
        <div
          class="velto-bar-find"
          style={{
            borderRadius: `${veltoCorner(14)}px`,
            background: cssColor(h ? surfaceRaised() : withOpacity(surfaceHi(), 0.7)),
            border: `1px solid ${cssColor(h ? accentInk() : line())}`,
          }}
        >
          <Search size={18} color={h ? accentInk() : muted()} />
          <span class="velto-shell-fill" style={textCss({ color: subtle(), size: 14 })}>
            Find anything
          </span>
          {hint !== null && (
            <span
              data-testid="find-shortcut"
              class="velto-bar-shortcut"
              style={{
                ...textCss({ color: muted(), size: 11, weight: 700 }),
                border: `1px solid ${cssColor(line())}`,
              }}
            >
              {hint}
            </span>
          )}
        </div>
      )}
    />
  );
}

/**
 * Down from a control of the bar: the nearest control below it in the panel the bar heads (the
 * notice, the page). The bar shares its focus scope with the rail, whose entries also lie lower on
 * the screen, so the ordinary move would leave the page for the rail.
 */
function focusBelow(bar: HTMLElement, from: HTMLElement): boolean {
  // The bar's parent also holds the notice and the pages, so searching inside it keeps the rail
  // out of reach. Moving the bar into a wrapper of its own would leave nothing to find below it.
  const panel = bar.parentElement;
  // Without a usable rectangle there is no starting point to measure from; false lets the caller
  // fall back to the page's own entry.
  const start = healthyFocusRect(from);
  if (!panel || !start) return false;
  // The bar's own controls lie in the same panel and are removed, so a move down cannot land on a
  // neighbour in the bar.
  const candidates = controlsWithin(panel).filter((el) => !bar.contains(el));
  // The rectangles are mapped in the order of `candidates`, so the returned index points into both
  // lists; a negative one means nothing lies below.
  const { index } = nearestInDirection(
    start,
    candidates.map((el) => el.getBoundingClientRect()),
    "down",
  );
  if (index < 0) return false;
  focusElement(candidates[index]);
  // The chosen control may be partly scrolled out of view, so it is brought in after it takes the
  // focus.
  ensureVisible(candidates[index], { alignment: "trailing" });
  return true;
}

/**
 * Its three controls share one key handler, `move`, which finds its place by the node it is given.
 * The nodes belong to the shell, so the focus can also be sent here from outside the bar.
 */
export function CommandBar({ shell }: { shell: ShellNavigation }) {
  const { page } = shell;
  const root = useRef<HTMLDivElement | null>(null);
  // Must list the controls from left to right as they are drawn. The Search page has no find
  // field, so refresh comes first there and left from it goes to the rail.
  const order = [...(page === PAGE_SEARCH ? [] : [shell.findNode]), shell.refreshNode, shell.profileNode];
  const move = (node: FocusNode, e: KeyboardEvent): KeyResult | undefined => {
    // A key release is passed on unclaimed; acting on it too would move the focus twice for one
    // press.
    if (!isKeyDown(e)) return undefined;
    const d = directionOf(e);
    // Gives -1 for a node outside the current order: left then acts as from the first control, and
    // right does nothing.
    const i = order.indexOf(node);
    if (d === "left") {
      if (i <= 0) {
        // The rail entry of the page being shown, as `dockNodes` is indexed by page number.
        const dock = shell.dockNodes[page];
        // The entry is checked when the frame has passed, not at the press, because it may be gone
        // or unable to take focus by then. In that case the focus stays where it is.
        afterNextFrame(() => {
          if (isMounted(dock.element) && dock.canRequestFocus) dock.requestFocus();
        });
      } else order[i - 1].requestFocus();
      return "handled";
    }
    // The last control keeps the focus: from profile, index 2 of 3, there is no next entry, yet
    // the key is still claimed so that no other move follows.
    if (d === "right") {
      if (i >= 0 && i < order.length - 1) order[i + 1].requestFocus();
      return "handled";
    }
    // Nothing in the bar lies higher, so the key is claimed and the focus stays.
    if (d === "up") return "handled";
    if (d === "down") {
      const bar = root.current;
      const from = node.element;
      // My List goes straight to its own content entry. Elsewhere the nearest control below is
      // tried first, which can be the notice, and the page's entry is used only when that search
      // finds nothing.
      if (page === PAGE_MY_LIST || !bar || !from || !focusBelow(bar, from)) shell.focusPageContent();
      return "handled";
    }
    // Other keys, such as Enter, are left unclaimed.
    return undefined;
  };
  const Person = PAGE_ICONS[PAGE_PROFILE];
  // On highlight the button's background is the accent, so the icon takes a colour chosen to stand
  // out against it.
  const iconInk = (h: boolean) => (h ? foregroundFor(accent()) : textHi());
  return (
    <div
      ref={root}
      data-testid="command-bar"
      class="velto-command-bar"
      style={{ borderBottom: `1px solid ${cssColor(line())}` }}
    >
      <span data-testid="command-title" style={textCss({ ...kTitle(), size: 25 })}>
        {COMMAND_TITLES[page]}
      </span>
      <span class="velto-bar-title-dot" style={{ background: cssColor(accent()) }} />
      <div class="velto-shell-fill" />
      {page !== PAGE_SEARCH && (
        <>
          <FindField shell={shell} onKey={move} />
          <div class="velto-bar-after-find" />
        </>
      )}
      <RoundButton
        node={shell.refreshNode}
        label="Refresh library"
        icon={(h) => syncIcon({ size: 19, color: iconInk(h) })}
        onTap={() => void refreshLibrary(showTransientBar)}
        onKey={move}
      />
      <div class="velto-bar-between-rounds" />
      <RoundButton
        node={shell.profileNode}
        label="Profile"
        icon={(h) => <Person size={19} color={iconInk(h)} />}
        onTap={() => shell.select(PAGE_PROFILE)}
        onKey={move}
      />
    </div>
  );
}
