// The page a signed-in user lands on: the spotlight of recent films, then what they were watching
// (resume records) and the live channels they watched lately. It keeps its last content on screen
// while it reloads.

import { useEffect, useRef, useState } from "preact/hooks";
import type { CatalogClient } from "../../catalog_cache/client";
import { CatalogCache } from "../../catalog_cache/index";
import { DeviceProfile } from "../../device_profile";
import { Library } from "../../library";
import type { Category, MediaRef, Progress, VodStream } from "../../models";
import { PlaybackController } from "../../playback";
import { contentRefresh, refreshContent } from "../../refresh";
import { isWide } from "../../responsive";
import { accentInk, cssColor, line, muted, surfaceRaised, veltoCorner } from "../../theme/index";
import { FocusNode } from "../../ui_kit/focus_tree";
import { tuneIcon } from "../../ui_kit/icons";
import { BrandedLoading, HorizontalShelfViewport, SectionHeader } from "../../ui_kit/index";
import { LoadFailed } from "../../ui_kit/load_failed";
import { Spinner } from "../../ui_kit/loaders";
import { SearchField } from "../../ui_kit/search_field";
import { openMovieDetail } from "../details/movie_detail_screen";
import {
  askChannelAction,
  askContinueAction,
  ContinueWatchingCard,
  historyCardSize,
  RecentChannelCard,
} from "./cards";
import { installHomeCss } from "./home_css";
import type { SpotlightClient } from "./model";
import { homeBody, spotlightCategoryId } from "./rules";
import { SpotlightHero } from "./spotlight";

/** What the home page needs of the provider client. */
export interface HomeClient extends CatalogClient, SpotlightClient {
  /**
   * When false, the page skips the catalog request and loads an empty category list, which counts
   * as content and not as a failure.
   */
  readonly supportsMovieCatalog: boolean;
  /**
   * Asked for at the moment a recent channel is opened, with that channel's id.
   */
  streamHeaders(id: number | string): Record<string, string>;
}

export interface HomeScreenProps {
  client: HomeClient;
  onSearchTap: () => void;
  /** The shell's entry control of the page: the spotlight's play button. */
  heroFocusNode: FocusNode;
}

/**
 * What one successful load yields. An empty category list is a valid result.
 */
interface HomeData {
  categories: Category[];
}

/**
 * The state of one load, tagged with the number of the load it belongs to. Data exists only in the
 * "done" variant, so code must check the state before reading it.
 */
type Load =
  | { generation: number; state: "running" }
  | { generation: number; state: "done"; data: HomeData }
  | { generation: number; state: "failed" };

// The provider's own error text never reaches the screen.
const LOAD_FAILED = "The film categories could not be loaded.";

/**
 * Applied after the filter for playable live entries, so other kinds in the recent list do not use
 * up places.
 */
const RECENT_SHOWN = 16;

/** Opens a resume record: the controller resumes at the saved position. */
function openProgress(record: Progress): void {
  // A playlist of one item, started at index 0. The progress key is what links playback to the
  // saved position, so clearing that record first makes the same call start from the beginning.
  PlaybackController.instance.open(
    [
      {
        url: record.url,
        title: record.title,
        isLive: false,
        progressKey: record.key,
        poster: record.poster,
        ext: record.ext,
        headers: {},
        ref: null,
      },
    ],
    0,
  );
}

/**
 * Live counterpart of openProgress: the progress key is null because a live channel has no
 * position to resume, and the request headers come from the provider client.
 */
function openRecentChannel(client: HomeClient, channel: MediaRef): void {
  PlaybackController.instance.open(
    [
      {
        url: channel.url,
        title: channel.name,
        isLive: true,
        progressKey: null,
        poster: channel.image,
        ext: "",
        headers: client.streamHeaders(channel.id),
        ref: channel,
      },
    ],
    0,
  );
}

/** A focus node per key, made on first use and kept for the life of the page. */
function useNodeMap(prefix: string): (key: string) => FocusNode {
  // Held in a ref so the nodes survive re-renders; a new node on each render would lose the focus
  // the old one held.
  const nodes = useRef(new Map<string, FocusNode>());
  // Nodes are released only on unmount. A card that leaves the rail keeps its node in the map, and
  // gets the same one back if it returns.
  useEffect(
    () => () => {
      for (const n of nodes.current.values()) n.dispose();
      nodes.current.clear();
    },
    [],
  );
  return (key) => {
    let n = nodes.current.get(key);
    if (!n) {
      n = new FocusNode(`${prefix} ${key}`);
      nodes.current.set(key, n);
    }
    return n;
  };
}

/** The two history rails; they rebuild on every change of the library. */
function HistoryRows({ client }: { client: HomeClient }) {
  const library = Library.instance;
  // The bare read looks idle but ties this component to the library's version signal. Without it
  // the rails would not redraw after a removal or a new record.
  library.version.value;
  const continueNode = useNodeMap("Continue watching");
  const channelNode = useNodeMap("Recent channel");
  // Lets the handlers below notice, after waiting for a dialog, that the rails have gone from the
  // page in the meantime.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const records = library.continueWatching();
  // An entry without a URL could not be played, so it is dropped before the cut to the shown
  // number.
  const channels = library.recent.filter((r) => r.kind === "live" && r.url !== "").slice(0, RECENT_SHOWN);
  // This return has to stay below all hooks, since their number and order must be the same on
  // every render.
  if (records.length === 0 && channels.length === 0) return null;
  const { width, height } = historyCardSize();
  const gap = DeviceProfile.isTelevision ? 16 : 14;

  // Long-press flow of a resume card: wait for the dialog, then act on the answer. Every answer is
  // a non-empty string, so the falsy test matches only a dismissal.
  const showContinue = async (record: Progress) => {
    const answer = await askContinueAction(record);
    if (!answer || !alive.current) return;
    if (answer === "resume") openProgress(record);
    else if (answer === "restart") {
      // Clear before opening; the other way round the player could still find the old position and
      // resume there.
      library.clearProgress(record.key);
      openProgress(record);
    } else if (answer === "watched") library.markWatched(record.key);
    else library.clearProgress(record.key);
  };
  const showChannel = async (channel: MediaRef) => {
    const remove = await askChannelAction(channel);
    // Compared with undefined because false means "watch live" and must go on to the last branch.
    if (remove === undefined || !alive.current) return;
    // The library is addressed by kind and id together, the same form that keys the channel cards
    // below.
    if (remove) library.removeRecent(`${channel.kind}:${channel.id}`);
    else openRecentChannel(client, channel);
  };
  // Shared frame of both rails. The 16px on top of the card height leaves 8px above and below the
  // centred cards for the highlight's glow, because CSS also clips vertically once a box scrolls
  // sideways, even with overflowY set to visible.
  const rail = (id: string, cards: preact.JSX.Element[]) => (
    <HorizontalShelfViewport fade={22}>
      <div
        data-testid={id}
        style={{
          display: "flex",
          gap: `${gap}px`,
          height: `${height + 16}px`,
          alignItems: "center",
          overflowX: "auto",
          overflowY: "visible",
          padding: "0 20px",
          scrollbarWidth: "none",
        }}
      >
        {cards}
      </div>
    </HorizontalShelfViewport>
  );
  return (
    <div data-testid="home-history" class="velto-home-history">
      {records.length > 0 && (
        <section class="velto-top-18">
          <SectionHeader title="Continue watching" />
          {rail(
            "home-continue-watching-viewport",
            records.map((r, i) => (
              <ContinueWatchingCard
                key={r.key}
                progress={r}
                index={i}
                width={width}
                height={height}
                focusNode={continueNode(r.key)}
                onTap={() => openProgress(r)}
                onLongPress={() => void showContinue(r)}
              />
            )),
          )}
        </section>
      )}
      {channels.length > 0 && (
        <section class="velto-top-18">
          <SectionHeader title="Recent channels" />
          {rail(
            "home-recent-channels-viewport",
            channels.map((c, i) => {
              // One key serves both the list and the focus node map, so a channel keeps its node
              // when it moves to another place in the rail.
              const key = `${c.kind}:${c.id}`;
              return (
                <RecentChannelCard
                  key={key}
                  channel={c}
                  index={i}
                  width={width}
                  height={height}
                  focusNode={channelNode(key)}
                  onTap={() => openRecentChannel(client, c)}
                  onLongPress={() => void showChannel(c)}
                />
              );
            }),
          )}
        </section>
      )}
    </div>
  );
}

/** Pull to refresh at the top edge of a touch screen; the indicator spins until the reload ends. */
function usePullToRefresh(onRefresh: () => Promise<unknown>) {
  const [spinning, setSpinning] = useState(false);
  // The finger's starting height while a pull can still trigger, null otherwise.
  const start = useRef<number | null>(null);
  const handlers = {
    onTouchStart: (e: TouchEvent) => {
      const el = e.currentTarget as HTMLElement;
      // A touch that begins further down the page is ordinary scrolling and never becomes a pull.
      // The test includes negative values, which occur while a browser bounces past the top.
      start.current = el.scrollTop <= 0 ? e.touches[0].clientY : null;
    },
    onTouchMove: (e: TouchEvent) => {
      if (start.current === null || spinning) return;
      // The pull must exceed 80px: a touch that starts at 100 triggers beyond 180, not at it.
      if (e.touches[0].clientY - start.current > 80) {
        // Forgetting the start keeps one gesture from triggering twice, since more move events
        // follow before the finger lifts.
        start.current = null;
        setSpinning(true);
        // Using finally removes the indicator after a failed reload as well.
        void onRefresh().finally(() => setSpinning(false));
      }
    },
  };
  return { spinning, handlers };
}

/** Page 0 of the shell. */
export function HomeScreen({ client, onSearchTap, heroFocusNode }: HomeScreenProps) {
  installHomeCss();
  // Generation 0 stands for the first render, before the effect starts load 1.
  const [load, setLoad] = useState<Load>({ generation: 0, state: "running" });
  // Result of the last successful load. Neither a new load nor a failure clears it, so homeBody
  // can keep showing it.
  const lastData = useRef<HomeData | null>(null);
  // A ref rather than state, because callbacks of older loads must see the newest number at once
  // and not the one from their own render.
  const generation = useRef(0);
  // Promise of the newest load, kept so that a pull to refresh can wait for it.
  const current = useRef<Promise<HomeData> | null>(null);
  const alive = useRef(true);
  const revisionTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Starts a load and makes it the current one. Mounting, both subscriptions and the retry button
  // all come through here, so loads may overlap and the generation number decides which result
  // counts.
  const beginLoad = () => {
    const g = ++generation.current;
    setLoad({ generation: g, state: "running" });
    const future = client.supportsMovieCatalog
      ? CatalogCache.instance.vod(client).then((categories) => ({ categories }))
      : Promise.resolve({ categories: [] });
    current.current = future;
    future.then(
      (data) => {
        // Drops late results: if load 2 starts while load 1 is running, load 1 finds 1 against 2
        // and changes nothing, whichever finishes first.
        if (!alive.current || g !== generation.current) return;
        lastData.current = data;
        setLoad({ generation: g, state: "done", data });
      },
      () => {
        if (alive.current && g === generation.current) setLoad({ generation: g, state: "failed" });
      },
    );
  };
  useEffect(() => {
    beginLoad();
    // A signal calls a new subscriber at once with its current value. Remembering the values seen
    // so far filters out that call, which would otherwise start a second load right after
    // mounting.
    let seenRefresh = contentRefresh.value;
    let seenRevision = CatalogCache.instance.revision.value;
    const offRefresh = contentRefresh.subscribe((v) => {
      if (v === seenRefresh) return;
      seenRefresh = v;
      if (alive.current) beginLoad();
    });
    const offRevision = CatalogCache.instance.revision.subscribe((v) => {
      if (v === seenRevision) return;
      seenRevision = v;
      if (revisionTimer.current) clearTimeout(revisionTimer.current);
      // Waits for 350ms of quiet, so a burst of catalog changes causes one reload: changes at 0,
      // 200 and 400ms lead to a single load at 750ms.
      revisionTimer.current = setTimeout(() => {
        revisionTimer.current = null;
        if (alive.current) beginLoad();
      }, 350);
    });
    // Clearing the alive flag covers promises already under way, which cannot be cancelled; the
    // subscriptions and the waiting timer are ended directly.
    return () => {
      alive.current = false;
      offRefresh();
      offRevision();
      if (revisionTimer.current) clearTimeout(revisionTimer.current);
    };
  }, []);
  // The refresh must come first: it is expected to start a new load through the subscription
  // above, and the await then reads that load's promise. A failure is swallowed here because
  // beginLoad already puts it into the state.
  const pull = usePullToRefresh(async () => {
    refreshContent();
    await current.current?.catch(() => undefined);
  });

  const wide = isWide();
  const shown = homeBody(load, lastData.current);
  let body: preact.JSX.Element;
  // The retry button calls beginLoad directly, so it reloads this page without moving the shared
  // refresh signal.
  if (shown.show !== "content") {
    body =
      shown.show === "failure" ? (
        <div data-testid="home-load-failed" class="velto-home-failed">
          <LoadFailed text={LOAD_FAILED} onRetry={beginLoad} />
        </div>
      ) : (
        <div data-testid="home-loading">
          <BrandedLoading />
        </div>
      );
  } else {
    // The category is part of the hero's key: another category mounts a fresh spotlight, while a
    // reload that yields the same one keeps the component and only hands it a new generation.
    const categoryId = spotlightCategoryId(shown.data.categories);
    body = (
      <>
        <SpotlightHero
          key={`hero-${categoryId ?? ""}`}
          client={client}
          categoryId={categoryId}
          generation={load.generation}
          onDetails={(film: VodStream) => openMovieDetail(null, client, film)}
          focusNode={heroFocusNode}
        />
        <HistoryRows client={client} />
      </>
    );
  }
  // The pull handlers belong on this element because they read scrollTop from the element they are
  // attached to, and this is the one that scrolls.
  return (
    <div data-testid="home-screen" class="velto-home-scroll" {...pull.handlers}>
      {pull.spinning && (
        <div data-testid="home-refreshing" class="velto-home-refreshing">
          <Spinner size={22} thickness={3} track={line()} color={accentInk()} />
        </div>
      )}
      {!wide && (
        <div class="velto-home-search">
          <SearchField
            hint="Movies, series, channels…"
            readOnly
            onTap={onSearchTap}
            trailing={
              <span
                style={{
                  display: "flex",
                  padding: "7px",
                  borderRadius: `${veltoCorner(11)}px`,
                  background: cssColor(surfaceRaised()),
                }}
              >
                {tuneIcon({ size: 18, color: muted() })}
              </span>
            }
          />
        </div>
      )}
      {body}
      {/* a wide page always scrolls, also when its content is short */}
      {wide && <div class="velto-space-1" />}
    </div>
  );
}
