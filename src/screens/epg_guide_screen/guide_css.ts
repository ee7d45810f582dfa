// The static layout of the programme guide and the guide tab; colours, type and the sizes that follow
// the device or the table's dimensions stay inline.

import { installKitCss } from "../../ui_kit/kit_styles";
import { GUIDE_HEADER_HEIGHT } from "./grid";

/**
 * Later rules of equal weight win, so .velto-guide-corner has to stay below
 * .velto-guide-hour-text: on an element with both classes its 16px left padding replaces the 10px.
 * The stacking order carries the scrolling: channel cells at 2 slide under the header at 3, the
 * corner at 4 stays over both, and the now line at 5 lies over them all. The line starts hidden
 * and needs its display set elsewhere. It spans -1 to 1px and its dot -4 to 4px, so both centre on
 * the same instant. A band's strict containment ignores its content when sizing, so its width and
 * height must be set explicitly.
 */
export const GUIDE_CSS = `
.velto-guide-body { flex: 1; min-height: 0; display: flex; flex-direction: column; }
.velto-guide-table { position: relative; flex: 1; min-height: 0; overflow: hidden; }
.velto-guide-scroller { position: absolute; inset: 0; overflow: hidden; touch-action: none; }
.velto-guide-content { position: relative; }
.velto-guide-header { position: sticky; top: 0; z-index: 3; display: flex; }
.velto-guide-strip { position: relative; flex: none; }
.velto-guide-channels { position: sticky; left: 0; z-index: 2; flex: none; box-sizing: border-box; }
.velto-guide-band { position: absolute; top: 0; box-sizing: border-box; contain: strict; }
.velto-guide-hour-text {
  display: flex; align-items: center; padding-left: 10px; font-size: 12px; font-weight: 700;
  color: var(--velto-muted, #9a9f99); white-space: nowrap; overflow: hidden;
  mask-image: linear-gradient(to right, black calc(100% - 12px), transparent);
}
.velto-guide-corner {
  position: sticky; left: 0; z-index: 4; flex: none; box-sizing: border-box;
  justify-content: flex-start; padding-left: 16px; letter-spacing: 1.2px;
}
.velto-guide-now-line {
  position: absolute; left: -1px; top: ${GUIDE_HEADER_HEIGHT}px; bottom: 0; width: 2px;
  background: var(--velto-accent-ink, #c7f36b); pointer-events: none; z-index: 5; display: none;
}
.velto-guide-now-dot {
  position: absolute; left: -3px; top: -4px; width: 8px; height: 8px; border-radius: 4px;
  background: var(--velto-accent-ink, #c7f36b);
}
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
  // The header height is put into the text when the module loads, so each call passes the same id
  // and the same string. A size that changes at run time can't go through here; it has to be an
  // inline style.
  installKitCss("velto-guide-css", GUIDE_CSS);
}
