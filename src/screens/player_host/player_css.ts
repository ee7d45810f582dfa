// The static look of the player's chrome. It draws over video: its text reads the theme's ink over
// media, its scrims stay black.

import { installKitCss } from "../../ui_kit/kit_styles";

/**
 * Pointer events are inherited, so the layers that set none let taps through along with their
 * content, and whatever should react must set auto again, as velto-player-full does. That class
 * also turns off touch-action, leaving drags to the player instead of the browser's scrolling.
 * White-space pre keeps runs of spaces, which a text such as "+1:00   2:00" needs; tabular-nums
 * stops a running time from shifting as its digits change. min-width 0 lets the title shrink
 * inside its flex row, without which the ellipsis would not appear.
 */
export const PLAYER_CSS = `
.velto-player-layer { position: absolute; inset: 0; pointer-events: none; }
.velto-player-centre {
  position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; pointer-events: none;
}
.velto-player-host { position: absolute; inset: 0; pointer-events: none; color: var(--velto-on-media, #fff); }
.velto-player-focus { position: absolute; inset: 0; outline: none; }
.velto-player-full { position: absolute; inset: 0; pointer-events: auto; touch-action: none; user-select: none; }
.velto-player-scrim { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.35); }
.velto-player-none-note { margin: auto; color: color-mix(in srgb, var(--velto-on-media, #fff) 54%, transparent); text-align: center; }
.velto-player-corner-start { position: absolute; top: 6px; left: 6px; }
.velto-player-corner-end { position: absolute; top: 6px; right: 6px; }
.velto-player-hud-text { font-size: 18px; font-weight: 600; white-space: pre; }
.velto-player-hud-track { width: 120px; height: 4px; background: color-mix(in srgb, var(--velto-on-media, #fff) 25%, transparent); border-radius: 2px; }
.velto-player-title {
  flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
  font-size: 18px; font-weight: 600;
}
.velto-player-seek-row { display: flex; align-items: center; gap: 12px; padding: 0 8px; }
.velto-player-time { font-variant-numeric: tabular-nums; font-size: 14px; }
.velto-player-transport {
  display: flex; align-items: center; gap: 14px; padding: 8px 16px; border-radius: 999px;
  background: rgba(0, 0, 0, 0.42);
}
.velto-player-status {
  max-width: 520px; display: flex; align-items: center; gap: 12px; padding: 10px 16px;
  border-radius: 999px; background: rgba(0, 0, 0, 0.66); color: var(--velto-on-media, #fff);
}
.velto-player-status-note { font-size: 13px; opacity: 0.7; }
.velto-player-card-icon {
  width: 44px; height: 44px; border-radius: 50%; display: flex; align-items: center; justify-content: center;
  background: color-mix(in srgb, var(--velto-on-media, #fff) 10%, transparent);
}
.velto-player-actions { display: flex; flex-wrap: wrap; gap: 8px; justify-content: center; align-items: center; }
.velto-player-recovery-title { font-weight: 700; font-size: 17px; }
.velto-player-recovery-detail { opacity: 0.75; font-size: 14px; }
.velto-player-next-title { margin: 6px 0 12px; font-weight: 600; }
.velto-player-quiet-pill { display: inline-block; padding: 8px 14px; font-weight: 600; }
.velto-player-round-pad { display: flex; padding: 6px; }
.velto-player-above { margin-bottom: 8px; }
`;

/** Puts the player's stylesheet on the document once; the kit's, which it builds on, is in from the start. */
export function installPlayerCss(): void {
  // The components call this at the start of a draw, so it runs many times and must stay cheap to
  // repeat. The id is the same at each call and names this one sheet; a second sheet under the
  // same id would clash with it.
  installKitCss("velto-player-css", PLAYER_CSS);
}
