// The subtitle file picker behind the method channel "velto/subtitles". The page serves the
// channel itself with a file input (`serveSubtitleFilePicker`); `AndroidSubtitlePicker.pick()` is
// what the player calls, whoever answers.

import {
  MethodChannel,
  MissingPluginException,
  PlatformException,
  servePageChannel,
} from "./platform/method_channel";
import { decodeSubtitleBytes } from "./subtitles";
import { textOrNull } from "./util/guards";

export const SUBTITLE_CHANNEL = "velto/subtitles";

/** Larger picked files are refused before they are read. */
export const MAX_PICKED_SUBTITLE_BYTES = 5 * 1024 * 1024;

export const SUBTITLE_TOO_LARGE = "Couldn’t load that subtitle. Try another.";

/** The file types the panel advertises: SRT, VTT, SSA, ASS and TTML (also as DFXP or XML). */
const ACCEPT = ".srt,.vtt,.ssa,.ass,.ttml,.dfxp,.xml,text/vtt,application/x-subrip,application/ttml+xml";

export interface PickedSubtitle {
  readonly name: string;
  /** The file's whole text. */
  readonly data: string;
}

export class AndroidSubtitlePicker {
  private static readonly channel = new MethodChannel(SUBTITLE_CHANNEL);

  private constructor() {}

  /** The chosen file, or null when the user cancelled or nobody serves the channel. */
  static async pick(): Promise<PickedSubtitle | null> {
    let reply: unknown;
    try {
      reply = await AndroidSubtitlePicker.channel.invokeMethod("pick");
    } catch (err) {
      if (err instanceof MissingPluginException) return null;
      throw err;
    }
    if (reply === null || typeof reply !== "object") return null;
    const r = reply as Record<string, unknown>;
    const data = textOrNull(r.data) ?? "";
    if (data.trim() === "") {
      throw new PlatformException("subtitle_empty", "The selected subtitle file is empty.");
    }
    return { name: textOrNull(r.name) ?? "External subtitle", data };
  }
}

/** Lets the user choose one file; null when the chooser was closed without one. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = ACCEPT;
    input.style.display = "none";
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Serves "pick" in the page with a file input; the file is read whole and decoded here. */
export function serveSubtitleFilePicker(choose: () => Promise<File | null> = chooseFile): void {
  servePageChannel(SUBTITLE_CHANNEL, async (method) => {
    if (method !== "pick") throw new MissingPluginException(`No method ${method} on ${SUBTITLE_CHANNEL}.`);
    const file = await choose();
    if (!file) return null;
    if (file.size > MAX_PICKED_SUBTITLE_BYTES)
      throw new PlatformException("subtitle_too_large", SUBTITLE_TOO_LARGE);
    const data = decodeSubtitleBytes(new Uint8Array(await file.arrayBuffer()));
    return { name: file.name, data, mimeType: file.type };
  });
}
