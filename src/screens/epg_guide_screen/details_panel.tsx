// The panel under the table: what the focused programme is, on which channel and when.

import type { ReadonlySignal } from "@preact/signals";
import type { EpgProgramme } from "../../epg";
import type { LiveStream } from "../../models";
import { accentInk, muted, textCss, textHi } from "../../theme/index";
import { infoIcon } from "../../ui_kit/icons";
import { oneLine } from "./cells";
import { guideDurationLabel } from "./grid";

/**
 * The screen replaces this object as a whole on a focus move and never edits a field, because a
 * signal notifies only when its value is reassigned. Both fields are null until a first programme
 * is focused or selected; `channel` alone is null when the position has no entry in the channel
 * list, and the name is then left blank.
 */
export interface GuideFocused {
  programme: EpgProgramme | null;
  channel: LiveStream | null;
}

/** Reads the focused programme itself, so a focus move redraws the panel and nothing else. */
export function GuideDetailsPanel({
  focused: state,
  tv,
}: {
  /**
   * The signal is passed unread: if the screen read `.value` in its own render, it would redraw
   * the table too.
   */
  focused: ReadonlySignal<GuideFocused>;
  tv: boolean;
}) {
  // Reading `.value` during render is what subscribes this component. One read keeps programme and
  // channel from the same write.
  const focused = state.value;
  // Null selects the hint below; the fixed height keeps the table's space the same either way.
  const p = focused.programme;
  return (
    <div
      data-testid="guide-details"
      style={{
        height: `${tv ? 104 : 88}px`,
        flex: "none",
        display: "flex",
        alignItems: "center",
        gap: "16px",
        padding: tv ? "0 38px" : "0 14px",
        boxSizing: "border-box",
      }}
    >
      {!p ? (
        <>
          {infoIcon({ size: 20, color: muted() })}
          <span style={textCss({ color: muted(), size: 14 })}>Focus a programme to see details.</span>
        </>
      ) : (
        <>
          <div class="velto-grow">
            <div
              data-testid="guide-details-when"
              style={{ ...textCss({ color: accentInk(), size: 13, weight: 700 }), ...oneLine }}
            >
              {`${focused.channel?.name ?? ""}  ·  ${guideDurationLabel(p)}`}
            </div>
            <div
              data-testid="guide-details-title"
              style={{ ...textCss({ color: textHi(), size: tv ? 20 : 17, weight: 800 }), ...oneLine }}
            >
              {p.title}
            </div>
            {p.description && (
              <div style={{ ...textCss({ color: muted(), size: 13 }), ...oneLine }}>{p.description}</div>
            )}
          </div>
          <span style={textCss({ color: muted(), size: 13, weight: 600 })}>
            Select current programme to play
          </span>
        </>
      )}
    </div>
  );
}
