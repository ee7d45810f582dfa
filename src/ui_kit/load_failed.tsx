/*
 * Renders the caller's failure text with a retry button and holds no state of its own: a tap only
 * calls `onRetry`, so the caller must start the new load and take this view away.
 */
import { accentInk, muted, textCss } from "../theme/index";
import { RemoteTap } from "./focusable_tap";

/** A first load that failed: one plain sentence and "Try again". */
export function LoadFailed({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div data-testid="load-failed" class="velto-load-failed">
      <span style={textCss({ color: muted(), size: 16, weight: 600 })}>{text}</span>
      <RemoteTap label="Try again" testId="load-retry" radius={14} onTap={onRetry}>
        <span
          style={{
            display: "inline-block",
            padding: "10px 18px",
            ...textCss({ color: accentInk(), size: 15, weight: 700 }),
          }}
        >
          Try again
        </span>
      </RemoteTap>
    </div>
  );
}
