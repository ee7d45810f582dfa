// The static look of the viewer picker; colours that follow the theme stay with the components.

import { installKitCss } from "../ui_kit/kit_styles";

export const VIEWER_PICKER_CSS = `
.velto-viewer-content { max-width: 760px; text-align: left; }
.velto-viewer-list { display: flex; flex-wrap: wrap; gap: 12px; align-items: flex-start; }
.velto-viewer-actions { display: flex; justify-content: flex-end; gap: 4px; }
/* doubled to outweigh the theme's base rule for inputs */
.velto-viewer-name.velto-viewer-name {
  width: 100%; box-sizing: border-box; height: 48px; padding: 0 14px; font-size: 17px;
}
`;

/** Puts the viewer picker's stylesheet on the document once. */
export function installViewerPickerCss(): void {
  installKitCss("velto-viewer-picker-css", VIEWER_PICKER_CSS);
}
