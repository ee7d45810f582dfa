/*
 * Draws the full-page waiting view from a label and the current layout size. Reading the layout
 * signal during render makes the page redraw when the window changes, and one size test then picks
 * between two complete sets of measurements. The style text is rendered together with the markup,
 * so the classes and the bar animation exist wherever the view is mounted.
 */
import { layoutSize } from "../responsive";
import { cssColor, veltoCorner, withOpacity } from "../theme/index";
import { VeltoMark } from "../ui_kit/index";

/**
 * The colour of the moving bar, #c7f36b, with a leading ff byte; it is kept as a number because
 * the tile border passes it through withOpacity.
 */
const LIME = 0xffc7f36b;
/**
 * The moving piece is 40% wide, so left:-40% puts it just before the track and left:100% just
 * after it; the track's hidden overflow clips both ends. Reduced motion slows one pass from 1.1s
 * to 3s.
 */
const BAR_CSS =
  "@keyframes velto-session-bar{0%{left:-40%}100%{left:100%}}" +
  "[data-velto-session-bar]>i{position:absolute;top:0;bottom:0;width:40%;background:#c7f36b;" +
  "animation:velto-session-bar 1.1s ease-in-out infinite}" +
  "@media (prefers-reduced-motion: reduce){[data-velto-session-bar]>i{animation-duration:3s}}" +
  ".velto-session-loading{position:absolute;inset:0;background:#070909;display:flex;align-items:center;" +
  "justify-content:center;padding:var(--velto-safe-top, 0px) var(--velto-safe-right, 0px) " +
  "var(--velto-safe-bottom, 0px) var(--velto-safe-left, 0px)}" +
  ".velto-session-loading-column{display:flex;flex-direction:column;align-items:center}";

/** The fixed dark page shown while a session is restored or torn down; it does not follow the theme. */
export function SessionLoading({ label }: { label: string }) {
  const { width, height } = layoutSize.value;
  // The shorter side decides, so a wide but low window of 1280 by 540 still gets the small set:
  // mark 64, tile 96.
  const large = Math.min(width, height) >= 560;
  const mark = large ? 84 : 64;
  const tile = large ? 126 : 96;
  return (
    <div data-velto-session-loading="" class="velto-session-loading">
      <style>{BAR_CSS}</style>
      <div role="status" aria-live="polite" aria-label={label} class="velto-session-loading-column">
        <div
          style={{
            width: `${tile}px`,
            height: `${tile}px`,
            boxSizing: "border-box",
            background: "#0e1210",
            borderRadius: `${veltoCorner(0.34 * mark)}px`,
            border: `1px solid ${cssColor(withOpacity(LIME, 0.6))}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <VeltoMark size={mark} />
        </div>
        <div style={{ height: `${large ? 28 : 22}px` }} />
        <div
          data-testid="session-loading-label"
          style={{
            fontFamily: '"SpaceGrotesk", system-ui, sans-serif',
            fontWeight: 600,
            fontSize: `${large ? 13 : 11}px`,
            letterSpacing: `${large ? 2.8 : 2.2}px`,
            color: "#a2a6a3",
          }}
        >
          {label}
        </div>
        <div class="velto-space-18" />
        <div
          data-velto-session-bar=""
          style={{
            position: "relative",
            overflow: "hidden",
            height: "2px",
            width: `${large ? 240 : 190}px`,
            background: "#252a26",
          }}
        >
          <i />
        </div>
      </div>
    </div>
  );
}
