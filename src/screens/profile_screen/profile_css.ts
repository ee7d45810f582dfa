// The static look of the profile page; colours that follow the theme stay with the components.

import { installKitCss } from "../../ui_kit/kit_styles";

/**
 * `touch-action: none` on the hue track stops the browser from taking a touch drag as a scroll, so
 * the slider keeps receiving pointer moves. `min-width: 0` on the choice text lets it shrink below
 * the width of its own words inside a flex tile; without it the ellipsis on a label would not come
 * into play. The left column is fixed at 350px and the right one takes the rest.
 */
export const PROFILE_CSS = `
.velto-profile-columns { display: flex; align-items: flex-start; gap: 18px; }
.velto-profile-left { width: 350px; flex: none; }
.velto-profile-card-head { display: flex; gap: 12px; align-items: center; margin-bottom: 10px; }
.velto-profile-control-heading { margin: 14px 0 8px; }
.velto-profile-row-body { display: flex; align-items: center; gap: 12px; padding: 10px; }
.velto-profile-account-row { display: flex; align-items: center; gap: 12px; margin: 14px 0; }
.velto-profile-service-body { display: flex; align-items: center; gap: 10px; padding: 8px; }
.velto-profile-choice-text { min-width: 0; max-width: 100%; }
.velto-profile-hue-track { flex: 1; height: 24px; position: relative; cursor: pointer; touch-action: none; }
.velto-profile-dialog { max-width: 480px; }
.velto-profile-mode-list { max-width: 480px; display: flex; flex-direction: column; gap: 6px; }
.velto-profile-mode-body { display: flex; align-items: center; gap: 14px; padding: 10px 12px; }
.velto-profile-viewer-name { font-weight: 700; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.velto-profile-accent-dialog { width: min(430px, 80vw); }
.velto-profile-viewer-dialog {
  max-height: 86vh; overflow-y: auto; padding: 24px; border-radius: 24px; background: var(--velto-surface, #141816);
}
`;

/** Puts the profile page's stylesheet on the document once. */
export function installProfileCss(): void {
  // ProfileScreen calls this on each render, so a repeated call with the same id has to stay
  // harmless.
  installKitCss("velto-profile-css", PROFILE_CSS);
}
