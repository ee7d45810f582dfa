import { showDialog } from "../navigator";
import { DialogCard } from "./dialog_card";
import { corner, role } from "./focus_look";
import { RemoteTap } from "./focusable_tap";

export interface Choice<T> {
  label: string;
  value: T;
}

/**
 * A menu of choices as a small dialog, for drop-downs and action menus alike: the remote moves
 * through it with up and down, OK picks, back closes it with nothing. The selected choice (or the
 * first) has the focus when it opens.
 */
export function showChoiceMenu<T>(options: {
  title: string;
  choices: readonly Choice<T>[];
  selected?: T;
}): Promise<T | undefined> {
  const { title, choices, selected } = options;
  const focusAt = Math.max(
    0,
    choices.findIndex((c) => c.value === selected),
  );
  return showDialog<T>(
    (route) => (
      <DialogCard title={title}>
        <div
          role="menu"
          data-testid="choice-menu"
          style={{ display: "flex", flexDirection: "column", gap: "6px" }}
        >
          {choices.map((c, i) => (
            <RemoteTap
              key={i}
              label={c.label}
              autofocus={i === focusAt}
              radius={12}
              onTap={() => route.pop(c.value)}
              style={{ width: "100%" }}
            >
              <div
                role="menuitem"
                class="velto-one-line"
                aria-checked={c.value === selected ? "true" : undefined}
                style={{
                  padding: "11px 14px",
                  borderRadius: corner(12),
                  fontWeight: c.value === selected ? 800 : 600,
                  color: role.textHi,
                  background: c.value === selected ? role.surfaceHi : "transparent",
                }}
              >
                {c.label}
              </div>
            </RemoteTap>
          ))}
        </div>
      </DialogCard>
    ),
    { label: title },
  );
}
