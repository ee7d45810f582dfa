// The film page: the provider's details and The Movie Database's, merged field by field; play or
// resume, the trailer, an offline copy (not on a television) and My list. Late answers after the page
// has closed are dropped; only the action pills follow the library and the downloads service.

import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { DeviceProfile } from "../../device_profile";
import { DownloadItem, Downloads } from "../../downloads";
import { pushWithFocusReturn } from "../../focus_return";
import { Library } from "../../library";
import { Progress, type VodStream } from "../../models";
import { navigatorOf, showDialog } from "../../navigator";
import { PlaybackController } from "../../playback";
import { isWide } from "../../responsive";
import {
  bg,
  cssColor,
  gold,
  kSection,
  line,
  muted,
  surface,
  textCss,
  textHi,
  veltoCorner,
  withOpacity,
} from "../../theme/index";
import { VeltoBackButton } from "../../ui_kit/buttons";
import { cleanMediaTitle } from "../../ui_kit/clean_title";
import { DialogButton, DialogCard } from "../../ui_kit/dialog_card";
import { TvReadableSection } from "../../ui_kit/focusable_tap";
import {
  clockIcon,
  downloadIcon,
  filmIcon,
  offlinePinIcon,
  pauseIcon,
  playIcon,
  starFilledIcon,
  trailerIcon,
} from "../../ui_kit/icons";
import { DetailMetadataSkeleton } from "../../ui_kit/loaders";
import { showTransientBar } from "../../ui_kit/transient_bar";
import {
  type DetailClient,
  type MovieValues,
  movieDownloadRequest,
  movieKey,
  moviePlayerItem,
  movieRef,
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
import { installMovieDetailCss } from "./movie_detail_css";
import { MovieDetailModel } from "./movie_detail_model";

/**
 * Both values are read once, when the page is first drawn, because the model is built from them at
 * that moment. Handing another stream to a page that is already open changes nothing; open a new
 * page instead.
 */
export interface MovieDetailScreenProps {
  client: DetailClient;
  stream: VodStream;
}

/** Opens a film's page above the current one; focus goes back to the opening control when it closes. */
export function openMovieDetail(
  context: Element | null,
  client: DetailClient,
  stream: VodStream,
): Promise<void> {
  // Whatever the pushed page returns is dropped here, so callers can only wait for the page to
  // close. A rejection still reaches them, because no handler for it is added.
  return pushWithFocusReturn(context, () => <MovieDetailScreen client={client} stream={stream} />).then(
    () => undefined,
  );
}

async function confirmRemoveDownload(item: DownloadItem): Promise<void> {
  // "Keep it" takes the focus first, so a press of OK made out of habit on a remote leaves the
  // file alone. Each button answers by popping the dialog's own route with a boolean.
  const remove = await showDialog<boolean>(
    (route) => (
      <DialogCard title="Remove offline copy?">
        <p style={{ margin: "0 0 18px", color: cssColor(muted()) }}>
          The film remains in your library, but its downloaded file will be deleted.
        </p>
        <div class="velto-flex velto-gap-10 velto-movie-dialog-actions">
          <DialogButton label="Keep it" autofocus onTap={() => route.pop(false)} />
          <DialogButton label="Remove" primary onTap={() => route.pop(true)} />
        </div>
      </DialogCard>
    ),
    { label: "Remove offline copy?" },
  );
  // The test is for exactly true, so a dialog that closes with any other answer, undefined
  // included, deletes nothing.
  if (remove === true) await Downloads.instance.delete(item);
}

/** The offline-copy pill: follows the downloads service on its own. */
function DownloadAction({ id, onStart }: { id: string; onStart: () => void }) {
  const downloads = Downloads.instance;
  // The value is read only for its side effect: it subscribes this component to the service's
  // version signal. Without this line the pill would keep its first state while the download moves
  // on, since nothing else here causes a redraw.
  downloads.version.value;
  const item = downloads.find(id);
  const testId = "detail-download";
  // With no item for this film the status is undefined and the default branch offers to start a
  // download. Otherwise each state offers the step that can follow it: a finished copy asks before
  // it is removed, a running one pauses, a waiting one is cancelled.
  switch (item?.status) {
    case "completed":
      return (
        <DetailAction
          icon={offlinePinIcon}
          label="Offline"
          selected
          testId={testId}
          onTap={() => void confirmRemoveDownload(item)}
        />
      );
    case "downloading": {
      // A progress of 0.426 is shown as "43%". The ring is drawn only once total is above 0; until
      // then it gets null, because there is no known size to measure an arc against.
      const label = `${Math.round(DownloadItem.progress(item) * 100)}%`;
      return (
        <DetailAction
          icon={pauseIcon}
          label={label}
          ring={item.total > 0 ? DownloadItem.progress(item) : null}
          testId={testId}
          onTap={() => downloads.pause(id)}
        />
      );
    }
    case "queued":
      return (
        <DetailAction icon={clockIcon} label="Queued" testId={testId} onTap={() => downloads.cancel(id)} />
      );
    // A paused and a failed download share one branch. Both go back to the existing item through
    // its id, so no new request is built as it is in the default branch.
    case "paused":
    case "failed":
      return (
        <DetailAction icon={downloadIcon} label="Resume" testId={testId} onTap={() => downloads.resume(id)} />
      );
    default:
      return <DetailAction icon={downloadIcon} label="Offline" testId={testId} onTap={onStart} />;
  }
}

/** "Play film" or "Resume film" with how far the film was watched. */
function PrimaryPlay({ progressKey, onPlay }: { progressKey: string; onPlay: () => void }) {
  const library = Library.instance;
  // As in the offline pill, this bare read is the subscription: it redraws the pill when the
  // library changes, for example when the viewer comes back from the player with new progress.
  library.version.value;
  // The existence of a record decides the wording, not its size: even a record with a fraction
  // near 0 reads "Resume film". Without a record the bar gets null.
  const record = library.progress.get(progressKey);
  return (
    <DetailAction
      icon={playIcon}
      label={record ? "Resume film" : "Play film"}
      primary
      minWidth={156}
      bar={record ? Progress.fraction(record) : null}
      autofocus={DeviceProfile.isTelevision}
      testId="detail-play"
      onTap={onPlay}
    />
  );
}

export function MovieDetailScreen({ client, stream }: MovieDetailScreenProps) {
  installDetailCss();
  installMovieDetailCss();
  // The initialiser is a function so that one model is built per mounted page. Passing the model
  // itself would construct another one at every redraw.
  const [model] = useState(() => new MovieDetailModel(client, stream));
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  // The empty dependency list ties the model to the life of the page: open runs once after the
  // first drawing and close once when the page goes away. Keep the two paired, as the model's
  // requests belong to the page.
  useEffect(() => {
    model.open();
    return () => model.close();
  }, []);

  const loading = model.loading.value;
  // The merged values are taken once per drawing and handed to both the hero and the editorial
  // block, so the two cannot show different answers on the same screen.
  const v = model.values;
  const wide = isWide();
  // The copy is built before the layout is chosen because both layouts use it. The wide one adds
  // the tilted poster, if there is one; the narrow one shows the words alone.
  const copy = <MovieCopy model={model} v={v} wide={wide} />;
  return (
    <div
      ref={setRoot}
      data-testid="movie-detail"
      class="velto-fill"
      style={{ overflowY: "scroll", background: cssColor(bg()) }}
    >
      <HeroFrame
        height={wide ? 650 : 700}
        wide={wide}
        icon={filmIcon}
        loading={loading}
        backdrop={v.backdrop}
      >
        {wide ? (
          <>
            {copy}
            {v.poster !== "" && <TiltedPoster url={v.poster} width={238} decodeWidth={520} turn={0.018} />}
          </>
        ) : (
          copy
        )}
      </HeroFrame>
      <div class="velto-movie-editorial-band">
        <div class="velto-wide velto-movie-editorial-width">
          <TvReadableSection>
            <Editorial model={model} v={v} wide={wide} />
          </TvReadableSection>
        </div>
      </div>
      {!DeviceProfile.isTelevision && (
        <FloatingBack testId="movie-detail-back">
          <VeltoBackButton
            onPressed={() => {
              // The navigator is looked up from the page's own element at the time of the press,
              // when that element is mounted. The canPop test makes the button do nothing when
              // there is no page to return to.
              const nav = navigatorOf(root);
              if (nav.canPop) nav.pop();
            }}
          />
        </FloatingBack>
      )}
    </div>
  );
}

/** The hero's words: eyebrow, title, facts, overview and the action pills. */
function MovieCopy({ model, v, wide }: { model: MovieDetailModel; v: MovieValues; wide: boolean }) {
  const { client, stream } = model;
  const loading = model.loading.value;
  // One key serves as both the progress key and the download id, so the play pill and the offline
  // pill look up the same film.
  const key = movieKey(stream);
  // The provider's details are read when the button is pressed, not when it is drawn, so the
  // player gets whatever has arrived by then. Play is not held back while the page loads. The
  // queue has a single item, hence index 0.
  const play = () =>
    PlaybackController.instance.open([moviePlayerItem(client, stream, model.vodInfo.value)], 0);
  const download = () => {
    // A demo account gets a message and leaves here, before a request is built or the downloads
    // service is touched.
    if (client.credentials.demo) {
      showDemoOfflineMessage();
      return;
    }
    // The promise is not awaited, so its rejection is caught here; otherwise it would surface as
    // an unhandled rejection.
    void Downloads.instance
      .start(movieDownloadRequest(client, stream, model.vodInfo.value))
      .catch(() => undefined);
    showTransientBar("Added to offline downloads", 2000);
  };
  // The overview and its loading skeleton share this width, so the column keeps its measure when
  // the text replaces the placeholder.
  const overviewWidth = wide ? 680 : 540;
  // Facts drop out one by one: a rating of 0 or an empty string draws no box, and a rating of 8
  // reads "8.0". Overview text is shown as soon as there is any, even during loading; the skeleton
  // appears only while loading without text, and a film that ends up with none leaves no gap.
  return (
    <div data-testid="detail-copy" class="velto-grow" style={{ marginRight: wide ? "48px" : 0 }}>
      <HeroEyebrow label="FEATURE PRESENTATION" loading={loading} />
      <h1
        data-testid="detail-title"
        style={{
          ...textCss({
            color: textHi(),
            size: wide ? 56 : 34,
            weight: 800,
            letterSpacing: -1.4,
            lineHeight: 1.02,
          }),
          ...clampLines(wide ? 3 : 2),
          ...rise(320),
          margin: "0 0 16px",
        }}
      >
        {cleanMediaTitle(stream.name)}
      </h1>
      <div class="velto-wrap velto-gap-8 velto-movie-facts">
        {v.rating > 0 && <Fact boxed icon={starFilledIcon} color={gold()} text={v.rating.toFixed(1)} />}
        {v.year !== "" && <Fact boxed text={v.year} />}
        {v.duration !== "" && <Fact boxed text={v.duration} />}
        {v.genre !== "" && <Fact boxed text={v.genre} maxWidth={230} />}
      </div>
      {v.overview !== "" ? (
        <p
          data-testid="detail-overview"
          style={{
            ...textCss({ color: textHi(), size: 15, lineHeight: 1.5 }),
            ...clampLines(wide ? 4 : 3),
            maxWidth: `${overviewWidth}px`,
            margin: "0 0 22px",
          }}
        >
          {v.overview}
        </p>
      ) : loading ? (
        <div class="velto-movie-skeleton">
          <DetailMetadataSkeleton maxWidth={overviewWidth} />
        </div>
      ) : null}
      <div data-testid="detail-actions" class="velto-wrap velto-gap-10">
        <PrimaryPlay progressKey={key} onPlay={play} />
        {v.trailer && (
          <DetailAction
            icon={trailerIcon}
            label="Trailer"
            testId="detail-trailer"
            onTap={() => void openTrailer(model.tmdb.value)}
          />
        )}
        {!DeviceProfile.isTelevision && <DownloadAction id={key} onStart={download} />}
        <FavouriteAction mediaRef={movieRef(stream)} />
      </div>
    </div>
  );
}

/** The story and the credits, side by side when wide. */
function Editorial({ model, v, wide }: { model: MovieDetailModel; v: MovieValues; wide: boolean }) {
  // The credit labels double as list keys, so they must be unique within one film. The dividing
  // line starts with the second row, which keeps it away from the caption, and the fixed label
  // width lines the values up in a column.
  return (
    <div
      data-testid="detail-editorial"
      class="velto-flex velto-movie-editorial"
      style={{ flexDirection: wide ? "row" : "column" }}
    >
      <Panel title="THE STORY" flex={6}>
        <p
          data-testid="detail-story"
          style={{ ...textCss({ color: textHi(), size: 15, lineHeight: 1.6 }), margin: 0 }}
        >
          {model.story(v)}
        </p>
      </Panel>
      <Panel title="THE CREDITS" flex={5}>
        {model.credits(v).map(([label, value], i) => (
          <div
            key={label}
            data-testid="detail-credit"
            class="velto-flex velto-gap-12 velto-movie-credit"
            style={{ borderTop: i > 0 ? `1px solid ${cssColor(line())}` : "none" }}
          >
            <span style={{ ...textCss(kSection()), flex: "none", width: `${wide ? 112 : 92}px` }}>
              {label}
            </span>
            <span style={{ ...textCss({ color: textHi(), size: 14, weight: 600 }), minWidth: 0 }}>
              {value}
            </span>
          </div>
        ))}
      </Panel>
    </div>
  );
}

/** A captioned panel of the story-and-credits block. */
function Panel({ title, flex, children }: { title: string; flex: number; children?: ComponentChildren }) {
  // A basis of 0 lets the flex numbers set the panels' shares, roughly 6 to 5 when side by side,
  // whatever the length of their text. The minimum width of 0 allows a panel to shrink below its
  // longest word instead of pushing its neighbour out.
  return (
    <section
      style={{
        flex: `${flex} 1 0`,
        minWidth: 0,
        padding: "22px 24px",
        borderRadius: `${veltoCorner(24)}px`,
        background: cssColor(withOpacity(surface(), 0.7)),
        border: `1px solid ${cssColor(line())}`,
      }}
    >
      <div style={{ ...textCss(kSection()), marginBottom: "12px" }}>{title}</div>
      {children}
    </section>
  );
}
