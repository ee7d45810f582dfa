// The static look of the shell's chrome; colours and corners follow the theme, so they stay inline.

import { installKitCss } from "../../ui_kit/kit_styles";

/**
 * Order matters where two rules of equal weight meet: velto-hub-tile-wide must stay below
 * velto-hub-tile, whose height, direction and alignment it overrides on the same element. The
 * min-width: 0 on flexible cells lets them shrink below the width of their text. The dock's place
 * spans the screen's width with pointer events off, so taps beside the dock reach the page; the
 * dock turns them on again for itself. Its keyframes give only a start, so it ends at its own
 * style, and "both" keeps it hidden through the 150 ms delay.
 */
export const SHELL_CSS = `
.velto-shell-fill { flex: 1; }
.velto-shell-cell { flex: 1; min-width: 0; }
.velto-shell-cover { position: absolute; inset: 0; }
.velto-rail-logo, .velto-rail-button, .velto-bar-round, .velto-hub-avatar, .velto-hub-account-avatar {
  display: flex; align-items: center; justify-content: center;
}
.velto-rail-dot, .velto-bar-title-dot, .velto-hub-avatar-dot { border-radius: 50%; }

.velto-rail {
  width: 86px; flex: none; height: 100%; box-sizing: border-box; padding: 10px;
  display: flex; flex-direction: column; align-items: center;
}
.velto-rail-space-top { height: 6px; flex: none; }
.velto-rail-logo { width: 46px; height: 46px; flex: none; }
.velto-rail-space-logo { height: 26px; flex: none; }
.velto-rail-divider { height: 1px; width: 40px; margin: 7px 0; }
.velto-rail-slot { margin-bottom: 2px; }
.velto-rail-entry { display: flex; justify-content: center; }
.velto-rail-button {
  position: relative; width: 54px; box-sizing: border-box;
  transition: background-color 140ms, border-color 140ms;
}
.velto-rail-mark { position: absolute; left: 3px; top: 25%; bottom: 25%; width: 2px; border-radius: 1px; }
.velto-rail-dot { position: absolute; right: 7px; top: 7px; width: 7px; height: 7px; }

.velto-command-bar {
  height: 72px; flex: none; box-sizing: border-box; padding: 0 24px; display: flex; align-items: center;
}
.velto-bar-title-dot { width: 7px; height: 7px; margin-left: 6px; align-self: center; }
.velto-bar-find {
  width: 252px; height: 42px; box-sizing: border-box; padding: 0 8px 0 14px;
  display: flex; align-items: center; gap: 10px;
}
.velto-bar-shortcut { padding: 3px 7px; border-radius: 7px; }
.velto-bar-after-find { width: 10px; }
.velto-bar-between-rounds { width: 6px; }
.velto-bar-round { width: 40px; height: 40px; }

.velto-notice { padding: 0 16px 8px; }
.velto-notice-box { display: flex; align-items: center; gap: 12px; padding: 10px 10px 10px 14px; }
.velto-notice-close { display: flex; padding: 6px; }

.velto-shell-wide { position: absolute; inset: 0; display: flex; }
.velto-shell-panel {
  flex: 1; min-width: 0; margin: 10px 10px 10px 0; display: flex; flex-direction: column; overflow: hidden;
}
.velto-shell-panel-notice { padding-top: 8px; }
.velto-shell-panel-pages { flex: 1; min-height: 0; position: relative; }

.velto-hub-button-place { position: absolute; top: 4px; right: 16px; z-index: 2; }
.velto-hub-avatar { position: relative; width: 50px; height: 50px; }
.velto-hub-avatar-dot { position: absolute; right: 5px; bottom: 5px; width: 8px; height: 8px; }
.velto-shell-narrow-notice { position: absolute; left: 0; right: 0; bottom: 96px; z-index: 2; }
.velto-floating-dock-place {
  position: absolute; left: 16px; right: 16px; bottom: 22px;
  display: flex; justify-content: center; z-index: 2; pointer-events: none;
}
@keyframes velto-dock-in { from { opacity: 0; transform: translateY(12px); } }
.velto-floating-dock {
  pointer-events: auto; display: flex; gap: 4px; padding: 6px;
  animation: velto-dock-in 320ms ease-out 150ms both;
}
.velto-floating-entry {
  min-width: 54px; padding: 6px 8px; box-sizing: border-box;
  display: flex; flex-direction: column; align-items: center; gap: 3px;
  transition: background-color 280ms, border-color 280ms;
}

.velto-hub { position: fixed; left: 0; right: 0; bottom: 0; box-sizing: border-box; padding: 10px 18px 26px; }
.velto-hub-handle { width: 42px; height: 4px; margin: 0 auto 14px; border-radius: 2px; }
.velto-hub-header { display: flex; align-items: center; gap: 12px; margin-bottom: 16px; }
.velto-hub-account-avatar { width: 44px; height: 44px; flex: none; }
.velto-hub-close { display: flex; padding: 8px; }
.velto-hub-section { margin-bottom: 10px; }
.velto-hub-row { display: flex; gap: 10px; margin-bottom: 10px; }
.velto-hub-tile {
  height: 92px; box-sizing: border-box; padding: 12px 14px; display: flex; flex-direction: column;
  align-items: flex-start; justify-content: space-between; gap: 12px;
}
.velto-hub-tile-wide { height: 68px; flex-direction: row; align-items: center; }
.velto-hub-tile-text { min-width: 0; width: 100%; }
.velto-hub-tile-wide .velto-hub-tile-text { flex: 1; width: auto; }

.velto-shell-root { position: absolute; inset: 0; overflow: hidden; outline: none; }
.velto-shell-page-scope { position: absolute; inset: 0; outline: none; overflow-y: auto; }
.velto-shell-page-unvisited { width: 0; height: 0; }
.velto-exit-question { margin: 0; color: var(--velto-muted, #a2a6a3); font-size: 15px; }
`;

/** Puts the shell's stylesheet on the document once; the kit's, which it builds on, is in from the start. */
export function installShellCss(): void {
  // Components call this from their render bodies, so it runs again on every render with the same
  // name and the same text; it has to stay cheap and harmless to repeat. The name identifies this
  // sheet to installKitCss, so another sheet needs a name of its own. Keep the text constant too:
  // values that change with the theme belong in the components' inline styles, which are worked
  // out anew on each render, while this string is fixed when the module loads.
  installKitCss("velto-shell-css", SHELL_CSS);
}
