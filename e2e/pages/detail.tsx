// The film and series pages and My list over the real host, a fake provider and a fake Movie Database
// (both named by the browser test): ?provider=URL&tv=1. The home page stands in for the shell: a
// command bar and a dock entry as My list's exits, and two openers as the browse screen has them.
// What the pages hand the player and the outside-link opener is recorded, not played.
import { useRef } from "preact/hooks";
import { DeviceProfile } from "../../src/device_profile";
import { Downloads } from "../../src/downloads";
import { Library } from "../../src/library";
import { MediaRef, Progress, type VodStream, XtreamCredentials } from "../../src/models";
import { Navigator, rootNavigator } from "../../src/navigator";
import { bindPagePlatform } from "../../src/platform/page/index";
import { PlaybackController, type PlayerItem } from "../../src/playback";
import { openMovieDetail } from "../../src/screens/details/movie_detail_screen";
import { MyListScreen } from "../../src/screens/details/mylist_screen/mylist_screen";
import { openSeriesDetail } from "../../src/screens/details/series_detail_screen/series_detail_screen";
import { installTheme } from "../../src/theme/index";
import { cardFavourites } from "../../src/ui_kit/cards";
import { RemoteFocusRoot } from "../../src/ui_kit/focus_scope";
import { FocusNode } from "../../src/ui_kit/focus_tree";
import { RemoteTap } from "../../src/ui_kit/focusable_tap";
import { mountPage } from "../../src/ui_kit/mount";
import { TransientBarHost, TransientBars } from "../../src/ui_kit/transient_bar";
import { XtreamClient } from "../../src/xtream/index";

declare global {
  // The test's handle on the page. It is assigned after the platform is bound and the library and
  // downloads are activated, but before mounting, so a test that waits for the body's ready mark
  // finds it in place.
  interface Window {
    detail: {
      opened: { items: PlayerItem[]; index: number }[];
      links: string[];
      primeProgress(key: string, p: number, d: number, t: number): void;
      favourites(): string[];
      save(refs: MediaRef[]): void;
      bar(): string | null;
      downloadStatus(id: string): string | null;
      openSeries(id: number, name: string): void;
      /** Opens the first My list tile by a click and times it until the episodes are painted. */
      timeFirstPaint(): Promise<number>;
      /** Forgets what earlier tests saved in the host's stores. */
      reset(): void;
    };
  }
}

const query = new URLSearchParams(location.search);
// Set while the module loads, before anything is mounted, so the first render already sees the
// chosen kind of device.
DeviceProfile.setForTests(query.get("tv") === "1");
const credentials = XtreamCredentials.create(query.get("provider") ?? "", "alice", "s3cret");
/**
 * Assigned once the platform is bound. Home and the openers read it later, when they render or are
 * called, so nothing may mount before that.
 */
let client: XtreamClient;

const film: VodStream = {
  streamId: 201,
  name: "UK: The Quiet Sea (2021)",
  streamIcon: "",
  categoryId: "10",
  containerExtension: "mkv",
  rating: 7.4,
  added: "",
  sourceScope: "",
  sourceLabel: "",
};

/**
 * The dock and command nodes are each shared by two owners: the button that carries the node and
 * My list, which gets the same object as its way out. Keeping them in refs gives every render the
 * same nodes; new ones would break that link.
 */
function Home() {
  const dock = useRef(new FocusNode("Dock My list"));
  const command = useRef(new FocusNode("Command find anything"));
  const entry = useRef(new FocusNode("My List filter 0"));
  const box = useRef<HTMLDivElement | null>(null);
  // A plain function, not a component: a component defined in here would be a new type on each
  // render, and its buttons would be remounted and lose focus.
  const button = (label: string, onTap: () => void, node?: FocusNode) => (
    <RemoteTap label={label} onTap={onTap} focusNode={node}>
      <span style={{ color: "#fff", padding: "8px 14px", display: "inline-block" }}>{label}</span>
    </RemoteTap>
  );
  return (
    <div ref={box} style={{ display: "flex", flexDirection: "column", height: "100vh" }}>
      <div style={{ display: "flex", gap: "10px", padding: "8px 12px" }}>
        {button("Command find anything", () => undefined, command.current)}
        {button("Open film", () => void openMovieDetail(box.current, client, film))}
        {button(
          "Open series",
          () => void openSeriesDetail(box.current, client, { seriesId: 301, name: "Harbour Lights" }),
        )}
      </div>
      <div style={{ display: "flex", flex: 1, minHeight: 0 }}>
        <div style={{ padding: "8px" }}>{button("Dock My list", () => undefined, dock.current)}</div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <MyListScreen
            client={client}
            leftFocus={dock.current}
            topFocus={command.current}
            firstFilterFocus={entry.current}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The same array objects are handed to window.detail below, so entries must be pushed into them;
 * assigning a new array would leave the test reading the old one.
 */
const opened: Window["detail"]["opened"] = [];
const links: string[] = [];

void bindPagePlatform().then(async (p) => {
  client = new XtreamClient(credentials);
  // Answers true, as if the link had been opened, so the caller goes on along its success path.
  p.openExternal = async (address) => {
    links.push(address);
    return true;
  };
  installTheme();
  const controller = PlaybackController.instance;
  // Replaced on the shared instance, so a screen that asks it to open something lands here. The
  // list is copied so that later changes to the caller's array do not alter the record.
  controller.open = (items, index) => {
    opened.push({ items: [...items], index });
  };
  await Library.instance.activate(credentials, "default");
  await Downloads.instance.activate(credentials);
  cardFavourites.value = Library.instance;
  window.detail = {
    opened,
    links,
    // Starts from the record that a bare key gives and overrides position, duration and time, so a
    // test need not spell out the other fields.
    primeProgress: (key, pos, d, t) =>
      Library.instance.saveProgress({ ...Progress.fromJson({ key }), p: pos, d, t }),
    favourites: () => Library.instance.favourites.map(MediaRef.key),
    // Given A, B, C it saves C, B, then A, which makes A the latest addition. The copy is needed
    // because reverse works in place.
    save: (refs) => {
      for (const r of [...refs].reverse()) Library.instance.setFavorite(r, true);
    },
    bar: () => TransientBars.text,
    downloadStatus: (id) => Downloads.instance.find(id)?.status ?? null,
    openSeries: (id, name) => void openSeriesDetail(null, client, { seriesId: id, name }),
    // The clock starts before the click, so the work done inside the click handler counts. The
    // promise settles only when an episode tile appears, so the first My list tile has to be a
    // series.
    timeFirstPaint: () =>
      new Promise<number>((resolve) => {
        const began = performance.now();
        const painted = () => {
          if (!document.querySelector("[data-testid='series-detail'] [data-testid='episode-tile']")) {
            requestAnimationFrame(painted);
            return;
          }
          // the frame that shows the tiles has been drawn once the next one begins
          requestAnimationFrame(() => resolve(performance.now() - began));
        };
        document.querySelector<HTMLElement>("[data-testid='mylist-tile'] [role='button']")?.click();
        requestAnimationFrame(painted);
      }),
    // Clears favourites and history; the opened and links arrays keep their entries.
    reset: () => {
      for (const r of Library.instance.favourites) Library.instance.setFavorite(r, false);
      Library.instance.clearHistory();
    },
  };
  mountPage(
    <RemoteFocusRoot style={{ width: "100vw", height: "100vh" }}>
      <Navigator state={rootNavigator} home={() => <Home />} />
      <TransientBarHost />
    </RemoteFocusRoot>,
    document.getElementById("app")!,
  );
  // Set a frame after mounting, as the sign that the test may begin.
  requestAnimationFrame(() => {
    document.body.dataset.ready = "1";
  });
});
