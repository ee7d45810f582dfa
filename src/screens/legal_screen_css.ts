// The static look of the welcome and the trust centre.

import { installKitCss } from "../ui_kit/kit_styles";

export const LEGAL_CSS = `
.velto-legal-point { display: flex; gap: 12px; align-items: flex-start; }
.velto-legal-point-icon { flex: none; margin-top: 1px; }
.velto-legal-welcome-scroll {
  position: absolute; inset: 0; overflow-y: auto; display: flex; flex-direction: column; align-items: center;
  padding: 24px;
}
.velto-legal-welcome-box { margin: auto 0; width: 100%; max-width: 520px; }
.velto-legal-mark { width: fit-content; max-width: 100%; }
.velto-legal-body { flex: 1; overflow-y: auto; padding: 0 20px 32px; }
`;

/** Puts the legal screens' stylesheet on the document once; the kit's, which it builds on, is in from the start. */
export function installLegalCss(): void {
  installKitCss("velto-legal-css", LEGAL_CSS);
}
