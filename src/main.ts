import { DeviceProfile } from "./device_profile";
import { showFirstPage } from "./first_page";
import { LegalAcceptance } from "./legal";
import { bindPagePlatform } from "./platform/page/index";
import { serveTvTextInput } from "./ui_kit/tv_text_input_service";

async function main(): Promise<void> {
  const p = await bindPagePlatform();
  // the television keyboard is the page's own dialog with a native input
  serveTvTextInput();
  await DeviceProfile.detect(await p.launchArguments().catch(() => []));
  const accepted = await LegalAcceptance.isAccepted().catch(() => false);
  const root = document.getElementById("app");
  if (root) showFirstPage(root, { television: DeviceProfile.isTelevision, accepted });
}

void main();
