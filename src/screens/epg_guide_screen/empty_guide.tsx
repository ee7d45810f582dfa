// What the guide shows when the provider returned no programmes for its channels, with Try again.

import {
  accent,
  accentInk,
  cssColor,
  muted,
  textCss,
  textHi,
  veltoCorner,
  withOpacity,
} from "../../theme/index";
import { ActionFace } from "../../ui_kit/buttons";
import type { FocusNode } from "../../ui_kit/focus_tree";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import { calendarIcon, refreshIcon } from "../../ui_kit/icons";

/** `statusText` is the repository's own word on the guide, shown in place of the general sentence. */
export function EmptyGuide({
  statusText,
  node,
  onRefresh,
}: {
  /**
   * Comes from the repository's `statusText` at the screen's render, so new wording shows only
   * once the screen renders again.
   */
  statusText: string;
  /**
   * Created and disposed by the screen, so it outlives this component when a refresh swaps the
   * body for the table and can be used again if the guide turns empty once more.
   */
  node: FocusNode;
  /**
   * The screen passes the same callback to the toolbar's Refresh, so both start the same model
   * refresh.
   */
  onRefresh: () => void;
}) {
  // Trimming turns a status of spaces only into an empty string, which is falsy, so `||` below
  // falls back to the general sentence; `??` would keep the blank. For example "  " shows the
  // general sentence, while " No data " shows "No data".
  const status = statusText.trim();
  return (
    <div class="velto-guide-empty">
      <div data-testid="guide-empty" class="velto-guide-empty-text">
        <div
          style={{
            display: "inline-flex",
            width: "64px",
            height: "64px",
            alignItems: "center",
            justifyContent: "center",
            borderRadius: `${veltoCorner(18)}px`,
            background: cssColor(withOpacity(accent(), 0.14)),
          }}
        >
          {calendarIcon({ size: 30, color: accentInk() })}
        </div>
        <div style={{ ...textCss({ color: textHi(), size: 20, weight: 800 }), margin: "16px 0 8px" }}>
          No programme schedule available
        </div>
        <div
          data-testid="guide-empty-text"
          style={{ ...textCss({ color: muted(), size: 14 }), lineHeight: 1.45 }}
        >
          {status ||
            "This streaming service did not return programme listings for these channels. Live TV can still be played normally."}
        </div>
        <div class="velto-guide-empty-actions">
          <RemoteTap focusNode={node} onTap={onRefresh} label="Try again" radius={14}>
            <ActionFace label="Try again" icon={refreshIcon} filled={false} look="quiet" />
          </RemoteTap>
        </div>
      </div>
    </div>
  );
}
