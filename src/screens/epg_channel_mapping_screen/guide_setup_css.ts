// The static layout of the guide setup screens (settings, channel mappings, the channel picker);
// colours and type follow the theme, so they stay inline.

import { installKitCss } from "../../ui_kit/kit_styles";

export const GUIDE_SETUP_CSS = `
.velto-setup-header { position: relative; display: flex; align-items: center; gap: 14px; padding: 20px 24px 12px; }
.velto-setup-body { position: relative; flex: 1; min-height: 0; display: flex; flex-direction: column; }
.velto-setup-centred { flex: 1; display: flex; align-items: center; justify-content: center; }
.velto-setup-empty { padding: 24px; }
.velto-setup-empty-text { max-width: 500px; text-align: center; }
.velto-setup-list { padding: 0 24px 24px; }
.velto-setup-more { display: flex; justify-content: center; padding: 12px; }
/* the control's own inline width is fit-content */
.velto-setup-row { width: 100% !important; margin-bottom: 8px; }
.velto-setup-choice { width: 100% !important; margin-bottom: 6px; }
.velto-setup-row-icon { width: 42px; height: 42px; flex: none; display: flex; align-items: center; justify-content: center; }
.velto-setup-picker-head { padding: 0 24px 10px; display: flex; flex-direction: column; gap: 10px; }

.velto-settings-column {
  max-width: 980px; margin: 0 auto; padding: 0 24px 32px; display: flex; flex-direction: column; gap: 16px;
}
.velto-settings-scroll { position: relative; }
.velto-settings-after-field { margin-top: 14px; }
.velto-settings-status-head { display: flex; align-items: flex-start; gap: 12px; }
.velto-settings-metrics { margin: 10px 0; }
.velto-settings-metric { display: flex; justify-content: space-between; padding: 7px 0; }
`;

/** Puts the guide setup screens' stylesheet on the document once; the kit's, which it builds on, is in from the start. */
export function installGuideSetupCss(): void {
  installKitCss("velto-guide-setup-css", GUIDE_SETUP_CSS);
}
