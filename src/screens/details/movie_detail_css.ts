// The film page's static look; sizes that follow the page's width and the theme's colours stay inline.

import { installKitCss } from "../../ui_kit/kit_styles";

export const MOVIE_DETAIL_CSS = `
.velto-movie-dialog-actions { justify-content: flex-end; }
.velto-movie-facts { margin-bottom: 16px; }
.velto-movie-skeleton { margin-bottom: 22px; }
.velto-movie-editorial-band { display: flex; justify-content: center; padding: 8px 28px 64px; }
.velto-movie-editorial-width { max-width: 1180px; }
.velto-movie-editorial { gap: 18px; }
.velto-movie-credit { padding: 10px 0; }
`;

export function installMovieDetailCss(): void {
  installKitCss("velto-movie-detail-css", MOVIE_DETAIL_CSS);
}
