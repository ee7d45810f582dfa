/*
 * Draws the app's decorative surfaces: a translucent panel, a page background of blurred light,
 * and the brand mark with its lettering. Colours are read from the theme on each render, so a
 * theme change shows once the component renders again. On a television the panel drops its
 * backdrop blur and the background stands still. The lettering alone keeps state: it measures
 * itself and shrinks to the width it is given.
 */
import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { DeviceProfile } from "../device_profile";
import type { EdgeInsets } from "../responsive";
import {
  type Argb,
  accent,
  accentDark,
  alphaOf,
  bg,
  type CssStyle,
  composite,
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
} from "../theme/index";

/**
 * Follows the CSS order, clockwise from the top: top 1, right 2, bottom 3, left 4 gives "1px 2px
 * 3px 4px".
 */
export function insetsCss(p: number | EdgeInsets): string {
  return typeof p === "number" ? `${p}px` : `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;
}

export interface GlassProps {
  children?: ComponentChildren;
  /** Sigma of the backdrop blur. */
  blur?: number;
  /** Before the corner style. */
  radius: number;
  padding?: number | EdgeInsets;
  /** Tint; absent means `surfaceHi`. */
  color?: Argb;
}

/** The translucent rounded panel most cards sit on; a television skips the costly backdrop blur. */
export function Glass({ children, blur = 18, radius, padding = 0, color }: GlassProps) {
  const dark = isDark();
  const base = color ?? surfaceHi();
  // A tint that is already translucent keeps its own alpha: 128 gives 128 / 255, about 0.5. A tint
  // of alpha 253 or more counts as solid and is thinned to 0.18 or 0.13, or it would hide what
  // lies behind. The test is for undefined, so a colour of 0 still counts as given.
  let opacity: number;
  if (color === undefined) opacity = dark ? 0.55 : 0.72;
  else if (alphaOf(color) / 255 < 0.99) opacity = alphaOf(color) / 255;
  else opacity = dark ? 0.18 : 0.13;
  // The top left end of the gradient is the base with some white laid over it; both ends then get
  // the same opacity, so they differ in lightness alone.
  const highlight = composite(withOpacity(WHITE, dark ? 0.045 : 0.38), base);
  const r = veltoCorner(radius);
  const style: CssStyle = {
    position: "relative",
    borderRadius: `${r}px`,
    overflow: "hidden",
    border: `1px solid ${cssColor(lineStrong())}`,
    background: `linear-gradient(to bottom right, ${cssColor(withOpacity(highlight, opacity))}, ${cssColor(
      withOpacity(base, opacity),
    )})`,
    padding: insetsCss(padding),
  };
  if (!DeviceProfile.isTelevision) {
    style.backdropFilter = `blur(${blur}px)`;
    style.WebkitBackdropFilter = `blur(${blur}px)`;
  }
  return (
    <div data-velto-glass="" style={style}>
      {children}
    </div>
  );
}

/**
 * A circle of light, size pixels across, held by the offsets in place; negative offsets push part
 * of it off the page.
 */
interface Blob {
  color: Argb;
  size: number;
  place: CssStyle;
  drift: boolean;
}

/** The page background of soft coloured light. Only the first blob drifts, never on a television. */
export function Aurora() {
  const dark = isDark();
  // Later blobs paint over earlier ones, and each is stronger in the dark theme. The first, 430
  // wide at left -150 and top -190, shows 280 by 240 pixels in the corner.
  const blobs: Blob[] = [
    {
      color: withOpacity(accent(), dark ? 0.2 : 0.11),
      size: 430,
      place: { left: "-150px", top: "-190px" },
      drift: true,
    },
    {
      color: withOpacity(accentDark(), dark ? 0.13 : 0.07),
      size: 390,
      place: { top: "30px", right: "-180px" },
      drift: false,
    },
    {
      color: withOpacity(0xff0f5b50, dark ? 0.28 : 0.08),
      size: 400,
      place: { left: "10px", bottom: "-210px" },
      drift: false,
    },
  ];
  const moves = !DeviceProfile.isTelevision;
  // Strict containment means the blobs can't give this layer a size, so it comes from inset 0 and
  // needs a positioned ancestor. It takes no pointer events, so taps pass through it.
  return (
    <div
      data-velto-aurora=""
      aria-hidden="true"
      style={{
        position: "absolute",
        inset: 0,
        overflow: "hidden",
        pointerEvents: "none",
        background: cssColor(bg()),
        isolation: "isolate",
        contain: "strict",
      }}
    >
      {blobs.map((b, i) => (
        <div
          key={i}
          class={b.drift && moves ? "velto-aurora-drift" : undefined}
          data-velto-blob={i + 1}
          style={{
            position: "absolute",
            ...b.place,
            width: `${b.size}px`,
            height: `${b.size}px`,
            borderRadius: "50%",
            background: `radial-gradient(circle closest-side, ${cssColor(b.color)}, ${cssColor(
              withOpacity(b.color, 0),
            )})`,
          }}
        />
      ))}
    </div>
  );
}

export const BRAND_IMAGE = "/assets/icon/OVRA-PLAYER.png";

/** The square brand image, fitted without cropping. */
export function VeltoMark({ size }: { size: number }) {
  return (
    <img
      src={BRAND_IMAGE}
      alt="Ovra Player"
      width={size}
      height={size}
      draggable={false}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        objectFit: "contain",
        flex: "none",
        imageRendering: "auto",
      }}
    />
  );
}

const WORDMARK_FAMILY = "SpaceGrotesk";

/** The brand lock-up; scaled down as a whole when the space is narrower than it, never up. */
export function Wordmark({ size: s }: { size: number }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  // Height 0 means not measured yet, and the outer box then keeps its natural height.
  const [fit, setFit] = useState({ scale: 1, height: 0 });
  // A layout effect, so the first measurement happens before the browser paints the lettering at
  // full size.
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      // offsetWidth ignores transforms, so this stays the unscaled width even after shrinking, and
      // one scale never feeds into the next.
      const natural = i.offsetWidth;
      const avail = o.clientWidth;
      // With 400 natural and 300 available the scale is 0.75. A width of 0, as in a hidden parent,
      // gives 1 and avoids a division by zero or a scale of 0.
      const scale = natural > 0 && avail > 0 && avail < natural ? avail / natural : 1;
      // Returning the same object skips the render. Setting the height resizes the outer box and
      // calls the observer again, and this check ends that round.
      setFit((f) =>
        f.scale === scale && f.height === i.offsetHeight ? f : { scale, height: i.offsetHeight },
      );
    };
    measure();
    const ro = new ResizeObserver(measure);
    // The outer box reports changes in available space; the inner one reports changes in the
    // lettering itself, such as a font that loads late.
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, [s]);
  // The family is written after the spread, so it wins over one set in css.
  const text = (css: CssStyle): CssStyle => ({
    ...css,
    fontFamily: `"${WORDMARK_FAMILY}", system-ui, sans-serif`,
    whiteSpace: "pre",
  });
  // A transform doesn't change layout, so the outer height is set to the scaled one: 80 at 0.75
  // gives 60. Centred alignment and the left centre origin then make the shrunken content fill
  // that height exactly. Nearly all measures are multiples of s, so at 50 the mark is 54, the gap
  // 12 and the badge text 14; the title's letter spacing is fixed.
  return (
    <div
      ref={outer}
      data-velto-wordmark=""
      style={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        height: fit.height > 0 ? `${fit.height * fit.scale}px` : undefined,
      }}
    >
      <div
        ref={inner}
        style={{
          display: "inline-flex",
          alignItems: "center",
          flex: "none",
          transform: fit.scale === 1 ? undefined : `scale(${fit.scale})`,
          transformOrigin: "left center",
        }}
      >
        <VeltoMark size={1.08 * s} />
        <div style={{ width: `${0.24 * s}px`, flex: "none" }} />
        <div class="velto-column velto-start">
          <div class="velto-row">
            <span
              data-velto-wordmark-title=""
              style={text(
                textCss({ color: textHi(), size: s, weight: 600, letterSpacing: -1.8, lineHeight: 0.92 }),
              )}
            >
              OVRA PLAYER
            </span>
            <div style={{ width: `${0.16 * s}px`, flex: "none" }} />
            <span
              style={{
                background: cssColor(accent()),
                borderRadius: `${veltoCorner(0.16 * s)}px`,
                padding: `${0.075 * s}px ${0.13 * s}px`,
                display: "inline-flex",
              }}
            >
              <span
                style={text(
                  textCss({ color: foregroundFor(accent()), size: 0.28 * s, weight: 800, lineHeight: 1 }),
                )}
              >
                TV
              </span>
            </span>
          </div>
          <div style={{ height: `${0.13 * s}px` }} />
          <span
            data-velto-wordmark-caption=""
            style={text(
              textCss({
                color: muted(),
                size: 0.18 * s,
                weight: 600,
                letterSpacing: 0.055 * s,
                lineHeight: 1,
              }),
            )}
          >
            {"LIVE  •  FILMS  •  SERIES"}
          </span>
        </div>
      </div>
    </div>
  );
}
