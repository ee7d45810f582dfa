import { DeviceProfile } from "./device_profile";
import { showFirstPage } from "./first_page";
import { LegalAcceptance } from "./legal";
import { bindPagePlatform } from "./platform/page/index";

async function main(): Promise<void> {
  const p = await bindPagePlatform();
  await DeviceProfile.detect(await p.launchArguments().catch(() => []));
  const accepted = await LegalAcceptance.isAccepted().catch(() => false);
  const root = document.getElementById("app");
  if (root) showFirstPage(root, { television: DeviceProfile.isTelevision, accepted });
}

void main();
