import { signal } from "@preact/signals";
import { platform } from "./platform/index";

/** Set once the application has ended in a tab that cannot close itself. */
export const applicationClosed = signal(false);

/**
 * Ends the application. The host stops; the kiosk or app window it started goes with it. A plain
 * browser tab cannot be closed by its page, so the page then says that the application has closed.
 */
export async function closeApplication(): Promise<void> {
  let closesBrowser = false;
  try {
    closesBrowser = (await platform().quit()).closesBrowser;
  } catch {
    // a host that cannot be reached has ended already
  }
  if (closesBrowser) return;
  window.close();
  applicationClosed.value = true;
}
