import type { JSX } from "preact";
import { type NavigatorState, rootNavigator } from "../navigator";
import { PlaybackController } from "../playback";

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

const PLAYER_HOST_KEY = "velto-player-host";

function PlayerHostView() {
  const controller = PlaybackController.instance;
  controller.version.value;
  const item = controller.currentItem;
  if (!item) return null;
  // The player screen lands with playback; until then an open item only shows its title.
  return (
    <div
      data-testid="player-host"
      style={{ position: "absolute", inset: 0, background: "#000", color: "#fff", pointerEvents: "auto" }}
    >
      {item.title}
    </div>
  );
}

/** The one player host view, above every route. */
export const PlayerHost = {
  overlay(): JSX.Element {
    return <PlayerHostView key={PLAYER_HOST_KEY} />;
  },
};
