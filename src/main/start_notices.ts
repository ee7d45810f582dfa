import { platform } from "../platform/index";
import { showTransientBar } from "../ui_kit/transient_bar";

/** Long enough to be read once the launch splash has gone. */
export const START_NOTICE_MS = 12000;

/**
 * Tells the user what the device could not read at this start (saved services, settings), once the
 * launch preparation is over, so a sign-in or terms screen that returns does not come without a word.
 */
export async function showStartNotices(preparation: Promise<unknown>): Promise<void> {
  let notices: string[] = [];
  try {
    notices = await platform().startNotices();
  } catch {
    return;
  }
  await preparation.catch(() => undefined);
  if (notices.length > 0) showTransientBar(notices.join(" "), START_NOTICE_MS);
}
