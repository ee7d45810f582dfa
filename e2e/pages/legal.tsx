// The welcome and trust-centre screens over the real page binding; ?tv=1 for a television,
// ?fail=N lets the first N acceptances fail, ?screen=trust opens the trust centre alone.

import { DeviceProfile } from "../../src/device_profile";
import { LEGAL_ACCEPTANCE_KEY, LegalAcceptance } from "../../src/legal";
import { Navigator, rootNavigator } from "../../src/navigator";
import { bindPagePlatform } from "../../src/platform/page/index";
import { LegalScreen, LegalWelcomeScreen } from "../../src/screens/legal_screen";
import { installTheme } from "../../src/theme/document";
import { RemoteFocusRoot } from "../../src/ui_kit/focus_scope";
import { mountPage } from "../../src/ui_kit/mount";
import { TransientBarHost } from "../../src/ui_kit/transient_bar";

interface LegalFixture {
  accepts: number;
  opened: string[];
  release: (() => void) | null;
}

declare global {
  interface Window {
    legal: LegalFixture;
  }
}

const params = new URLSearchParams(location.search);
DeviceProfile.setForTests(params.get("tv") === "1");
let failures = Number(params.get("fail") ?? "0");
const hold = params.get("hold") === "1";
const fx: LegalFixture = { accepts: 0, opened: [], release: null };
window.legal = fx;

async function onAccept(): Promise<void> {
  fx.accepts++;
  if (hold) await new Promise<void>((r) => (fx.release = r));
  if (failures > 0) {
    failures--;
    throw new Error("The preference file could not be written.");
  }
  await LegalAcceptance.accept();
}

void bindPagePlatform().then(async (p) => {
  // Outside links go through the host's opener; here they are only recorded.
  p.openExternal = async (address) => {
    fx.opened.push(address);
    return true;
  };
  // every visit starts as a first run
  await p.preferences.remove(LEGAL_ACCEPTANCE_KEY);
  installTheme();
  const home =
    params.get("screen") === "trust"
      ? () => <LegalScreen />
      : () => <LegalWelcomeScreen onAccept={onAccept} />;
  mountPage(
    <RemoteFocusRoot style={{ width: "100vw", height: "100vh" }}>
      <Navigator state={rootNavigator} home={home} />
      <TransientBarHost />
    </RemoteFocusRoot>,
    document.getElementById("app")!,
  );
  requestAnimationFrame(() => {
    document.body.dataset.ready = "1";
  });
});
