import { useEffect, useRef } from "preact/hooks";
import { type RouteHandle, showDialog } from "../navigator";
import { DialogCard } from "./dialog_card";
import { ensureVisible } from "./ensure_visible";
import { accentInkColor, corner, role } from "./focus_look";
import { RemoteTap } from "./focusable_tap";
import { checkIcon } from "./icons";

export interface Choice<T> {
  label: string;
  value: T;
}

// The list scrolls within what the window leaves beside the card's title and padding, so a long menu
// (a hundred categories) never runs off the screen.
const LIST_MAX_HEIGHT = "calc(100vh - 160px)";

/**
 * A menu of choices as a small dialog, for drop-downs and action menus alike: the remote moves
 * through it with up and down, OK picks, back closes it with nothing. The selected choice (or the
 * first) has the focus when it opens, in view, and carries a check mark.
 */
export function showChoiceMenu<T>(options: {
  title: string;
  choices: readonly Choice<T>[];
  selected?: T;
}): Promise<T | undefined> {
  const { title } = options;
  return showDialog<T>(
    (route) => (
      <DialogCard title={title}>
        <ChoiceList {...options} route={route} />
      </DialogCard>
    ),
    { label: title },
  );
}

function ChoiceList<T>({
  choices,
  selected,
  route,
}: {
  choices: readonly Choice<T>[];
  selected?: T;
  route: RouteHandle<T>;
}) {
  const list = useRef<HTMLDivElement | null>(null);
  const focusAt = Math.max(
    0,
    choices.findIndex((c) => c.value === selected),
  );
  const marks = selected !== undefined;
  useEffect(() => {
    // the entries took the focus without scrolling: bring the focused one into the list's view
    const focused = document.activeElement;
    if (list.current && focused && list.current.contains(focused))
      ensureVisible(focused, { alignment: "trailing" });
  }, []);
  return (
    <div
      ref={list}
      role="menu"
      data-testid="choice-menu"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: "6px",
        maxHeight: LIST_MAX_HEIGHT,
        overflowY: "auto",
        overscrollBehavior: "contain",
        // room for the focused entry's ring inside the scrolling box
        padding: "4px",
        margin: "-4px",
      }}
    >
      {choices.map((c, i) => {
        const current = c.value === selected;
        return (
          <RemoteTap
            key={i}
            label={c.label}
            autofocus={i === focusAt}
            radius={12}
            onTap={() => route.pop(c.value)}
            class="velto-wide velto-rigid"
          >
            <div
              role={marks ? "menuitemradio" : "menuitem"}
              aria-checked={marks ? (current ? "true" : "false") : undefined}
              data-current={current ? "1" : undefined}
              style={{
                display: "flex",
                alignItems: "center",
                gap: "10px",
                padding: "11px 14px",
                borderRadius: corner(12),
                fontWeight: current ? 800 : 600,
                color: role.textHi,
                background: current ? role.surfaceHi : "transparent",
              }}
            >
              <span class="velto-one-line velto-grow">{c.label}</span>
              {current && checkIcon({ size: 18, color: accentInkColor() })}
            </div>
          </RemoteTap>
        );
      })}
    </div>
  );
}
