// The pieces the film and series pages share: the hero's backdrop layers, the tilted poster, the
// action pills, the favourite pill, facts, and the trailer and demo hand-offs.

import type { ComponentChildren } from "preact";
import { Library } from "../../library";
import { MediaRef } from "../../models";
import { platform } from "../../platform/index";
import { layoutSize } from "../../responsive";
import {
  accent,
  accentInk,
  bg,
  cssColor,
  foregroundFor,
  isDark,
  lineStrong,
  muted,
  surfaceHi,
  textCss,
  textHi,
  veltoCorner,
  WHITE,
  withOpacity,
} from "../../theme/index";
import type { TmdbInfo } from "../../tmdb";
import type { FocusNode } from "../../ui_kit/focus_tree";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import { heartFilledIcon, heartIcon, type Icon } from "../../ui_kit/icons";
import { installKitCss } from "../../ui_kit/kit_styles";
import { DetailBackdropPlaceholder, Spinner } from "../../ui_kit/loaders";
import { MediaImage } from "../../ui_kit/media_image";
import { showTransientBar } from "../../ui_kit/transient_bar";
import { DEMO_MESSAGE_MS, DEMO_OFFLINE_MESSAGE } from "./detail_model";

/**
 * The keyframes give only a starting state, so each element animates to its own normal style. The
 * reduced-motion rule matches the data-velto-rise attribute and needs !important, because rise()
 * sets the animation inline and an inline style would otherwise win.
 */
const DETAIL_CSS = `
@keyframes velto-detail-rise { from { opacity: 0; transform: translateY(14px); } }
@media (prefers-reduced-motion: reduce) { [data-velto-rise] { animation: none !important; } }
.velto-detail-hero-band { width: 100%; max-width: 1180px; display: flex; align-items: flex-end; }
.velto-detail-eyebrow { display: flex; align-items: center; gap: 10px; margin-bottom: 14px; }
.velto-detail-action-text { display: inline-flex; flex-direction: column; gap: 6px; }
.velto-detail-ring { position: relative; width: 24px; height: 24px; display: inline-block; }
.velto-detail-ring-track { position: absolute; }
.velto-detail-ring-icon { position: absolute; inset: 6px; display: flex; }
/* the control's own inline width is fit-content */
.velto-episode-play { flex: 1; min-width: 0; height: 100%; width: auto !important; }
.velto-episode-face { display: flex; height: 100%; min-width: 0; }
.velto-episode-progress { position: absolute; left: 0; right: 0; bottom: 0; }
.velto-episode-download { position: absolute; right: 8px; top: calc(50% - 22px); }
`;

/**
 * The hero band, eyebrow, action text and progress ring take their layout from these classes, so a
 * page using them has to call this as well.
 */
export function installDetailCss(): void {
  installKitCss("velto-detail-css", DETAIL_CSS);
}

/** Fades in while sliding up a little, after a delay. */
export function rise(durationMs: number, delayMs = 0): Record<string, string> {
  // The fill mode "both" applies the starting state during the delay too: with rise(400, 100) the
  // element stays invisible for 100 ms instead of showing, vanishing and fading in. An element
  // styled this way also needs the data-velto-rise attribute, or it moves even when the user asks
  // for reduced motion.
  return { animation: `velto-detail-rise ${durationMs}ms ease-out ${delayMs}ms both` };
}

/** A text cut after n lines with an ellipsis. */
export function clampLines(lines: number): Record<string, string | number> {
  // The clamp takes effect only together with the -webkit-box display and the vertical
  // orientation, and hiding the overflow is what removes the lines after the cut. Dropping any one
  // of the four breaks it.
  return {
    display: "-webkit-box",
    WebkitLineClamp: lines,
    WebkitBoxOrient: "vertical",
    overflow: "hidden",
  };
}

/** Opens the trailer in another application; a failed hand-off is not reported. */
export async function openTrailer(tmdb: TmdbInfo | null): Promise<void> {
  // Covers both a missing record and a record without a trailer; either way nothing happens.
  const url = tmdb?.trailerUrl ?? null;
  if (url === null) return;
  let address: string;
  try {
    // The constructor throws on text that is not an absolute address, which ends the call quietly.
    // What is passed on is the parsed, normalised form and not the raw text.
    address = new URL(url).href;
  } catch {
    return;
  }
  // A rejected hand-off is turned into false and the result is dropped, so a caller need not
  // handle that rejection itself.
  await platform()
    .openExternal(address)
    .catch(() => false);
}

export function showDemoOfflineMessage(): void {
  showTransientBar(DEMO_OFFLINE_MESSAGE, DEMO_MESSAGE_MS);
}

/**
 * What a page decides about its hero; the children are the copy laid over the artwork.
 */
export interface HeroFrameProps {
  /**
   * The wished height in CSS pixels. It sets a minimum, so longer copy can still stretch the hero.
   */
  height: number;
  /**
   * Chooses the direction of the scrim and the width at which the backdrop is cached: 1800 when
   * wide, else 900.
   */
  wide: boolean;
  icon: Icon;
  /**
   * Makes the placeholder shimmer, but only while there is no backdrop address yet.
   */
  loading: boolean;
  /**
   * An empty text means no backdrop: the image layer is then left out and the placeholder stays
   * visible.
   */
  backdrop: string;
  children?: ComponentChildren;
}

/** The hero's layers: placeholder, backdrop, a scrim towards the text, a fade into the page. */
/** The shortest hero: on a screen lower than this the page scrolls to the rest of it. */
const HERO_MIN_HEIGHT = 320;

/**
 * Layers stack by document order, so the copy must stay last and keep its relative position, or
 * the scrim and the fade would cover it. The minimum height is the wished one capped by the
 * screen, with the cap itself at least 320: a wish of 600 gives 500 on a screen 500 high, and 320
 * on one 250 high.
 */
export function HeroFrame({ height, wide, icon, loading, backdrop, children }: HeroFrameProps) {
  const page = bg();
  // The scrim is the page's own colour, densest where the copy sits: from the left edge on wide
  // layouts, from the bottom on narrow ones. On wide layouts it falls from 0.94 to 0.62 at 45% and
  // is gone at 85%, leaving the right of the artwork clear.
  const scrim = wide
    ? `linear-gradient(to right, ${cssColor(withOpacity(page, 0.94))} 0%, ${cssColor(withOpacity(page, 0.62))} 45%, transparent 85%)`
    : `linear-gradient(to top, ${cssColor(withOpacity(page, 0.96))} 0%, ${cssColor(withOpacity(page, 0.5))} 55%, transparent 90%)`;
  return (
    <div
      data-testid="detail-hero"
      // no taller than the screen, so the copy and Play are on its first view; taller copy grows it
      style={{
        position: "relative",
        minHeight: `${Math.min(height, Math.max(HERO_MIN_HEIGHT, layoutSize.value.height))}px`,
        overflow: "hidden",
        display: "flex",
      }}
    >
      <div class="velto-fill">
        <DetailBackdropPlaceholder icon={icon} shimmer={loading && backdrop === ""} />
      </div>
      {backdrop !== "" && (
        <div class="velto-fill" data-testid="detail-backdrop">
          <MediaImage
            url={backdrop}
            fit="cover"
            cacheWidth={wide ? 1800 : 900}
            placeholder={<DetailBackdropPlaceholder icon={icon} shimmer />}
            fallback={<DetailBackdropPlaceholder icon={icon} />}
          />
        </div>
      )}
      <div style={{ position: "absolute", inset: 0, background: scrim }} />
      <div
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          height: "160px",
          background: `linear-gradient(to top, ${cssColor(page)}, transparent)`,
        }}
      />
      <div
        style={{
          position: "relative",
          flex: 1,
          display: "flex",
          justifyContent: "center",
          padding:
            "max(24px, env(safe-area-inset-top)) max(28px, env(safe-area-inset-right)) 28px max(28px, env(safe-area-inset-left))",
          boxSizing: "border-box",
        }}
      >
        <div class="velto-detail-hero-band">{children}</div>
      </div>
    </div>
  );
}

/** The poster beside the copy on wide pages, 2:3, slightly turned. */
export function TiltedPoster({
  url,
  width,
  decodeWidth,
  turn,
}: {
  url: string;
  /**
   * Width in CSS pixels; the height follows from the 2:3 ratio, so 240 gives 360.
   */
  width: number;
  /**
   * Passed to the image as its cache width, separate from the width on the page.
   */
  decodeWidth: number;
  /**
   * The angle is in radians, not degrees: 0.035 is about 2 degrees, and positive values turn
   * clockwise.
   */
  turn: number;
}) {
  // The rounded frame clips the picture through its hidden overflow, and its own background shows
  // wherever the picture does not cover it.
  return (
    <div
      data-testid="detail-poster"
      style={{
        flex: "none",
        width: `${width}px`,
        aspectRatio: "2 / 3",
        transform: `rotate(${turn}rad)`,
        borderRadius: `${veltoCorner(20)}px`,
        overflow: "hidden",
        border: `1px solid ${cssColor(withOpacity(WHITE, 0.18))}`,
        boxShadow: `0 24px 48px ${cssColor(withOpacity(0xff000000, 0.5))}, 0 0 40px ${cssColor(withOpacity(accent(), 0.16))}`,
        background: cssColor(surfaceHi()),
      }}
    >
      <MediaImage url={url} fit="cover" cacheWidth={decodeWidth} />
    </div>
  );
}

/** "FEATURE PRESENTATION": an accent bar and a caption, with a spinner while loading. */
export function HeroEyebrow({ label, loading }: { label: string; loading: boolean }) {
  return (
    <div class="velto-detail-eyebrow">
      <span style={{ width: "26px", height: "3px", borderRadius: "2px", background: cssColor(accent()) }} />
      <span style={textCss({ color: accentInk(), size: 12, weight: 800, letterSpacing: 2.2 })}>{label}</span>
      {loading && <Spinner size={14} color={accentInk()} />}
    </div>
  );
}

/**
 * Describes one pill. The handler, not a separate flag, decides whether it is enabled, and the two
 * progress displays are independent of each other.
 */
export interface DetailActionProps {
  icon: Icon;
  label: string;
  /** None disables the pill: drawn faint, it takes no focus. */
  onTap: (() => void) | null;
  /**
   * Fills the pill with the accent colour and adds a coloured shadow beneath it.
   */
  primary?: boolean;
  /**
   * Gives the same fill without the shadow, and marks the pill with data-selected.
   */
  selected?: boolean;
  autofocus?: boolean;
  focusNode?: FocusNode | null;
  testId?: string;
  /** A ring of progress (0..1) drawn around the icon. */
  ring?: number | null;
  /** Under the label: a bar of progress (0..1). */
  bar?: number | null;
  /**
   * In CSS pixels; leaving it out or passing 0 sets no minimum.
   */
  minWidth?: number;
}

/** A pill with an icon and a bold label; primary and selected pills are accent-filled. */
export function DetailAction(props: DetailActionProps) {
  const { icon: IconView, label, onTap, primary = false, selected = false, ring, bar } = props;
  // The fill decides the text colour as well: on the accent it must come from foregroundFor to
  // stay readable, since the accent can vary. The icon, ring and bar all reuse that colour.
  const filled = primary || selected;
  const a = accent();
  const fg = filled ? foregroundFor(a) : textHi();
  // The ring and the bar are tested against null, not for truth, so a progress of 0 still draws
  // the empty track, while null or undefined draws nothing. With a ring, the icon moves inside it
  // and shrinks from 20 to 12 pixels.
  return (
    <RemoteTap
      onTap={onTap}
      radius={16}
      label={label}
      autofocus={props.autofocus}
      focusNode={props.focusNode}
      testId={props.testId}
      style={{ opacity: onTap ? 1 : 0.55 }}
    >
      <span
        data-selected={selected ? "1" : undefined}
        style={{
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          gap: "9px",
          boxSizing: "border-box",
          minWidth: props.minWidth ? `${props.minWidth}px` : undefined,
          padding: "13px 20px",
          borderRadius: `${veltoCorner(16)}px`,
          background: cssColor(filled ? a : withOpacity(surfaceHi(), 0.78)),
          border: `1px solid ${cssColor(filled ? a : lineStrong())}`,
          boxShadow: primary ? `0 10px 26px ${cssColor(withOpacity(a, isDark() ? 0.3 : 0.18))}` : "none",
        }}
      >
        {ring != null ? (
          <ProgressRing fraction={ring} color={fg} icon={IconView} />
        ) : (
          <IconView size={20} color={fg} />
        )}
        <span class="velto-detail-action-text">
          <span style={textCss({ color: fg, size: 14.5, weight: 800, letterSpacing: -0.2 })}>{label}</span>
          {bar != null && <ProgressBar fraction={bar} width={112} color={fg} />}
        </span>
      </span>
    </RemoteTap>
  );
}

/**
 * Draws a faint full circle with a second one over it that shows only the first part of its
 * outline.
 */
function ProgressRing({ fraction, color, icon: IconView }: { fraction: number; color: number; icon: Icon }) {
  const r = 10;
  // The circumference, about 62.8. A fraction of 0.25 gives a dash of about 15.7 followed by a gap
  // of 62.8, long enough that no second dash appears. The radius here must match the circles' r,
  // or the arc no longer fits the fraction. Circles start at three o'clock, hence the turn by -90
  // degrees to begin at the top.
  const length = 2 * Math.PI * r;
  return (
    <span data-testid="progress-ring" class="velto-detail-ring">
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" class="velto-detail-ring-track">
        <circle
          cx="12"
          cy="12"
          r={r}
          fill="none"
          stroke={cssColor(withOpacity(color, 0.25))}
          stroke-width="2"
        />
        <circle
          cx="12"
          cy="12"
          r={r}
          fill="none"
          stroke={cssColor(color)}
          stroke-width="2"
          stroke-dasharray={`${length * fraction} ${length}`}
          transform="rotate(-90 12 12)"
        />
      </svg>
      <span class="velto-detail-ring-icon">
        <IconView size={12} color={color} />
      </span>
    </span>
  );
}

/**
 * The fraction is expected between 0 and 1 and is not clamped here. Assistive technology gets a
 * whole percentage while the bar keeps the exact one: 0.426 is announced as 43 and drawn at 42.6%.
 * Spans are used because the bar also sits inside the text of a pill.
 */
export function ProgressBar({ fraction, width, color }: { fraction: number; width: number; color: number }) {
  return (
    <span
      role="progressbar"
      aria-valuenow={Math.round(fraction * 100)}
      style={{
        display: "block",
        width: `${width}px`,
        height: "3px",
        borderRadius: "2px",
        overflow: "hidden",
        background: cssColor(withOpacity(color, 0.25)),
      }}
    >
      <span
        style={{ display: "block", height: "100%", width: `${fraction * 100}%`, background: cssColor(color) }}
      />
    </span>
  );
}

/** "My list" or "Saved": follows the personal library on its own. */
export function FavouriteAction({ mediaRef }: { mediaRef: MediaRef }) {
  const library = Library.instance;
  // The value is not used, but reading it while rendering is what ties this component to the
  // library's version. Without the read, the heart and label would stay as they were after a
  // toggle.
  library.version.value;
  const saved = library.isFav(MediaRef.key(mediaRef));
  // A tap only changes the library; the new icon, label and fill come from the next render, which
  // asks the library again. No local state is kept that could disagree with it.
  return (
    <DetailAction
      icon={saved ? heartFilledIcon : heartIcon}
      label={saved ? "Saved" : "My list"}
      selected={saved}
      onTap={() => library.toggleFav(mediaRef)}
      testId="detail-favourite"
    />
  );
}

/** A fact of the hero: an optional icon and a bold short text. */
export function Fact({
  icon: IconView,
  text,
  color,
  maxWidth,
  boxed = false,
}: {
  icon?: Icon;
  text: string;
  color?: number;
  /**
   * Caps the width in CSS pixels. The text stays on one line and ends in an ellipsis; its hidden
   * overflow is also what lets it shrink beside the icon, which would otherwise be pushed along by
   * a long text.
   */
  maxWidth?: number;
  /**
   * Adds padding, a border and a translucent background; without it the fact is plain text with no
   * padding.
   */
  boxed?: boolean;
}) {
  // Only a missing colour falls back to the muted one; a colour value of 0 is kept.
  const fg = color ?? muted();
  return (
    <span
      data-testid="detail-fact"
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: "6px",
        maxWidth: maxWidth ? `${maxWidth}px` : undefined,
        padding: boxed ? "6px 11px" : 0,
        borderRadius: `${veltoCorner(10)}px`,
        background: boxed ? cssColor(withOpacity(surfaceHi(), 0.72)) : "transparent",
        border: boxed ? `1px solid ${cssColor(lineStrong())}` : "none",
      }}
    >
      {IconView && <IconView size={16} color={fg} />}
      <span
        style={{
          ...textCss({ color: fg, size: 13, weight: 700 }),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {text}
      </span>
    </span>
  );
}

/** The page's own back control over the artwork, on devices that are not televisions. */
export function FloatingBack({ testId, children }: { testId: string; children?: ComponentChildren }) {
  // Placed against the nearest positioned ancestor, so the page has to provide one, and raised
  // above the hero by its z-index. The offset is the larger of 16 pixels and the safe area: an
  // inset of 44 gives 44, none gives 16. Nothing here checks the device, so leaving it out on
  // televisions is up to the caller.
  return (
    <div
      data-testid={testId}
      style={{
        position: "absolute",
        top: "max(16px, env(safe-area-inset-top))",
        left: "max(16px, env(safe-area-inset-left))",
        zIndex: 2,
      }}
    >
      {children}
    </div>
  );
}
