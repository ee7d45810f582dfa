// The bridge to the native compatibility player behind "velto/media3". A play request hands it a
// window of up to 100 entries either side of the start entry; the native player answers when the
// viewer leaves it, with the favourites changed and the positions reached meanwhile, which this
// bridge writes into the personal library. A refusal, a missing player or any failure answers
// false, so the caller plays the list on the embedded engine instead.

import { AppDiagnostics } from "./diagnostics";
import { Library } from "./library";
import { MediaRef, type Progress } from "./models";
import { MethodChannel, MissingPluginException, PlatformException } from "./platform/method_channel";
import { streamHeaders } from "./playback/engine_config";
import type { NativePlayerBridge } from "./playback/native_first";
import type { PlayerItem } from "./playback/player_item";
import { playbackSourceCandidates } from "./playback/sources";
import { type PlaybackMode, PlaybackModeController } from "./playback_mode";
import { RemoteSetup } from "./remote_setup";
import { ThemeController } from "./theme/index";
import { isObject, messageOf, typeName } from "./util/guards";

export const MEDIA3_CHANNEL = "velto/media3";

/** Entries sent on either side of the start entry. */
export const WINDOW_REACH = 100;

/** One entry handed to the native player. */
export interface AndroidCompatibilityPlaylistItem {
  /** The entry's first source candidate. */
  readonly url: string;
  readonly title: string;
  /** The second source candidate, when there are at least two. */
  readonly alternateUrl: string | null;
  readonly ref: MediaRef | null;
  readonly progressKey: string | null;
  /** Image address; empty when none. */
  readonly poster: string;
  /** Container extension; empty when none. */
  readonly ext: string;
  /** Stored resume position in whole seconds; 0 when none. */
  readonly resumeSeconds: number;
  /**
   * The entry's own request headers, fixed pair included. Null uses the request's set, which
   * belongs to the start entry: a channel's cookie or token must not reach another channel's host.
   */
  readonly headers: Readonly<Record<string, string>> | null;
}

export interface AndroidCompatibilityOpenArgs {
  url: string;
  title: string;
  isLive: boolean;
  headers: Readonly<Record<string, string>>;
  /** Empty: one entry is made of `url` and `title`. */
  playlist?: readonly AndroidCompatibilityPlaylistItem[];
  initialIndex?: number;
}

/** What the bridge reaches outside itself; tests replace any of it. */
export interface AndroidCompatibilityDependencies {
  channel: Pick<MethodChannel, "invokeMethod">;
  library(): Pick<Library, "isFav" | "addRecent" | "setFavorite" | "saveProgress">;
  setNativePlayer(active: boolean): void;
  accentColor(): number;
  playbackMode(): PlaybackMode;
  now(): number;
  record(message: string): void;
}

function defaultDependencies(): AndroidCompatibilityDependencies {
  return {
    channel: new MethodChannel(MEDIA3_CHANNEL),
    library: () => Library.instance,
    setNativePlayer: (active) => RemoteSetup.instance.setNativePlayer(active),
    accentColor: () => ThemeController.instance.accent.value,
    playbackMode: () => PlaybackModeController.instance.mode.value,
    now: () => Date.now(),
    record: (message) => AppDiagnostics.instance.record("Player", message),
  };
}

/** The positions `start − reach` to `start + reach` that exist, and where the start sits in them. */
export function playlistWindow(length: number, start: number): { from: number; to: number; initial: number } {
  const at = Math.min(length - 1, Math.max(0, Math.trunc(start)));
  const from = Math.max(0, at - WINDOW_REACH);
  const to = Math.min(length - 1, at + WINDOW_REACH);
  return { from, to, initial: at - from };
}

function sameHeaders(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const ea = Object.entries(a);
  const eb = Object.entries(b);
  return ea.length === eb.length && ea.every(([k, v], i) => eb[i][0] === k && eb[i][1] === v);
}

function entryMap(
  item: AndroidCompatibilityPlaylistItem,
  shared: Readonly<Record<string, string>>,
  isFav: (key: string) => boolean,
): Record<string, unknown> {
  const out: Record<string, unknown> = { url: item.url, title: item.title };
  if (item.alternateUrl) out.alternateUrl = item.alternateUrl;
  if (item.ref) {
    const key = MediaRef.key(item.ref);
    out.favoriteKey = key;
    out.favorite = isFav(key);
  }
  out.progressKey = item.progressKey;
  if (item.poster) out.poster = item.poster;
  if (item.ext) out.ext = item.ext;
  if (item.resumeSeconds > 0) out.resumePositionMs = Math.trunc(item.resumeSeconds) * 1000;
  if (item.headers && !sameHeaders(item.headers, shared)) out.headers = { ...item.headers };
  return out;
}

/** A list under a list key; anything else there counts as missing. */
function listAt(reply: Record<string, unknown>, key: string): unknown[] {
  const v = reply[key];
  return Array.isArray(v) ? v : [];
}

const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export class AndroidCompatibilityPlayer {
  private static _instance: AndroidCompatibilityPlayer | null = null;

  static get instance(): AndroidCompatibilityPlayer {
    AndroidCompatibilityPlayer._instance ??= new AndroidCompatibilityPlayer();
    return AndroidCompatibilityPlayer._instance;
  }

  static resetForTests(): void {
    AndroidCompatibilityPlayer._instance = null;
  }

  private readonly deps: AndroidCompatibilityDependencies;
  /** Bumped when the session changes: a request still open then belongs to the previous one. */
  private generation = 0;

  constructor(deps: Partial<AndroidCompatibilityDependencies> = {}) {
    this.deps = { ...defaultDependencies(), ...deps };
  }

  /** True when the native player took the request; it answers once the viewer has left it. */
  async open(args: AndroidCompatibilityOpenArgs): Promise<boolean> {
    const playlist: readonly AndroidCompatibilityPlaylistItem[] =
      args.playlist && args.playlist.length > 0
        ? args.playlist
        : [
            {
              url: args.url,
              title: args.title,
              alternateUrl: null,
              ref: null,
              progressKey: null,
              poster: "",
              ext: "",
              resumeSeconds: 0,
              headers: null,
            },
          ];
    const library = this.deps.library();
    const { from, to, initial } = playlistWindow(playlist.length, args.initialIndex ?? 0);
    const startRef = playlist[from + initial].ref;
    if (startRef) library.addRecent(startRef);
    const window = playlist.slice(from, to + 1);
    const request = {
      url: args.url,
      title: args.title,
      isLive: args.isLive,
      playbackMode: this.deps.playbackMode(),
      accentColor: this.deps.accentColor() >>> 0,
      headers: { ...args.headers },
      playlist: window.map((item) => entryMap(item, args.headers, (k) => library.isFav(k))),
      initialIndex: initial,
    };
    const generation = this.generation;
    this.deps.setNativePlayer(true);
    try {
      const reply = await this.deps.channel.invokeMethod<unknown>("open", request);
      if (typeof reply === "boolean") return reply;
      if (!isObject(reply)) return false;
      // Favourites and positions of another account or viewer must not land in this library.
      if (generation === this.generation) this.apply(reply, window);
      return reply.opened === true;
    } catch (err) {
      if (err instanceof PlatformException || err instanceof MissingPluginException) return false;
      // Anything else is our own fault or a garbled answer: the viewer still gets a player.
      this.deps.record(`Native player failed: ${messageOf(err)} (${typeName(err)})`);
      return false;
    } finally {
      this.deps.setNativePlayer(false);
    }
  }

  /** Asks the native player to close; its answer and its errors do not matter. */
  async close(): Promise<void> {
    try {
      await this.deps.channel.invokeMethod("close");
    } catch {
      // nothing is open, or no native player exists
    }
  }

  /** Sign-out and service or viewer switches: the native player closes and its answer is dropped. */
  endSession(): Promise<void> {
    this.generation++;
    return this.close();
  }

  private apply(reply: Record<string, unknown>, window: readonly AndroidCompatibilityPlaylistItem[]): void {
    const library = this.deps.library();
    const keys = listAt(reply, "favoriteKeys");
    const states = listAt(reply, "favoriteStates");
    for (let i = 0; i < Math.min(keys.length, states.length); i++) {
      const key = typeof keys[i] === "string" ? (keys[i] as string) : String(keys[i]);
      const state = states[i];
      const ref = window.find((e) => e.ref && MediaRef.key(e.ref) === key)?.ref;
      if (ref && typeof state === "boolean") library.setFavorite(ref, state);
    }

    const last = reply.lastIndex;
    if (isNumber(last) && last >= 0 && last < window.length) {
      const ref = window[Math.trunc(last)].ref;
      if (ref) library.addRecent(ref);
    }

    const touched = listAt(reply, "progressTouched");
    const positions = listAt(reply, "progressPositionsMs");
    const durations = listAt(reply, "progressDurationsMs");
    for (let i = 0; i < Math.min(touched.length, window.length); i++) {
      const entry = window[i];
      const p = positions[i];
      const d = durations[i];
      if (touched[i] !== true || !entry.progressKey || !isNumber(p) || !isNumber(d) || d <= 0) continue;
      const progress: Progress = {
        key: entry.progressKey,
        title: entry.title,
        poster: entry.poster,
        url: entry.url,
        ext: entry.ext,
        p: Math.trunc(Math.trunc(p) / 1000),
        d: Math.trunc(Math.trunc(d) / 1000),
        t: this.deps.now(),
      };
      library.saveProgress(progress);
    }
  }
}

/** One playlist entry for a queue item: its candidates, its stored resume position. */
export function playlistItemFor(
  item: PlayerItem,
  resumeSeconds: (key: string) => number,
  candidates: readonly string[] = playbackSourceCandidates(item),
): AndroidCompatibilityPlaylistItem {
  return {
    url: candidates[0] ?? item.url,
    title: item.title,
    alternateUrl: candidates.length >= 2 ? candidates[1] : null,
    ref: item.ref,
    progressKey: item.progressKey,
    poster: item.poster,
    ext: item.ext,
    resumeSeconds: item.progressKey ? resumeSeconds(item.progressKey) : 0,
    headers: streamHeaders(item),
  };
}

/** The controller's native-first path on a television: the whole queue, the start entry first. */
export function nativeFirstBridge(
  player: () => AndroidCompatibilityPlayer = () => AndroidCompatibilityPlayer.instance,
  progress: () => Pick<Library, "progress"> = () => Library.instance,
): NativePlayerBridge {
  return {
    offer: (items, index) => {
      const stored = progress().progress;
      const playlist = items.map((item) => playlistItemFor(item, (key) => stored.get(key)?.p ?? 0));
      const start = items[index];
      return player().open({
        url: playlist[index].url,
        title: start.title,
        isLive: start.isLive,
        headers: streamHeaders(start),
        playlist,
        initialIndex: index,
      });
    },
  };
}

/** What the recovery card's hand-off reads of the playback controller. */
export interface HandOffSource {
  readonly currentItem: PlayerItem | null;
  readonly activeSourceUrl: string;
  readonly sourceUrls: readonly string[];
}

/**
 * The recovery card's hand-off: the current item as a one-entry window, on the source in use with
 * another candidate as its alternate, so the position the native player reaches is saved.
 */
export function nativeHandOff(
  source: HandOffSource,
  player: AndroidCompatibilityPlayer = AndroidCompatibilityPlayer.instance,
  progress: Pick<Library, "progress"> = Library.instance,
): Promise<boolean> {
  const item = source.currentItem;
  if (!item) return Promise.resolve(false);
  const url = source.activeSourceUrl || item.url;
  const candidates = [url, ...source.sourceUrls.filter((u) => u !== url)];
  const entry = playlistItemFor(item, (key) => progress.progress.get(key)?.p ?? 0, candidates);
  return player.open({
    url,
    title: item.title,
    isLive: item.isLive,
    headers: streamHeaders(item),
    playlist: [entry],
    initialIndex: 0,
  });
}
