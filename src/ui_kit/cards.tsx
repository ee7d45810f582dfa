import { type ReadonlySignal, signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import { MediaRef } from "../models";
import { layoutPixelRatio } from "../responsive";
import { ThemeController } from "../theme/controller";
import {
  accent,
  accentInk,
  BLACK,
  type CssStyle,
  cssColor,
  cssShadows,
  foregroundFor,
  glow,
  gold,
  isDark,
  line,
  muted,
  subtle,
  surface,
  surfaceHi,
  textCss,
  textHi,
  veltoCorner,
  veltoFocusShadows,
  WHITE,
  withOpacity,
} from "../theme/index";
import type { FocusNode } from "./focus_tree";
import { FocusableTap, type KeyHandler } from "./focusable_tap";
import { FOCUS_MOTION_CLASS } from "./held_key_motion";
import { bookmarkFilledIcon, filmIcon, liveIcon, playFilledIcon, starFilledIcon } from "./icons";
import { EASE_OUT_CUBIC, installKitCss } from "./kit_styles";
import { MediaImage } from "./media_image";

/** What a channel card needs of the personal library for its favourite mark and long press. */
export interface FavouriteMarks {
  isFav(key: string): boolean;
  toggleFav(ref: MediaRef): unknown;
  /** Changes on every change of the favourites; read while rendering. */
  readonly version: ReadonlySignal<number>;
}

/** The favourites the cards show; the personal library puts itself here when it starts. */
export const cardFavourites = signal<FavouriteMarks | null>(null);

const BADGE_FILL = 0xd9141719;
const WHITE_12 = 0x1fffffff;
const WHITE_60 = withOpacity(WHITE, 0.6);
const WHITE_24 = withOpacity(WHITE, 0.24);

/** Only the first twelve cards of a grid or rail make an entrance. */
const ENTRANCE_CARDS = 12;

const CARD_CSS = `
@keyframes velto-card-in-poster { from { opacity: 0; transform: translateY(10%); } }
@keyframes velto-card-in-channel { from { opacity: 0; transform: translateY(8%); } }
@keyframes velto-lit-in { from { opacity: 0; } }
[data-velto-key-held] .velto-lit-in { animation: none !important; }
.velto-live-tag {
  position: absolute; left: 8px; top: 8px; padding: 3px 7px; box-sizing: border-box;
  display: flex; align-items: center; gap: 4px; background: rgb(255, 59, 92);
  border-radius: clamp(3.5px, calc(8px * var(--velto-corner-scale, 1)), 48px);
}
.velto-live-dot { width: 5px; height: 5px; border-radius: 50%; background: var(--velto-on-media, #fff); }
.velto-live-word {
  color: var(--velto-on-media, #fff); font-size: calc(8.5px * var(--velto-text-scale, 1)); font-weight: 800;
  letter-spacing: 0.4px;
}
@media (prefers-reduced-motion: reduce) {
  [data-velto-entrance], .velto-lit-in { animation: none !important; }
}
`;

function installCardCss(): void {
  installKitCss("velto-cards-css", CARD_CSS);
}

function clamp(v: number, lo: number, hi: number): number {
  return Number.isNaN(v) ? lo : Math.min(hi, Math.max(lo, v));
}

/** Poster images are decoded at 220 logical pixels wide, within 320 .. 640 device pixels. */
export function posterDecodeWidth(pixelRatio: number): number {
  return clamp(Math.round(pixelRatio * 220), 320, 640);
}

/** Channel logos are decoded at 180 logical pixels wide, within 256 .. 512 device pixels. */
export function logoDecodeWidth(pixelRatio: number): number {
  return clamp(Math.round(pixelRatio * 180), 256, 512);
}

function entrance(kind: "poster" | "channel", index: number): CssStyle {
  if (index >= ENTRANCE_CARDS || index < 0) return {};
  const step = kind === "poster" ? 30 : 28;
  const ms = kind === "poster" ? 320 : 300;
  // Filled backwards only: before its turn a card waits hidden, and once in it keeps no animation.
  // One filled forwards stays in effect for good and holds the card on a layer of its own, which
  // makes every card drawn after it that overlaps one a layer too.
  return { animation: `velto-card-in-${kind} ${ms}ms ${EASE_OUT_CUBIC} ${step * index}ms backwards` };
}

const fill: CssStyle = { position: "absolute", inset: 0 };
// A card is as wide as its grid cell or rail slot.
const tapFill: CssStyle = { width: "100%" };

/**
 * A card's highlighted look, built from the card's first highlight on and faded in then: until
 * then it is invisible, and a grid of resting cards would only raster and composite it for nothing.
 */
function OnceLit({ on, children }: { on: boolean; children: (on: boolean) => ComponentChildren }) {
  const lit = useRef(false);
  if (on) lit.current = true;
  return lit.current ? <>{children(on)}</> : null;
}

/** The class and style of a highlighted layer that fades with `on`, and in when first built. */
function litFade(on: boolean, ms: number): { class: string; style: CssStyle } {
  return {
    class: `${FOCUS_MOTION_CLASS} velto-lit-in`,
    style: { opacity: on ? 1 : 0, transition: `opacity ${ms}ms`, animation: `velto-lit-in ${ms}ms` },
  };
}

/**
 * The resting and the highlighted shadow as two layers that cross-fade: an opacity change is
 * composited, where animating a blurred shadow would paint it again on every frame.
 */
function fadingShadows(radius: number, rest: string, lit: string, highlighted: boolean, ms: number) {
  const layer = (shadow: string, fade: { class: string; style: CssStyle }) =>
    shadow === "none" ? null : (
      <span
        aria-hidden="true"
        class={fade.class}
        style={{
          ...fill,
          borderRadius: `${radius}px`,
          boxShadow: shadow,
          pointerEvents: "none",
          ...fade.style,
        }}
      />
    );
  return (
    <>
      {layer(rest, {
        class: FOCUS_MOTION_CLASS,
        style: { opacity: highlighted ? 0 : 1, transition: `opacity ${ms}ms` },
      })}
      <OnceLit on={highlighted}>{(on) => layer(lit, litFade(on, ms))}</OnceLit>
    </>
  );
}
const centred: CssStyle = { ...fill, display: "flex", alignItems: "center", justifyContent: "center" };

export interface PosterCardProps {
  title: string;
  /** Poster address. */
  image?: string | null;
  /** Shown when above 0. */
  rating: number;
  /** Year and source line. */
  subtitle?: string | null;
  /** Position in its grid or rail. */
  index: number;
  onTap: () => void;
  focusNode?: FocusNode | null;
  onKey?: KeyHandler | null;
  onFocusChange?: (focused: boolean) => void;
}

/** The tile of a film or series: poster, shade, title and rating, a play mark while highlighted. */
export function PosterCard(props: PosterCardProps) {
  installCardCss();
  const { title, image, rating, subtitle, index } = props;
  const focusWidth = ThemeController.instance.focus.value.width;
  const r = veltoCorner(16);
  const decodeWidth = posterDecodeWidth(layoutPixelRatio.value);
  return (
    <div
      data-velto-poster-card=""
      data-index={index}
      data-velto-entrance={index < 12 ? "" : undefined}
      style={entrance("poster", index)}
    >
      <FocusableTap
        onTap={props.onTap}
        focusNode={props.focusNode}
        onKey={props.onKey}
        onFocusChange={props.onFocusChange}
        radius={16}
        ring={false}
        label={title}
        style={tapFill}
        builder={(highlighted) => (
          <div style={{ position: "relative", borderRadius: `${r}px` }}>
            {fadingShadows(
              r,
              `0 7px 14px 0 ${cssColor(withOpacity(BLACK, isDark() ? 0.45 : 0.18))}`,
              cssShadows(veltoFocusShadows(accentInk())),
              highlighted,
              190,
            )}
            <div
              style={{
                position: "relative",
                aspectRatio: "2 / 3",
                borderRadius: `${r}px`,
                overflow: "hidden",
                background: cssColor(surfaceHi()),
              }}
            >
              <div data-velto-poster-placeholder="" style={centred}>
                {filmIcon({ size: 28, color: subtle() })}
              </div>
              {image ? (
                <div style={fill}>
                  <MediaImage url={image} fit="cover" alignment="center" cacheWidth={decodeWidth} />
                </div>
              ) : null}
              <div
                style={{
                  ...fill,
                  background: `linear-gradient(to top, ${cssColor(BLACK)} 0%, transparent 68%)`,
                }}
              />
              <div class="velto-card-caption">
                <div
                  class="velto-two-lines"
                  data-velto-title=""
                  style={textCss({ color: WHITE, size: 13, weight: 700, lineHeight: 1.15 })}
                >
                  {title}
                </div>
                {subtitle ? (
                  <div
                    class="velto-one-line"
                    data-velto-subtitle=""
                    style={{ ...textCss({ color: WHITE_60, size: 11 }), marginTop: "2px" }}
                  >
                    {subtitle}
                  </div>
                ) : null}
              </div>
              {rating > 0 ? <RatingBadge rating={rating} /> : null}
              <OnceLit on={highlighted}>
                {(on) => {
                  const fade = litFade(on, 180);
                  return (
                    <div
                      data-velto-play-overlay=""
                      class={fade.class}
                      style={{ ...centred, background: cssColor(withOpacity(BLACK, 0.22)), ...fade.style }}
                    >
                      <div
                        style={{
                          width: "44px",
                          height: "44px",
                          borderRadius: "50%",
                          background: cssColor(accent()),
                          boxShadow: cssShadows(glow(24, 10)),
                          display: "flex",
                          alignItems: "center",
                          justifyContent: "center",
                        }}
                      >
                        {playFilledIcon({ size: 25, color: foregroundFor(accent()) })}
                      </div>
                    </div>
                  );
                }}
              </OnceLit>
              <div
                data-velto-poster-border=""
                style={{
                  ...fill,
                  borderRadius: `${r}px`,
                  border: highlighted
                    ? `${focusWidth}px solid ${cssColor(withOpacity(accentInk(), 0.72))}`
                    : `1px solid ${cssColor(withOpacity(WHITE, 0.09))}`,
                  pointerEvents: "none",
                }}
              />
            </div>
          </div>
        )}
      />
    </div>
  );
}

function RatingBadge({ rating }: { rating: number }) {
  return (
    <div
      data-velto-rating=""
      style={{
        position: "absolute",
        left: "8px",
        top: "8px",
        padding: "3px 6px",
        background: cssColor(BADGE_FILL),
        border: `1px solid ${cssColor(WHITE_12)}`,
        borderRadius: `${veltoCorner(7)}px`,
        display: "flex",
        alignItems: "center",
        gap: "3px",
      }}
    >
      {starFilledIcon({ size: 12, color: gold() })}
      <span style={textCss({ color: gold(), size: 10.5, weight: 800 })}>{rating.toFixed(1)}</span>
    </div>
  );
}

export interface ChannelCardProps {
  name: string;
  /** Logo address, empty for none. */
  logo: string;
  /** Second logo address. */
  fallbackLogo?: string | null;
  /** Play. */
  onTap: () => void;
  index: number;
  focusNode?: FocusNode | null;
  onKey?: KeyHandler | null;
  onFocusChange?: (focused: boolean) => void;
  /** Enables the favourite mark and the long press that toggles it. */
  mediaRef?: MediaRef | null;
  /** Current programme, empty for none. */
  nowTitle?: string;
  /** Next programme, empty for none. */
  nextTitle?: string;
  /** Elapsed fraction of the current programme. */
  progress?: number | null;
  /** Source label of a merged catalogue, empty for none. */
  badge?: string;
}

/** The tile of a live channel: logo on a square, the live tag, favourite mark, now and next. */
export function ChannelCard(props: ChannelCardProps) {
  installCardCss();
  const {
    name,
    logo,
    fallbackLogo,
    index,
    mediaRef,
    nowTitle = "",
    nextTitle = "",
    progress,
    badge = "",
  } = props;
  const r = veltoCorner(16);
  const decodeWidth = logoDecodeWidth(layoutPixelRatio.value);
  const icon = liveIcon({ size: 30, color: subtle() });
  const onLongPress = mediaRef ? () => cardFavourites.value?.toggleFav(mediaRef) : undefined;
  return (
    <div
      data-velto-channel-card=""
      data-index={index}
      data-velto-entrance={index < 12 ? "" : undefined}
      style={entrance("channel", index)}
    >
      <FocusableTap
        onTap={props.onTap}
        onLongPress={onLongPress}
        focusNode={props.focusNode}
        onKey={props.onKey}
        onFocusChange={props.onFocusChange}
        radius={16}
        ring={true}
        label={name}
        style={tapFill}
        builder={(highlighted) => (
          <div
            style={{
              position: "relative",
              display: "flex",
              flexDirection: "column",
              alignItems: "stretch",
              borderRadius: `${r}px`,
            }}
          >
            {fadingShadows(r, "none", cssShadows(veltoFocusShadows(accentInk())), highlighted, 140)}
            <div
              style={{
                position: "relative",
                aspectRatio: "1 / 1",
                boxSizing: "border-box",
                background: `linear-gradient(to bottom right, ${cssColor(surfaceHi())}, ${cssColor(surface())})`,
                border: `1px solid ${cssColor(line())}`,
                borderRadius: `${r}px`,
                boxShadow: cssShadows(glow(12, 6)),
              }}
            >
              <div style={{ ...centred, inset: "16px" }}>
                {logo ? (
                  // keyed by its address: a card that now shows another channel never shows the
                  // last one's logo while the new one loads
                  <MediaImage
                    key={logo}
                    url={logo}
                    fit="contain"
                    alignment="center"
                    cacheWidth={decodeWidth}
                    fallbackUrl={fallbackLogo ?? undefined}
                    fallback={icon}
                  />
                ) : (
                  icon
                )}
              </div>
              <LiveTag />
              {mediaRef ? <FavouriteMark mediaRef={mediaRef} /> : null}
              {badge ? <SourceBadge badge={badge} /> : null}
              {nowTitle ? <NowStrip title={nowTitle} progress={progress} /> : null}
            </div>
            <div
              class="velto-one-line"
              data-velto-name=""
              style={{
                ...textCss({ color: textHi(), size: 12.5, weight: 700 }),
                marginTop: "8px",
                textAlign: "center",
              }}
            >
              {name}
            </div>
            {nextTitle ? (
              <div
                class="velto-one-line"
                data-velto-next=""
                style={{
                  ...textCss({ color: muted(), size: 10.5, weight: 500 }),
                  marginTop: "2px",
                  textAlign: "center",
                }}
              >
                {`Next  ${nextTitle}`}
              </div>
            ) : null}
          </div>
        )}
      />
    </div>
  );
}

const smallLabel: CssStyle = {
  position: "absolute",
  padding: "3px 7px",
  borderRadius: `${veltoCorner(8)}px`,
  display: "flex",
  alignItems: "center",
  boxSizing: "border-box",
};

function LiveTag() {
  return (
    <div data-velto-live-tag="" class="velto-live-tag">
      <span class="velto-live-dot" />
      <span class="velto-live-word">LIVE</span>
    </div>
  );
}

/** Renders on its own whenever the favourites change, also when another screen changed them. */
function FavouriteMark({ mediaRef }: { mediaRef: MediaRef }) {
  const favourites = cardFavourites.value;
  if (!favourites) return null;
  favourites.version.value;
  if (!favourites.isFav(MediaRef.key(mediaRef))) return null;
  return (
    <div
      data-velto-favourite=""
      style={{
        position: "absolute",
        top: "8px",
        right: "8px",
        width: "25px",
        height: "25px",
        boxSizing: "border-box",
        background: cssColor(BADGE_FILL),
        border: `1px solid ${cssColor(WHITE_12)}`,
        borderRadius: `${veltoCorner(7)}px`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {bookmarkFilledIcon({ size: 15, color: accentInk() })}
    </div>
  );
}

function SourceBadge({ badge }: { badge: string }) {
  return (
    <div
      data-velto-badge=""
      style={{
        ...smallLabel,
        left: "8px",
        top: "34px",
        maxWidth: "100px",
        background: cssColor(BADGE_FILL),
        border: `1px solid ${cssColor(WHITE_12)}`,
      }}
    >
      <span class="velto-one-line" style={textCss({ color: WHITE, size: 8.5, weight: 700 })}>
        {badge}
      </span>
    </div>
  );
}

function NowStrip({ title, progress }: { title: string; progress?: number | null }) {
  const corner = `${veltoCorner(15)}px`;
  return (
    <div
      data-velto-now=""
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        padding: "20px 10px 9px 10px",
        background: `linear-gradient(to bottom, transparent, ${cssColor(withOpacity(BLACK, 0.87))})`,
        borderRadius: `0 0 ${corner} ${corner}`,
      }}
    >
      <div class="velto-one-line" style={textCss({ color: WHITE, size: 10.5, weight: 700 })}>
        {title}
      </div>
      {progress !== null && progress !== undefined ? (
        <div
          data-velto-progress={String(clamp(progress, 0, 1))}
          style={{
            marginTop: "5px",
            height: "2.5px",
            borderRadius: `${veltoCorner(2)}px`,
            background: cssColor(WHITE_24),
            overflow: "hidden",
          }}
        >
          <div
            style={{
              width: `${clamp(progress, 0, 1) * 100}%`,
              height: "100%",
              background: cssColor(accent()),
            }}
          />
        </div>
      ) : null}
    </div>
  );
}
