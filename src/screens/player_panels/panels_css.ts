// The static look of the player's side panels; they sit on the player's dark sheet, so their text
// reads the theme's ink over media.

import { installKitCss } from "../../ui_kit/kit_styles";

export const PANELS_CSS = `
.velto-panel-body { padding: 0 20px 24px; }
.velto-panel-header { display: flex; align-items: center; gap: 10px; padding: 18px 16px 8px 20px; }
.velto-panel-title { font-size: 20px; font-weight: 700; }
.velto-panel-option { display: flex; align-items: center; gap: 12px; padding: 8px 10px; }
.velto-panel-sub-row { display: flex; align-items: center; gap: 12px; padding: 10px 12px; min-height: 24px; }
.velto-panel-diag-row { display: flex; gap: 8px; padding: 5px 0; }
.velto-panel-diag-value { flex: 1; text-align: right; font-weight: 700; overflow-wrap: anywhere; }
.velto-panel-actions { display: flex; gap: 10px; margin: 14px 0; }
.velto-panel-label.velto-panel-label-tight { margin: 12px 0 6px; }
.velto-panel-event { display: flex; gap: 10px; padding: 6px 0; }
.velto-panel-volume-value { width: 40px; text-align: right; }
.velto-panel-sync-value { min-width: 64px; text-align: center; font-weight: 700; }
.velto-panel-subs-online { display: flex; flex-direction: column; gap: 10px; padding: 4px 0; }
.velto-panel-search-icon { padding: 8px; display: flex; }
.velto-panel-languages { display: flex; gap: 6px; overflow-x: auto; height: 32px; flex-shrink: 0; }
.velto-panel-spinner { display: flex; justify-content: center; padding: 16px; }
.velto-panel-subs { display: flex; flex-direction: column; gap: 2px; color: var(--velto-on-media, #fff); }
.velto-panel-subs-title { font-size: 20px; font-weight: 800; padding: 4px 12px 12px; }
`;

/** Puts the panels' stylesheet on the document once; the kit's, which it builds on, is in from the start. */
export function installPanelsCss(): void {
  installKitCss("velto-panels-css", PANELS_CSS);
}
