// The static frame of the subtitles over the video.

import { installKitCss } from "../ui_kit/kit_styles";

export const SUBTITLE_CSS = `
.velto-subtitles {
  position: absolute; left: 5%; right: 5%; transition: bottom 220ms ease; display: flex; flex-direction: column;
  align-items: center; gap: 4px; pointer-events: none; text-align: center;
}
`;

/** Puts the subtitles' stylesheet on the document once. */
export function installSubtitleCss(): void {
  installKitCss("velto-subtitle-css", SUBTITLE_CSS);
}
