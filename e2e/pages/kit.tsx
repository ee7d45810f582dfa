// Every view of the look on one page, for the browser tests that drive it (never shipped).
import { useState } from "preact/hooks";
import { DeviceProfile } from "../../src/device_profile";
import { platform } from "../../src/platform/index";
import { bindPagePlatform } from "../../src/platform/page/index";
import { isWide, layoutSize, TelevisionDensityViewport, viewportScale } from "../../src/responsive";
import { installTheme } from "../../src/theme/document";
import {
  ThemeController,
  type ThemeMode,
  veltoCornerStyles,
  veltoFocusStyles,
  veltoFonts,
} from "../../src/theme/index";
import {
  Aurora,
  EditorialPageHeader,
  FriendlyErrorBoundary,
  filmIcon,
  Glass,
  inboxIcon,
  liveIcon,
  PillButton,
  playIcon,
  SectionHeader,
  searchIcon,
  starIcon,
  VeltoBackButton,
  VeltoEmptyState,
  VeltoFilterPill,
  VeltoMark,
  Wordmark,
} from "../../src/ui_kit/index";
import { mountPage } from "../../src/ui_kit/mount";

/**
 * Counts by control name, shared by reference with `kit`, so a reader sees the current totals. A
 * control that was never tapped has no entry at all, so it reads as undefined and not as 0.
 */
const taps: Record<string, number> = {};
/**
 * Filled by the `onError` of the boundary around `Thrower`, one string per reported error. Strings
 * are kept because they can be handed out of the page as they are.
 */
const errors: string[] = [];
/**
 * Takes the name at render and gives back the handler, so `tap("back")` in the markup counts
 * nothing by itself; the count moves only when the control calls the returned function.
 */
const tap = (name: string) => () => {
  // The first tap finds undefined, falls back to 0 and stores 1; the second reads 1 and stores 2.
  taps[name] = (taps[name] ?? 0) + 1;
};

/**
 * Fails while rendering, not in an event handler, because an error boundary catches only what its
 * children throw as they render. The `never` return type records that no markup ever comes back.
 */
function Thrower(): never {
  throw new Error("broken view");
}

/**
 * One string holds the choice, so exactly one of the three pills is selected at a time. Tapping
 * the selected pill sets the same value again and changes nothing.
 */
function Filters() {
  const [selected, setSelected] = useState("live");
  return (
    <div style={{ display: "flex", gap: "10px" }}>
      <VeltoFilterPill
        label="Live"
        icon={liveIcon}
        selected={selected === "live"}
        onTap={() => setSelected("live")}
      />
      <VeltoFilterPill
        label="Films"
        icon={filmIcon}
        selected={selected === "films"}
        onTap={() => setSelected("films")}
      />
      <VeltoFilterPill label="Series" selected={selected === "series"} onTap={() => setSelected("series")} />
    </div>
  );
}

/**
 * Shared by the four `data-kit` sections of the grid. `as const` keeps "column" as a literal type;
 * in a plain object it would widen to `string`, which a style typed by keywords does not accept.
 */
const cell = { display: "flex", flexDirection: "column" as const, gap: "14px" };

/**
 * The ids and `data-kit` values are the handles by which a test finds each sample. `probe` is an
 * empty box whose z-index lifts it over the grid; the grid is positioned too and comes later, so
 * without it the grid would cover the box and take its clicks. The second empty state has an
 * action label but no handler, to show the view in that case beside the one that has both.
 */
function Kit() {
  return (
    <main style={{ position: "relative", minHeight: "100vh", overflow: "hidden" }}>
      <Aurora />
      <div
        id="probe"
        style={{
          position: "absolute",
          left: "1040px",
          top: "100px",
          width: "200px",
          height: "100px",
          zIndex: 5,
        }}
        onClick={tap("probe")}
      />
      <div
        style={{
          position: "relative",
          display: "grid",
          gridTemplateColumns: "1fr 1fr",
          gap: "24px",
          padding: "24px",
        }}
      >
        <section style={cell} data-kit="brand">
          <div style={{ display: "flex", gap: "16px", alignItems: "center" }}>
            <VeltoMark size={64} />
            <div id="wordmark-30" style={{ width: "400px" }}>
              <Wordmark size={30} />
            </div>
          </div>
          <Wordmark size={46} />
          <div id="wordmark-narrow" style={{ width: "160px" }}>
            <Wordmark size={30} />
          </div>
        </section>
        <section style={cell} data-kit="glass">
          <div id="glass-plain">
            <Glass radius={20} padding={16}>
              <span>Plain glass</span>
            </Glass>
          </div>
          <div id="glass-tint">
            <Glass radius={20} padding={16} color={0x80ff6f61}>
              <span>Tinted glass</span>
            </Glass>
          </div>
          <div id="glass-opaque">
            <Glass radius={20} padding={16} color={0xff0f5b50}>
              <span>Opaque tint</span>
            </Glass>
          </div>
        </section>
        <section style={cell} data-kit="buttons">
          <div style={{ display: "flex", gap: "12px", alignItems: "center" }}>
            <VeltoBackButton onPressed={tap("back")} />
            <span id="pill-primary">
              <PillButton icon={playIcon} label="Play now" onTap={tap("primary")} primary />
            </span>
            <span id="pill-secondary">
              <PillButton icon={starIcon} label="Add to my list" onTap={tap("secondary")} />
            </span>
          </div>
          <div id="filters">
            <Filters />
          </div>
          <div style={{ display: "flex", gap: "10px", alignItems: "center" }} data-kit="stock">
            <button type="button" class="velto-button-filled">
              Filled
            </button>
            <button type="button" class="velto-button-outlined" id="stock-outlined">
              Outlined
            </button>
            <button type="button" class="velto-button-text">
              Text
            </button>
            <input placeholder="Search channels" />
          </div>
          <hr />
          <div class="velto-card" style={{ padding: "12px" }}>
            A stock card
          </div>
        </section>
        <section style={cell} data-kit="headers">
          <EditorialPageHeader
            eyebrow="Live tv"
            title="All channels"
            subtitle="Every channel of your provider, grouped by category."
            icon={liveIcon}
            onBack={tap("header-back")}
            trailing={<PillButton icon={searchIcon} label="Search" onTap={tap("search")} />}
          />
          <div id="header-narrow" style={{ width: "360px" }}>
            <EditorialPageHeader
              eyebrow="films"
              title="A very long title that will never fit on one line of this narrow header"
              subtitle="A long subtitle that wraps to a second line and then keeps going well past it, so that it must end in an ellipsis."
              icon={filmIcon}
            />
          </div>
          <SectionHeader title="Continue watching" />
          <div id="error-slot" style={{ height: "80px" }}>
            <FriendlyErrorBoundary onError={(e) => errors.push(String(e))}>
              <Thrower />
            </FriendlyErrorBoundary>
          </div>
        </section>
        <section id="empty-with-action" style={{ height: "420px" }}>
          <VeltoEmptyState
            icon={inboxIcon}
            eyebrow="My list"
            title="Nothing saved yet"
            message="Add films and series to your list and they will wait for you here."
            actionLabel="Browse films"
            onAction={tap("empty")}
          />
        </section>
        <section id="empty-without-action" style={{ height: "420px" }}>
          <VeltoEmptyState
            icon={searchIcon}
            eyebrow="Search"
            title="No results"
            message="Try another word."
            actionLabel="Retry"
          />
        </section>
      </div>
    </main>
  );
}

/**
 * Finds the first member whose name matches exactly, case included. A miss throws, so a misspelt
 * name fails at the call instead of handing undefined to the theme controller.
 */
function byName<T extends { name: string }>(list: readonly T[], name: string): T {
  const found = list.find((m) => m.name === name);
  if (!found) throw new Error(`Unknown member ${name}`);
  return found;
}

/**
 * The handle a test drives. Fonts, corners and focus styles are chosen by name, since a caller
 * outside the page can send a string but not the member object itself; `byName` turns one into the
 * other.
 */
const kit = {
  taps,
  errors,
  setMode: (m: ThemeMode) => ThemeController.instance.set(m),
  setAccent: (argb: number) => ThemeController.instance.setAccent(argb),
  setFont: (name: string) => ThemeController.instance.setFont(byName(veltoFonts, name)),
  setCorners: (name: string) => ThemeController.instance.setCorners(byName(veltoCornerStyles, name)),
  setFocus: (name: string) => ThemeController.instance.setFocus(byName(veltoFocusStyles, name)),
  // Asks the preference store directly, not the theme controller, so a test can tell a choice that
  // was saved from one that is only in effect.
  pref: (key: string) => platform().preferences.get(key),
  // Reads the signals at the moment of the call and copies the size into a new object, so a result
  // already taken does not follow a later resize.
  layout: () => ({ ...layoutSize.value, scale: viewportScale.value, wide: isWide() }),
};

declare global {
  interface Window {
    /**
     * Optional because it stays undefined until `start` has mounted the page.
     */
    veltoKit?: typeof kit;
  }
}

/**
 * The order matters: `platform()` is used right after the binding, the theme is loaded before it
 * is installed, and the mount comes last so that the first render already has the device profile
 * and the theme.
 */
async function start(): Promise<void> {
  await bindPagePlatform();
  // A rejected request for launch arguments becomes an empty list, so detection still runs and the
  // page still starts.
  await DeviceProfile.detect(
    await platform()
      .launchArguments()
      .catch(() => []),
  );
  await ThemeController.instance.load();
  installTheme();
  // Lets font loads already under way finish before the views are laid out, as text measured in a
  // fallback font can have another width.
  await document.fonts.ready;
  const root = document.getElementById("app")!;
  mountPage(
    <TelevisionDensityViewport>
      <Kit />
    </TelevisionDensityViewport>,
    root,
  );
  window.veltoKit = kit;
  // The ready mark waits for the next animation frame, so a test that sees it finds both the
  // mounted views and `window.veltoKit` in place.
  requestAnimationFrame(() => {
    document.body.dataset.ready = "1";
  });
}

// Nothing awaits the start. If a step rejects, the ready mark is never set and the error surfaces
// as an unhandled rejection.
void start();
