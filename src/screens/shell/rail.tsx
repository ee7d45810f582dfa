// The wide layout's rail: the mark, the primary entries, then the utility group at the foot. Up and
// down walk the entries, right shows the page and enters it, and a focused entry shows its page.

import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { Downloads } from "../../downloads";
import {
  accent,
  accentInk,
  cssColor,
  line,
  lineStrong,
  muted,
  surface,
  surfaceHi,
  surfaceRaised,
  textHi,
  veltoCorner,
  withOpacity,
} from "../../theme/index";
import type { FocusNode } from "../../ui_kit/focus_tree";
import { FocusableTap, type KeyResult } from "../../ui_kit/focusable_tap";
import { VeltoMark } from "../../ui_kit/index";
import { directionOf } from "../../ui_kit/remote_keys";
import { isKeyDown, type Nav, primaryDock, type ShellNavigation, utilityDock } from "./navigation";
import { PAGE_ICONS } from "./pages";
import { PAGE_HOME, railSlotHeight } from "./rules";

/**
 * Focus and selection are separate here. Moving onto an entry shows its page while the focus stays
 * on the rail; a tap or Right selects the page and also sends the focus into it. The focus node is
 * looked up in nodes by page number, while order gives the place on the rail, so the two must not
 * be indexed alike.
 */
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
  // Reading version while rendering ties this entry to download changes, so the dot follows them;
  // an entry that shows no download activity skips the read.
  if (nav.showsDownloadActivity) downloads.version.value;
  const dot = nav.showsDownloadActivity && downloads.isBusy;
  const Icon = PAGE_ICONS[nav.page];
  const onKey = (_node: FocusNode, e: KeyboardEvent): KeyResult | undefined => {
    if (!isKeyDown(e)) return undefined;
    const d = directionOf(e);
    if (d === "right") {
      // This also works for the page already shown: the shell then only moves the focus into it.
      shell.select(nav.page);
      return "handled";
    }
    // Left is reported as handled with nothing done, so the focus stays on the rail.
    if (d === "left") return "handled";
    if (d === "up" || d === "down") {
      // The walk stops at both ends instead of wrapping. With eight entries, Up at index 0 gives
      // -1, raised to 0, and Down at index 7 gives 8, lowered to 7, so the entry asks for the
      // focus it already has.
      const i = order.findIndex((n) => n.page === nav.page);
      const target = order[Math.min(order.length - 1, Math.max(0, i + (d === "up" ? -1 : 1)))];
      nodes[target.page]?.requestFocus();
      return "handled";
    }
    return undefined;
  };
  return (
    <div title={nav.label} class="velto-rail-entry" style={{ height: `${height}px` }}>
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
          // Fill, border and ink test selected before h, so the entry of the current page keeps
          // its colours whatever h is.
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
              class="velto-rail-button"
              style={{
                height: `${height - 2}px`,
                background: cssColor(fill),
                border: `1px solid ${cssColor(border)}`,
                borderRadius: `${veltoCorner(14)}px`,
              }}
            >
              {selected && <span class="velto-rail-mark" style={{ background: cssColor(accent()) }} />}
              <Icon size={22} color={ink} />
              {dot && (
                <span
                  data-testid="downloads-dot"
                  class="velto-rail-dot"
                  style={{ background: cssColor(accent()) }}
                />
              )}
            </div>
          );
        }}
      />
    </div>
  );
}

/** The rail of icon entries at the left of the wide layout; the entries share the height it has. */
export function SignalDock({ shell }: { shell: ShellNavigation }) {
  const box = useRef<HTMLDivElement>(null);
  // Height assumed until the first measurement, and again whenever the element reports 0; eight
  // entries then get (545 - 113) / 8 = 54, capped at 48.
  const [available, setAvailable] = useState(545);
  // A layout effect runs before the browser paints, so the direct measure call replaces the
  // assumed height before the rail is first seen; the observer covers later changes of size.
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
  // Joining both groups lets Up and Down cross the divider, and one slot height serves them all:
  // 433 px with eight entries gives (433 - 113) / 8 = 40.
  const order = [...primary, ...util];
  const slot = railSlotHeight(available, order.length);
  const item = (nav: Nav) => (
    <div key={nav.page} class="velto-rail-slot">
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
    <nav ref={box} data-testid="shell-rail" class="velto-rail">
      <div class="velto-rail-space-top" />
      <div
        title="Ovra Player"
        class="velto-rail-logo"
        style={{ borderRadius: `${veltoCorner(14)}px`, background: cssColor(surfaceHi()) }}
      >
        <VeltoMark size={25} />
      </div>
      <div class="velto-rail-space-logo" />
      {primary.map(item)}
      <div class="velto-shell-fill" />
      <div class="velto-rail-divider" style={{ background: cssColor(line()) }} />
      {util.map(item)}
    </nav>
  );
}
