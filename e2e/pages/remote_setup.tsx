// The remote setup status screen on a television, over the real host and a fake maker's server.
import { DeviceProfile } from "../../src/device_profile";
import { XtreamCredentials } from "../../src/models";
import { Navigator, rootNavigator } from "../../src/navigator";
import { bindPagePlatform } from "../../src/platform/page/index";
import { RemoteSetup } from "../../src/remote_setup/index";
import { RemoteSetupScreen } from "../../src/screens/remote_setup_screen";
import { installTheme } from "../../src/theme/index";
import { RemoteFocusRoot } from "../../src/ui_kit/focus_scope";
import { RemoteTap } from "../../src/ui_kit/focusable_tap";
import { mountPage } from "../../src/ui_kit/mount";

declare global {
  interface Window {
    remoteSetup: {
      /** The delivered service as the session would remember it. */
      remember(label: string): Promise<void>;
      waitingScreens(): number | null;
    };
  }
}

DeviceProfile.setForTests(true);
// Assigned before the platform is bound, so its presence does not mean the page is up;
// `data-ready` does.
window.remoteSetup = {
  // The credentials are fixed, so repeated calls differ by label alone.
  remember: (label) =>
    RemoteSetup.instance.rememberProfile(XtreamCredentials.create("http://p.example", "u", "p"), label),
  // Returns the current check period in milliseconds, not a count of screens; null is passed
  // through.
  waitingScreens: () => RemoteSetup.instance.checkPeriodMs,
};

/**
 * Takes focus on mount, so a confirm key can open the status screen at once. The push goes to the
 * same `rootNavigator` that the mounted `Navigator` shows.
 */
function Home() {
  return (
    <RemoteTap
      label="Open remote setup"
      autofocus
      onTap={() => void rootNavigator.push(() => <RemoteSetupScreen />, { label: "remote-setup" })}
    >
      <div style={{ padding: "16px", color: "white" }}>Open remote setup</div>
    </RemoteTap>
  );
}

// The platform is bound before the theme and the screens that rely on it, and the ready mark waits
// one frame after mounting.
void bindPagePlatform().then(() => {
  installTheme();
  mountPage(
    <RemoteFocusRoot style={{ width: "100vw", height: "100vh" }}>
      <Navigator state={rootNavigator} home={() => <Home />} />
    </RemoteFocusRoot>,
    document.getElementById("app")!,
  );
  requestAnimationFrame(() => {
    document.body.dataset.ready = "1";
  });
});
