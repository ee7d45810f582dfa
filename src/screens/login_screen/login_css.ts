// The static look of the sign-in screen; colours that follow the theme stay with the components.

import { installKitCss } from "../../ui_kit/kit_styles";

export const LOGIN_CSS = `
.velto-login-wide { display: flex; align-items: center; gap: 56px; width: 100%; }
.velto-login-form-card { width: 440px; flex: none; }
.velto-login-wordmark { width: fit-content; max-width: 100%; }
.velto-login-divider { display: flex; align-items: center; gap: 12px; margin: 4px 0; }
.velto-login-code-row { display: flex; align-items: baseline; gap: 14px; }
.velto-login-link-body { display: flex; align-items: center; gap: 8px; padding: 8px 12px; }
.velto-login-qr { display: block; background: #ffffff; }
.velto-login-qr-waiting { opacity: 0.25; }
`;

/** Puts the sign-in screen's stylesheet on the document once. */
export function installLoginCss(): void {
  installKitCss("velto-login-css", LOGIN_CSS);
}
