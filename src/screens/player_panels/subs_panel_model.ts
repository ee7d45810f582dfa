// The state and the actions of the player's subtitles panel: switching off, the stream's tracks,
// a picked file and the online search. The player host owns one and resets it per item; the panel
// view and the subtitle overlay read it.

import { batch, signal } from "@preact/signals";
import { AndroidSubtitlePicker } from "../../android_subtitle_picker";
import { OpenSubs, OpenSubtitlesException, type SubResult } from "../../opensubtitles";
import { PlatformException } from "../../platform/method_channel";
import type { EngineTrack, PlayerEngine } from "../../playback/engine";
import { addExternalSubtitle, type ExternalSubtitle } from "../../subtitles";
import { TextFieldController } from "../../ui_kit/text_editing";

export const SEARCH_FAILED = "Search failed. Check your connection.";
export const NOTHING_FOUND = "No subtitles found.";
export const ONLINE_LOAD_FAILED = "Couldn’t load that subtitle. Try another.";
export const FILE_READ_FAILED = "Couldn’t read that subtitle file.";
export const FILE_LOAD_FAILED = "Couldn’t load that subtitle file.";

/** What the panel needs of the player host. */
export interface SubsPanelHost {
  /** The engine of the current item; none before it exists. */
  engine(): PlayerEngine | null;
  mounted(): boolean;
  closePanel(): void;
  /** Takes focus out of the panel's field, so that a soft keyboard closes. */
  unfocus(): void;
}

/** The search text for a title: year, quality tags, dots and empty brackets removed. */
export function subCleanTitle(title: string): string {
  const cleaned = title
    .replace(/\((?:19|20)\d{2}\)/g, "")
    .replace(/\b(?:4K|UHD|FHD|HD|SD|HQ|1080p|720p|2160p|HEVC|x26[45]|DV|HDR)\b/gi, "")
    .replace(/[._]+/g, " ")
    .replace(/\(\s*\)|\[\s*\]/g, "")
    .replace(/\s{2,}/g, " ")
    .trim();
  return cleaned === "" ? title : cleaned;
}

/** A track's row label: its title and language, or "Track " and its id. */
export function trackLabel(track: Pick<EngineTrack, "id" | "title" | "lang">): string {
  const parts = [track.title, track.lang].filter((p) => p !== "");
  return parts.length > 0 ? parts.join(" · ") : `Track ${track.id}`;
}

/** The stream's own subtitle tracks: the engine's list without an external subtitle added to it. */
export function streamSubtitleTracks(
  tracks: readonly EngineTrack[],
  external: ExternalSubtitle | null,
): EngineTrack[] {
  return tracks.filter((t) => t.type === "sub" && t.id !== external?.trackId);
}

/** 999, 1.5k, 12k. */
export function downloadCountText(n: number): string {
  if (n < 1000) return String(n);
  return `${(n / 1000).toFixed(n < 10000 ? 1 : 0)}k`;
}

/** The second line of a result row. */
export function resultDetail(r: SubResult): string {
  return [r.languageLabel, r.downloadCount > 0 ? `${downloadCountText(r.downloadCount)} downloads` : ""]
    .filter((p) => p !== "")
    .join(" · ");
}

// A platform error without words of its own carries its code as its message.
function platformMessage(err: PlatformException): string {
  return err.message === "" || err.message === err.code ? FILE_READ_FAILED : err.message;
}

export class SubsPanelState {
  readonly subtitlesOff = signal(false);
  readonly onlineOpen = signal(false);
  /** A search, a download or a file pick runs; one at a time. */
  readonly searching = signal(false);
  /** Kept across items. */
  readonly language = signal("en");
  readonly message = signal<string | null>(null);
  readonly label = signal<string | null>(null);
  readonly external = signal<ExternalSubtitle | null>(null);
  readonly results = signal<readonly SubResult[]>([]);
  readonly query = new TextFieldController();

  constructor(private readonly host: SubsPanelHost) {}

  /** A new item opened: everything but the language starts afresh. */
  resetForItem(title: string): void {
    batch(() => {
      this.onlineOpen.value = false;
      this.searching.value = false;
      this.message.value = null;
      this.label.value = null;
      this.external.value = null;
      this.subtitlesOff.value = false;
      this.results.value = [];
    });
    this.query.text = subCleanTitle(title);
  }

  /** The panel opens: an emptied field takes the title again. */
  opening(title: string): void {
    if (this.query.text === "") this.query.text = subCleanTitle(title);
  }

  async selectTrack(id: number, options: { closePanel?: boolean } = {}): Promise<void> {
    if (this.host.mounted()) this.subtitlesOff.value = false;
    await this.host
      .engine()
      ?.setProperty("sid", id)
      .catch(() => undefined);
    if (options.closePanel && this.host.mounted()) this.host.closePanel();
  }

  async disable(options: { closePanel?: boolean } = {}): Promise<void> {
    if (this.host.mounted()) this.subtitlesOff.value = true;
    await this.host
      .engine()
      ?.setProperty("sid", null)
      .catch(() => undefined);
    if (options.closePanel && this.host.mounted()) this.host.closePanel();
  }

  /** The loaded external subtitle, shown again. */
  reselectExternal(): Promise<void> {
    const ext = this.external.value;
    if (!ext || ext.trackId === null) return Promise.resolve();
    return this.selectTrack(ext.trackId, { closePanel: true });
  }

  toggleOnline(): void {
    this.onlineOpen.value = !this.onlineOpen.value;
  }

  chooseLanguage(code: string): Promise<void> {
    this.language.value = code;
    return this.search();
  }

  async search(): Promise<void> {
    const query = this.query.text.trim();
    if (query === "" || this.searching.value) return;
    this.host.unfocus();
    this.begin();
    this.results.value = [];
    try {
      const found = await OpenSubs.search(query, this.language.value);
      if (!this.host.mounted()) return;
      batch(() => {
        this.results.value = found;
        this.searching.value = false;
        if (found.length === 0) this.message.value = NOTHING_FOUND;
      });
    } catch (err) {
      if (this.host.mounted()) this.fail(err instanceof OpenSubtitlesException ? err.message : SEARCH_FAILED);
    }
  }

  async applyOnline(result: SubResult): Promise<void> {
    if (this.searching.value) return;
    this.begin();
    try {
      const text = await OpenSubs.download(result);
      const ext = await addExternalSubtitle(this.host.engine(), {
        text,
        title: result.name,
        lang: result.languageCode,
      });
      if (!this.host.mounted()) return;
      this.loaded(
        ext,
        result.languageLabel === ""
          ? `Online · ${result.name}`
          : `Online · ${result.languageLabel} · ${result.name}`,
      );
    } catch (err) {
      if (this.host.mounted())
        this.fail(err instanceof OpenSubtitlesException ? err.message : ONLINE_LOAD_FAILED);
    }
  }

  async pickLocal(): Promise<void> {
    if (this.searching.value) return;
    this.begin();
    try {
      const picked = await AndroidSubtitlePicker.pick();
      if (!this.host.mounted()) return;
      if (!picked) {
        this.searching.value = false;
        return;
      }
      const ext = await addExternalSubtitle(this.host.engine(), { text: picked.data, title: picked.name });
      if (!this.host.mounted()) return;
      this.loaded(ext, `Local · ${picked.name}`);
    } catch (err) {
      if (this.host.mounted())
        this.fail(err instanceof PlatformException ? platformMessage(err) : FILE_LOAD_FAILED);
    }
  }

  private begin(): void {
    batch(() => {
      this.searching.value = true;
      this.message.value = null;
    });
  }

  private fail(message: string): void {
    batch(() => {
      this.searching.value = false;
      this.message.value = message;
    });
  }

  private loaded(ext: ExternalSubtitle, label: string): void {
    batch(() => {
      this.label.value = label;
      this.external.value = ext;
      this.subtitlesOff.value = false;
      this.searching.value = false;
    });
    this.host.closePanel();
  }
}
