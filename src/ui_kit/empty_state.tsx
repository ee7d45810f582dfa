/*
 * Draws a centred glass card with an icon badge, an eyebrow, a title, a message and, if the caller
 * supplies one, an action button. It holds no state: the props give the content, and theme
 * functions called during render give the colours, text styles and corner radii. A tap on the
 * button goes through KitTap straight to the caller's callback.
 */
import {
  accent,
  accentInk,
  cssColor,
  foregroundFor,
  isDark,
  kSection,
  muted,
  textCss,
  textHi,
  veltoCorner,
  withOpacity,
} from "../theme/index";
import type { Icon } from "./icons";
import { Glass } from "./surfaces";
import { KitTap } from "./tap";

export interface VeltoEmptyStateProps {
  icon: Icon;
  /**
   * Shown through toUpperCase, which ignores the user's locale and can lengthen the text: "ß"
   * becomes "SS".
   */
  eyebrow: string;
  title: string;
  message: string;
  /**
   * Compared with undefined, not tested for truth, so an empty string together with onAction still
   * draws a button, one without text.
   */
  actionLabel?: string;
  onAction?: () => void;
}

/** The card shown when a list is empty or failed; the action appears only with both its label and action. */
export function VeltoEmptyState({
  icon: IconView,
  eyebrow,
  title,
  message,
  actionLabel,
  onAction,
}: VeltoEmptyStateProps) {
  // The two badge tints shift in opposite directions: on dark the ring is fainter (0.25 against
  // 0.38) while the tile behind the icon is stronger (0.14 against 0.09).
  const dark = isDark();
  // Read once so that ring, tile, icon, dot and eyebrow share one colour; the action button uses
  // accent instead, with foregroundFor choosing its text colour.
  const ink = accentInk();
  // The badge's ring, tile and dot are absolutely positioned, so they take no room in the column
  // and paint in source order, the dot on top. The tile's offset of 11 and size of 60 centre it in
  // a box of 82 px (11 + 60 + 11).
  return (
    <div data-velto-empty-state="" class="velto-centre velto-empty-state">
      <div class="velto-empty-frame">
        <Glass blur={18} radius={28} padding={{ left: 28, top: 26, right: 28, bottom: 28 }}>
          <div class="velto-column velto-empty-body">
            <div class="velto-empty-badge">
              <div
                style={{
                  position: "absolute",
                  inset: 0,
                  borderRadius: "50%",
                  border: `1px solid ${cssColor(withOpacity(ink, dark ? 0.25 : 0.38))}`,
                }}
              />
              <div
                style={{
                  position: "absolute",
                  left: "11px",
                  top: "11px",
                  width: "60px",
                  height: "60px",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  background: cssColor(withOpacity(ink, dark ? 0.14 : 0.09)),
                  borderRadius: `${veltoCorner(20)}px`,
                }}
              >
                <IconView size={29} color={ink} />
              </div>
              <div
                style={{
                  position: "absolute",
                  top: "7px",
                  right: "3px",
                  width: "8px",
                  height: "8px",
                  borderRadius: "50%",
                  background: cssColor(ink),
                }}
              />
            </div>
            <div class="velto-space-18" />
            <span style={textCss(kSection(ink))}>{eyebrow.toUpperCase()}</span>
            <div class="velto-space-7" />
            <span style={textCss({ color: textHi(), size: 20, weight: 800, letterSpacing: -0.35 })}>
              {title}
            </span>
            <div class="velto-space-8" />
            <span style={textCss({ color: muted(), size: 13.5, lineHeight: 1.5 })}>{message}</span>
            {actionLabel !== undefined && onAction !== undefined && (
              <>
                <div class="velto-space-20" />
                <KitTap onTap={onAction} radius={14}>
                  {() => (
                    <span
                      data-velto-empty-action=""
                      style={{
                        background: cssColor(accent()),
                        borderRadius: `${veltoCorner(14)}px`,
                        padding: "12px 20px",
                        ...textCss({ color: foregroundFor(accent()), weight: 800 }),
                      }}
                    >
                      {actionLabel}
                    </span>
                  )}
                </KitTap>
              </>
            )}
          </div>
        </Glass>
      </div>
    </div>
  );
}
