// Binds the page platform and exposes it to the browser test that drives this page.
import { platform } from "../../src/platform/index";
import { bindPagePlatform } from "../../src/platform/page/index";

declare global {
  interface Window {
    veltoPlatform?: typeof platform;
    veltoReady?: Promise<void>;
  }
}

window.veltoReady = bindPagePlatform().then(() => {
  window.veltoPlatform = platform;
  document.body.dataset.ready = "1";
});
