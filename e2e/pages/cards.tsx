// The catalogue kit on one page, for the browser tests that drive it (never shipped). The mode comes
// from the address: ?mode=images|cards|grid|shelf&base=<image server>.
import { Component } from "preact";
import { useState } from "preact/hooks";
import { DeviceProfile } from "../../src/device_profile";
import { MediaRef } from "../../src/models";
import { platform } from "../../src/platform/index";
import { bindPagePlatform } from "../../src/platform/page/index";
import { installTheme } from "../../src/theme/document";
import { RemoteFocusRoot } from "../../src/ui_kit/focus_scope";
import {
  BrandedLoading,
  ChannelCard,
  cardFavourites,
  DetailBackdropPlaceholder,
  DetailMetadataSkeleton,
  filmIcon,
  GridLoading,
  HorizontalShelfViewport,
  MediaImage,
  PosterCard,
} from "../../src/ui_kit/index";
import { mountPage } from "../../src/ui_kit/mount";
import { WindowedGrid } from "../../src/ui_kit/windowed_grid";
import { ChangeNotifier } from "../../src/util/change_notifier";

declare global {
  interface Window {
    veltoCards: {
      taps: Record<string, number>;
      favourites: PageFavourites;
      frames: { start(): void; stop(): number[] };
    };
  }
}

/**
 * An in-memory favourites store for the cards. It holds keys only, and changes go through
 * toggleKey, which tells the listeners, so a test can toggle by key and see the cards follow.
 */
class PageFavourites extends ChangeNotifier {
  private readonly keys = new Set<string>();
  isFav(key: string): boolean {
    return this.keys.has(key);
  }
  toggleFav(ref: MediaRef): void {
    this.toggleKey(MediaRef.key(ref));
  }
  toggleKey(key: string): void {
    // Set.delete returns false when the key was absent, so one line covers both directions: a
    // present key is removed, an absent one is added.
    if (!this.keys.delete(key)) this.keys.add(key);
    this.notifyListeners();
  }
}

const params = new URLSearchParams(location.search);
const base = params.get("base") ?? "";
const taps: Record<string, number> = {};
/**
 * Returns a handler instead of counting at once, so it can be called while rendering. A name that
 * was never tapped has no entry in taps, and its first tap makes it 1.
 */
const tap = (name: string) => () => {
  taps[name] = (taps[name] ?? 0) + 1;
};

function Fallback({ id }: { id: string }) {
  return <div data-testid={id} style={{ width: "40px", height: "40px", background: "#333" }} />;
}

function Images() {
  const box = { width: "120px", height: "180px", position: "relative" as const };
  // Each case is an id, a main address and an optional second address. Between them they cover a
  // second address that is also missing, one that loads, one of spaces only, and one that equals
  // the first apart from surrounding spaces, then a file address and two asset addresses.
  const cases: [string, string, string | undefined][] = [
    ["twice", `${base}/img/missing-a.png`, `${base}/img/missing-b.png`],
    ["second-good", `${base}/img/missing-c.png`, `${base}/img/good.png`],
    ["blank", `${base}/img/missing-d.png`, "   "],
    ["same", `${base}/img/missing-e.png`, ` ${base}/img/missing-e.png `],
    ["refused", "file:///etc/hostname", undefined],
    ["asset", "asset://assets/icon/OVRA-PLAYER.png", undefined],
    ["missing-asset", "asset://assets/demo/not-there.jpg", `${base}/img/good.png`],
  ];
  return (
    <div style={{ display: "flex", gap: "12px", flexWrap: "wrap" }}>
      {cases.map(([id, url, second]) => (
        <div key={id} data-case={id} style={box}>
          <MediaImage url={url} fallbackUrl={second} fallback={<Fallback id={`fallback-${id}`} />} />
        </div>
      ))}
      <div data-case="slow" style={box}>
        <MediaImage url={`${base}/img/slow.png`} placeholder={<Fallback id="placeholder-slow" />} />
      </div>
    </div>
  );
}

const favourites = new PageFavourites();
const channel = MediaRef.create("live", 7, "Kanal 7");

/**
 * The inputs include edge values on purpose of coverage: markup characters in a title, a rating of
 * 0, a progress of 1.4 and empty logos.
 */
function Cards() {
  return (
    <div style={{ display: "flex", gap: "20px", padding: "20px" }}>
      <div style={{ width: "160px" }} data-testid="poster-rated">
        <PosterCard
          title="<b>Bold</b> & Friends"
          subtitle="2024 · Demo"
          image={`${base}/img/good.png`}
          rating={8}
          index={0}
          onTap={tap("poster")}
        />
      </div>
      <div style={{ width: "160px" }} data-testid="poster-plain">
        <PosterCard title="No Rating" rating={0} index={12} onTap={tap("plain")} />
      </div>
      <div style={{ width: "160px" }} data-testid="channel-fav">
        <ChannelCard
          name="Kanal 7"
          logo={`${base}/img/missing-logo.png`}
          index={1}
          mediaRef={channel}
          nowTitle="News at Nine"
          nextTitle="Weather"
          progress={1.4}
          badge="Second service"
          onTap={tap("channel")}
        />
      </div>
      <div style={{ width: "160px" }} data-testid="channel-plain">
        <ChannelCard name="Plain" logo="" index={2} progress={0.5} onTap={tap("channel-plain")} />
      </div>
    </div>
  );
}

const COLUMNS = 7;
const CARD_WIDTH = 150;
const GAP = 16;
const PAD = 24;
// Posters are 2:3, so a row is 225 high plus the gap.
const ROW = (CARD_WIDTH * 3) / 2 + GAP;

/** One card of the grid; it renders again only when its own index changes. */
class GridCell extends Component<{ index: number; onFocused: (index: number) => void }> {
  /**
   * The onFocused prop is left out of the comparison, so a new callback would not reach a cell
   * already drawn. That holds here because Grid passes its state setter, which Preact keeps the
   * same between renders.
   */
  override shouldComponentUpdate(next: { index: number }): boolean {
    return next.index !== this.props.index;
  }
  override render() {
    const { index: i, onFocused } = this.props;
    return (
      <PosterCard
        title={`Film number ${i + 1}`}
        subtitle={String(1980 + (i % 45))}
        image={`${base}/poster/${i}.png`}
        rating={(i % 10) + 0.5}
        index={i}
        onTap={tap(`grid-${i}`)}
        onFocusChange={(focused) => focused && onFocused(i)}
      />
    );
  }
}

/**
 * A grid built lazily in the kit's windowed grid, as catalogue grids are: only the rows within a
 * screen of the focused card exist. The remote's arrows move the focus through the app-wide traversal policy.
 */
function Grid({ count }: { count: number }) {
  // The last row may be partly filled: 1000 cards in 7 columns make 143 rows, the last holding 6.
  const rows = Math.ceil(count / COLUMNS);
  const [focusIndex, setFocusIndex] = useState(0);
  const focusRow = Math.floor(focusIndex / COLUMNS);
  // The focus is always in view, so the rows within a screen of it cover the viewport.
  const reach = Math.ceil(window.innerHeight / ROW) + 1;
  // For a window 1080 high, a row of 241 gives a reach of 5 + 1 = 6. With card 100 focused, the
  // focus is in row 14, so rows 8 to 20 exist. The clamps keep the range inside the grid at both
  // ends.
  const first = Math.max(0, focusRow - reach);
  const last = Math.min(rows - 1, focusRow + reach);
  const cards = [];
  // Starts on a whole row, because WindowedGrid is told the first row and not the first card. Rows
  // 8 to 20 give cards 56 to 146; the bound by count stops a partly filled last row from gaining
  // cards that do not exist.
  for (let i = first * COLUMNS; i < Math.min(count, (last + 1) * COLUMNS); i++) {
    // Keyed by index, so a card that stays in range keeps its component, and with it its element
    // and focus, when the range shifts. Focusing a card sets focusIndex, which is what moves the
    // range.
    cards.push(<GridCell key={i} index={i} onFocused={setFocusIndex} />);
  }
  return (
    <div
      data-testid="grid"
      style={{ padding: `${PAD}px`, width: `${COLUMNS * CARD_WIDTH + (COLUMNS - 1) * GAP}px` }}
    >
      <WindowedGrid
        gridRef={() => undefined}
        columns={COLUMNS}
        rows={rows}
        first={first}
        rowHeight={ROW - GAP}
        rowGap={GAP}
        columnGap={GAP}
      >
        {cards}
      </WindowedGrid>
    </div>
  );
}

/**
 * The row is 1100 wide and each card takes 130 plus a gap of 14. Thirty cards need 4306 and
 * overflow, while three need 418 and fit, so the two shelves cover both the scrolling and the
 * still case.
 */
function ShelfRow({ id, count }: { id: string; count: number }) {
  return (
    <div style={{ width: "1100px" }} data-testid={id}>
      <HorizontalShelfViewport>
        <div data-testid={`${id}-list`} style={{ display: "flex", gap: "14px", overflowX: "auto" }}>
          {Array.from({ length: count }, (_, i) => (
            <div key={i} style={{ width: "130px", flexShrink: 0 }}>
              <ChannelCard name={`Channel ${i + 1}`} logo="" index={i} onTap={tap(`${id}-${i}`)} />
            </div>
          ))}
        </div>
      </HorizontalShelfViewport>
    </div>
  );
}

/**
 * The loading placeholders sit in boxes of fixed width or height where their size depends on the
 * container, so a test can measure them against known dimensions.
 */
function Shelves() {
  return (
    <div style={{ padding: "20px", display: "flex", flexDirection: "column", gap: "20px" }}>
      <ShelfRow id="long" count={30} />
      <ShelfRow id="short" count={3} />
      <div style={{ width: "1000px" }} data-testid="grid-posters">
        <GridLoading />
      </div>
      <div style={{ width: "1000px" }} data-testid="grid-live">
        <GridLoading live />
      </div>
      <div style={{ width: "600px", height: "300px" }} data-testid="backdrop">
        <DetailBackdropPlaceholder icon={filmIcon} />
      </div>
      <div style={{ width: "600px", height: "200px" }} data-testid="backdrop-shimmer">
        <DetailBackdropPlaceholder icon={filmIcon} shimmer />
      </div>
      <div data-testid="metadata">
        <DetailMetadataSkeleton maxWidth={400} />
      </div>
      <div style={{ height: "700px" }} data-testid="branded">
        <BrandedLoading />
      </div>
    </div>
  );
}

/**
 * Collects the gaps between animation frames in milliseconds until the returned function is
 * called. That function ends the loop by clearing the flag, which the next tick reads before
 * asking for another frame.
 */
function startFrames() {
  const deltas: number[] = [];
  let last = 0;
  let running = true;
  const tick = (t: number) => {
    // The first tick only sets the starting time, so n ticks give n - 1 gaps.
    if (last) deltas.push(t - last);
    last = t;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // The two performance marks bracket the measured span, so it can be found in a recorded
  // performance timeline.
  performance.mark("velto-frames-start");
  return () => {
    running = false;
    performance.mark("velto-frames-stop");
    return deltas;
  };
}

async function main() {
  // The order matters: platform() is used on the next line and needs the binding first, and the
  // device profile is awaited before anything is rendered, so the first render already has the
  // detected device.
  await bindPagePlatform();
  await DeviceProfile.detect(await platform().launchArguments());
  installTheme();
  // Set before mounting, so the cards find this store on their first render; the same object is
  // exposed on the window for tests to toggle.
  cardFavourites.value = favourites;
  let stop: (() => number[]) | null = null;
  window.veltoCards = {
    taps,
    favourites,
    frames: {
      start: () => {
        // Keeps the stop function of the latest run only, so end one run before starting the next.
        stop = startFrames();
      },
      // Without an earlier start this returns an empty list instead of failing.
      stop: () => stop?.() ?? [],
    },
  };
  const mode = params.get("mode");
  const root = document.getElementById("app")!;
  // An unknown or missing mode shows the shelves. The grid takes its number of cards from the n
  // parameter, 1000 by default.
  const view =
    mode === "images" ? (
      <Images />
    ) : mode === "cards" ? (
      <Cards />
    ) : mode === "grid" ? (
      <Grid count={Number(params.get("n") ?? 1000)} />
    ) : (
      <Shelves />
    );
  mountPage(<RemoteFocusRoot>{view}</RemoteFocusRoot>, root);
  // Set once the page is mounted. The television mark follows in the same synchronous step, so a
  // test that sees ready from outside can read both.
  document.body.dataset.ready = "1";
  document.body.dataset.television = DeviceProfile.isTelevision ? "1" : "0";
}

void main();
