// Signs in to the offline demo through the provider client and plays its preview in a video
// element, as the player screen will.
import { DemoCatalog } from "../../src/demo_catalog";
import { XtreamCredentials } from "../../src/models";
import { platform } from "../../src/platform/index";
import { bindPagePlatform } from "../../src/platform/page/index";
import { XtreamClient } from "../../src/xtream/index";

declare global {
  interface Window {
    demoResult?: Promise<{ account: Record<string, unknown>; channels: number; films: number; src: string }>;
  }
}

window.demoResult = (async () => {
  await bindPagePlatform();
  await DemoCatalog.preparePlayback();
  const client = new XtreamClient(
    XtreamCredentials.create("demo://velto", "Demo profile", "", { demo: true }),
  );
  const account = await client.authenticate();
  const channels = (await client.liveStreams()).length;
  const films = (await client.vodStreams()).length;
  const path = client.streamUrl("movie", 9001, "mp4");
  const src = await platform().http.mediaAddress({ url: path });
  const video = document.getElementById("player") as HTMLVideoElement;
  video.src = src;
  await video.play();
  return { account, channels, films, src };
})();
