import type { ComponentChildren, Ref } from "preact";
import {
  accent,
  accentInk,
  activeFocusStyle,
  type CssStyle,
  cssColor,
  foregroundFor,
  isDark,
  line,
  lineStrong,
  muted,
  surface,
  surfaceHi,
  surfaceRaised,
  textCss,
  textHi,
  veltoCorner,
  WHITE,
  withOpacity,
} from "../theme/index";
import { backArrowIcon, type Icon } from "./icons";
import { Spinner } from "./loaders";
import { KitTap } from "./tap";

export interface PillButtonProps {
  icon: Icon;
  label: string;
  onTap: () => void;
  /** Accent fill. */
  primary?: boolean;
  focusNode?: Ref<HTMLButtonElement>;
}

/** The large icon-and-label action of the home hero. */
export function PillButton({ icon: IconView, label, onTap, primary = false, focusNode }: PillButtonProps) {
  return (
    <KitTap onTap={onTap} focusNode={focusNode} radius={16}>
      {(h) => {
        const a = accent();
        const on = foregroundFor(a);
        let fill: number;
        let border: number;
        let borderWidth: number;
        let shadow = "none";
        if (primary) {
          fill = a;
          border = h ? withOpacity(on, 0.32) : a;
          borderWidth = 1;
          const alpha = isDark() ? (h ? 0.32 : 0.18) : h ? 0.22 : 0.12;
          shadow = `0px 8px ${h ? 28 : 18}px 0px ${cssColor(withOpacity(a, alpha))}`;
        } else {
          fill = h ? surfaceRaised() : withOpacity(surfaceHi(), 0.82);
          border = h ? accentInk() : lineStrong();
          borderWidth = h ? activeFocusStyle().width : 1;
        }
        const fg = primary ? on : textHi();
        // The padding gives back what a wider border takes, so the pill keeps its size on focus.
        const extra = borderWidth - 1;
        return (
          <span
            data-velto-pill-button={primary ? "primary" : "secondary"}
            data-highlighted={h ? "1" : "0"}
            style={{
              display: "inline-flex",
              alignItems: "center",
              gap: "8px",
              background: cssColor(fill),
              border: `${borderWidth}px solid ${cssColor(border)}`,
              boxShadow: shadow,
              borderRadius: `${veltoCorner(16)}px`,
              padding: `${14 - extra}px ${22 - extra}px`,
            }}
          >
            <IconView size={20} color={fg} />
            <span style={textCss({ color: fg, size: 14.5, weight: 700, letterSpacing: -0.2 })}>{label}</span>
          </span>
        );
      }}
    </KitTap>
  );
}

export interface VeltoFilterPillProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  icon?: Icon;
  focusNode?: Ref<HTMLButtonElement>;
  onKey?: (event: KeyboardEvent) => void;
}

/** A selectable filter chip. */
export function VeltoFilterPill({
  label,
  selected,
  onTap,
  icon: IconView,
  focusNode,
  onKey,
}: VeltoFilterPillProps) {
  const a = accent();
  const on = foregroundFor(a);
  return (
    <KitTap onTap={onTap} focusNode={focusNode} onKey={onKey} radius={13}>
      {() => (
        <span
          data-velto-filter-pill=""
          aria-pressed={selected}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: "6px",
            background: cssColor(selected ? a : withOpacity(surface(), 0.65)),
            border: `1px solid ${cssColor(selected ? a : line())}`,
            borderRadius: `${veltoCorner(13)}px`,
            padding: "9px 14px",
            transition: "background-color 180ms, border-color 180ms, color 180ms",
          }}
        >
          {IconView && <IconView size={16} color={selected ? on : muted()} />}
          <span style={textCss({ color: selected ? on : textHi(), size: 12.5, weight: 700 })}>{label}</span>
        </span>
      )}
    </KitTap>
  );
}

/** The dark round-cornered back button over artwork; it takes the focus when it first appears, unless told not to. */
export function VeltoBackButton({
  onPressed,
  autofocus = true,
}: {
  onPressed: () => void;
  autofocus?: boolean;
}) {
  return (
    <KitTap onTap={onPressed} autofocus={autofocus} label="Back" radius={14}>
      {() => (
        <span
          data-velto-back-button=""
          style={{
            width: "46px",
            height: "46px",
            display: "inline-flex",
            alignItems: "center",
            justifyContent: "center",
            background: "rgba(0, 0, 0, 0.46)",
            border: `1px solid ${cssColor(withOpacity(WHITE, 0.24))}`,
            borderRadius: `${veltoCorner(14)}px`,
          }}
        >
          {backArrowIcon({ size: 23, color: WHITE })}
        </span>
      )}
    </KitTap>
  );
}

/**
 * The chrome around an icon: "bare" rounds its corners only, "muted" also inks a currentColor glyph
 * in the muted role, "panel" sits on the translucent surface with a line, "plain" has square corners
 * and "round" is the player's light disc.
 */
export type IconBoxLook = "bare" | "muted" | "panel" | "plain" | "round";

export type IconBoxProps = {
  /** Width and height in px. */
  size: number;
  look?: IconBoxLook;
  /** A block box, not one on the text line (which adds the line's descent below it). */
  block?: boolean;
  /** What is computed at the call site only (an opacity, a fill). */
  style?: CssStyle;
  children?: ComponentChildren;
} & { [data: `data-${string}`]: string | undefined };

/** A square that centres an icon, its look from the kit's stylesheet. */
export function IconBox({ size, look = "bare", block = false, style, children, ...data }: IconBoxProps) {
  return (
    <span
      {...data}
      class="velto-icon-box"
      data-look={look}
      data-block={block ? "" : undefined}
      style={{ width: `${size}px`, height: `${size}px`, ...style }}
    >
      {children}
    </span>
  );
}

/** The player panels' choice pill; the accent fill marks the chosen one. */
export function KitChip({ label, selected }: { label: string; selected: boolean }) {
  return (
    <div class="velto-chip" data-selected={selected ? "true" : "false"}>
      {label}
    </div>
  );
}

/** The player panels' text button: an accent fill or a light outline, dimmed when it cannot act. */
export function KitTextButton({
  text,
  filled,
  enabled,
}: {
  text: string;
  filled: boolean;
  enabled: boolean;
}) {
  return (
    <div
      class="velto-panel-button"
      data-filled={filled ? "true" : "false"}
      aria-disabled={enabled ? "false" : "true"}
    >
      {text}
    </div>
  );
}

/**
 * The face of a screen's text action: "outline" in the strong line, "soft" in the quiet line with
 * smaller bolder text, "solid" on the surface at a fixed minimum size, "quiet" a slimmer outline in
 * the quiet line. Filled takes the accent.
 */
export type ActionFaceLook = "outline" | "soft" | "solid" | "quiet";

export interface ActionFaceProps {
  label: string;
  icon?: Icon;
  filled: boolean;
  look?: ActionFaceLook;
  /** Drawn faded, for a tap target that cannot act now. */
  dimmed?: boolean;
  /** A spinner in place of the icon. */
  busy?: boolean;
  /** As wide as its row. */
  stretch?: boolean;
}

/** Goes inside the screen's tap target, which keeps the focus and the action. */
export function ActionFace({
  label,
  icon,
  filled,
  look = "outline",
  dimmed = false,
  busy = false,
  stretch = false,
}: ActionFaceProps) {
  const ink = filled ? foregroundFor(accent()) : textHi();
  return (
    <span
      class="velto-action"
      data-look={look}
      data-filled={filled ? "true" : "false"}
      data-dimmed={dimmed ? "" : undefined}
      style={stretch ? { width: "100%" } : undefined}
    >
      {busy ? <Spinner size={17} color={ink} /> : icon?.({ size: 18, color: ink })}
      {label}
    </span>
  );
}

/** The pickers' pill: taller than the filter pill and on the plain surface; dimmed when it cannot act. */
export function KitPill({ dimmed = false, children }: { dimmed?: boolean; children: ComponentChildren }) {
  return (
    <div class="velto-pill" data-dimmed={dimmed ? "" : undefined}>
      {children}
    </div>
  );
}
