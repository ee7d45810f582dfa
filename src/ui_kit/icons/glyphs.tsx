// Icons drawn apart from the set's one stroke: the search box's heavier lens, glyphs in the ink of the
// text around them, and the heart that fills when a title is kept.
import type { JSX } from "preact";
import { accent, cssColor, textHi } from "../../theme/index";
import { HEART_SHAPE } from "./navigation";

/** The search box's lens, a little heavier than the set's line. */
export function SearchFieldIcon({ color }: { color: string }) {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" class="velto-rigid">
      <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={color} stroke-width="2.2" />
      <path d="M15.5 15.5 L21 21" stroke={color} stroke-width="2.2" stroke-linecap="round" />
    </svg>
  );
}

/** A glyph drawn in the current text colour, so the control around it sets its ink. */
export type TextGlyph = (props: { size?: number }) => JSX.Element;

function textGlyph(d: string): TextGlyph {
  return ({ size = 18 }) => (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" class="velto-block">
      <path
        d={d}
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

export const PencilGlyph = textGlyph("M4 20h4L19 9l-4-4L4 16v4zM13.5 6.5l4 4");
export const BinGlyph = textGlyph("M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6");
export const PlusGlyph = textGlyph("M12 5v14M5 12h14");

/** The heart of a title that can be kept: outlined in the text's ink, filled in the accent once kept. */
export function keptHeartIcon(filled: boolean, size: number) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={HEART_SHAPE}
        fill={filled ? cssColor(accent()) : "none"}
        stroke={cssColor(filled ? accent() : textHi())}
        stroke-width="2"
        stroke-linejoin="round"
      />
    </svg>
  );
}
