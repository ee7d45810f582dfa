import { platform } from "../platform/index";
import { NO_SPACE_SENTENCE } from "../platform/storage_full";
import { onStorageFull } from "../storage_full";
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

/** A full device is told at most this often, however many writes it refuses. */
export const STORAGE_FULL_QUIET_MS = 60000;

/** Tells the user when a write the screens do not report (a catalogue refresh) found the device full. */
export function tellStorageFull(now: () => number = Date.now): () => void {
  let toldAt = Number.NEGATIVE_INFINITY;
  return onStorageFull(() => {
    if (now() - toldAt < STORAGE_FULL_QUIET_MS) return;
    toldAt = now();
    showTransientBar(NO_SPACE_SENTENCE, START_NOTICE_MS);
  });
}
