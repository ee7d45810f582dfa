// The app and support card: diagnostics, help, legal, the version and its updates, usage stats and the
// provider's remote setup.

import { AppStats } from "../../app_stats";
import { navigatorOf } from "../../navigator";
import { RemoteSetup } from "../../remote_setup";
import { accentInk } from "../../theme/index";
import {
  discussionIcon,
  insightsIcon,
  privacyIcon,
  qrCodeIcon,
  reportIcon,
  shieldIcon,
  systemUpdateIcon,
} from "../../ui_kit/icons";
import { Spinner } from "../../ui_kit/loaders";
import type { PageControl } from "./focus_order";
import { currentVersionLabel, distributionLabel, ProfileDestinations, SupportLinks } from "./links";
import type { ProfilePageState } from "./model";
import { ActionRow, FlagSwitch, ProfileSection, Rows } from "./parts";
import { remoteSetupLine, usageLine } from "./rules";

/**
 * Builds the rows as an array for Rows. The last entry is false instead of a row when
 * s.focus.shows("remoteSetup") is false, so what is drawn and what can take focus follow the same
 * test. A new row needs its own key and a PageControl id for row().
 */
export function SupportCard({ s }: { s: ProfilePageState }) {
  // Read only for its effect on rendering: the card is drawn again when this changes, though the
  // value itself isn't used here.
  s.updaterReady.value;
  // While true, the version row shows a spinner and its tap handler is null, so a second check
  // cannot be started from it.
  const checking = s.checkingUpdates.value;
  const stats = AppStats.instance;
  // The usage row has two ways to change this: a tap on the row sends the opposite of the value
  // drawn, while the switch sends the value it reports. Both go through stats.setEnabled, and the
  // row shows the new state once this is read again.
  const statsOn = stats.enabled.value;
  // Read on every render, even when the remote setup row is left out.
  const remote = RemoteSetup.instance.status.value;
  // A function, so the navigator is looked up from s.page at the moment of a tap and not during
  // rendering.
  const nav = () => navigatorOf(s.page);
  // Pairs the focus node and key handler of one control, so a row cannot take them from two
  // different ids. The id is not always the row's key: "help" uses "community", "version" uses
  // "updates" and "remote" uses "remoteSetup".
  const row = (id: PageControl) => ({ focusNode: s.focus.node(id), onKey: s.focus.keysOf(id) });
  return (
    <ProfileSection
      testId="support-card"
      eyebrow="OVRA PLAYER"
      icon={shieldIcon}
      title="App & support"
      subtitle="Get help, review policies, and keep Ovra Player current."
    >
      <Rows>
        {[
          <ActionRow
            key="diagnostics"
            {...row("diagnostics")}
            icon={reportIcon}
            title="Diagnostics & feedback"
            subtitle="Review a private, redacted support report"
            onTap={() => ProfileDestinations.diagnostics(nav(), s.props.client.credentials)}
          />,
          <ActionRow
            key="help"
            {...row("community")}
            icon={discussionIcon}
            title="Help & feedback"
            subtitle={`Get help and send feedback at ${SupportLinks.webAddress}`}
            onTap={() => void s.openCommunity()}
          />,
          <ActionRow
            key="legal"
            {...row("legal")}
            icon={privacyIcon}
            title="Legal & privacy"
            subtitle="App policies and details"
            onTap={() => ProfileDestinations.legal(nav())}
          />,
          <ActionRow
            key="version"
            {...row("updates")}
            testId="profile-version"
            icon={systemUpdateIcon}
            title="App version & updates"
            subtitle={checking ? "Checking…" : `${currentVersionLabel()} · ${distributionLabel()}`}
            trailing={checking ? <Spinner size={17} color={accentInk()} /> : undefined}
            onTap={checking ? null : () => void s.checkForUpdates()}
          />,
          <ActionRow
            key="usage"
            {...row("usage")}
            testId="profile-usage"
            icon={insightsIcon}
            title="Anonymous usage stats"
            subtitle={usageLine(statsOn)}
            showChevron={false}
            trailing={<FlagSwitch on={statsOn} onChanged={(on) => void stats.setEnabled(on)} />}
            onTap={() => void stats.setEnabled(!statsOn)}
          />,
          s.focus.shows("remoteSetup") && (
            <ActionRow
              key="remote"
              {...row("remoteSetup")}
              testId="profile-remote"
              icon={qrCodeIcon}
              title="Set up by my provider"
              subtitle={remoteSetupLine(remote)}
              onTap={() => ProfileDestinations.remoteSetup(nav())}
            />
          ),
        ]}
      </Rows>
    </ProfileSection>
  );
}
