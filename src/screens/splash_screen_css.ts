// The static look of the launch splash. It is drawn before the theme is known, on its own dark ground.

import { ensureKitStyles } from "../ui_kit/kit_css";
import { installKitCss } from "../ui_kit/kit_styles";

export const SPLASH_CSS = `
.velto-splash { position: absolute; inset: 0; background: #070909; overflow: hidden; }
.velto-splash-column { max-width: 680px; width: 100%; display: flex; flex-direction: column; align-items: center; }
.velto-splash-slot { position: fixed; inset: 0; }
.velto-splash-gate { position: relative; width: 100%; height: 100%; }
`;

/** Puts the splash's stylesheet, and the kit's it builds on, on the document once. */
export function installSplashCss(): void {
  ensureKitStyles();
  installKitCss("velto-splash-css", SPLASH_CSS);
}
