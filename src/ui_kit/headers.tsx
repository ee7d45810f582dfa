/*
 * Draws two kinds of heading, a page header row and a rail title, and keeps no state of its own.
 * Both call the theme functions while rendering, so colours and corner sizes are the ones in force
 * at that render. The page header runs from an optional back tile through an accent-tinted icon
 * tile and the text column to an optional trailing element. Each optional part brings its own
 * spacer, so leaving it out leaves no gap behind.
 */
import type { ComponentChildren } from "preact";
import {
  accentInk,
  cssColor,
  isDark,
  kSection,
  kTitle,
  line,
  subtle,
  surfaceHi,
  textCss,
  textHi,
  veltoCorner,
  withOpacity,
} from "../theme/index";
import { backArrowIcon, type Icon } from "./icons";
import { KitTap } from "./tap";

export interface EditorialPageHeaderProps {
  /**
   * Callers can pass normal case: rendering upper-cases it with toUpperCase, which ignores the
   * user's locale.
   */
  eyebrow: string;
  title: string;
  subtitle: string;
  /**
   * Renamed to IconView when destructured, because JSX takes a lowercase tag for a DOM element.
   */
  icon: Icon;
  onBack?: () => void;
  /**
   * Only undefined and null drop the spacer before it; false or an empty string would still leave
   * the gap.
   */
  trailing?: ComponentChildren;
}

/** The header row of list pages; with `onBack` its back tile takes the focus when it first appears. */
export function EditorialPageHeader({
  eyebrow,
  title,
  subtitle,
  icon: IconView,
  onBack,
  trailing,
}: EditorialPageHeaderProps) {
  // Picks the icon tile's opacities: a dark theme fades the fill from 0.18 to 0.08 with a 0.24
  // border, a light one from 0.12 to 0.06 with a 0.38 border.
  const dark = isDark();
  const ink = accentInk();
  return (
    <div data-velto-editorial-header="" class="velto-row velto-editorial-header">
      {onBack && (
        <>
          <KitTap onTap={onBack} autofocus label="Go back" radius={14}>
            {() => (
              <span
                style={{
                  width: "42px",
                  height: "42px",
                  display: "inline-flex",
                  alignItems: "center",
                  justifyContent: "center",
                  background: cssColor(withOpacity(surfaceHi(), 0.72)),
                  border: `1px solid ${cssColor(line())}`,
                  borderRadius: `${veltoCorner(14)}px`,
                }}
              >
                {backArrowIcon({ size: 20, color: textHi() })}
              </span>
            )}
          </KitTap>
          <div class="velto-hspace-12" />
        </>
      )}
      <div
        data-velto-icon-tile=""
        style={{
          width: "48px",
          height: "48px",
          flex: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: `linear-gradient(to bottom right, ${cssColor(withOpacity(ink, dark ? 0.18 : 0.12))}, ${cssColor(
            withOpacity(ink, dark ? 0.08 : 0.06),
          )})`,
          border: `1px solid ${cssColor(withOpacity(ink, dark ? 0.24 : 0.38))}`,
          borderRadius: `${veltoCorner(16)}px`,
        }}
      >
        <IconView size={22} color={ink} />
      </div>
      <div class="velto-hspace-14" />
      <div class="velto-grow velto-column">
        <span style={textCss(kSection(ink))}>{eyebrow.toUpperCase()}</span>
        <div class="velto-space-3" />
        <span class="velto-one-line" data-velto-header-title="" style={textCss({ ...kTitle(), size: 25 })}>
          {title}
        </span>
        <div class="velto-space-2" />
        <span
          class="velto-two-lines"
          data-velto-header-subtitle=""
          style={textCss({ color: subtle(), size: 12.5, lineHeight: 1.3 })}
        >
          {subtitle}
        </span>
      </div>
      {trailing !== undefined && trailing !== null && (
        <>
          <div class="velto-hspace-14" />
          {trailing}
        </>
      )}
    </div>
  );
}

/** The title of a home rail. */
export function SectionHeader({ title }: { title: string }) {
  // The bar never shrinks; the title takes the remaining width, and its minWidth of 0 lets it
  // become narrower than its text.
  return (
    <div data-velto-section-header="" class="velto-section-header">
      <div
        style={{
          width: "3px",
          height: "29px",
          flex: "none",
          background: cssColor(accentInk()),
          borderRadius: `${veltoCorner(2)}px`,
          marginRight: "12px",
          marginBottom: "1px",
        }}
      />
      <span class="velto-one-line" style={{ ...textCss(kTitle()), flex: 1, minWidth: 0 }}>
        {title}
      </span>
      <div class="velto-hspace-12" />
    </div>
  );
}
