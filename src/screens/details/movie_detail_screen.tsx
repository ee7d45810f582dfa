// The film page: the provider's details and The Movie Database's, merged field by field; play or
// resume, the trailer, an offline copy (not on a television) and My list. Late answers after the page
// has closed are dropped; only the action pills follow the library and the downloads service.

import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { CatalogCache } from "../../catalog_cache";
import { DeviceProfile } from "../../device_profile";
import { DownloadItem, Downloads } from "../../downloads";
import { pushWithFocusReturn } from "../../focus_return";
import { Library } from "../../library";
import { Progress, type VodInfo, type VodStream } from "../../models";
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
import { Tmdb, type TmdbInfo } from "../../tmdb";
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
  movieDownloadRequest,
  movieExtension,
  movieKey,
  moviePlayerItem,
  movieRef,
  movieValues,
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
  return pushWithFocusReturn(context, () => <MovieDetailScreen client={client} stream={stream} />).then(
    () => undefined,
  );
}

async function confirmRemoveDownload(item: DownloadItem): Promise<void> {
  const remove = await showDialog<boolean>(
    (route) => (
      <DialogCard title="Remove offline copy?">
        <p style={{ margin: "0 0 18px", color: cssColor(muted()) }}>
          The film remains in your library, but its downloaded file will be deleted.
        </p>
        <div style={{ display: "flex", gap: "10px", justifyContent: "flex-end" }}>
          <DialogButton label="Keep it" autofocus onTap={() => route.pop(false)} />
          <DialogButton label="Remove" primary onTap={() => route.pop(true)} />
        </div>
      </DialogCard>
    ),
    { label: "Remove offline copy?" },
  );
  if (remove === true) await Downloads.instance.delete(item);
}

/** The offline-copy pill: follows the downloads service on its own. */
function DownloadAction({ id, onStart }: { id: string; onStart: () => void }) {
  const downloads = Downloads.instance;
  downloads.version.value;
  const item = downloads.find(id);
  const testId = "detail-download";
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
  library.version.value;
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
  const [vodInfo, setVodInfo] = useState<VodInfo | null>(null);
  const [tmdb, setTmdb] = useState<TmdbInfo | null>(null);
  const [loading, setLoading] = useState(true);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    let shown = true;
    CatalogCache.instance.vodInfo(client, stream.streamId).then(
      (info) => {
        if (!shown) return;
        setVodInfo(info);
        setLoading(false);
      },
      () => {
        if (shown) setLoading(false);
      },
    );
    if (!client.credentials.demo) {
      void Tmdb.movie(stream.name).then((found) => {
        if (shown && found) setTmdb(found);
      });
    }
    return () => {
      shown = false;
    };
  }, []);

  const title = cleanMediaTitle(stream.name);
  const key = movieKey(stream);
  const v = movieValues(stream, vodInfo, tmdb);
  const wide = isWide();
  const television = DeviceProfile.isTelevision;

  const play = () => PlaybackController.instance.open([moviePlayerItem(client, stream, vodInfo)], 0);
  const download = () => {
    if (client.credentials.demo) {
      showDemoOfflineMessage();
      return;
    }
    void Downloads.instance.start(movieDownloadRequest(client, stream, vodInfo)).catch(() => undefined);
    showTransientBar("Added to offline downloads", 2000);
  };

  const facts = (
    <div style={{ display: "flex", flexWrap: "wrap", gap: "8px", marginBottom: "16px" }}>
      {v.rating > 0 && <Fact boxed icon={starFilledIcon} color={gold()} text={v.rating.toFixed(1)} />}
      {v.year !== "" && <Fact boxed text={v.year} />}
      {v.duration !== "" && <Fact boxed text={v.duration} />}
      {v.genre !== "" && <Fact boxed text={v.genre} maxWidth={230} />}
    </div>
  );
  const overviewWidth = wide ? 680 : 540;
  const copy = (
    <div data-testid="detail-copy" style={{ flex: 1, minWidth: 0, marginRight: wide ? "48px" : 0 }}>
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
        {title}
      </h1>
      {facts}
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
        <div style={{ marginBottom: "22px" }}>
          <DetailMetadataSkeleton maxWidth={overviewWidth} />
        </div>
      ) : null}
      <div data-testid="detail-actions" style={{ display: "flex", flexWrap: "wrap", gap: "10px" }}>
        <PrimaryPlay progressKey={key} onPlay={play} />
        {v.trailer && (
          <DetailAction
            icon={trailerIcon}
            label="Trailer"
            testId="detail-trailer"
            onTap={() => void openTrailer(tmdb)}
          />
        )}
        {!television && <DownloadAction id={key} onStart={download} />}
        <FavouriteAction mediaRef={movieRef(stream)} />
      </div>
    </div>
  );

  const credits: [string, string][] = [
    ["CAST", v.cast],
    ["DIRECTED BY", v.director],
    ["GENRE", v.genre],
    ["SOURCE FORMAT", movieExtension(stream, vodInfo).toUpperCase()],
  ];
  const story =
    v.overview !== ""
      ? v.overview
      : loading
        ? "The story and credits are arriving in the background. You can start watching now."
        : "No synopsis was supplied for this film.";

  return (
    <div
      ref={setRoot}
      data-testid="movie-detail"
      style={{ position: "absolute", inset: 0, overflowY: "scroll", background: cssColor(bg()) }}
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
      <div style={{ display: "flex", justifyContent: "center", padding: "8px 28px 64px" }}>
        <div style={{ width: "100%", maxWidth: "1180px" }}>
          <TvReadableSection>
            <div
              data-testid="detail-editorial"
              style={{ display: "flex", flexDirection: wide ? "row" : "column", gap: "18px" }}
            >
              <Panel title="THE STORY" flex={6}>
                <p
                  data-testid="detail-story"
                  style={{ ...textCss({ color: textHi(), size: 15, lineHeight: 1.6 }), margin: 0 }}
                >
                  {story}
                </p>
              </Panel>
              <Panel title="THE CREDITS" flex={5}>
                {credits
                  .filter(([, value]) => value !== "")
                  .map(([label, value], i) => (
                    <div
                      key={label}
                      data-testid="detail-credit"
                      style={{
                        display: "flex",
                        gap: "12px",
                        padding: "10px 0",
                        borderTop: i > 0 ? `1px solid ${cssColor(line())}` : "none",
                      }}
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
          </TvReadableSection>
        </div>
      </div>
      {!television && (
        <FloatingBack testId="movie-detail-back">
          <VeltoBackButton
            onPressed={() => {
              const nav = navigatorOf(root);
              if (nav.canPop) nav.pop();
            }}
          />
        </FloatingBack>
      )}
    </div>
  );
}

/** A captioned panel of the story-and-credits block. */
function Panel({ title, flex, children }: { title: string; flex: number; children?: ComponentChildren }) {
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
