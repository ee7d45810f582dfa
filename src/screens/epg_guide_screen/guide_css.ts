// The static layout of the programme guide and the guide tab; colours, type and the sizes that follow
// the device stay inline.

import { installKitCss } from "../../ui_kit/kit_styles";

export const GUIDE_CSS = `
.velto-guide-body { flex: 1; min-height: 0; display: flex; flex-direction: column; }
.velto-guide-logo, .velto-guide-agenda-logo { display: flex; align-items: center; justify-content: center; }
.velto-guide-logo { width: 38px; height: 38px; flex: none; }
.velto-guide-agenda { padding: 4px 14px 100px; }
.velto-guide-agenda-head { display: flex; align-items: center; gap: 12px; padding: 4px; }
.velto-guide-agenda-logo { width: 40px; height: 40px; }
.velto-guide-agenda-row { display: flex; align-items: center; padding: 7px 4px; }

.velto-guide-empty { flex: 1; display: flex; align-items: center; justify-content: center; padding: 24px; }
.velto-guide-empty-text { max-width: 520px; text-align: center; }
.velto-guide-empty-actions { display: flex; justify-content: center; margin-top: 18px; }

.velto-guide-icon-button { display: inline-flex; padding: 8px; }
.velto-guide-rail-head { display: flex; align-items: center; justify-content: space-between; padding: 16px 14px 8px; }
.velto-guide-rail-list { padding: 4px 8px 16px; }
.velto-guide-group { display: block; }
.velto-guide-menu-bar { display: flex; align-items: center; gap: 10px; padding: 10px 14px; }
.velto-guide-menu-face { display: flex; align-items: center; gap: 8px; padding: 8px 10px; }
`;

/** Puts the guide's stylesheet on the document once; the kit's, which it builds on, is in from the start. */
export function installGuideCss(): void {
  installKitCss("velto-guide-css", GUIDE_CSS);
}
