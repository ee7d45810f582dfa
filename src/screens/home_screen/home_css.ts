// The static look of the home page; colours that follow the theme stay with the components.

import { installKitCss } from "../../ui_kit/kit_styles";

export const HOME_CSS = `
.velto-home-scroll { position: absolute; inset: 0; overflow-y: scroll; overflow-x: hidden; }
.velto-home-refreshing { display: flex; justify-content: center; padding: 10px; }
.velto-home-search { padding: 62px 16px 6px; }
.velto-home-failed { display: flex; padding: 60px 24px; }
.velto-home-history { padding-bottom: 110px; }
.velto-history-text {
  flex: 1; min-width: 0; padding: 10px 12px; display: flex; flex-direction: column; justify-content: center;
  gap: 6px;
}
.velto-history-placeholder { display: flex; align-items: center; justify-content: center; height: 100%; }
.velto-history-title-row { display: flex; align-items: flex-start; gap: 6px; }
.velto-history-logo { position: absolute; inset: 10px; }
`;

/** Puts the home page's stylesheet on the document once. */
export function installHomeCss(): void {
  installKitCss("velto-home-css", HOME_CSS);
}
