// The static look of the diagnostics page; colours that follow the theme stay with the components.

import { installKitCss } from "../ui_kit/kit_styles";

export const DIAGNOSTICS_CSS = `
.velto-diagnostics-header { display: flex; align-items: center; gap: 14px; padding: 14px 20px 16px; }
.velto-diagnostics-body {
  max-width: 980px; margin: 0 auto; padding: 0 20px 28px; display: flex; flex-direction: column; gap: 14px;
}
.velto-diagnostics-note { display: flex; gap: 14px; align-items: flex-start; }
.velto-diagnostics-preview-head { display: flex; align-items: center; gap: 10px; margin-bottom: 10px; }
`;

/** Puts the diagnostics page's stylesheet on the document once. */
export function installDiagnosticsCss(): void {
  installKitCss("velto-diagnostics-css", DIAGNOSTICS_CSS);
}
