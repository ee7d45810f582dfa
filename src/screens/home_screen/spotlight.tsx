// The top of the home page: up to eight recently added films of the preferred English category, one
// at a time with large artwork and its actions, moving on every 8 s while the user can see it.

import { useContext, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { CatalogCache } from "../../catalog_cache/index";
import { DeviceProfile } from "../../device_profile";
import { Library } from "../../library";
import { MediaRef, type VodInfo, type VodStream, XtreamCredentials } from "../../models";
import { rootNavigator } from "../../navigator";
import { PlaybackController } from "../../playback";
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
import type { TmdbInfo } from "../../tmdb";
import { Tmdb } from "../../tmdb";
import { FocusNode, isMounted } from "../../ui_kit/focus_tree";
import { FocusableTap, type KeyResult } from "../../ui_kit/focusable_tap";
import { arrowIcon, infoIcon, keptHeartIcon } from "../../ui_kit/icons";
import { ImageCache } from "../../ui_kit/image_cache";
import { HorizontalShelfViewport, MediaImage, playIcon, starIcon } from "../../ui_kit/index";
import { isAsset } from "../../ui_kit/media_image";
import { directionOf } from "../../ui_kit/remote_keys";
import { PageActive } from "../page_active";
import {
  boundedPixels,
  cleanSpotlightTitle,
  posterSlot,
  spotlightFilms,
  titleYear,
  twoDigits,
  wideCacheWidth,
} from "./rules";

/** What the spotlight needs of the provider client. */
export interface SpotlightClient {
  readonly credentials: XtreamCredentials;
  streamUrl(kind: string, id: number | string, extension: string): string;
}

export const ADVANCE_MS = 8000;

/** An image address the art can load: the application's own asset, or a network address. */
function loadableUrl(url: string): string {
  return isAsset(url) ? `/${url.slice("asset://".length).replace(/^\/+/, "")}` : url;
}

/** Loads the image at a decode width; resolves with its natural aspect, or rejects. */
async function probe(url: string, width: number): Promise<number> {
  const img = await ImageCache.instance.load(loadableUrl(url), width);
  return img.height > 0 ? img.width / img.height : 0;
}

/** The play item of a film. */
export function filmRef(film: VodStream): MediaRef {
  return MediaRef.create("movie", film.streamId, film.name, { image: film.streamIcon, cat: film.categoryId });
}

function play(client: SpotlightClient, film: VodStream): void {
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
function HeroArt({
  url,
  fallbackUrl,
  reservedBottom,
  onFailed,
}: {
  url: string;
  fallbackUrl: string;
  reservedBottom: number;
  onFailed?: () => void;
}) {
  const [aspect, setAspect] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const [area, setArea] = useState({ w: 0, h: 0 });
  useEffect(() => {
    let live = true;
    setAspect(null);
    setFailed(false);
    probe(url, 24).then(
      (a) => live && setAspect(a),
      () => {
        if (!live) return;
        setFailed(true);
        onFailed?.();
      },
    );
    return () => {
      live = false;
    };
  }, [url]);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const o = new ResizeObserver(() => setArea({ w: el.clientWidth, h: el.clientHeight }));
    o.observe(el);
    return () => o.disconnect();
  }, []);
  const ratio = layoutPixelRatio.value;
  let content = null;
  if (failed || aspect === null) {
    if (fallbackUrl && fallbackUrl !== url)
      content = <HeroArt url={fallbackUrl} fallbackUrl="" reservedBottom={reservedBottom} />;
  } else if (aspect >= 1.25) {
    content = <MediaImage url={url} fit="cover" cacheWidth={wideCacheWidth(ratio)} />;
  } else {
    const slot = posterSlot(area.w, area.h, reservedBottom, aspect);
    const free = Math.max(0, area.h - 26 - reservedBottom);
    content = (
      <>
        <div style={{ position: "absolute", inset: 0, filter: "blur(24px)", transform: "scale(1.1)" }}>
          <MediaImage url={url} fit="fill" cacheWidth={24} />
        </div>
        <div style={{ position: "absolute", inset: 0, background: cssColor(withOpacity(surface(), 0.62)) }} />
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
  return (
    <div
      ref={box}
      data-testid="hero-art"
      data-art={url}
      data-fills={aspect !== null && aspect >= 1.25 ? "1" : "0"}
      style={{ position: "absolute", inset: 0, animation: "velto-hero-fade 550ms ease-out both" }}
    >
      {content}
    </div>
  );
}

function RailThumb({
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
  title: string;
  number: number;
  selected: boolean;
  width: number;
  focusNode: FocusNode;
  onKey: (node: FocusNode, e: KeyboardEvent) => KeyResult | undefined;
  onFocused?: () => void;
  onTap: () => void;
}) {
  const decode = boundedPixels(layoutPixelRatio.value * 220, 320, 640);
  return (
    <FocusableTap
      focusNode={focusNode}
      label={`${twoDigits(number)} ${title}`.trim()}
      radius={12}
      onTap={onTap}
      onKey={onKey}
      onFocusChange={(has) => has && onFocused?.()}
      style={{ height: "100%" }}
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
          <div
            style={{
              position: "absolute",
              inset: 0,
              background: "linear-gradient(to top, rgba(0,0,0,0.72), rgba(0,0,0,0) 60%)",
            }}
          />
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

export interface SpotlightHeroProps {
  client: SpotlightClient & Parameters<CatalogCache["vodStreams"]>[0];
  categoryId: string | null;
  /** The home page's load generation; a new value loads the films again. */
  generation: number;
  onDetails: (film: VodStream) => Promise<void>;
  focusNode: FocusNode;
}

/** The spotlight carousel; it takes no space when it has no films to show. */
export function SpotlightHero({ client, categoryId, generation, onDetails, focusNode }: SpotlightHeroProps) {
  const active = useContext(PageActive);
  const [films, setFilms] = useState<VodStream[]>([]);
  const [index, setIndex] = useState(0);
  const [loaded, setLoaded] = useState(false);
  const [meta, setMeta] = useState<Map<number, TmdbInfo | null>>(new Map());
  const [info, setInfo] = useState<Map<number, VodInfo | null>>(new Map());
  const infoFailed = useRef(new Set<number>());
  const artFailed = useRef(new Set<number>());
  const [, setArtRevision] = useState(0);
  const tileNodes = useRef<FocusNode[]>([]);
  if (tileNodes.current.length === 0)
    tileNodes.current = Array.from({ length: 8 }, (_, i) => new FocusNode(`Home spotlight tile ${i}`));
  const loadGeneration = useRef(0);
  const shown = useRef(true);
  const box = useRef<HTMLDivElement>(null);
  const state = useRef({ films, index, active });
  state.current = { films, index, active };
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const wide = isWide();
  const wideRef = useRef(wide);
  wideRef.current = wide;
  const own = client.credentials;
  const playlistService = XtreamCredentials.isM3u(own) && !own.demo;

  const fetchInfo = (film: VodStream) => {
    const id = film.streamId;
    if (!shown.current || !wideRef.current || playlistService) return;
    if (info.has(id) || infoFetching.current.has(id) || infoFailed.current.has(id)) return;
    infoFetching.current.add(id);
    CatalogCache.instance.vodInfo(client, id).then(
      async (d) => {
        if (shown.current && d.backdrop) {
          const ok = await warm(d.backdrop);
          if (!ok) artFailed.current.add(id);
        }
        if (!shown.current) return;
        setInfo((m) => new Map(m).set(id, d));
      },
      () => {
        infoFetching.current.delete(id);
        infoFailed.current.add(id);
      },
    );
  };
  const infoFetching = useRef(new Set<number>());
  const warm = async (url: string): Promise<boolean> => {
    try {
      await probe(url, 24);
      if (shown.current) await probe(url, wideCacheWidth(layoutPixelRatio.value));
      return true;
    } catch {
      return false;
    }
  };
  const fetchNextInfo = (list: VodStream[], i: number) => {
    if (list.length > 1) fetchInfo(list[(i + 1) % list.length]);
  };
  const metaAsked = useRef(new Set<number>());
  const fetchMeta = (film: VodStream) => {
    fetchInfo(film);
    if (metaAsked.current.has(film.streamId)) return;
    metaAsked.current.add(film.streamId);
    if (own.demo) return;
    void Tmdb.movie(film.name).then((m) => {
      if (shown.current) setMeta((old) => new Map(old).set(film.streamId, m));
    });
  };
  const select = (i: number, list = state.current.films) => {
    if (!list[i]) return;
    setIndex(i);
    fetchMeta(list[i]);
    fetchNextInfo(list, i);
  };
  const advance = () => {
    const { films: list, index: i, active: on } = state.current;
    if (!on || list.length < 2) return;
    if (document.visibilityState !== "visible") return;
    if (rootNavigator.canPop) return;
    const playback = PlaybackController.instance;
    if (playback.currentItem && !playback.minimized) return;
    const el = box.current;
    if (!el || el.getClientRects().length === 0) return;
    // it rests while the focus is on it: Enter must open the film in view
    if (el.contains(document.activeElement)) return;
    const r = el.getBoundingClientRect();
    if (r.bottom <= 0 || r.top >= window.innerHeight || r.right <= 0 || r.left >= window.innerWidth) return;
    select((i + 1) % list.length, list);
  };

  useEffect(() => {
    const g = ++loadGeneration.current;
    infoFailed.current.clear();
    artFailed.current.clear();
    const request =
      categoryId === null ? Promise.resolve([]) : CatalogCache.instance.vodStreams(client, categoryId);
    request
      .catch(() => [] as VodStream[])
      .then((all) => {
        if (!shown.current || g !== loadGeneration.current) return;
        const list = spotlightFilms(all);
        if (list.length === 0 && state.current.films.length > 0) return;
        const i = state.current.index < list.length ? state.current.index : 0;
        setFilms(list);
        setIndex(i);
        setLoaded(true);
        if (list.length > 0) {
          fetchMeta(list[i]);
          fetchNextInfo(list, i);
          timer.current ??= setInterval(advance, ADVANCE_MS);
        }
      });
  }, [generation]);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (timer.current) clearInterval(timer.current);
      for (const n of tileNodes.current) n.dispose();
    };
  }, []);
  // A narrow window that becomes wide fetches the details it skipped.
  useEffect(() => {
    const film = films[index];
    if (wide && film) {
      fetchInfo(film);
      fetchNextInfo(films, index);
    }
  }, [wide, films, index]);

  if (loaded && films.length === 0) return null;
  if (films.length === 0) {
    return (
      <div
        data-testid="spotlight-loading"
        style={{ height: "360px", display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <span
          class="velto-spinner"
          style={{
            width: "28px",
            height: "28px",
            borderRadius: "50%",
            border: `3px solid ${cssColor(line())}`,
            borderTopColor: cssColor(accent()),
            animation: "velto-spin 900ms linear infinite",
          }}
        />
      </div>
    );
  }
  const film = films[index];
  const m = meta.get(film.streamId) ?? null;
  const d = info.get(film.streamId) ?? null;
  const backdropOf = () => (d && !artFailed.current.has(film.streamId) ? d.backdrop : "");
  const poster = m?.poster || film.streamIcon;
  const backdrop = m?.backdrop || backdropOf();
  const rating = m && m.voteAverage > 0 ? m.voteAverage : film.rating;
  const year = titleYear(film.name);
  const genres = m?.genres ?? "";
  const overview = m?.overview ?? "";
  const title = cleanSpotlightTitle(film.name);
  const fav = Library.instance;
  fav.version.value;
  const isFav = fav.isFav(`movie:${film.streamId}`);
  const tv = DeviceProfile.isTelevision;

  const railKey =
    (position: number) =>
    (_node: FocusNode, e: KeyboardEvent): KeyResult | undefined => {
      if (e.type !== "keydown") return undefined;
      const dir = directionOf(e);
      if (dir !== "left" && dir !== "right") return undefined;
      const target = position + (dir === "left" ? -1 : 1);
      if (target < 0) return undefined;
      if (target >= films.length) return "handled";
      const node = tileNodes.current[target];
      if (!isMounted(node.element)) return undefined;
      node.requestFocus();
      return "handled";
    };
  const facts = [rating > 0 ? `★ ${rating.toFixed(1)}` : "", year, genres, film.sourceLabel].filter(
    (f) => f !== "",
  );
  const favToggle = (round: boolean) => (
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
  const pill = (
    label: string,
    primary: boolean,
    icon: typeof playIcon,
    onTap: () => void,
    node?: FocusNode,
  ) => (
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
  const thumbs = (thumbWidth: number, withTitles: boolean) =>
    films.map((f, i) => (
      <div key={f.streamId} style={{ flex: "none", height: "100%" }}>
        <RailThumb
          image={meta.get(f.streamId)?.poster || f.streamIcon}
          title={withTitles ? cleanSpotlightTitle(f.name) : ""}
          number={i + 1}
          selected={i === index}
          width={thumbWidth}
          focusNode={tileNodes.current[i]}
          onKey={railKey(i)}
          onFocused={withTitles ? () => select(i) : undefined}
          onTap={withTitles ? () => void onDetails(f) : () => select(i)}
        />
      </div>
    ));

  if (!wide) {
    const decode = boundedPixels(layoutPixelRatio.value * 180, 320, 560);
    return (
      <div
        ref={box}
        data-testid="spotlight"
        data-index={index}
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          textAlign: "center",
          padding: "8px 16px",
        }}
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
          {title}
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", gap: "6px", justifyContent: "center" }}>
          {facts.map((f) => (
            <span key={f} class="velto-fact-chip">
              {f}
            </span>
          ))}
        </div>
        {overview && <p style={{ ...textCss(kBody()), margin: "8px 0 0", maxWidth: "500px" }}>{overview}</p>}
        <div style={{ display: "flex", gap: "10px", alignItems: "center", margin: "14px 0" }}>
          {pill("Play", true, playIcon, () => play(client, film), focusNode)}
          <FocusableTap
            label="Details"
            radius={14}
            onTap={() => void onDetails(film)}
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
          {favToggle(true)}
        </div>
        <div style={{ height: "96px", width: "100%" }}>
          <HorizontalShelfViewport fade={22}>
            <div
              data-testid="home-spotlight-compact-viewport"
              style={{ display: "flex", gap: "12px", height: "96px", overflowX: "auto" }}
            >
              {thumbs(112, false)}
            </div>
          </HorizontalShelfViewport>
        </div>
      </div>
    );
  }

  const screenH = layoutSize.value.height;
  const height = tv
    ? Math.min(520, Math.max(455, 0.64 * screenH))
    : Math.min(610, Math.max(500, 0.63 * screenH));
  const railH = tv ? 108 : 78;
  const art = backdrop || poster;
  const usesBackdrop = backdrop !== "";
  const bg = surface();
  return (
    <div
      ref={box}
      data-testid="spotlight"
      data-index={index}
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
          "@keyframes velto-hero-fade { from { opacity: 0; } } @keyframes velto-hero-title { from { opacity: 0; transform: translateY(12px); } } @keyframes velto-spin { to { transform: rotate(360deg); } }"
        }
      </style>
      {art && (
        <HeroArt
          key={`hero-art ${art}`}
          url={art}
          fallbackUrl={poster}
          reservedBottom={railH + 34}
          onFailed={
            usesBackdrop
              ? () => {
                  artFailed.current.add(film.streamId);
                  setArtRevision((n) => n + 1);
                }
              : undefined
          }
        />
      )}
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: `linear-gradient(to right, ${cssColor(withOpacity(bg, 0.96))} 0%, ${cssColor(withOpacity(bg, 0.7))} 45%, ${cssColor(withOpacity(bg, 0.05))} 100%)`,
        }}
      />
      <div
        style={{
          position: "absolute",
          inset: 0,
          background: `linear-gradient(to bottom, transparent 50%, ${isDark() ? "rgba(0,0,0,0.7)" : "rgba(0,0,0,0.35)"} 100%)`,
        }}
      />
      <div
        style={{
          position: "absolute",
          left: "34px",
          top: "30px",
          width: "570px",
          maxWidth: "calc(100% - 68px)",
        }}
      >
        <div style={{ display: "flex", alignItems: "center", gap: "10px" }}>
          <span
            style={{ width: "22px", height: "3px", borderRadius: "2px", background: cssColor(accent()) }}
          />
          <span style={textCss(kSection(accentInk()))}>NOW IN FOCUS</span>
          <span data-testid="spotlight-counter" style={textCss({ color: muted(), size: 12, weight: 700 })}>
            {twoDigits(index + 1)} / {twoDigits(films.length)}
          </span>
        </div>
        <div
          key={`title-${film.streamId}`}
          data-testid="spotlight-title"
          style={{
            ...textCss(kHero()),
            margin: "12px 0 10px",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            animation: "velto-hero-title 400ms ease-out both",
          }}
        >
          {title}
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", gap: "12px", alignItems: "center" }}>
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
            style={{
              ...textCss(kBody()),
              maxWidth: "500px",
              margin: "12px 0 0",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {overview}
          </p>
        )}
        <div style={{ display: "flex", gap: "12px", alignItems: "center", marginTop: "20px" }}>
          {pill("Watch now", true, playIcon, () => play(client, film), focusNode)}
          {pill("Details", false, arrowIcon, () => void onDetails(film))}
          {favToggle(false)}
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
            {thumbs(tv ? 158 : 122, true)}
          </div>
        </HorizontalShelfViewport>
      </div>
    </div>
  );
}
