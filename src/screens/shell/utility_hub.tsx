// The narrow layout's utility hub: the avatar on Home opens a sheet with the account, My List,
// Downloads off a television and Profile; the sheet answers the page chosen.

import { useEffect, useRef } from "preact/hooks";
import { DeviceProfile } from "../../device_profile";
import { type RouteHandle, rootNavigator } from "../../navigator";
import {
  accent,
  accentInk,
  type CssStyle,
  cssColor,
  foregroundFor,
  kSection,
  kTitle,
  line,
  muted,
  subtle,
  surface,
  surfaceRaised,
  textCss,
  textHi,
  veltoCorner,
} from "../../theme/index";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import { closeIcon } from "../../ui_kit/icons";
import { PAGE_ICONS } from "./pages";
import { avatarLetter, PAGE_DOWNLOADS, PAGE_MY_LIST, PAGE_PROFILE } from "./rules";
import { installShellCss } from "./shell_css";

/**
 * A function and not a constant, so the theme's colours and corner are read at each render.
 * Callers pass the same radius to the surrounding RemoteTap, 16 for the avatar and 18 for a tile,
 * to keep both outlines in step.
 */
const raisedTile = (radius: number): CssStyle => ({
  borderRadius: `${veltoCorner(radius)}px`,
  background: cssColor(surfaceRaised()),
  border: `1px solid ${cssColor(line())}`,
});

/** The account's letter with an accent dot, at the top right of Home; opens the hub. */
export function HubButton({ account, onOpen }: { account: string; onOpen: () => void }) {
  // Uses the shell's classes without installing the sheet itself, so installShellCss must have
  // been called elsewhere for the button to sit in its corner.
  return (
    <div class="velto-hub-button-place">
      <RemoteTap onTap={onOpen} label="You & library" tooltip="You & library" testId="hub-button" radius={16}>
        <div class="velto-hub-avatar" style={raisedTile(16)}>
          <span style={textCss({ color: textHi(), size: 19, weight: 800 })}>{avatarLetter(account)}</span>
          <span class="velto-hub-avatar-dot" style={{ background: cssColor(accent()) }} />
        </div>
      </RemoteTap>
    </div>
  );
}

/**
 * Draws one tile of the sheet and knows nothing of the route: the caller's onTap decides which
 * page is answered. The tap target is labelled with the title alone, and the subtitle is only
 * shown.
 */
function HubDestination({
  icon: Icon,
  title,
  subtitle,
  wide,
  autofocus,
  testId,
  onTap,
}: {
  icon: (typeof PAGE_ICONS)[number];
  title: string;
  subtitle: string;
  /**
   * Adds velto-hub-tile-wide to the base class instead of replacing it, since that rule changes
   * only height, direction and alignment: 68 px in a row instead of 92 px in a column. It also
   * brings the trailing chevron.
   */
  wide: boolean;
  /**
   * Only one tile of a sheet should set this, as it asks for the first focus; the hub gives it to
   * My List, which is there on every device.
   */
  autofocus: boolean;
  testId: string;
  onTap: () => void;
}) {
  return (
    <RemoteTap
      onTap={onTap}
      label={title}
      autofocus={autofocus}
      testId={testId}
      radius={18}
      class="velto-wide"
    >
      <div class={wide ? "velto-hub-tile velto-hub-tile-wide" : "velto-hub-tile"} style={raisedTile(18)}>
        <Icon size={22} color={accentInk()} />
        <div class="velto-hub-tile-text">
          <div class="velto-one-line" style={textCss({ color: textHi(), size: 14, weight: 800 })}>
            {title}
          </div>
          <div class="velto-one-line" style={textCss({ color: subtle(), size: 12 })}>
            {subtitle}
          </div>
        </div>
        {wide && <span style={textCss({ color: muted(), size: 18 })}>›</span>}
      </div>
    </RemoteTap>
  );
}

/** The hub's sheet: the account, then My List, Downloads off a television, Profile & settings. */
function MobileUtilityHub({ account, route }: { account: string; route: RouteHandle<number> }) {
  installShellCss();
  // On a television the Downloads cell is left out altogether, and the My List cell, being flex:
  // 1, then takes the whole row.
  const tv = DeviceProfile.isTelevision;
  // Every way out shown here goes through route.pop: a tile passes its page number, while the
  // close button passes nothing, which the opener reads as no choice.
  return (
    <div
      data-testid="utility-hub"
      class="velto-hub"
      style={{
        background: cssColor(surface()),
        borderRadius: `${veltoCorner(26)}px ${veltoCorner(26)}px 0 0`,
        border: `1px solid ${cssColor(line())}`,
      }}
    >
      <div class="velto-hub-handle" style={{ background: cssColor(line()) }} />
      <div class="velto-hub-header">
        <div
          class="velto-hub-account-avatar"
          style={{ borderRadius: `${veltoCorner(12)}px`, background: cssColor(accent()) }}
        >
          <span style={textCss({ color: foregroundFor(accent()), size: 18, weight: 800 })}>
            {avatarLetter(account)}
          </span>
        </div>
        <div class="velto-shell-cell">
          <div style={textCss({ ...kTitle(), size: 18 })}>Your Ovra Player</div>
          <div
            data-testid="hub-account"
            class="velto-one-line"
            style={textCss({ color: subtle(), size: 12.5 })}
          >
            {account}
          </div>
        </div>
        <RemoteTap onTap={() => route.pop()} label="Close" tooltip="Close" testId="hub-close" radius={12}>
          <span class="velto-hub-close">{closeIcon({ size: 20, color: muted() })}</span>
        </RemoteTap>
      </div>
      <div class="velto-hub-section" style={textCss(kSection(accentInk()))}>
        SAVED &amp; PERSONAL
      </div>
      <div class="velto-hub-row">
        <div class="velto-shell-cell">
          <HubDestination
            icon={PAGE_ICONS[PAGE_MY_LIST]}
            title="My List"
            subtitle="Saved titles"
            wide={false}
            autofocus
            testId="hub-my-list"
            onTap={() => route.pop(PAGE_MY_LIST)}
          />
        </div>
        {!tv && (
          <div class="velto-shell-cell">
            <HubDestination
              icon={PAGE_ICONS[PAGE_DOWNLOADS]}
              title="Downloads"
              subtitle="Watch offline"
              wide={false}
              autofocus={false}
              testId="hub-downloads"
              onTap={() => route.pop(PAGE_DOWNLOADS)}
            />
          </div>
        )}
      </div>
      <HubDestination
        icon={PAGE_ICONS[PAGE_PROFILE]}
        title="Profile & settings"
        subtitle="Account, appearance, privacy and app controls"
        wide
        autofocus={false}
        testId="hub-profile"
        onTap={() => route.pop(PAGE_PROFILE)}
      />
    </div>
  );
}

/** Shows the hub as a sheet over a dark scrim; resolves with the page it answers, or none. */
export function openMobileUtilityHub(account: string): Promise<number | undefined> {
  // The builder receives the route it is shown on and hands it to the sheet, so the value the
  // sheet pops is what settles this promise.
  return rootNavigator.push<number>((route) => <MobileUtilityHub account={account} route={route} />, {
    dialog: true,
    label: "You & library",
  });
}

/** Keeps the hub's sheet effect in one place: the page answered, selected while the shell lives. */
export function useHubOpener(select: (page: number) => void, account: string): () => void {
  // A ref and not state: the callback waiting on the sheet must read the value of that moment, and
  // changing it should not cause a render.
  const alive = useRef(true);
  useEffect(
    () => () => {
      // With the empty dependency list this cleanup runs only when the component unmounts, not
      // between renders.
      alive.current = false;
    },
    [],
  );
  // Each render makes a new opener, holding that render's select and account; a page chosen later
  // goes to the select that was current when the hub was opened.
  return () => {
    void openMobileUtilityHub(account).then((page) => {
      // Compares with undefined because a plain truth test would also drop a page numbered 0. The
      // alive check keeps an answer that arrives after unmounting from selecting a page in a shell
      // that is gone.
      if (page !== undefined && alive.current) select(page);
    });
  };
}
