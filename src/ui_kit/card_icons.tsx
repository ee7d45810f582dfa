/*
 * Builds each filled glyph once at module load from a name and SVG path data.
 */
import { filledIcon } from "./icons";

export const starFilledIcon = filledIcon(
  "star-filled",
  "m12 3.5 2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.9z",
);
export const playFilledIcon = filledIcon(
  "play-filled",
  "M8 5.2v13.6c0 .8.9 1.3 1.6.8l10-6.8a1 1 0 0 0 0-1.6l-10-6.8C8.9 3.9 8 4.4 8 5.2z",
);
/**
 * The notch tip at 12,17 sits 3.8 units above both feet, which end at y 20.8.
 */
export const bookmarkFilledIcon = filledIcon(
  "bookmark-filled",
  "M7 3.5h10a1.5 1.5 0 0 1 1.5 1.5v15.2c0 .6-.7 1-1.2.6L12 17l-5.3 3.8c-.5.4-1.2 0-1.2-.6V5A1.5 1.5 0 0 1 7 3.5z",
);
