// Layouts for the remote focus tests, one per ?case=: each control is named by its aria-label.

import type { ComponentChildren, CSSProperties } from "preact";
import { useState } from "preact/hooks";
import { DeviceProfile } from "../../src/device_profile";
import { pushWithFocusReturn } from "../../src/focus_return";
import { Navigator, rootNavigator, showDialog } from "../../src/navigator";
import { bindPagePlatform } from "../../src/platform/page/index";
import type { TraversalDirection } from "../../src/ui_kit/focus_geometry";
import { FocusTraversalGroup, RemoteFocusRoot } from "../../src/ui_kit/focus_scope";
import { FocusableTap, RemoteTap } from "../../src/ui_kit/focusable_tap";
import { mountPage } from "../../src/ui_kit/mount";
import { RemoteViewOrderTraversalPolicy } from "../../src/ui_kit/remote_focus";
import { RemoteTextField, RemoteTextInput } from "../../src/ui_kit/remote_text_input";
import { TextFieldController } from "../../src/ui_kit/text_editing";
import { serveTvTextInput } from "../../src/ui_kit/tv_text_input_service";
import { onWindowKey } from "../../src/ui_kit/window_keys";
import { FrameworkErrors } from "../../src/util/framework_errors";

/**
 * What the page shares with the test. Layouts append to the arrays and the test reads them, so the
 * order of entries is the order in which things happened.
 */
interface Fixture {
  events: string[];
  errors: { library: string; context: string }[];
  /**
   * Set by the text case alone, when it first renders.
   */
  field?: TextFieldController;
  /** Ends the busy case's work. */
  finish?: () => void;
  /** The page's one way in for keys, for a test to register handlers with. */
  onWindowKey: typeof onWindowKey;
}

declare global {
  interface Window {
    fx: Fixture;
  }
}

/**
 * One object for the life of the page, published before anything mounts, so events and errors from
 * the first render are kept too.
 */
const fx: Fixture = { events: [], errors: [], onWindowKey };
window.fx = fx;
// Keeps only the library and context of a report, as plain strings that can be compared in the
// test; the error itself is dropped.
FrameworkErrors.onError = (d) => fx.errors.push({ library: d.library, context: d.context });

const params = new URLSearchParams(location.search);
/**
 * Has to be a key of the cases table near the end; without the parameter the grid is shown.
 */
const which = params.get("case") ?? "grid";
DeviceProfile.setForTests(params.get("tv") === "1");

const cardStyle = (w: number, h: number): CSSProperties => ({
  width: `${w}px`,
  height: `${h}px`,
  background: "#1c211e",
  color: "#f4f1e8",
  borderRadius: "12px",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  flex: "none",
});

/**
 * The name does three jobs: it is the label a test finds the control by, the text on the card and
 * the tail of the default event, so tapping g-0-1 records "tap g-0-1". A card given its own onTap
 * records only what that handler records.
 */
function Card({
  name,
  w = 100,
  h = 80,
  autofocus,
  onTap,
}: {
  name: string;
  w?: number;
  h?: number;
  autofocus?: boolean;
  onTap?: () => void;
}) {
  // Since a missing handler falls back to the recording one, a Card cannot be disabled; layouts
  // that need a disabled control use RemoteTap directly with a null onTap.
  return (
    <RemoteTap label={name} autofocus={autofocus} onTap={onTap ?? (() => fx.events.push(`tap ${name}`))}>
      <div style={cardStyle(w, h)}>{name}</div>
    </RemoteTap>
  );
}

const row = (gap = 10): CSSProperties => ({ display: "flex", gap: `${gap}px` });

/** 4 columns x 3 rows, placed by grid lines so that removing one leaves the others where they were. */
function Grid() {
  const [removed, setRemoved] = useState<string[]>([]);
  // Lets the test take a card away, even the focused one. The updater form builds on the latest
  // list, so two removals before the next render both count.
  (window as unknown as { removeCard: (n: string) => void }).removeCard = (n) => setRemoved((r) => [...r, n]);
  const cells: ComponentChildren[] = [];
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 4; c++) {
      const name = `g-${r}-${c}`;
      if (removed.includes(name)) continue;
      cells.push(
        <div key={name} style={{ gridRow: r + 1, gridColumn: c + 1 }}>
          <Card name={name} autofocus={r === 0 && c === 0} />
        </div>,
      );
    }
  return (
    <div style={{ display: "grid", gridTemplateColumns: "repeat(4, 100px)", gap: "10px", padding: "20px" }}>
      {cells}
    </div>
  );
}

/** A banner as wide as the row of four cards below it. */
function Wide() {
  // 430 is four cards of 100 plus three gaps of 10. The banner's centre, at 215, therefore falls
  // in the gap between w-1, which ends at 210, and w-2, which starts at 220, so no card lies
  // straight below it.
  return (
    <div style={{ padding: "20px", display: "flex", flexDirection: "column", gap: "10px" }}>
      <Card name="banner" w={430} h={120} autofocus />
      <div style={row()}>
        {[0, 1, 2, 3].map((i) => (
          <Card key={i} name={`w-${i}`} />
        ))}
      </div>
    </div>
  );
}

/** A vertical page of horizontal rails, the second rail shifted right by half a card. */
function Rows() {
  // With 100 px cards and 10 px gaps, a shift of 55 is half a step. The first card of an odd rail
  // spans 61 to 161 and so overlaps the cards above it, 6 to 106 and 116 to 216, by 45 px each.
  // The rail must not flex: as a scroll container it could otherwise be squashed to fit the page's
  // height.
  const rail = (r: number, shift: number) => (
    <div
      key={r}
      data-rail={r}
      style={{
        ...row(),
        overflowX: "auto",
        width: "560px",
        padding: `6px 6px 6px ${6 + shift}px`,
        flex: "none",
      }}
    >
      {Array.from({ length: 10 }, (_, i) => (
        <Card key={i} name={`r${r}-${i}`} autofocus={r === 0 && i === 0} />
      ))}
    </div>
  );
  // Six rails of at least 92 px and five gaps of 12 make 612 px or more in a 400 px page, so
  // moving down the rails has to scroll it.
  return (
    <div
      data-page=""
      style={{ height: "400px", overflowY: "auto", display: "flex", flexDirection: "column", gap: "12px" }}
    >
      {[0, 1, 2, 3, 4, 5].map((r) => rail(r, r % 2 === 1 ? 55 : 0))}
    </div>
  );
}

/** A vertical list 600 px high of 200 px cards, for the scroll-ahead figures. */
function List() {
  // The query can change card height (h) and count (n). The defaults give 12 × 200 + 11 × 10 =
  // 2510 px of content in the 600 px window.
  const heights = params.get("h") ? Number(params.get("h")) : 200;
  const count = params.get("n") ? Number(params.get("n")) : 12;
  return (
    <div
      data-list=""
      style={{ height: "600px", overflowY: "auto", display: "flex", flexDirection: "column", gap: "10px" }}
    >
      {Array.from({ length: count }, (_, i) => (
        <Card key={i} name={`l-${i}`} w={300} h={heights} autofocus={i === 0} />
      ))}
    </div>
  );
}

/** Targets that arrows must pass over: hidden three ways, disabled and inert. */
function Hidden() {
  // The invisible, disabled and inert cards still take up room between h-a and h-f, so they are
  // nearer to h-a and distance alone would choose them. Only the card under display: none has no
  // box at all.
  return (
    <div style={{ ...row(), padding: "20px" }}>
      <Card name="h-a" autofocus />
      <div style={{ display: "none" }}>
        <Card name="h-display-none" />
      </div>
      <div style={{ visibility: "hidden" }}>
        <Card name="h-invisible" />
      </div>
      <RemoteTap label="h-disabled" onTap={null}>
        <div style={cardStyle(100, 80)}>disabled</div>
      </RemoteTap>
      <div inert>
        <Card name="h-inert" />
      </div>
      <Card name="h-f" />
    </div>
  );
}

function DialogBody({ close }: { close: () => void }) {
  return (
    <div style={{ ...row(), padding: "30px", background: "#141816" }}>
      <Card name="d-1" autofocus />
      <Card name="d-2" />
      <Card name="d-close" onTap={close} />
    </div>
  );
}

/**
 * Closing pops the route with the value "closed", which comes back to the opener as the result of
 * its push; detail-play only records an event and leaves the page open.
 */
function DetailPage({ close }: { close: (v: string) => void }) {
  return (
    <div style={{ padding: "40px", ...row() }}>
      <Card name="detail-play" autofocus onTap={() => fx.events.push("play")} />
      <Card name="detail-close" onTap={() => close("closed")} />
    </div>
  );
}

/** A rail of posters that open a page with focus return, and buttons that open a dialog. */
function Opener() {
  // The element passed in is the one focus should return to. The promise settles when the page is
  // left: detail-close records "returned closed", and leaving without a value records "returned
  // nothing".
  const open = (e: Element | null) =>
    void pushWithFocusReturn<string>(e, (route) => <DetailPage close={(v) => route.pop(v)} />).then((v) =>
      fx.events.push(`returned ${v ?? "nothing"}`),
    );
  // The posters pass the focused element as their opener, so a poster must hold the focus when it
  // is tapped. The 330 px rail shows three of the ten whole (320 px), so later ones are opened
  // from a scrolled rail.
  return (
    <div style={{ padding: "20px", display: "flex", flexDirection: "column", gap: "20px" }}>
      <div style={row()}>
        <Card name="o-left" autofocus />
        <Card
          name="o-dialog"
          onTap={() =>
            void showDialog<void>((route) => <DialogBody close={() => route.pop()} />, { label: "dialog" })
          }
        />
        <Card name="o-right" />
      </div>
      <div data-rail="" style={{ ...row(), overflowX: "auto", width: "330px" }}>
        {Array.from({ length: 10 }, (_, i) => (
          <Card key={i} name={`p-${i}`} onTap={() => open(document.activeElement)} />
        ))}
      </div>
    </div>
  );
}

/** A group whose standard search always fails, so the guard's recovery has to carry the press. */
class BrokenPolicy extends RemoteViewOrderTraversalPolicy {
  /**
   * Throws for every node and direction; the rest of the policy is inherited unchanged.
   */
  protected override standardInDirection(_node: HTMLElement, _d: TraversalDirection): boolean {
    throw new Error("layout was not ready");
  }
}
/**
 * Created once, so each render of the group is given the same policy object.
 */
const broken = new BrokenPolicy();

/**
 * The start card spans 0 to 80 vertically. The card at top 30 shares 50 px with it, over half its
 * height; the one at 70 shares 10 px; the one at 320 shares none but is exactly in line below.
 * Together they show which candidates the recovery accepts as lying below.
 */
function Guard() {
  return (
    <FocusTraversalGroup policy={broken}>
      <div style={{ position: "relative", height: "400px" }}>
        {/* below the start: one overlapping it by less than half its height, one by more */}
        {[
          ["start", 0, 0],
          ["overlap-more", 5, 30],
          ["overlap-less", 110, 70],
          ["far-below", 0, 320],
        ].map(([n, x, y]) => (
          <div key={n} style={{ position: "absolute", left: `${x}px`, top: `${y}px` }}>
            <Card name={String(n)} autofocus={n === "start"} />
          </div>
        ))}
      </div>
    </FocusTraversalGroup>
  );
}

/**
 * Three kinds of control: one with both a tap and a long press, whose text shows the flag its
 * builder receives; one that re-renders with a new number on each tap while it may hold the focus;
 * and one with a tap only.
 */
function Taps() {
  const [n, setN] = useState(0);
  return (
    <div style={{ ...row(), padding: "20px" }}>
      <FocusableTap
        label="long"
        autofocus
        onTap={() => fx.events.push("tap")}
        onLongPress={() => fx.events.push("long")}
        builder={(h) => <div style={cardStyle(100, 80)}>{h ? "on" : "off"}</div>}
      />
      <RemoteTap
        label="counter"
        onTap={() => {
          setN((x) => x + 1);
          // Recorded in the handler and not inside the state updater, which should stay free of
          // side effects.
          fx.events.push("count");
        }}
      >
        <div style={cardStyle(100, 80)}>{n}</div>
      </RemoteTap>
      <FocusableTap
        label="plain"
        onTap={() => fx.events.push("plain")}
        builder={() => <div style={cardStyle(100, 80)} />}
      />
    </div>
  );
}

/** A button that is disabled while its work runs, until the test finishes it. */
function Busy() {
  // A tap on Save sets busy, which turns the label into "Saving…" and the handler into null,
  // disabling the control while it has the focus. Calling fx.finish brings both back. A test has
  // to look the button up by the label of the moment.
  const [busy, setBusy] = useState(false);
  fx.finish = () => setBusy(false);
  return (
    <div style={{ ...row(), padding: "20px" }}>
      <Card name="before" />
      <RemoteTap label={busy ? "Saving…" : "Save"} autofocus onTap={busy ? null : () => setBusy(true)}>
        <div style={cardStyle(100, 80)}>save</div>
      </RemoteTap>
      <Card name="after" />
    </div>
  );
}

/** One focused control whose own key handler tells where it runs among the page's key handlers. */
function Keys() {
  // The listener sits on the wrapper, so it runs as the key bubbles up from the control. It writes
  // to the same events array a test's window handlers can use, which makes their relative order
  // readable. A key stopped before it gets here leaves no "control" entry.
  return (
    <div style={{ padding: "20px" }} onKeyDown={(e) => fx.events.push(`control ${e.key}`)}>
      <FocusableTap
        label="keys"
        autofocus
        onTap={() => undefined}
        builder={() => <div style={cardStyle(100, 80)} />}
      />
    </div>
  );
}

function TextCase() {
  // Created on the first render only; a new controller on a later render would throw away the
  // typed text and leave the test holding the old one.
  fx.field ??= new TextFieldController(params.get("initial") ?? "");
  const controller = fx.field;
  const obscure = params.get("obscure") === "1";
  return (
    <div style={{ padding: "20px", display: "flex", flexDirection: "column", gap: "12px", width: "400px" }}>
      <Card name="t-above" />
      <div style={{ ...row(), alignItems: "center" }}>
        <Card name="t-left" />
        <RemoteTextInput>
          <RemoteTextField
            controller={controller}
            label="Name"
            obscure={obscure}
            autofocus
            onChanged={(t) => fx.events.push(`changed ${t}`)}
          />
        </RemoteTextInput>
      </div>
      <Card name="t-below" />
    </div>
  );
}

/** 1000 posters, 10 to a row, in one scrolling page: the key-to-focus benchmark's grid. */
function BenchGrid() {
  // The ten columns must agree with the reference mode below, which moves by 10 for up and down.
  // Taps do nothing here, so the events array does not grow during a run.
  return (
    <div data-list="" style={{ height: "100vh", overflowY: "auto" }}>
      <div
        style={{ display: "grid", gridTemplateColumns: "repeat(10, 110px)", gap: "12px", padding: "24px" }}
      >
        {Array.from({ length: 1000 }, (_, i) => (
          <Card key={i} name={`b-${i}`} w={110} h={160} autofocus={i === 0} onTap={() => undefined} />
        ))}
      </div>
    </div>
  );
}

/** Key down to focus moved, from the event's own time stamp, for every press that moved the focus. */
function measureKeyToFocus(): void {
  const latencies: { ms: number; scrolledFirst: boolean }[] = [];
  (window as unknown as { latencies: typeof latencies }).latencies = latencies;
  let pressed = false;
  let scrolled = false;
  window.addEventListener(
    "keydown",
    (e) => {
      // Repeats from a held key are left out, so only the first keydown of a press is timed.
      if (e.repeat) return;
      // The mark is placed at the event's own time, so any wait before this handler ran is part of
      // the result.
      performance.mark("key", { startTime: e.timeStamp });
      pressed = true;
      scrolled = false;
    },
    true,
  );
  // a scroll-ahead scrolls before the focus moves, one frame later
  document.addEventListener("scroll", () => (scrolled = pressed), true);
  document.addEventListener("focusin", () => {
    if (!pressed) return;
    pressed = false;
    performance.mark("focus-moved");
    // Marks of one name pile up over the run; measuring by name uses the latest of each, which
    // belong to this press.
    const ms = performance.measure("key-to-focus", "key", "focus-moved").duration;
    latencies.push({ ms, scrolledFirst: scrolled });
  });
  if (params.get("ref") !== "1") return;
  // The reference: the browser's own focus move to a target known in advance, no search at all.
  window.addEventListener(
    "keydown",
    (e) => {
      // Leaves the key to the page's normal handling unless a benchmark card has the focus.
      const current = document.activeElement?.getAttribute("aria-label");
      if (!current?.startsWith("b-")) return;
      const i = Number(current.slice(2));
      // From b-37, right goes to b-38 and down to b-47. Any other key has step 0 and finds the
      // same card, which moves nothing. Left from b-0 looks for b--1, finds none, and the key is
      // simply swallowed.
      const step: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: 10, ArrowUp: -10 };
      const next = document.querySelector<HTMLElement>(`[aria-label='b-${i + (step[e.key] ?? 0)}']`);
      // Keeps the key from listeners added later, so the page's own focus search does not run. The
      // measuring listener above was added first on the same target and phase, so it has already
      // set its mark.
      e.stopImmediatePropagation();
      e.preventDefault();
      // Focus moves without scrolling and the card is brought into view afterwards, so scrolling
      // is not part of the measured time.
      next?.focus({ preventScroll: true });
      next?.scrollIntoView({ block: "nearest", behavior: "instant" });
    },
    true,
  );
}

/**
 * Functions, so that only the chosen layout is ever built.
 */
const cases: Record<string, () => ComponentChildren> = {
  bench: () => <BenchGrid />,
  grid: () => <Grid />,
  wide: () => <Wide />,
  rows: () => <Rows />,
  list: () => <List />,
  hidden: () => <Hidden />,
  opener: () => <Opener />,
  guard: () => <Guard />,
  taps: () => <Taps />,
  keys: () => <Keys />,
  text: () => <TextCase />,
  busy: () => <Busy />,
};

// Has to come before mounting: listeners on the same target and phase run in the order they were
// added, and these must see a key before the page's handlers do.
if (which === "bench") measureKeyToFocus();

void bindPagePlatform().then(() => {
  if (params.get("native") === "1") serveTvTextInput();
  const root = document.getElementById("app")!;
  mountPage(
    <RemoteFocusRoot style={{ width: "100vw", height: "100vh" }}>
      <Navigator state={rootNavigator} home={cases[which]} />
    </RemoteFocusRoot>,
    root,
  );
  // Marks the page ready a frame after mounting.
  requestAnimationFrame(() => {
    document.body.dataset.ready = "1";
  });
});
