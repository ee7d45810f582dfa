import type { ComponentChildren } from "preact";
import { useEffect, useMemo } from "preact/hooks";
import { debugLog } from "../diagnostics";
import { rootNavigator } from "../navigator";
import { LegalWelcomeScreen } from "../screens/legal_screen";
import { LoginScreen } from "../screens/login_screen/login_screen";
import { HomeShell, type HomeShellClient } from "../screens/shell/shell";
import { ViewerPickerScreen } from "../screens/viewer_picker_screen";
import { Store } from "../store";
import { ThemeController } from "../theme/index";
import { addBackHandler } from "../ui_kit/remote_shortcuts";
import { SessionGateState } from "./session_gate";
import { SessionLoading } from "./session_loading";
import type { SessionServices } from "./session_services";

export const CONNECT_LIMIT_MS = 18000;
export const SAVE_LIMIT_MS = 6000;

/** Back on the loading view is refused and does nothing else. */
function RefuseBack({ children }: { children?: ComponentChildren }) {
  useEffect(() => addBackHandler(() => !rootNavigator.canPop), []);
  return <>{children}</>;
}

/** The wrapped view never leaves by back; each refused back asks whether to close the application. */
function RootExitGuard({ gate, children }: { gate: SessionGateState; children?: ComponentChildren }) {
  useEffect(
    () =>
      addBackHandler(() => {
        if (rootNavigator.canPop) return false;
        void gate.requestRootExit();
        return true;
      }),
    [gate],
  );
  return <>{children}</>;
}

/** The root view of the signed-in life: loading, legal welcome, sign-in, viewer choice or home. */
export function SessionGate({
  services,
  onState,
}: {
  services: SessionServices;
  onState?: (g: SessionGateState) => void;
}) {
  const gate = useMemo(() => new SessionGateState(services), [services]);
  useEffect(() => {
    onState?.(gate);
    gate.start();
    return () => gate.dispose();
  }, [gate]);
  // rebuilds when the theme mode changes
  ThemeController.instance.themeMode.value;

  if (gate.loading.value) {
    return (
      <RefuseBack>
        <SessionLoading label={gate.loadingLabel.value} />
      </RefuseBack>
    );
  }
  const active = gate.active.value;
  if (!gate.legalAccepted.value) {
    return (
      <RootExitGuard gate={gate}>
        <LegalWelcomeScreen onAccept={() => gate.acceptLegal()} />
      </RootExitGuard>
    );
  }
  if (!active) {
    return (
      <RootExitGuard gate={gate}>
        <LoginScreen onLogin={gate.onLogin} connectLimitMs={CONNECT_LIMIT_MS} saveLimitMs={SAVE_LIMIT_MS} />
      </RootExitGuard>
    );
  }
  if (gate.selectingViewer.value) {
    return (
      <RootExitGuard gate={gate}>
        <ViewerPickerScreen
          onSelect={(id) => {
            // a failure leaves the picker on screen
            void gate.selectViewer(id).catch((e) => debugLog(`Viewer choice failed: ${String(e)}`));
          }}
        />
      </RootExitGuard>
    );
  }
  gate.clientRevision.value;
  gate.viewerRevision.value;
  // the session's clients are the provider clients the shell reads the catalogue through
  const client = gate.clientForHome() as HomeShellClient;
  const key = `${Store.profileScope(active)}:${services.activeViewerId()}`;
  return (
    <HomeShell
      key={key}
      client={client}
      onLogout={gate.onLogout}
      onSwitch={gate.switchTo}
      onServicesChanged={gate.onServicesChanged}
      onSelectViewer={gate.selectViewer}
    />
  );
}
