// The player screen: one long-lived view above every route, mounted once by the application root.

import type { JSX } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { type NavigatorState, rootNavigator } from "../../navigator";
import { isLiveHubClient, LiveControlHub } from "../live_hub/live_hub";
import { InfoPanel } from "../player_panels/info_panel";
import { SettingsPanel } from "../player_panels/settings_panel";
import { SubsPanel } from "../player_panels/subs_panel";
import { isSplitPickerClient, SplitPicker } from "../split_picker/split_picker";
import { ExternalSubtitleOverlay } from "../subtitle_overlay";
import { defaultPlayerHostDeps, type PlayerHostDeps, PlayerHostState } from "./model";
import { registerPlayerPanel, registerVideoOverlay } from "./slots";
import { PlayerHostView } from "./view";

export * from "./model";
export * from "./rules";
export * from "./slots";

/** Shows transient bars above the navigator; a new bar replaces the one on screen. */
export interface TransientBarMessenger {
  show(text: string, ms: number): void;
}

/** The root navigator and the transient-bar messenger above it (none until the root is shown). */
export const rootNavKey: { readonly currentState: NavigatorState; messenger: TransientBarMessenger | null } =
  {
    get currentState(): NavigatorState {
      return rootNavigator;
    },
    messenger: null,
  };

registerPlayerPanel("settings", (host) => <SettingsPanel host={host} />);
registerPlayerPanel("diagnostics", (host) => <InfoPanel host={host} />);
registerPlayerPanel("live-hub", (host) => {
  const client = host.deps.currentClient();
  return (
    <LiveControlHub
      controller={host.controller}
      client={isLiveHubClient(client) ? client : null}
      onSelect={(item, index) => host.selectLiveHubItem(item, index)}
      onClose={() => host.panels.close()}
    />
  );
});
registerPlayerPanel("split", (host) => {
  const client = host.deps.currentClient();
  if (!isSplitPickerClient(client)) return null;
  return (
    <SplitPicker
      client={client}
      onPick={(item) => {
        host.panels.close();
        void host.panes.openWith(item);
      }}
    />
  );
});
registerPlayerPanel("subs", (host) => (
  <SubsPanel state={host.subs} engine={host.engine} television={host.television} />
));
registerVideoOverlay((host) => (
  <ExternalSubtitleOverlay
    state={host.subs}
    engine={host.engine}
    scale={host.subtitleScale}
    background={host.subtitleBackground}
    delay={host.subtitleDelay}
    mini={false}
    above={host.hud.controlsVisible ? host.hud.bottomControls : null}
  />
));

const PLAYER_HOST_KEY = "velto-player-host";
let mountedHost: PlayerHostState | null = null;

/** The mounted player screen's state, for the panels and layers that other modules add. */
export function activePlayerHost(): PlayerHostState | null {
  return mountedHost;
}

function PlayerHostRoot({ deps }: { deps?: Partial<PlayerHostDeps> }) {
  const [host] = useState(() => new PlayerHostState({ ...defaultPlayerHostDeps(), ...deps }));
  useLayoutEffect(() => {
    mountedHost = host;
    host.initState();
    return () => {
      host.dispose();
      if (mountedHost === host) mountedHost = null;
    };
  }, []);
  return <PlayerHostView host={host} />;
}

/** The one player screen, above every route. */
export const PlayerHost = {
  overlay(deps?: Partial<PlayerHostDeps>): JSX.Element {
    return <PlayerHostRoot key={PLAYER_HOST_KEY} deps={deps} />;
  },
};
