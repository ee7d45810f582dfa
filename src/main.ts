import { startToDeviceClass } from "./main/device_start";
import { showLaunchSplash } from "./screens/splash_screen";

/**
 * The splash is drawn as soon as the device class is known, from the page's small entry; the rest of
 * the application is loaded once the splash is on screen, and its start-up goes on from there.
 */
async function launch(root: HTMLElement): Promise<void> {
  await startToDeviceClass();
  await showLaunchSplash(root);
  const { startApplication } = await import("./main/index");
  await startApplication(root);
}

const root = document.getElementById("app");
if (root) void launch(root);
