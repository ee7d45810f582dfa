import type { ComponentChildren } from "preact";
import { useEffect, useMemo } from "preact/hooks";
import { applicationClosed } from "../app_exit";
import { Navigator, rootNavigator } from "../navigator";
import { PlaybackController } from "../playback";
import { TelevisionDensityViewport } from "../responsive";
import { PlayerHost, rootNavKey, type TransientBarMessenger } from "../screens/player_host";
import { LaunchGate, MINIMUM_SPLASH_MS } from "../screens/splash_screen";
import {
  installTheme,
  platformBrightness,
  resolvePalette,
  ThemeController,
  type ThemeMode,
} from "../theme/index";
import { RemoteFocusRoot } from "../ui_kit/focus_scope";
import { showTransientBar, TransientBarHost } from "../ui_kit/transient_bar";
import type { SessionGateState } from "./session_gate";
import { SessionGate } from "./session_gate_view";
import type { SessionServices } from "./session_services";

export const APP_TITLE = "Ovra Player";

/** Resolves the active palette from the theme mode and the platform brightness on every build. */
export function VeltoPaletteScope({ mode, children }: { mode: ThemeMode; children?: ComponentChildren }) {
  resolvePalette(mode, platformBrightness.value);
  return <>{children}</>;
}

/** While a player item is open and not minimised, nothing beneath the player layer takes focus. */
export function PlayerFocusExclusion({ children }: { children?: ComponentChildren }) {
  const playback = PlaybackController.instance;
  playback.version.value;
  const excluded = playback.currentItem !== null && !playback.minimized;
  return (
    <div data-velto-pages="" inert={excluded} class="velto-fill">
      {children}
    </div>
  );
}

/** A full-screen layer whose one entry is the player host, above every route. */
export function PlayerOverlayLayer() {
  // created once with the layer and kept while hidden
  const entry = useMemo(() => PlayerHost.overlay(), []);
  return (
    <div data-velto-player-layer="" class="velto-fill velto-pass">
      {entry}
    </div>
  );
}

/** What a tab shows once the application has ended in it: a page cannot close its own tab. */
function ClosedView() {
  return (
    <div
      data-testid="app-closed"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "#0b0d0c",
        color: "#f4f1e8",
        font: "600 20px system-ui, sans-serif",
      }}
    >
      Ovra Player has closed. You can close this tab.
    </div>
  );
}

export interface VeltoAppProps {
  preparation: Promise<unknown>;
  minimumSplashMs?: number;
  services: SessionServices;
  onSession?: (gate: SessionGateState) => void;
}

/** The application root: the launch gate over the session gate, with everything every page needs. */
export function VeltoApp({
  preparation,
  minimumSplashMs = MINIMUM_SPLASH_MS,
  services,
  onSession,
}: VeltoAppProps) {
  const messenger = useMemo<TransientBarMessenger>(
    () => ({ show: (text, ms) => showTransientBar(text, ms) }),
    [],
  );
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = "en-US";
    rootNavKey.messenger = messenger;
    const uninstall = installTheme();
    return () => {
      uninstall();
      if (rootNavKey.messenger === messenger) rootNavKey.messenger = null;
    };
  }, [messenger]);
  const theme = ThemeController.instance;
  const mode = theme.themeMode.value;
  theme.accent.value;
  theme.font.value;
  theme.corners.value;
  theme.focus.value;
  if (applicationClosed.value) return <ClosedView />;
  const home = () => (
    <LaunchGate preparation={preparation} minimumMs={minimumSplashMs}>
      <SessionGate services={services} onState={onSession} />
    </LaunchGate>
  );
  return (
    <TelevisionDensityViewport>
      <VeltoPaletteScope mode={mode}>
        <RemoteFocusRoot class="velto-fixed-fill">
          <div class="velto-fill velto-clip">
            <PlayerFocusExclusion>
              <Navigator state={rootNavigator} home={home} />
              <TransientBarHost />
            </PlayerFocusExclusion>
            <PlayerOverlayLayer />
          </div>
        </RemoteFocusRoot>
      </VeltoPaletteScope>
    </TelevisionDensityViewport>
  );
}
