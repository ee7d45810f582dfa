// The static look of the live control hub; it sits on the player's dark sheet, so its tints read the
// theme's ink over media.

import { installKitCss } from "../../ui_kit/kit_styles";

export const LIVE_HUB_CSS = `
.velto-live-hub { display: flex; flex-direction: column; height: 100%; min-height: 0; }
.velto-live-hub-header { display: flex; align-items: center; gap: 12px; padding: 18px 16px 12px 20px; }
.velto-live-hub-title { font-size: 20px; font-weight: 700; }
.velto-live-hub-rule { height: 1px; background: color-mix(in srgb, var(--velto-on-media, #fff) 10%, transparent); }
.velto-live-hub-tabs { display: flex; gap: 8px; padding: 0 16px 10px; }
.velto-live-hub-list { flex: 1; min-height: 0; overflow-y: auto; position: relative; will-change: scroll-position; }
.velto-live-hub-logo { width: 48px; height: 48px; flex: none; border-radius: 10px; overflow: hidden; }
.velto-live-hub-tile {
  width: 100%; height: 100%; display: flex; align-items: center; justify-content: center;
  background: color-mix(in srgb, var(--velto-on-media, #fff) 8%, transparent);
}
`;

/** Puts the live hub's stylesheet on the document once; the kit's, which it builds on, is in from the start. */
export function installLiveHubCss(): void {
  installKitCss("velto-live-hub-css", LIVE_HUB_CSS);
}
