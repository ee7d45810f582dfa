// The static look of the live control hub; it sits on the player's dark sheet, so its scrims keep
// the player's fixed colours.

import { ensureKitStyles } from "../../ui_kit/kit_css";
import { installKitCss } from "../../ui_kit/kit_styles";

export const LIVE_HUB_CSS = `
.velto-live-hub { display: flex; flex-direction: column; height: 100%; min-height: 0; }
.velto-live-hub-header { display: flex; align-items: center; gap: 12px; padding: 18px 16px 12px 20px; }
.velto-live-hub-title { font-size: 20px; font-weight: 700; }
.velto-live-hub-rule { height: 1px; background: rgba(255, 255, 255, 0.1); }
.velto-live-hub-tabs { display: flex; gap: 8px; padding: 0 16px 10px; }
.velto-live-hub-list { flex: 1; min-height: 0; overflow-y: auto; position: relative; will-change: scroll-position; }
.velto-live-hub-logo { width: 48px; height: 48px; flex: none; border-radius: 10px; overflow: hidden; }
.velto-live-hub-tile {
  width: 100%; height: 100%; display: flex; align-items: center; justify-content: center;
  background: rgba(255, 255, 255, 0.08);
}
`;

/** Puts the live hub's stylesheet, and the kit's it builds on, on the document once. */
export function installLiveHubCss(): void {
  ensureKitStyles();
  installKitCss("velto-live-hub-css", LIVE_HUB_CSS);
}
