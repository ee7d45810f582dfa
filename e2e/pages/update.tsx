// A home page that checks for updates after its first frame, as the shell does, over the real host.
import { useEffect, useRef } from "preact/hooks";
import { DeviceProfile } from "../../src/device_profile";
import { Navigator, rootNavigator } from "../../src/navigator";
import { bindPagePlatform } from "../../src/platform/page/index";
import { installTheme } from "../../src/theme/index";
import { RemoteFocusRoot } from "../../src/ui_kit/focus_scope";
import { RemoteTap } from "../../src/ui_kit/focusable_tap";
import { mountPage } from "../../src/ui_kit/mount";
import { UpdateNotice } from "../../src/update_notice/index";
import { Updater } from "../../src/updater";

declare global {
  interface Window {
    reports: [string, string][];
    offerAgain: () => Promise<boolean>;
  }
}

DeviceProfile.setForTests(true);
// Created before the reporter below can push into it.
window.reports = [];

function Home() {
  const ref = useRef<HTMLDivElement | null>(null);
  // The empty dependency list makes the startup check run once per mount, when the ref already
  // holds the element.
  useEffect(() => {
    const el = ref.current!;
    // The check is started but not awaited, so `data-ready` says that it has begun, not that a
    // notice is showing.
    requestAnimationFrame(() => {
      void UpdateNotice.instance.checkOnStart(el);
      document.body.dataset.ready = "1";
    });
    // Skips the startup path: it fetches again and shows the release directly, or gives false when
    // there is none. It exists only once this effect has run.
    window.offerAgain = async () => {
      const release = await UpdateNotice.instance.fetch();
      return release ? UpdateNotice.instance.showUpdate(el, release) : false;
    };
  }, []);
  return (
    <div ref={ref} style={{ padding: "40px", color: "#fff" }}>
      <div data-testid="version">{Updater.instance.currentLabel}</div>
      <RemoteTap label="Home" onTap={() => undefined}>
        <div style={{ padding: "10px" }}>Home</div>
      </RemoteTap>
    </div>
  );
}

void bindPagePlatform().then(async () => {
  installTheme();
  // Awaited before mounting because `Home` reads `currentLabel` as it renders.
  await Updater.instance.initialize();
  // Must come before the mount, so that the check started by `Home` already reports into
  // `window.reports`.
  UpdateNotice.resetForTests({ report: (stage, detail) => window.reports.push([stage, detail]) });
  mountPage(
    <RemoteFocusRoot style={{ width: "100vw", height: "100vh" }}>
      <Navigator state={rootNavigator} home={() => <Home />} />
    </RemoteFocusRoot>,
    document.getElementById("app")!,
  );
});
