// The static look of the launch splash. It is drawn before the theme is known, on its own dark ground.

import { installKitCss } from "../ui_kit/kit_styles";

export const SPLASH_CSS = `
.velto-splash { position: absolute; inset: 0; background: #070909; overflow: hidden; }
.velto-splash-column { max-width: 680px; width: 100%; display: flex; flex-direction: column; align-items: center; }
.velto-splash-slot { position: fixed; inset: 0; }
.velto-splash-gate { position: relative; width: 100%; height: 100%; }
`;

/** Puts the splash's stylesheet on the document once; the kit's, which it builds on, is in from the start. */
export function installSplashCss(): void {
  installKitCss("velto-splash-css", SPLASH_CSS);
}
