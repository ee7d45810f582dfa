// Space Grotesk ships with the page (the files are bundled), so the default face never needs the network.
import latin_300 from "@fontsource/space-grotesk/files/space-grotesk-latin-300-normal.woff2?url";
import latin_400 from "@fontsource/space-grotesk/files/space-grotesk-latin-400-normal.woff2?url";
import latin_500 from "@fontsource/space-grotesk/files/space-grotesk-latin-500-normal.woff2?url";
import latin_600 from "@fontsource/space-grotesk/files/space-grotesk-latin-600-normal.woff2?url";
import latin_700 from "@fontsource/space-grotesk/files/space-grotesk-latin-700-normal.woff2?url";
import latin_ext_300 from "@fontsource/space-grotesk/files/space-grotesk-latin-ext-300-normal.woff2?url";
import latin_ext_400 from "@fontsource/space-grotesk/files/space-grotesk-latin-ext-400-normal.woff2?url";
import latin_ext_500 from "@fontsource/space-grotesk/files/space-grotesk-latin-ext-500-normal.woff2?url";
import latin_ext_600 from "@fontsource/space-grotesk/files/space-grotesk-latin-ext-600-normal.woff2?url";
import latin_ext_700 from "@fontsource/space-grotesk/files/space-grotesk-latin-ext-700-normal.woff2?url";

/**
 * Shares some code points with LATIN_EXT, among them U+0131, U+0152-0153 and U+0304; the order of
 * the rules below decides which file serves them.
 */
const LATIN =
  "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD";
/**
 * Leaves out U+20AC, the euro sign, which LATIN covers.
 */
const LATIN_EXT =
  "U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF";

/**
 * A weight needs both of its files here, since spaceGroteskCss() writes two rules per row, ten in
 * total.
 */
const FILES: readonly [weight: number, latin: string, latinExt: string][] = [
  [300, latin_300, latin_ext_300],
  [400, latin_400, latin_ext_400],
  [500, latin_500, latin_ext_500],
  [600, latin_600, latin_ext_600],
  [700, latin_700, latin_ext_700],
];

/** The @font-face rules of the "SpaceGrotesk" family. */
export function spaceGroteskCss(): string {
  // JSON.stringify supplies the quotes around the address and escapes quotes or backslashes inside
  // it. With swap, text shows in a fallback face until the file arrives.
  const face = (weight: number, url: string, range: string) =>
    `@font-face{font-family:"SpaceGrotesk";font-style:normal;font-display:swap;font-weight:${weight};` +
    `src:url(${JSON.stringify(url)}) format("woff2");unicode-range:${range};}`;
  // The extended rule comes first on purpose: where ranges overlap within a family, weight and
  // style, CSS prefers the rule defined last, so the Latin file wins for shared characters.
  return FILES.map(([w, l, e]) => face(w, e, LATIN_EXT) + face(w, l, LATIN)).join("\n");
}
