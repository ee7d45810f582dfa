// The profile page: the signed-in account, saved services, viewers, appearance, playback and support,
// and sign-out, composed from a file per card over the page's state. It is built for the remote first:
// every control has a node of its own and Up and Down follow the page's focus order (`focus_order.ts`).

import { useEffect, useMemo, useRef } from "preact/hooks";
import { isWide } from "../../responsive";
import { kTitle, muted, ThemeController, textCss } from "../../theme/index";
import { applyKeyResult } from "../../ui_kit/focusable_tap";
import { AccountCard } from "./account_card";
import { AppearanceCard } from "./appearance_card";
import { LibraryCard } from "./library_card";
import { ProfilePageState, type ProfileScreenProps } from "./model";
import { installProfileCss } from "./profile_css";
import { TWO_COLUMN_WIDTH } from "./rules";
import { useOfferedWidth } from "./selectors";
import { ServicesCard } from "./services_card";
import { SignOutRow } from "./sign_out_row";
import { SupportCard } from "./support_card";
import { ViewersCard } from "./viewers_card";

export {
  ADD_SERVICE_CONNECT_LIMIT_MS,
  ADD_SERVICE_SAVE_LIMIT_MS,
  COMMUNITY_FAILED,
  type ProfileClient,
  type ProfileScreenProps,
  SIGN_OUT_FAILED,
} from "./model";

/**
 * One page state lives as long as the component and goes to each card as `s`; the cards share data
 * through it rather than through each other. Keys that reach the root are offered to the state's
 * own handler.
 */
export function ProfileScreen(props: ProfileScreenProps) {
  installProfileCss();
  // The empty dependency list is deliberate: a new state on a later render would drop what the
  // page has loaded.
  const state = useMemo(() => new ProfilePageState(props), []);
  // The memo keeps only the first props, so later ones are handed over here, before the cards
  // render and read them.
  state.props = props;
  // Loading starts after the first mount and is not repeated when props change; dispose runs once,
  // at unmount.
  useEffect(() => {
    state.load();
    return () => state.dispose();
  }, []);
  // any appearance change rebuilds the page
  const theme = ThemeController.instance;
  // These bare reads are what ties the page to the five settings, so they must stay although their
  // values are dropped.
  theme.themeMode.value;
  theme.accent.value;
  theme.font.value;
  theme.corners.value;
  theme.focus.value;

  const content = useRef<HTMLDivElement | null>(null);
  // Zero on the first render, so the page starts in one column until the layout effect has
  // measured it.
  const offered = useOfferedWidth(content);
  const wideWindow = isWide();
  // The width is measured inside the padding: in a wide window with 28px on both sides, the outer
  // box needs 876px to offer 820.
  const twoColumns = offered >= TWO_COLUMN_WIDTH;

  // Both groups are built once and placed in either layout. Crossing the width limit puts them at
  // another depth of the tree, which mounts the cards anew, so whatever must survive a resize
  // belongs in `state`.
  const left = (
    <div class="velto-column velto-gap-16 velto-shrink">
      <AccountCard s={state} />
      <ViewersCard s={state} />
      <ServicesCard s={state} />
    </div>
  );
  const right = (
    <div class="velto-column velto-gap-16 velto-shrink">
      <AppearanceCard s={state} />
      <LibraryCard s={state} />
      <SupportCard s={state} />
      <SignOutRow s={state} />
    </div>
  );
  return (
    <div
      ref={(el) => {
        // The element is null again after unmount, and briefly whenever a render replaces this
        // inline callback.
        state.page = el;
      }}
      data-testid="profile-screen"
      data-columns={twoColumns ? "2" : "1"}
      class="velto-relative velto-wide velto-tall"
      onKeyDown={(e) => applyKeyResult(e, state.handlePageKey(e))}
    >
      <div
        ref={(el) => {
          state.scroll = el;
        }}
        data-testid="profile-scroll"
        class="velto-scroll-fill"
      >
        <div
          style={{
            maxWidth: "1160px",
            margin: "0 auto",
            boxSizing: "border-box",
            padding: wideWindow ? "18px 28px 120px" : "12px 18px 120px",
          }}
        >
          <div ref={content}>
            {!wideWindow && (
              <div data-testid="profile-header">
                <div style={textCss(kTitle())}>Profile</div>
                <div class="velto-space-4" />
                <div style={textCss({ color: muted(), size: 13 })}>Your account, your Ovra Player.</div>
                <div class="velto-space-18" />
              </div>
            )}
            {twoColumns ? (
              <div class="velto-profile-columns">
                <div class="velto-profile-left">{left}</div>
                <div class="velto-grow">{right}</div>
              </div>
            ) : (
              <div class="velto-column velto-gap-16">
                {left}
                {right}
              </div>
            )}
          </div>
        </div>
      </div>
    </div>
  );
}
