// The static look of the split view; it draws over video, so its ground and scrims stay black.

import { installKitCss } from "../../ui_kit/kit_styles";

export const SPLIT_CSS = `
.velto-split-buffering { position: absolute; left: 50%; top: 50%; margin: -14px 0 0 -14px; display: flex; }
.velto-split-title {
  flex: 1; min-width: 0; font-weight: 700; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;
}
.velto-split-view { position: absolute; inset: 0; background: #000; pointer-events: auto; }
.velto-split-middle { position: absolute; left: 50%; top: 50%; transform: translate(-50%, -50%); }
.velto-split-pill { padding: 8px 14px; border-radius: 16px; background: rgba(0, 0, 0, 0.55); font-weight: 600; }
`;

/** Puts the split view's stylesheet on the document once; the kit's, which it builds on, is in from the start. */
export function installSplitCss(): void {
  installKitCss("velto-split-css", SPLIT_CSS);
}
