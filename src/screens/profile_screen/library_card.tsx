// The playback and library card: live playback mode, insights, downloads, refresh, organization, the
// guide's setup and clearing the watch history.

import { Downloads } from "../../downloads";
import { navigatorOf } from "../../navigator";
import { PlaybackModeController } from "../../playback_mode";
import {
  calendarIcon,
  downloadIcon,
  historyIcon,
  insightsIcon,
  networkCheckIcon,
  refreshIcon,
  tuneIcon,
  videoCollectionIcon,
} from "../../ui_kit/icons";
import { PLAYBACK_MODE_TEXTS } from "./dialogs";
import type { PageControl } from "./focus_order";
import { completedDownloadCount, ProfileDestinations } from "./links";
import type { ProfilePageState } from "./model";
import { ActionRow, ProfileSection, Rows } from "./parts";

/**
 * Renders one settings card whose rows take their focus, keys and actions from the page state it
 * is given. A tap either calls an action of that state or pushes a screen through
 * ProfileDestinations. The downloads and guide rows depend on the focus order's own answer, so
 * what is drawn and what the remote can reach come from one source. A hidden row leaves false in
 * the array, which Rows filters out before it places the dividers.
 */
export function LibraryCard({ s }: { s: ProfilePageState }) {
  // Reading the signal during render subscribes the card, so a mode picked in the dialog changes
  // the row's title and description without further wiring.
  const mode = PlaybackModeController.instance.mode.value;
  // The value is dropped on purpose: the read itself subscribes the card to download changes.
  // Without it the count below, which comes through a plain getter, could stay stale.
  Downloads.instance.version.value;
  const offline = completedDownloadCount();
  // Kept as a function so the navigator is looked up at the tap. The state's page element starts
  // as null, and a lookup during the first render could come too early.
  const nav = () => navigatorOf(s.page);
  // Takes the node and the key handler from the same id, so a row cannot end up with the focus
  // node of one control and the keys of another.
  const row = (id: PageControl) => ({ focusNode: s.focus.node(id), onKey: s.focus.keysOf(id) });
  return (
    <ProfileSection
      testId="library-card"
      eyebrow="VIEWING"
      icon={videoCollectionIcon}
      title="Playback & library"
      subtitle="Tune streaming and manage the catalog stored on this device."
    >
      <Rows>
        {[
          <ActionRow
            key="mode"
            {...row("playbackMode")}
            testId="profile-playback-mode"
            icon={networkCheckIcon}
            title={`Live playback · ${PLAYBACK_MODE_TEXTS[mode].label}`}
            subtitle={PLAYBACK_MODE_TEXTS[mode].description}
            onTap={() => void s.choosePlaybackMode()}
          />,
          <ActionRow
            key="stats"
            {...row("insights")}
            icon={insightsIcon}
            title="Watch insights"
            subtitle="See your viewing activity"
            onTap={() => ProfileDestinations.stats(nav(), s.props.client)}
          />,
          s.focus.shows("downloads") && (
            <ActionRow
              key="downloads"
              {...row("downloads")}
              testId="profile-downloads"
              icon={downloadIcon}
              title="Downloads"
              subtitle={offline > 0 ? `${offline} available offline` : "No offline items"}
              onTap={() => ProfileDestinations.downloads(nav())}
            />
          ),
          <ActionRow
            key="refresh"
            {...row("refresh")}
            icon={refreshIcon}
            title="Refresh library"
            subtitle="Reload channels, films and series"
            onTap={() => s.refreshLibrary()}
          />,
          <ActionRow
            key="organize"
            {...row("organize")}
            icon={tuneIcon}
            title="Organize library"
            subtitle="Rename, hide, reorder, and combine provider categories"
            onTap={() => ProfileDestinations.organization(nav(), s.props.client)}
          />,
          s.focus.shows("guide") && (
            <ActionRow
              key="guide"
              {...row("guide")}
              icon={calendarIcon}
              title="TV guide setup"
              subtitle="Manage EPG source, timing, refresh and cache"
              onTap={() => ProfileDestinations.guideSettings(nav(), s.props.client)}
            />
          ),
          <ActionRow
            key="history"
            {...row("clearHistory")}
            icon={historyIcon}
            title="Clear watch history"
            subtitle="Remove Continue watching and Recent channels"
            danger
            showChevron={false}
            onTap={() => void s.clearHistory()}
          />,
        ]}
      </Rows>
    </ProfileSection>
  );
}
