// The static look of the statistics page; colours that follow the theme stay with the components.

import { installKitCss } from "../../ui_kit/kit_styles";

export const STATS_CSS = `
.velto-stats-body { max-width: 1120px; margin: 0 auto; padding: 0 20px 28px; }
.velto-stats-columns { display: flex; gap: 16px; align-items: flex-start; }
.velto-stats-heading { margin-bottom: 14px; }
.velto-stats-week { display: flex; align-items: flex-end; height: 110px; gap: 8px; }
.velto-stats-day { flex: 1; display: flex; flex-direction: column; align-items: center; gap: 4px; }
.velto-stats-kind { display: flex; align-items: center; gap: 10px; padding: 5px 0; }
`;

/** Puts the statistics page's stylesheet on the document once. */
export function installStatsCss(): void {
  installKitCss("velto-stats-css", STATS_CSS);
}
