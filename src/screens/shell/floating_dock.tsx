// The narrow layout's floating dock of the primary entries, over the foot of the page.

import {
  accentInk,
  cssColor,
  line,
  muted,
  subtle,
  surface,
  surfaceHi,
  textCss,
  textHi,
  veltoCorner,
  withOpacity,
} from "../../theme/index";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import { type Nav, primaryDock, type ShellNavigation } from "./navigation";
import { PAGE_ICONS } from "./pages";

function FloatingDockItem({ nav, shell }: { nav: Nav; shell: ShellNavigation }) {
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
          class="velto-floating-entry"
          style={{
            borderRadius: `${veltoCorner(16)}px`,
            background: cssColor(selected ? withOpacity(accentInk(), 0.14) : withOpacity(surface(), 0)),
            border: `1px solid ${cssColor(selected ? withOpacity(accentInk(), 0.45) : withOpacity(line(), 0))}`,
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

/** The dock centred near the foot; only the dock itself takes taps, the page shows through its sides. */
export function FloatingDock({ shell }: { shell: ShellNavigation }) {
  return (
    <div class="velto-floating-dock-place">
      <div
        data-testid="floating-dock"
        class="velto-floating-dock"
        style={{
          borderRadius: `${veltoCorner(24)}px`,
          background: cssColor(withOpacity(surfaceHi(), 0.86)),
          border: `1px solid ${cssColor(line())}`,
        }}
      >
        {primaryDock(shell.capabilities).map((nav) => (
          <FloatingDockItem key={nav.page} nav={nav} shell={shell} />
        ))}
      </div>
    </div>
  );
}
