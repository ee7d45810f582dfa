// The full-page viewer picker on a television, over the real host's stores.
import { DeviceProfile } from "../../src/device_profile";
import { Navigator, rootNavigator } from "../../src/navigator";
import { bindPagePlatform } from "../../src/platform/page/index";
import { ViewerPickerScreen } from "../../src/screens/viewer_picker_screen";
import { installTheme } from "../../src/theme/index";
import { RemoteFocusRoot } from "../../src/ui_kit/focus_scope";
import { mountPage } from "../../src/ui_kit/mount";
import { TransientBarHost } from "../../src/ui_kit/transient_bar";
import { ViewingProfiles } from "../../src/viewing_profiles";

declare global {
  interface Window {
    viewers: ViewingProfiles;
    chosen: string[];
  }
}

DeviceProfile.setForTests(true);
// Collects the picked ids in order. Choosing is only recorded here; this handler neither selects
// the viewer nor leaves the picker.
window.chosen = [];

void bindPagePlatform().then(async () => {
  installTheme();
  const viewers = ViewingProfiles.instance;
  // Exposed before loading finishes, so wait for `data-ready` before relying on its contents.
  window.viewers = viewers;
  // Awaited so that the picker's first render already has the stored viewers. If it rejects,
  // nothing is mounted and the ready mark is never set.
  await viewers.load();
  mountPage(
    <RemoteFocusRoot style={{ width: "100vw", height: "100vh" }}>
      <Navigator
        state={rootNavigator}
        home={() => <ViewerPickerScreen onSelect={(id) => window.chosen.push(id)} />}
      />
      <TransientBarHost />
    </RemoteFocusRoot>,
    document.getElementById("app")!,
  );
  requestAnimationFrame(() => {
    document.body.dataset.ready = "1";
  });
});
