// The series page: a hero with the merged artwork, facts and actions ("Play next", "Trailer", My
// list), then the season pills and the shown season's episodes. Playing from anywhere queues the
// whole season from that episode. The archive is asked for once; a failure shows its card and the
// hero keeps what the catalogue entry and The Movie Database give.

import { useEffect, useRef, useState } from "preact/hooks";
import { CatalogCache } from "../../catalog_cache";
import { DeviceProfile } from "../../device_profile";
import { Downloads } from "../../downloads";
import { pushWithFocusReturn } from "../../focus_return";
import { Library } from "../../library";
import type { Episode, Series, SeriesInfo } from "../../models";
import { navigatorOf } from "../../navigator";
import { PlaybackController } from "../../playback";
import { isWide } from "../../responsive";
import {
  bg,
  cssColor,
  gold,
  kSection,
  subtle,
  surfaceHi,
  textCss,
  textHi,
  veltoCorner,
  withOpacity,
} from "../../theme/index";
import { Tmdb, type TmdbInfo } from "../../tmdb";
import { VeltoBackButton, VeltoFilterPill } from "../../ui_kit/buttons";
import { cleanMediaTitle } from "../../ui_kit/clean_title";
import { VeltoEmptyState } from "../../ui_kit/empty_state";
import { FocusNode, primaryFocus } from "../../ui_kit/focus_tree";
import {
  collectionIcon,
  inboxIcon,
  playIcon,
  restartIcon,
  starFilledIcon,
  trailerIcon,
} from "../../ui_kit/icons";
import { DetailMetadataSkeleton } from "../../ui_kit/loaders";
import {
  counted,
  type DetailClient,
  episodeDownloadRequest,
  nextEpisodeIndex,
  type SeriesIdentity,
  seasonPlayerItems,
  seasonsOf,
  seriesRef,
  seriesValues,
  shownSeason,
} from "./detail_model";
import {
  clampLines,
  DetailAction,
  Fact,
  FavouriteAction,
  FloatingBack,
  HeroEyebrow,
  HeroFrame,
  installDetailCss,
  openTrailer,
  rise,
  showDemoOfflineMessage,
  TiltedPoster,
} from "./detail_parts";
import { EpisodeList } from "./episode_list";
import type { EpisodeTarget } from "./episode_list_model";

export interface SeriesDetailScreenProps {
  client: DetailClient;
  seriesId: number;
  /** The catalogue name, not cleaned. */
  name: string;
  /** The catalogue entry; absent when opened from My list. */
  series?: Series | null;
}

/** Opens a series page above the current one; focus goes back to the opening control when it closes. */
export function openSeriesDetail(
  context: Element | null,
  client: DetailClient,
  series: { seriesId: number; name: string; series?: Series | null },
): Promise<void> {
  // The page's result is dropped so that callers get a plain promise that settles when the page
  // closes. The series fields are spread into the props, so an entry left out falls back to null
  // there.
  return pushWithFocusReturn(context, () => <SeriesDetailScreen client={client} {...series} />).then(
    () => undefined,
  );
}

/**
 * The details exist only in the ready state, so code must check the state before it can reach
 * them. A failure carries no reason, as the page shows the same card for each one.
 */
type Archive = { state: "loading" } | { state: "ready"; info: SeriesInfo } | { state: "failed" };

export function SeriesDetailScreen({ client, seriesId, name, series = null }: SeriesDetailScreenProps) {
  installDetailCss();
  const [archive, setArchive] = useState<Archive>({ state: "loading" });
  // Null means the viewer has not picked a season yet; shownSeason then settles which one is drawn
  // once the archive's seasons are known.
  const [selected, setSelected] = useState<number | null>(null);
  const [tmdb, setTmdb] = useState<TmdbInfo | null>(null);
  // The element is kept in state, not in a ref, because the episode list receives it as a prop:
  // the page has to draw again once the element exists.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Focus nodes live outside the drawing, keyed by episode id, with one map for each kind of
  // button. They survive redraws and season changes, so going back to a season finds the same
  // nodes.
  const nodes = useRef({ play: new Map<string, FocusNode>(), download: new Map<string, FocusNode>() });
  const playNext = useRef(new FocusNode("Series play next"));
  const television = DeviceProfile.isTelevision;

  useEffect(() => {
    // This flag belongs to the one run of the effect. Every answer checks it before setting state,
    // so one that arrives after the page has closed is dropped.
    let shown = true;
    // Success and failure are given as two handlers of the same then, so the failed state stands
    // for a rejected request only.
    CatalogCache.instance.seriesInfo(client, seriesId).then(
      (info) => {
        if (shown) setArchive({ state: "ready", info });
      },
      () => {
        if (shown) setArchive({ state: "failed" });
      },
    );
    // A demo account never asks The Movie Database. For the others the lookup runs beside the
    // archive request, and either may finish first; an empty answer leaves the state at null, and
    // a page without it still draws.
    if (!client.credentials.demo) {
      void Tmdb.tv(name).then((found) => {
        if (shown && found) setTmdb(found);
      });
    }
    // The flag goes down before the nodes are disposed. The maps are read at closing time, so they
    // include nodes created long after this effect ran.
    return () => {
      shown = false;
      for (const map of [nodes.current.play, nodes.current.download])
        for (const n of map.values()) n.dispose();
      playNext.current.dispose();
    };
  }, []);

  const info = archive.state === "ready" ? archive.info : null;
  const loading = archive.state === "loading";
  const seasons = seasonsOf(info);
  const season = shownSeason(seasons, selected);
  // Without a season, or with a season that has no entry in the archive, the list is empty rather
  // than undefined, so the code below can read its length without further checks.
  const episodes: readonly Episode[] = season === null ? [] : (info?.episodes.get(season) ?? []);
  // The three sources are merged again at each drawing from whatever has arrived, so the hero
  // fills in step by step and needs no state of its own.
  const v = seriesValues(series, info, tmdb);
  const title = cleanMediaTitle(name);
  // The identity keeps the raw catalogue name; the cleaned title is for the heading alone. Player
  // items, downloads and the My list reference are all built from this raw form.
  const identity: SeriesIdentity = { seriesId, name };
  const wide = isWide();

  // On a television "Play next" is disabled while the archive loads, so the page's first control holds
  // the focus meanwhile; once it can be played, it takes the focus unless the viewer has pressed a key.
  const moved = useRef(false);
  // This runs after the first drawing, when there are no details yet and it returns at once, and
  // again when the archive arrives. Choosing another season does not change info, so it cannot
  // pull the focus back to the hero.
  useEffect(() => {
    if (!television || !info || episodes.length === 0 || moved.current) return;
    const focus = primaryFocus();
    // If the focus sits outside this page, for example on something opened above it, it is left
    // there. With nothing focused at all the request goes ahead.
    if (focus && scroller && !scroller.contains(focus)) return;
    playNext.current.requestFocus();
  }, [info]);

  // The details are passed in rather than read from the state, so each caller must already hold a
  // loaded archive. The index is a position in the given list, and the whole list becomes the
  // queue.
  const playEpisodes = (list: readonly Episode[], index: number, archiveInfo: SeriesInfo) =>
    PlaybackController.instance.open(seasonPlayerItems(client, identity, list, archiveInfo), index);
  const downloadEpisode = (episode: Episode, archiveInfo: SeriesInfo) => {
    // The demo check comes first, so no request is built for such an account. Below it the start
    // is not awaited, and a rejection is caught so that it does not surface as unhandled.
    if (client.credentials.demo) {
      showDemoOfflineMessage();
      return;
    }
    void Downloads.instance
      .start(episodeDownloadRequest(client, identity, episode, archiveInfo))
      .catch(() => undefined);
  };
  // A node is created the first time an episode's button asks for it, and the same one is returned
  // from then on. The index only serves the debug label: index 0 with kind "play" gives "Episode 1
  // play". It plays no part in the lookup, which goes by episode id.
  const nodeOf = (episode: Episode, index: number, kind: EpisodeTarget["kind"]) => {
    const map = nodes.current[kind];
    let node = map.get(episode.id);
    if (!node) {
      node = new FocusNode(`Episode ${index + 1} ${kind}`);
      map.set(episode.id, node);
    }
    return node;
  };

  // Naming the condition lets the type checker treat info as present inside the handler below. An
  // archive that loaded without episodes counts as not playable too.
  const canPlay = info !== null && episodes.length > 0;
  // Null in place of a handler is what disables the pill. The episode is chosen at the press, not
  // at the drawing: this page does not subscribe to the library, so reading progress here picks up
  // what was watched since the last redraw. The search covers the shown season, not the whole
  // series.
  const onPlayNext = canPlay
    ? () =>
        playEpisodes(
          episodes,
          nextEpisodeIndex(episodes, (k) => Library.instance.progress.get(k)),
          info,
        )
    : null;

  // The pill says "Loading episodes" only while the request runs; after a failure or an empty
  // archive it reads "Play next" but stays disabled. The reference given to the heart carries the
  // merged poster known at this drawing.
  const copy = (
    <div data-testid="detail-copy" class="velto-grow">
      <HeroEyebrow label="SEASON ARCHIVE" loading={loading} />
      <h1
        data-testid="detail-title"
        style={{
          ...textCss({
            color: textHi(),
            size: wide ? 52 : 33,
            weight: 800,
            letterSpacing: -1.3,
            lineHeight: 1.02,
          }),
          ...clampLines(2),
          ...rise(320),
          margin: "0 0 16px",
        }}
      >
        {title}
      </h1>
      <div
        data-testid="detail-facts"
        style={{ display: "flex", flexWrap: "wrap", gap: "12px", marginBottom: "16px" }}
      >
        {v.rating > 0 && <Fact icon={starFilledIcon} color={gold()} text={v.rating.toFixed(1)} />}
        {v.year !== "" && <Fact text={v.year} />}
        {v.seasonCount > 0 && <Fact text={counted(v.seasonCount, "season")} />}
        {v.episodeCount > 0 && <Fact text={counted(v.episodeCount, "episode")} />}
        {v.genre !== "" && <Fact text={v.genre} />}
      </div>
      {v.overview !== "" ? (
        <p
          data-testid="detail-overview"
          style={{
            ...textCss({ color: textHi(), size: 15, lineHeight: 1.5 }),
            ...clampLines(wide ? 3 : 2),
            maxWidth: "680px",
            margin: "0 0 22px",
          }}
        >
          {v.overview}
        </p>
      ) : loading ? (
        <div style={{ marginBottom: "22px" }}>
          <DetailMetadataSkeleton maxWidth={680} />
        </div>
      ) : null}
      <div data-testid="detail-actions" style={{ display: "flex", flexWrap: "wrap", gap: "10px" }}>
        <DetailAction
          icon={playIcon}
          label={loading ? "Loading episodes" : "Play next"}
          primary
          autofocus={television}
          focusNode={playNext.current}
          testId="detail-play"
          onTap={onPlayNext}
        />
        {v.trailer && (
          <DetailAction
            icon={trailerIcon}
            label="Trailer"
            testId="detail-trailer"
            onTap={() => void openTrailer(tmdb)}
          />
        )}
        <FavouriteAction mediaRef={seriesRef(identity, v.poster)} />
      </div>
    </div>
  );

  // Shared by the floating back button and the failure card's action. On a television the floating
  // button is not drawn, so there the card's action is the one that uses it.
  const goBack = () => {
    const nav = navigatorOf(scroller);
    if (nav.canPop) nav.pop();
  };

  // Below the hero exactly one of four blocks is drawn, tested in this order: the failure card,
  // the loading placeholder, the season with its episodes, and the empty card. The last also
  // catches an archive that loaded without naming a season.
  return (
    <div
      ref={setScroller}
      data-testid="series-detail"
      onKeyDown={() => {
        // Key presses bubble up here from any control on the page. The mark sits in a ref because
        // it only has to be read later by the focus effect; setting it causes no redraw.
        moved.current = true;
      }}
      style={{ position: "absolute", inset: 0, overflowY: "scroll", background: cssColor(bg()) }}
    >
      <HeroFrame
        height={wide ? 540 : 570}
        wide={wide}
        icon={collectionIcon}
        loading={loading}
        backdrop={v.backdrop}
      >
        {copy}
        {wide && v.poster !== "" && (
          <div style={{ marginLeft: "62px" }}>
            <TiltedPoster url={v.poster} width={220} decodeWidth={500} turn={-0.016} />
          </div>
        )}
      </HeroFrame>
      {archive.state === "failed" ? (
        <div style={{ minHeight: "360px" }}>
          <VeltoEmptyState
            icon={restartIcon}
            eyebrow="Provider unavailable"
            title="This season archive is unavailable"
            message="The provider did not return episode information. Go back or refresh the catalog and try again."
            actionLabel="Go back"
            onAction={goBack}
          />
        </div>
      ) : loading ? (
        <EpisodeLoading />
      ) : season !== null && info ? (
        <>
          <SeasonNavigator seasons={seasons} shown={season} count={episodes.length} onSelect={setSelected} />
          <EpisodeList
            episodes={episodes}
            info={info}
            nodeOf={nodeOf}
            television={television}
            scroller={scroller}
            onPlay={(index) => playEpisodes(episodes, index, info)}
            onDownload={(episode) => downloadEpisode(episode, info)}
          />
          <div style={{ height: "64px" }} />
        </>
      ) : (
        <div style={{ padding: "24px" }}>
          <VeltoEmptyState
            icon={inboxIcon}
            eyebrow="Empty archive"
            title="No episodes listed"
            message="This provider returned the show details without an episode archive."
          />
        </div>
      )}
      {!television && (
        <FloatingBack testId="series-detail-back">
          <VeltoBackButton onPressed={goBack} />
        </FloatingBack>
      )}
    </div>
  );
}

/**
 * The placeholder uses the same side padding and greatest width as the season navigator, so the
 * left and right edges stay put when the real content replaces it.
 */
function EpisodeLoading() {
  return (
    <div
      data-testid="episode-loading"
      style={{ display: "flex", justifyContent: "center", padding: "8px 28px 64px" }}
    >
      <div
        style={{ width: "100%", maxWidth: "1180px", display: "flex", flexDirection: "column", gap: "12px" }}
      >
        <span style={textCss(kSection())}>OPENING THE SEASON ARCHIVE</span>
        {[0, 1, 2].map((i) => (
          <div
            key={i}
            style={{
              height: "116px",
              borderRadius: `${veltoCorner(18)}px`,
              background: cssColor(withOpacity(surfaceHi(), 0.55)),
            }}
          />
        ))}
      </div>
    </div>
  );
}

function SeasonNavigator({
  seasons,
  shown,
  count,
  onSelect,
}: {
  seasons: readonly number[];
  shown: number;
  /**
   * The number of episodes in the shown season, not in the whole series; the hero's facts carry
   * the series total.
   */
  count: number;
  onSelect: (season: number) => void;
}) {
  // The large figure is padded to two digits: season 3 gives "03" and season 12 stays "12". It is
  // hidden from screen readers because the line beside it already names the season. Choosing a
  // pill only reports the number; the page then draws again with that season's episodes.
  return (
    <div style={{ display: "flex", justifyContent: "center", padding: "0 28px" }}>
      <div data-testid="season-navigator" style={{ width: "100%", maxWidth: "1180px", position: "relative" }}>
        <div style={{ display: "flex", alignItems: "flex-end", justifyContent: "space-between" }}>
          <div style={{ display: "flex", flexDirection: "column", gap: "6px" }}>
            <span style={textCss(kSection())}>CHOOSE A CHAPTER</span>
            <span data-testid="season-line" style={textCss({ color: textHi(), size: 18, weight: 700 })}>
              {`Season ${shown} · ${counted(count, "episode")}`}
            </span>
          </div>
          <span
            aria-hidden="true"
            style={textCss({ color: withOpacity(subtle(), 0.35), size: 76, weight: 800, lineHeight: 1 })}
          >
            {String(shown).padStart(2, "0")}
          </span>
        </div>
        <div
          data-testid="season-pills"
          style={{ display: "flex", gap: "8px", height: "42px", overflowX: "auto", margin: "12px 0 6px" }}
        >
          {seasons.map((s) => (
            <VeltoFilterPill key={s} label={`Season ${s}`} selected={s === shown} onTap={() => onSelect(s)} />
          ))}
        </div>
      </div>
    </div>
  );
}
