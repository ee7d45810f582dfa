// The top of the home page: up to eight recently added films of the preferred English category, one
// at a time with large artwork and its actions, moving on every 8 s while the user can see it. The
// state and its rules are the model's; this draws it, narrow as one card and wide as a hero.

import { useContext, useEffect, useRef } from "preact/hooks";
import type { CatalogCache } from "../../catalog_cache/index";
import { DeviceProfile } from "../../device_profile";
import type { VodStream } from "../../models";
import { isWide, layoutPixelRatio, layoutSize } from "../../responsive";
import {
  accent,
  accentInk,
  cssColor,
  isDark,
  kBody,
  kHero,
  kSection,
  line,
  lineStrong,
  muted,
  surface,
  surfaceRaised,
  textCss,
  textHi,
  veltoCorner,
  withOpacity,
} from "../../theme/index";
import { type FocusNode, isMounted } from "../../ui_kit/focus_tree";
import { FocusableTap, type KeyResult } from "../../ui_kit/focusable_tap";
import { arrowIcon, infoIcon } from "../../ui_kit/icons";
import { HorizontalShelfViewport, MediaImage, playIcon, starIcon } from "../../ui_kit/index";
import { directionOf } from "../../ui_kit/remote_keys";
import { PageActive } from "../page_active";
import {
  pageSurroundings,
  placeOf,
  type SpotlightClient,
  SpotlightModel,
  type SpotlightShown,
} from "./model";
import { boundedPixels, cleanSpotlightTitle, spotlightHeroHeight, twoDigits } from "./rules";
import { FavouriteToggle, HeroArt, Pill, play, RailThumb, SpotlightLoading } from "./spotlight_parts";

/**
 * What the home page hands the spotlight. The client type joins the part play() needs with
 * whatever CatalogCache.vodStreams takes as its first argument, so one object serves both playing
 * and loading.
 */
export interface SpotlightHeroProps {
  client: SpotlightClient & Parameters<CatalogCache["vodStreams"]>[0];
  /**
   * Passed to the model's load as it is, null included.
   */
  categoryId: string | null;
  /** The home page's load generation; a new value loads the films again. */
  generation: number;
  /**
   * Its promise is discarded at each call with void, so nothing here waits for the details to open
   * or close.
   */
  onDetails: (film: VodStream) => Promise<void>;
  /**
   * Goes to the filled pill (Play or Watch now) in both layouts, so whoever holds the node can
   * send focus to the main action whichever layout is drawn.
   */
  focusNode: FocusNode;
}

/**
 * The one bundle both layouts take. The model sits in SpotlightHero's ref, above either layout, so
 * a switch between narrow and wide keeps the films and the index.
 */
interface LayoutProps {
  model: SpotlightModel;
  shown: SpotlightShown;
  props: SpotlightHeroProps;
  /**
   * Receives the root element of the layout being drawn, and null when that element goes.
   */
  box: (el: HTMLDivElement | null) => void;
}

/** The spotlight carousel; it takes no space when it has no films to show. */
export function SpotlightHero(props: SpotlightHeroProps) {
  // The model is built once but props change on later renders. Its callbacks read the client
  // through this ref, so they get the newest one without the model being rebuilt.
  const latest = useRef(props);
  latest.current = props;
  const model = useRef<SpotlightModel | null>(null);
  // Assigned only while the ref is still null; a fresh model on each render would lose the loaded
  // films and the chosen index.
  model.current ??= new SpotlightModel(
    () => latest.current.client.credentials,
    pageSurroundings(() => latest.current.client),
  );
  const m = model.current;
  // Null until a layout is on the page, for instance while the loading spinner shows, so placeOf
  // has to take null.
  const box = useRef<HTMLDivElement | null>(null);
  const wide = isWide();
  // These three are set during render, before the effects below run, so load and fetchShownDetails
  // already see the present page state and width. place is a function because the element can
  // change after this render.
  m.active = useContext(PageActive);
  m.wide = wide;
  m.place = () => placeOf(box.current);

  // Keyed by the generation alone: a categoryId that changes by itself is picked up at the next
  // generation.
  useEffect(() => {
    void m.load(props.categoryId);
  }, [props.generation]);
  // The empty dependency list makes this cleanup run at unmount, not between loads.
  useEffect(() => () => m.dispose(), []);
  // Reading value here subscribes the component, so a new list or index draws it again and also
  // feeds the effect below.
  const films = m.films.value;
  const index = m.index.value;
  // A narrow window that becomes wide fetches the details it skipped.
  useEffect(() => m.fetchShownDetails(), [wide, films, index]);

  // Empty counts as nothing to show only after loading has finished; before that the spinner holds
  // the space. This return must stay below the hooks, which have to run in the same order on each
  // render.
  if (m.loaded.value && films.length === 0) return null;
  const shown = m.current();
  if (!shown) return <SpotlightLoading />;
  // The ref callback stores the root of whichever layout is drawn, so place() measures the present
  // one after a switch.
  const layout = { model: m, shown, props, box: (el: HTMLDivElement | null) => (box.current = el) };
  return wide ? <WideSpotlight {...layout} /> : <CompactSpotlight {...layout} />;
}

/** The rail of numbered tiles; Left and Right move along it and stop at its ends. */
function Rail({ model, props, width, titled }: LayoutProps & { width: number; titled: boolean }) {
  const films = model.films.value;
  // Builds the key handler for the tile at one position. Returning "handled" claims the key, while
  // undefined leaves it to whoever handles it next.
  const railKey =
    (position: number) =>
    (_node: FocusNode, e: KeyboardEvent): KeyResult | undefined => {
      // Other key events, such as the release, pass through, so one press moves one tile.
      if (e.type !== "keydown") return undefined;
      const dir = directionOf(e);
      if (dir !== "left" && dir !== "right") return undefined;
      // From position 3, Left aims at 2 and Right at 4.
      const target = position + (dir === "left" ? -1 : 1);
      // Left on the first tile is not claimed, so focus may leave the rail on that side.
      if (target < 0) return undefined;
      // Right on the last tile is claimed without moving: with 8 films, position 7 aims at 8, and
      // the focus stays where it is.
      if (target >= films.length) return "handled";
      // Tiles and films share their index, so the model must hold a focus node for each film
      // drawn.
      const node = model.tiles[target];
      // A node whose tile is not on the page cannot take focus; the key is then left unclaimed
      // instead of being lost.
      if (!isMounted(node.element)) return undefined;
      node.requestFocus();
      return "handled";
    };
  // titled also changes how a tile behaves. In the wide rail, focusing a tile selects its film and
  // a tap opens the details; in the compact rail, focus selects nothing and a tap selects. The
  // streamId is the key, so it has to differ between films.
  return (
    <>
      {films.map((f, i) => (
        <div key={f.streamId} class="velto-rigid velto-tall">
          <RailThumb
            image={model.posterOf(f)}
            title={titled ? cleanSpotlightTitle(f.name) : ""}
            number={i + 1}
            selected={i === model.index.value}
            width={width}
            focusNode={model.tiles[i]}
            onKey={railKey(i)}
            onFocused={titled ? () => model.select(i) : undefined}
            onTap={titled ? () => void props.onDetails(f) : () => model.select(i)}
          />
        </div>
      ))}
    </>
  );
}

/** Narrow: the poster as a card, its facts and actions under it, then the rail. */
function CompactSpotlight(layout: LayoutProps) {
  // The whole bundle is kept as layout because Rail takes it too.
  const { shown, props, box } = layout;
  const { film, poster, overview } = shown;
  // The decode width follows the pixel ratio, with 320 and 560 as its bounds: a ratio of 2 asks
  // for 360, while a ratio of 1 asks for 180, which is under the lower bound.
  const decode = boundedPixels(layoutPixelRatio.value * 180, 320, 560);
  // The card is keyed by its poster, so a new poster mounts a new element and its entry animation
  // plays again; without the key the image would change in place. Facts are keyed by their own
  // text and so must differ from one another.
  return (
    <div
      ref={box}
      data-testid="spotlight"
      data-index={layout.model.index.value}
      class="velto-spotlight-compact"
    >
      <style>{"@keyframes velto-ncard { from { opacity: 0; transform: scale(0.97); } }"}</style>
      <div
        key={`ncard${poster}`}
        style={{
          width: "152px",
          aspectRatio: "2 / 3",
          borderRadius: `${veltoCorner(16)}px`,
          overflow: "hidden",
          background: cssColor(surfaceRaised()),
          animation: "velto-ncard 450ms ease-out both",
        }}
      >
        <MediaImage url={poster} fit="cover" cacheWidth={decode} />
      </div>
      <div style={{ ...textCss(kSection(accent())), marginTop: "12px" }}>FEATURED</div>
      <div
        data-testid="spotlight-title"
        style={{ ...textCss({ ...kHero(), size: 24 }), margin: "4px 0 8px" }}
      >
        {shown.title}
      </div>
      <div class="velto-wrap velto-gap-6 velto-justify-centre">
        {shown.facts.map((f) => (
          <span key={f} class="velto-fact-chip">
            {f}
          </span>
        ))}
      </div>
      {overview && <p style={{ ...textCss(kBody()), margin: "8px 0 0", maxWidth: "500px" }}>{overview}</p>}
      <div class="velto-row velto-gap-10 velto-spotlight-compact-actions">
        <Pill
          label="Play"
          primary
          icon={playIcon}
          onTap={() => play(props.client, film)}
          node={props.focusNode}
        />
        <FocusableTap
          label="Details"
          radius={14}
          onTap={() => void props.onDetails(film)}
          builder={(h) => (
            <div
              style={{
                width: "47px",
                height: "47px",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                borderRadius: `${veltoCorner(14)}px`,
                background: cssColor(h ? surfaceRaised() : surface()),
                border: `1px solid ${cssColor(h ? accentInk() : lineStrong())}`,
              }}
            >
              {infoIcon({ size: 22, color: textHi() })}
            </div>
          )}
        />
        <FavouriteToggle film={film} round />
      </div>
      <div class="velto-spotlight-strip">
        <HorizontalShelfViewport fade={22}>
          <div
            data-testid="home-spotlight-compact-viewport"
            class="velto-flex velto-gap-12 velto-spotlight-strip-row"
          >
            <Rail {...layout} width={112} titled={false} />
          </div>
        </HorizontalShelfViewport>
      </div>
    </div>
  );
}

/** Wide: the film's art across the hero, its copy and actions on the left, the rail along the foot. */
function WideSpotlight(layout: LayoutProps) {
  // The title is keyed by streamId and the art by its address, so each is mounted anew, and can
  // fade in again, when the film or its picture changes.
  const { model, shown, props, box } = layout;
  const { film, poster, backdrop, rating, year, genres, overview } = shown;
  const tv = DeviceProfile.isTelevision;
  // Computed from the layout height, a value that is read here so that a resize draws the hero
  // again.
  const height = spotlightHeroHeight(tv, layoutSize.value.height);
  // Used three times and must agree: the height of the rail's box, the height of the row inside
  // it, and the space the art keeps free. The rail sits 16 px above the foot, so railH + 34 leaves
  // 18 px over it: 108 gives 142 on a television, 78 gives 112 elsewhere.
  const railH = tv ? 108 : 78;
  // An empty backdrop falls back to the poster, and with neither the plain surface colour shows.
  // The model is told of a failure only when there was a backdrop to fail; a poster that fails in
  // its place is not reported.
  const art = backdrop || poster;
  // Both the hero's ground and the left-to-right shade come from this colour. The shade runs from
  // 0.96 opacity at the left to 0.05 at the right, which keeps the copy readable and the art
  // visible.
  const bg = surface();
  // A rating of 0 or less is left out, as are an empty year, genres, source label or overview. The
  // counter adds 1 to the index, so index 2 of 8 films counts as 3 of 8.
  return (
    <div
      ref={box}
      data-testid="spotlight"
      data-index={model.index.value}
      style={{
        position: "relative",
        height: `${height}px`,
        margin: "14px 18px",
        overflow: "hidden",
        borderRadius: `${veltoCorner(24)}px`,
        border: `1px solid ${cssColor(line())}`,
        background: cssColor(bg),
      }}
    >
      <style>
        {
          "@keyframes velto-hero-fade { from { opacity: 0; } } @keyframes velto-hero-title { from { opacity: 0; transform: translateY(12px); } }"
        }
      </style>
      {art && (
        <HeroArt
          key={`hero-art ${art}`}
          url={art}
          fallbackUrl={poster}
          reservedBottom={railH + 34}
          onFailed={backdrop !== "" ? () => model.artFailedFor(film.streamId) : undefined}
        />
      )}
      <div
        class="velto-fill"
        style={{
          background: `linear-gradient(to right, ${cssColor(withOpacity(bg, 0.96))} 0%, ${cssColor(withOpacity(bg, 0.7))} 45%, ${cssColor(withOpacity(bg, 0.05))} 100%)`,
        }}
      />
      <div
        class="velto-fill"
        style={{
          background: `linear-gradient(to bottom, transparent 50%, ${isDark() ? "rgba(0,0,0,0.7)" : "rgba(0,0,0,0.35)"} 100%)`,
        }}
      />
      <div class="velto-spotlight-copy">
        <div class="velto-row velto-gap-10">
          <span
            style={{ width: "22px", height: "3px", borderRadius: "2px", background: cssColor(accent()) }}
          />
          <span style={textCss(kSection(accentInk()))}>NOW IN FOCUS</span>
          <span data-testid="spotlight-counter" style={textCss({ color: muted(), size: 12, weight: 700 })}>
            {twoDigits(model.index.value + 1)} / {twoDigits(model.films.value.length)}
          </span>
        </div>
        <div
          key={`title-${film.streamId}`}
          data-testid="spotlight-title"
          class="velto-two-lines velto-spotlight-title"
          style={textCss(kHero())}
        >
          {shown.title}
        </div>
        <div class="velto-row velto-wrap velto-gap-12">
          {rating > 0 && (
            <span
              style={{
                display: "inline-flex",
                gap: "4px",
                alignItems: "center",
                ...textCss({ color: textHi(), size: 13.5, weight: 700 }),
              }}
            >
              {starIcon({ size: 15, color: accent() })}
              {rating.toFixed(1)}
            </span>
          )}
          {year && <span style={textCss({ color: muted(), size: 13.5, weight: 600 })}>{year}</span>}
          {genres && <span style={textCss({ color: muted(), size: 13.5 })}>{genres}</span>}
          {film.sourceLabel && (
            <span style={textCss({ color: accentInk(), size: 13.5, weight: 700 })}>{film.sourceLabel}</span>
          )}
        </div>
        {overview && (
          <p
            data-testid="spotlight-overview"
            class="velto-two-lines velto-spotlight-overview"
            style={textCss(kBody())}
          >
            {overview}
          </p>
        )}
        <div class="velto-row velto-gap-12 velto-spotlight-wide-actions">
          <Pill
            label="Watch now"
            primary
            icon={playIcon}
            onTap={() => play(props.client, film)}
            node={props.focusNode}
          />
          <Pill label="Details" primary={false} icon={arrowIcon} onTap={() => void props.onDetails(film)} />
          <FavouriteToggle film={film} round={false} />
        </div>
      </div>
      <div
        style={{ position: "absolute", left: "18px", right: "18px", bottom: "16px", height: `${railH}px` }}
      >
        <HorizontalShelfViewport fade={22}>
          <div
            data-testid="home-spotlight-wide-viewport"
            style={{
              display: "flex",
              gap: tv ? "12px" : "10px",
              height: `${railH}px`,
              overflowX: "auto",
              scrollbarWidth: "none",
            }}
          >
            <Rail {...layout} width={tv ? 158 : 122} titled />
          </div>
        </HorizontalShelfViewport>
      </div>
    </div>
  );
}
