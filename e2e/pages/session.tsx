// The whole application, with remote setup's deliveries fed by the browser test that drives the page.

import { DeviceProfile } from "../../src/device_profile";
import { AppDiagnostics } from "../../src/diagnostics";
import { main } from "../../src/main/index";
import type { SessionGateState } from "../../src/main/session_gate";
import { XtreamCredentials } from "../../src/models";
import { PlaybackController, PlayerItem } from "../../src/playback";
import { RemoteSetup, type RemoteUpdate } from "../../src/remote_setup";
import { BroadcastStream } from "../../src/util/broadcast";
import { FakeEngine } from "../../test/support/fake_engine";

interface DeliveryInput {
  version: number;
  credentials: { baseUrl: string; username: string; password: string } | null;
  label: string;
}

declare global {
  interface Window {
    veltoSession?: {
      deliver(update: DeliveryInput): void;
      acknowledgements: [number, boolean, string][];
      isTelevision(): boolean;
      player(title: string | null, minimized: boolean): Promise<void>;
      diagnostics(): string[];
      /** Settles once the session has handled every delivery received so far. */
      settled(): Promise<void>;
    };
  }
}

// Nothing plays on this page: the player's state is what the test looks at.
PlaybackController.resetForTests({ createEngine: () => new FakeEngine() });

const updates = new BroadcastStream<RemoteUpdate>();
const acknowledgements: [number, boolean, string][] = [];
let gate: SessionGateState | null = null;
window.veltoSession = {
  deliver: (u) =>
    updates.add({
      v: u.version,
      label: u.label,
      credentials: u.credentials
        ? XtreamCredentials.create(u.credentials.baseUrl, u.credentials.username, u.credentials.password)
        : null,
    }),
  acknowledgements,
  isTelevision: () => DeviceProfile.isTelevision,
  player: async (title, minimized) => {
    const c = PlaybackController.instance;
    if (!title) return c.stop();
    if (c.currentItem?.title !== title) {
      c.open([PlayerItem.create({ title, url: "http://127.0.0.1:9/live/u/p/1.ts", isLive: true })], 0);
      // on a television the native player is offered the list first and declines
      while (c.currentItem?.title !== title) await new Promise((r) => setTimeout(r, 10));
    }
    if (minimized) c.minimize();
    else c.expand();
  },
  diagnostics: () => AppDiagnostics.instance.events.map((e) => `${e.source}: ${e.message}`),
  settled: async () => {
    await gate?.settled();
  },
};

const root = document.getElementById("app");
if (root) {
  void main(root, {
    onSession: (g) => {
      gate = g;
    },
    services: {
      remoteUpdates: () => updates,
      report: async (version, ok, message) => {
        acknowledgements.push([version, ok, message]);
        await RemoteSetup.instance.report(version, ok, message);
      },
    },
  }).then(() => {
    document.body.dataset.ready = "1";
  });
}
