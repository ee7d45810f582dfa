// The static look of remote setup's status screen; colours that follow the theme stay with the components.

import { installKitCss } from "../ui_kit/kit_styles";

export const REMOTE_SETUP_CSS = `
.velto-remote-top-bar { display: flex; align-items: center; gap: 12px; padding: 12px 18px 0; }
.velto-remote-back { display: inline-flex; padding: 8px; }
.velto-remote-actions { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 14px; }
.velto-remote-starting { display: flex; justify-content: center; padding: 40px; }
.velto-remote-failed { padding: 24px; display: flex; flex-direction: column; align-items: center; }
`;

/** Puts remote setup's stylesheet on the document once. */
export function installRemoteSetupCss(): void {
  installKitCss("velto-remote-setup-css", REMOTE_SETUP_CSS);
}
