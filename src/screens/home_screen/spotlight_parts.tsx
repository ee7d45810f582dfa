// The spotlight's drawn pieces: the wide hero's art, the rail's tiles, the action pills and the
// My List heart, and what Play hands the player.

import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { Library } from "../../library";
import { MediaRef, type VodStream } from "../../models";
import { PlaybackController } from "../../playback";
import { layoutPixelRatio } from "../../responsive";
import {
  accent,
  accentInk,
  cssColor,
  line,
  lineStrong,
  surface,
  surfaceRaised,
  textCss,
  textHi,
  veltoCorner,
  withOpacity,
} from "../../theme/index";
import type { FocusNode } from "../../ui_kit/focus_tree";
import { FocusableTap, type KeyResult } from "../../ui_kit/focusable_tap";
import { keptHeartIcon } from "../../ui_kit/icons";
import { MediaImage, type playIcon } from "../../ui_kit/index";
import { Spinner } from "../../ui_kit/loaders";
import { probe, type SpotlightClient } from "./model";
import { boundedPixels, posterSlot, twoDigits, wideCacheWidth } from "./rules";

/** The play item of a film. */
export function filmRef(film: VodStream): MediaRef {
  // Play and the heart both build their item here, so the player and My List describe a film in
  // the same way.
  return MediaRef.create("movie", film.streamId, film.name, { image: film.streamIcon, cat: film.categoryId });
}

/**
 * Opens the player on a list of one item, starting at index 0. For stream 42 with no extension,
 * the address is built with "mp4" and the progress is kept under "movie:42".
 */
export function play(client: SpotlightClient, film: VodStream): void {
  // An empty extension counts as missing too. The result goes both into the address and into the
  // item, so the two cannot disagree.
  const ext = film.containerExtension || "mp4";
  PlaybackController.instance.open(
    [
      {
        url: client.streamUrl("movie", film.streamId, ext),
        title: film.name,
        isLive: false,
        progressKey: `movie:${film.streamId}`,
        poster: film.streamIcon,
        ext,
        headers: {},
        ref: filmRef(film),
      },
    ],
    0,
  );
}

/** The wide hero's artwork: a probe decides between filling the hero and a poster slot. */
export function HeroArt({
  url,
  fallbackUrl,
  reservedBottom,
  onFailed,
}: {
  /**
   * The picture to try first; a change of it starts a new probe.
   */
  url: string;
  /**
   * Shown while the probe runs and after it fails; an empty string means there is nothing to fall
   * back on.
   */
  fallbackUrl: string;
  /**
   * Pixels at the foot that a poster slot must stay clear of, because the rail lies there.
   */
  reservedBottom: number;
  /**
   * Called once per failed probe, and not when the address changed or the art was unmounted before
   * the failure arrived.
   */
  onFailed?: () => void;
}) {
  // Null means the probe has not answered yet, which is drawn in the same way as a failure.
  const [aspect, setAspect] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // Stays at zero until the observer first reports; only the poster slot uses it.
  const [area, setArea] = useState({ w: 0, h: 0 });
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a slow probe of an earlier
    // address cannot set the shape of the present one.
    let live = true;
    // The old answer is dropped first, or the new picture would be laid out by the previous one's
    // shape.
    setAspect(null);
    setFailed(false);
    probe(url, 24).then(
      (a) => live && setAspect(a),
      () => {
        // A failure that comes too late must neither mark the new picture as failed nor be
        // reported for it.
        if (!live) return;
        setFailed(true);
        onFailed?.();
      },
    );
    // The effect depends on url alone: a new onFailed function on a later render does not start
    // another probe.
    return () => {
      live = false;
    };
  }, [url]);
  // The slot is placed in pixels, so the box's size must be known and followed. The root element
  // is the same for every kind of content, so observing it once at mount is enough.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const o = new ResizeObserver(() => setArea({ w: el.clientWidth, h: el.clientHeight }));
    o.observe(el);
    return () => o.disconnect();
  }, []);
  // Read during render, so a change of pixel ratio asks for new decode widths.
  const ratio = layoutPixelRatio.value;
  let content = null;
  if (failed || aspect === null) {
    // The inner art gets an empty fallback, which ends the nesting after one step, and no
    // onFailed, so a broken poster leaves the space empty without a report. A fallback equal to
    // url is skipped because it would only repeat the same probe.
    if (fallbackUrl && fallbackUrl !== url)
      content = <HeroArt url={fallbackUrl} fallbackUrl="" reservedBottom={reservedBottom} />;
  } else if (aspect >= 1.25) {
    // From 1.25 up the picture covers the hero: 16:9 is about 1.78 and fills it, while a 2:3
    // poster is about 0.67 and takes the slot below.
    content = <MediaImage url={url} fit="cover" cacheWidth={wideCacheWidth(ratio)} />;
  } else {
    // The slot's size comes from the measured area, the space kept for the rail and the picture's
    // own shape.
    const slot = posterSlot(area.w, area.h, reservedBottom, aspect);
    // The height between the 26 px top margin and the reserved foot, never below zero. The slot is
    // centred in it: an area 400 high with 142 reserved leaves 232, and a slot 200 high then
    // starts at 26 + 16 = 42.
    const free = Math.max(0, area.h - 26 - reservedBottom);
    // Three layers, drawn in this order: the same picture stretched over the hero from a 24 px
    // decode, a veil of the surface colour at 0.62, and the sharp poster on top.
    content = (
      <>
        <div class="velto-fill velto-spotlight-blur">
          <MediaImage url={url} fit="fill" cacheWidth={24} />
        </div>
        <div class="velto-fill" style={{ background: cssColor(withOpacity(surface(), 0.62)) }} />
        <div
          data-testid="hero-poster-slot"
          style={{
            position: "absolute",
            right: "36px",
            top: `${26 + (free - slot.height) / 2}px`,
            width: `${slot.width}px`,
            height: `${slot.height}px`,
            overflow: "hidden",
            borderRadius: `${veltoCorner(16)}px`,
          }}
        >
          <MediaImage url={url} fit="cover" cacheWidth={boundedPixels(slot.width * ratio, 240, 900)} />
        </div>
      </>
    );
  }
  // The attributes expose the decision: data-fills is "1" only once a probe has found a wide
  // enough picture, so it stays "0" while undecided.
  return (
    <div
      ref={box}
      data-testid="hero-art"
      data-art={url}
      data-fills={aspect !== null && aspect >= 1.25 ? "1" : "0"}
      class="velto-fill velto-spotlight-fade"
    >
      {content}
    </div>
  );
}

/**
 * Draws one tile and keeps no state: the rail decides what focus, keys and taps do.
 */
export function RailThumb({
  image,
  title,
  number,
  selected,
  width,
  focusNode,
  onKey,
  onFocused,
  onTap,
}: {
  image: string;
  /**
   * Empty in the compact rail; the caption is then left out and the label is the number alone,
   * which is why the label is trimmed.
   */
  title: string;
  /**
   * Counts from 1, while the test id takes 1 off to match the film's index.
   */
  number: number;
  selected: boolean;
  width: number;
  focusNode: FocusNode;
  onKey: (node: FocusNode, e: KeyboardEvent) => KeyResult | undefined;
  /**
   * Left out where focus should not select. It is called when focus arrives, not when it leaves.
   */
  onFocused?: () => void;
  onTap: () => void;
}) {
  // The same decode width for both rails, whatever the tile's width: a ratio of 2 asks for 440,
  // between the bounds of 320 and 640.
  const decode = boundedPixels(layoutPixelRatio.value * 220, 320, 640);
  // Selection and focus are shown apart: the selected tile is fully opaque with an accent border
  // and glow, a highlighted one is at 0.92 and the rest at 0.58.
  return (
    <FocusableTap
      focusNode={focusNode}
      label={`${twoDigits(number)} ${title}`.trim()}
      radius={12}
      onTap={onTap}
      onKey={onKey}
      onFocusChange={(has) => has && onFocused?.()}
      class="velto-tall"
      builder={(h) => (
        <div
          data-testid={`spotlight-thumb-${number - 1}`}
          data-selected={selected ? "1" : "0"}
          style={{
            position: "relative",
            width: `${width}px`,
            height: "100%",
            overflow: "hidden",
            boxSizing: "border-box",
            borderRadius: `${veltoCorner(12)}px`,
            border: selected ? `2px solid ${cssColor(accent())}` : `1px solid ${cssColor(line())}`,
            boxShadow: selected ? `0 0 14px ${cssColor(withOpacity(accent(), 0.45))}` : "none",
            opacity: selected ? 1 : h ? 0.92 : 0.58,
            transition: "opacity 200ms",
            background: cssColor(surfaceRaised()),
          }}
        >
          {image && <MediaImage url={image} fit="cover" alignment="top" cacheWidth={decode} />}
          <div class="velto-fill velto-spotlight-thumb-shade" />
          <span
            style={{
              position: "absolute",
              left: "7px",
              top: "5px",
              ...textCss({ color: 0xffffffff, size: 12, weight: 800 }),
            }}
          >
            {twoDigits(number)}
          </span>
          {title && (
            <span
              style={{
                position: "absolute",
                left: "7px",
                right: "7px",
                bottom: "5px",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                ...textCss({ color: 0xffffffff, size: 11.5, weight: 700 }),
              }}
            >
              {title}
            </span>
          )}
        </div>
      )}
    />
  );
}

/** The My List heart, round beside the compact card and rounded-square in the wide hero. */
export function FavouriteToggle({ film, round }: { film: VodStream; round: boolean }) {
  const fav = Library.instance;
  // The bare read is needed: it subscribes this component to the library's version, so the heart
  // is drawn again when the list changes.
  fav.version.value;
  // Looked up by a key spelt out here but toggled through filmRef, so the two must name the same
  // entry or the heart would not follow its own tap.
  const isFav = fav.isFav(`movie:${film.streamId}`);
  return (
    <FocusableTap
      label={isFav ? "Remove from My List" : "Add to My List"}
      radius={round ? 24 : 14}
      onTap={() => fav.toggleFav(filmRef(film))}
      builder={(h) => (
        <div
          data-testid="spotlight-fav"
          data-fav={isFav ? "1" : "0"}
          style={{
            width: "47px",
            height: "47px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            boxSizing: "border-box",
            borderRadius: round ? "50%" : `${veltoCorner(14)}px`,
            background: cssColor(h ? surfaceRaised() : withOpacity(surface(), 0.7)),
            border: `1px solid ${cssColor(h ? accent() : lineStrong())}`,
          }}
        >
          {keptHeartIcon(isFav, 22)}
        </div>
      )}
    />
  );
}

/** An action of the spotlight: Play filled with the accent, Details plain. */
export function Pill({
  label,
  primary,
  icon,
  onTap,
  node,
}: {
  label: string;
  /**
   * Sets the colours and the test id. The filled pill keeps its colours when highlighted; only the
   * plain one changes its ground and border.
   */
  primary: boolean;
  icon: typeof playIcon;
  onTap: () => void;
  /**
   * Given for the main action only; the Details pill is drawn without one.
   */
  node?: FocusNode;
}) {
  return (
    <FocusableTap
      focusNode={node}
      label={label}
      radius={16}
      onTap={onTap}
      builder={(h) => (
        <span
          data-testid={primary ? "spotlight-play" : "spotlight-details"}
          style={{
            display: "inline-flex",
            alignItems: "center",
            gap: "8px",
            padding: "13px 22px",
            borderRadius: `${veltoCorner(16)}px`,
            background: cssColor(primary ? accent() : h ? surfaceRaised() : withOpacity(surface(), 0.8)),
            border: `1px solid ${cssColor(primary ? accent() : h ? accentInk() : lineStrong())}`,
          }}
        >
          {icon({ size: 20, color: primary ? 0xff0b0d0c : textHi() })}
          <span style={textCss({ color: primary ? 0xff0b0d0c : textHi(), size: 14.5, weight: 800 })}>
            {label}
          </span>
        </span>
      )}
    />
  );
}

/** The spotlight's place while its films load. */
export function SpotlightLoading() {
  // Holds no control that could take focus, so the hero's focusNode is attached to nothing until
  // the films are drawn.
  return (
    <div data-testid="spotlight-loading" class="velto-centre velto-spotlight-loading">
      <Spinner size={28} thickness={3} track={line()} color={accent()} />
    </div>
  );
}
