// The static layout of the search and browse screen; colours, type and measured sizes stay inline.

import { installKitCss } from "../../ui_kit/kit_styles";

export const SEARCH_CSS = `
.velto-search-controls { display: flex; flex-direction: column; gap: 10px; padding: 12px 16px; }
.velto-search-source-label { max-width: 140px; }
.velto-search-head { display: flex; align-items: center; gap: 10px; padding: 12px 16px; min-height: 44px; }
.velto-search-category { padding: 0 16px 8px; }
.velto-search-sidebar { overflow-y: auto; flex: 1; padding: 4px 10px 40px; box-sizing: border-box; }
.velto-search-area { display: flex; flex: 1; min-height: 0; }
.velto-search-grid { flex: 1; overflow-y: auto; position: relative; }
.velto-search-fill { flex: 1; min-height: 0; }
.velto-search-results { padding: 0 0 40px; }
.velto-search-group-loading { padding: 10px 16px; }
.velto-search-group { padding: 10px 0; }
.velto-search-result { width: 134px; flex: none; }
`;

/** Puts the search screen's stylesheet on the document once; the kit's, which it builds on, is in from the start. */
export function installSearchCss(): void {
  installKitCss("velto-search-css", SEARCH_CSS);
}
