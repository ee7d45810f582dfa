// The sign-in screen's view of the application's remote setup service.

import { signal } from "@preact/signals";
import { ovMakerServer } from "../ov_http";
import type { LoginRemoteSetup, LoginRemoteStatus } from "./login_cards";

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

const OFF: LoginRemoteStatus = Object.freeze({ on: false, phase: "off", message: null });

/**
 * Remote setup as the sign-in screen sees it. The service gives no device identity yet, so it reads
 * as switched off and the screen shows no remote setup card.
 */
export function appLoginRemoteSetup(): LoginRemoteSetup {
  return {
    status: signal(OFF),
    identity: signal(null),
    starting: false,
    get serverHost() {
      return makerHostName();
    },
    turnOn: async () => {},
    setWaitingScreen: () => {},
  };
}
