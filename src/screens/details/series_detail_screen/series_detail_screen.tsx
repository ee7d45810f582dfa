// The series page: a hero with the merged artwork, facts and actions ("Play next", "Trailer", My
// list), then the season pills and the shown season's episodes. Playing from anywhere queues the
// whole season from that episode. The archive is asked for once; a failure shows its card and the
// hero keeps what the catalogue entry and The Movie Database give.

import { useEffect, useRef, useState } from "preact/hooks";
import { CatalogCache } from "../../../catalog_cache";
import { DeviceProfile } from "../../../device_profile";
import { Downloads } from "../../../downloads";
import { pushWithFocusReturn } from "../../../focus_return";
import { Library } from "../../../library";
import type { Series } from "../../../models";
import { navigatorOf } from "../../../navigator";
import { PlaybackController } from "../../../playback";
import { isWide } from "../../../responsive";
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
} from "../../../theme/index";
import { Tmdb } from "../../../tmdb";
import { VeltoBackButton, VeltoFilterPill } from "../../../ui_kit/buttons";
import { cleanMediaTitle } from "../../../ui_kit/clean_title";
import { VeltoEmptyState } from "../../../ui_kit/empty_state";
import { primaryFocus } from "../../../ui_kit/focus_tree";
import {
  collectionIcon,
  inboxIcon,
  playIcon,
  restartIcon,
  starFilledIcon,
  trailerIcon,
} from "../../../ui_kit/icons";
import { DetailMetadataSkeleton } from "../../../ui_kit/loaders";
import { counted, type DetailClient, seriesRef } from "../detail_model";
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
} from "../detail_parts";
import { EpisodeList } from "../episode_list";
import { SeriesModel, type SeriesSurroundings } from "./model";

/**
 * The client, id and name are read into the model on the first render, so changing them on a
 * mounted page does not load another series. The catalogue entry is read again on each render.
 */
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
  // The last step drops whatever the closed page resolves with, so callers get a plain promise of
  // nothing; a rejection still reaches them.
  return pushWithFocusReturn(context, () => <SeriesDetailScreen client={client} {...series} />).then(
    () => undefined,
  );
}

/**
 * Binds the model to the app's shared services. Each instance is looked up when its function is
 * called, not when this object is built, and the model itself never imports these services, which
 * lets tests pass a fake.
 */
function surroundingsOf(client: DetailClient): SeriesSurroundings {
  return {
    seriesInfo: (id) => CatalogCache.instance.seriesInfo(client, id),
    tmdb: (name) => Tmdb.tv(name),
    play: (items, index) => PlaybackController.instance.open(items, index),
    download: (request) => Downloads.instance.start(request),
    demoOffline: showDemoOfflineMessage,
    // The model calls this when "Play next" is pressed, not when the button is drawn, so the
    // starting episode follows the progress saved by then.
    progress: (key) => Library.instance.progress.get(key),
  };
}

/**
 * Creates the model once, starts it after mounting and draws from its signals: an archive or Movie
 * Database answer, or a new season choice, changes a signal read here and renders the page again.
 * Actions go back through the model, which decides what to play or download.
 */
export function SeriesDetailScreen({ client, seriesId, name, series = null }: SeriesDetailScreenProps) {
  installDetailCss();
  const model = useRef<SeriesModel | null>(null);
  // Built on the first render only. Later renders must reuse it, since it holds the loaded
  // archive, the chosen season and the focus nodes the episode controls are tied to.
  model.current ??= new SeriesModel(client, seriesId, name, surroundingsOf(client));
  const m = model.current;
  // Kept as state rather than a ref, so that the page renders again once the element exists and
  // the episode list receives it; on the first render it is null.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const television = DeviceProfile.isTelevision;

  // The empty dependency list means one load per mount. The cleanup marks the model as gone, so
  // answers still under way are dropped, and disposes its focus nodes.
  useEffect(() => {
    m.load();
    return () => m.dispose();
  }, []);

  const info = m.info;
  const loading = m.archive.value.state === "loading";
  // Null while no season can be shown, as during loading or after a failure; the episode list is
  // then empty.
  const season = m.season;
  const episodes = m.episodes;
  const wide = isWide();

  // On a television "Play next" is disabled while the archive loads, so the page's first control holds
  // the focus meanwhile; once it can be played, it takes the focus unless the viewer has pressed a key.
  useEffect(() => {
    // The focus counts as outside only when a focused element and the page's element are both
    // known and the first is not within the second. With no focus at all, "Play next" may still
    // take it. The effect depends on the archive alone, so choosing another season does not pull
    // the focus back to the hero.
    const focus = primaryFocus();
    if (m.takesFocus(television, !!focus && !!scroller && !scroller.contains(focus)))
      m.playNext.requestFocus();
  }, [info]);

  const goBack = () => {
    // The navigator is found from the page's own element. When there is nothing to go back to, the
    // press does nothing.
    const nav = navigatorOf(scroller);
    if (nav.canPop) nav.pop();
  };
  // Merged afresh on each render from the catalogue entry, the archive and The Movie Database's
  // answer, so the artwork can appear before the archive does and change as answers arrive.
  const v = m.values(series);

  // The order of the branches below the hero matters. After a failure loading is false and the
  // season is null, so without the failure test first the page would claim an empty archive. The
  // last branch is left for an archive that did arrive but has no season to show.
  return (
    <div
      ref={setScroller}
      data-testid="series-detail"
      onKeyDown={() => {
        // Key presses on any control inside the page bubble up to here. The flag is a plain field,
        // so setting it causes no render; it is read when the archive arrives.
        m.moved = true;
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
        <SeriesCopy
          model={m}
          series={series}
          title={cleanMediaTitle(name)}
          wide={wide}
          television={television}
        />
        {wide && v.poster !== "" && (
          <div class="velto-series-poster">
            <TiltedPoster url={v.poster} width={220} decodeWidth={500} turn={-0.016} />
          </div>
        )}
      </HeroFrame>
      {m.archive.value.state === "failed" ? (
        <div class="velto-series-failed">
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
          <SeasonNavigator
            seasons={m.seasons}
            shown={season}
            count={episodes.length}
            onSelect={(s) => {
              // Writing the signal renders the page again with the new season's episodes, and
              // "Play next" then queues that season too.
              m.selected.value = s;
            }}
          />
          <EpisodeList
            episodes={episodes}
            info={info}
            nodeOf={(episode, index, kind) => m.nodeOf(episode, index, kind)}
            television={television}
            scroller={scroller}
            onPlay={(index) => m.playFrom(episodes, index, info)}
            onDownload={(episode) => m.download(episode, info)}
          />
          <div class="velto-series-end" />
        </>
      ) : (
        <div class="velto-series-empty">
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

/** The hero's words and actions: title, facts, overview, "Play next", the trailer and My list. */
function SeriesCopy({
  model,
  series,
  title,
  wide,
  television,
}: {
  /**
   * The signals are read through the model in this component as well, so it follows their changes
   * itself.
   */
  model: SeriesModel;
  series: Series | null;
  /**
   * Cleaned for display only; the model keeps the catalogue name as given and uses that one to ask
   * The Movie Database.
   */
  title: string;
  wide: boolean;
  television: boolean;
}) {
  // Missing values come as zero or an empty string, and their facts are left out: a rating of 0
  // shows nothing, while 8 shows as "8.0".
  const v = model.values(series);
  // Changes the button's label and allows the skeleton, which appears only while there is no
  // overview yet; a catalogue entry that already has one shows its text at once. After a failure
  // the label returns to "Play next", but the model gives null as its action.
  const loading = model.archive.value.state === "loading";
  return (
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
      <div data-testid="detail-facts" class="velto-wrap velto-gap-12 velto-series-facts">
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
        <div class="velto-series-skeleton">
          <DetailMetadataSkeleton maxWidth={680} />
        </div>
      ) : null}
      <div data-testid="detail-actions" class="velto-wrap velto-gap-10">
        <DetailAction
          icon={playIcon}
          label={loading ? "Loading episodes" : "Play next"}
          primary
          autofocus={television}
          focusNode={model.playNext}
          testId="detail-play"
          onTap={model.playNextAction()}
        />
        {v.trailer && (
          <DetailAction
            icon={trailerIcon}
            label="Trailer"
            testId="detail-trailer"
            onTap={() => void openTrailer(model.tmdb.value)}
          />
        )}
        <FavouriteAction mediaRef={seriesRef(model.identityOf, v.poster)} />
      </div>
    </div>
  );
}

/**
 * Holds the place of the season pills and episodes with three blocks of 116 pixels while the
 * archive is awaited.
 */
function EpisodeLoading() {
  return (
    <div data-testid="episode-loading" class="velto-flex velto-justify-centre velto-series-loading">
      <div class="velto-column velto-gap-12 velto-wide velto-series-band">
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

/**
 * Keeps no state of its own: the highlighted pill follows the season passed in, and a tap only
 * reports the number. If the model falls back to the first season, the pills, the line and the
 * large figure therefore stay in agreement.
 */
function SeasonNavigator({
  seasons,
  shown,
  count,
  onSelect,
}: {
  /**
   * Drawn in the order given. Each number also serves as the pill's key, so a season must not be
   * listed twice.
   */
  seasons: readonly number[];
  shown: number;
  /**
   * Counts the episodes of the shown season, not of the whole series.
   */
  count: number;
  /**
   * Receives the season's number, not its position among the pills.
   */
  onSelect: (season: number) => void;
}) {
  // The large figure is padded to two digits, so season 3 reads "03" and season 12 stays "12". It
  // is hidden from screen readers because the line beside it already names the season.
  return (
    <div class="velto-flex velto-justify-centre velto-series-seasons">
      <div data-testid="season-navigator" class="velto-wide velto-series-band velto-relative">
        <div class="velto-series-season-head">
          <div class="velto-column velto-gap-6">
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
        <div data-testid="season-pills" class="velto-flex velto-gap-8 velto-series-pills">
          {seasons.map((s) => (
            <VeltoFilterPill key={s} label={`Season ${s}`} selected={s === shown} onTap={() => onSelect(s)} />
          ))}
        </div>
      </div>
    </div>
  );
}
