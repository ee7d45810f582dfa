// The sign-in screen's view of the application's remote setup service.

import { signal } from "@preact/signals";
import { ovMakerServer } from "../../ov_http";
import { RemoteSetup } from "../../remote_setup/index";
import type { LoginRemoteSetup } from "./cards";

const makerHost = signal("");
let hostAsked = false;

/** The maker's server's host name once the host has said it; empty while it is off. */
function makerHostName(): string {
  if (!hostAsked) {
    hostAsked = true;
    void ovMakerServer().then((s) => {
      makerHost.value = s?.hostName ?? "";
    });
  }
  return makerHost.value;
}

/** Remote setup as the sign-in screen sees it: the application's one service. */
export function appLoginRemoteSetup(): LoginRemoteSetup {
  const remote = RemoteSetup.instance;
  return {
    status: remote.status,
    identity: remote.identity,
    get starting() {
      return remote.starting;
    },
    get supported() {
      return remote.supported;
    },
    get serverHost() {
      return makerHostName();
    },
    turnOn: () => remote.turnOn(),
    setWaitingScreen: (open) => remote.setWaitingScreen(open),
  };
}
