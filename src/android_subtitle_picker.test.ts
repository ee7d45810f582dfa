/*
 * Runs AndroidSubtitlePicker.pick() against three kinds of answer on the subtitle channel: the
 * page's own file input server, a hand-written handler, and a platform whose channel throws. The
 * chooser is passed in as a function, so no file dialog opens. The page server and the platform
 * are shared module state, so both are cleared after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  AndroidSubtitlePicker,
  MAX_PICKED_SUBTITLE_BYTES,
  SUBTITLE_CHANNEL,
  serveSubtitleFilePicker,
} from "./android_subtitle_picker";
import type { Platform } from "./platform/index";
import { setPlatform } from "./platform/index";
import { MissingPluginException, PlatformException, servePageChannel } from "./platform/method_channel";

const SRT = "1\n00:00:01,000 --> 00:00:02,000\nHi\n";

afterEach(() => {
  servePageChannel(SUBTITLE_CHANNEL, null);
  setPlatform(null);
});

const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: unknown) => e,
  );

describe("the subtitle file picker", () => {
  it("reads the chosen file whole, decoding Latin-1 where UTF-8 fails", async () => {
    // Ends in a lone 0xe9, which opens a multi-byte sequence in UTF-8 but has nothing after it.
    // Strict decoding fails there, while Latin-1 reads the byte as é.
    const bytes = Uint8Array.from([...new TextEncoder().encode(SRT.replace("Hi\n", "Caf")), 0xe9]);
    serveSubtitleFilePicker(async () => new File([bytes], "film.fr.srt", { type: "application/x-subrip" }));
    expect(await AndroidSubtitlePicker.pick()).toEqual({
      name: "film.fr.srt",
      data: `${SRT.replace("Hi\n", "Caf")}é`,
    });
  });

  it("answers none when the user cancels", async () => {
    serveSubtitleFilePicker(async () => null);
    expect(await AndroidSubtitlePicker.pick()).toBeNull();
  });

  it("refuses an empty file and one above the size cap", async () => {
    // Three whitespace characters pass the size check; pick() then trims the decoded text and
    // raises subtitle_empty.
    serveSubtitleFilePicker(async () => new File([" \n\t"], "empty.srt"));
    const empty = await failureOf(AndroidSubtitlePicker.pick());
    expect(empty).toBeInstanceOf(PlatformException);
    expect(empty).toMatchObject({ code: "subtitle_empty", message: "The selected subtitle file is empty." });

    // One byte over the cap, since a file of exactly the cap is let through.
    serveSubtitleFilePicker(async () => new File([new Uint8Array(MAX_PICKED_SUBTITLE_BYTES + 1)], "big.srt"));
    expect(await failureOf(AndroidSubtitlePicker.pick())).toMatchObject({
      code: "subtitle_too_large",
      message: "Couldn’t load that subtitle. Try another.",
    });
  });

  it("reads a native reply tolerantly and treats a missing native side as cancelled", async () => {
    servePageChannel(SUBTITLE_CHANNEL, () => ({ data: SRT, mimeType: "text/plain" }));
    expect(await AndroidSubtitlePicker.pick()).toEqual({ name: "External subtitle", data: SRT });

    servePageChannel(SUBTITLE_CHANNEL, null);
    const missing = {
      channels: {
        // pick() turns this exception type into null; the read_failed case below shows a
        // PlatformException reaching the caller unchanged.
        invoke: async () => {
          throw new MissingPluginException("No one serves velto/subtitles.");
        },
        onNativeCall: () => () => undefined,
      },
    } as unknown as Platform;
    setPlatform(missing);
    expect(await AndroidSubtitlePicker.pick()).toBeNull();

    servePageChannel(SUBTITLE_CHANNEL, () => {
      throw new PlatformException("read_failed", "Disk says no.");
    });
    expect(await failureOf(AndroidSubtitlePicker.pick())).toMatchObject({ code: "read_failed" });
  });
});
