// The embedded engine of the page: one video element, fed by hls.js (HLS), mpegts.js (MPEG-TS and
// FLV) or the element itself (MP4, WebM and local files), chosen by sniffing the first bytes of the
// stream through the relay. The sniffing request is not wasted: a playlist it read and a
// progressive body it opened are handed to the library that plays them.
//
// This is not the libmpv backend: it keeps libmpv's streaming properties by name and maps what it
// can onto the libraries' settings (property_table.ts); the rest changes nothing.

import type HlsType from "hls.js";
import type { ErrorData } from "hls.js";
import type Mpegts from "mpegts.js";
import { joinChunks } from "../../platform/http";
import { platform } from "../../platform/index";
import {
  type EngineBackend,
  type EngineCommand,
  type EngineEventName,
  type EngineEvents,
  type EngineFailure,
  type EngineMedia,
  EngineState,
  type EngineTrack,
  type ObservedName,
  type ObservedProperties,
  type PlayerEngine,
  type StreamingPropertyName,
  type SubtitleText,
  UnsupportedPropertyError,
  type WritableName,
  type WritableProperties,
} from "../engine";
import { hlsLoadPolicy, isStreamingProperty, tuningFrom } from "./property_table";
import { type PrimedResponse, relayHlsLoader, relayProgressiveLoader } from "./relay_loaders";
import { type Backend, backendFor, sniffContainer, sniffSettled } from "./sniff";

/** A rejection of `loadfile` that carries the structured report. */
export class EngineOpenError extends Error {
  override readonly name = "EngineOpenError";
  constructor(readonly report: EngineFailure) {
    super(report.message);
  }
}

const SNIFF_BYTES = 1024;

let hlsModule: Promise<typeof HlsType> | null = null;
let mpegtsModule: Promise<typeof Mpegts> | null = null;
const loadHls = () => {
  hlsModule ??= import("hls.js").then((m) => m.default);
  return hlsModule;
};
const loadMpegts = () => {
  mpegtsModule ??= import("mpegts.js").then((m) => m.default);
  return mpegtsModule;
};

/** One played stream: the library objects behind it and how to take them down again. */
interface Session {
  readonly backend: Backend;
  readonly abort: AbortController;
  hls: HlsType | null;
  mpegts: Mpegts.Player | null;
  /** Undoes every listener this session added. */
  readonly cleanups: (() => void)[];
}

function isLocal(url: string): boolean {
  return url.startsWith("/") || /^[A-Za-z]:[\\/]/.test(url) || /^(file|asset):/i.test(url);
}

function isRelayable(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

function bufferedEnd(video: HTMLVideoElement): number {
  const t = video.currentTime;
  const b = video.buffered;
  for (let i = 0; i < b.length; i++) if (b.start(i) <= t + 0.5 && b.end(i) >= t) return b.end(i);
  return b.length > 0 && b.start(0) > t ? 0 : t;
}

/**
 * Up to `want` bytes of the body, fewer once `settled` says they decide: a playlist that fits in its
 * first chunk is not held up until the body ends.
 */
async function readHead(
  body: ReadableStream<Uint8Array>,
  want: number,
  settled: (head: Uint8Array) => boolean,
): Promise<{ head: Uint8Array; rest: ReadableStream<Uint8Array> }> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  let done = false;
  while (size < want) {
    const r = await reader.read();
    if (r.done) {
      done = true;
      break;
    }
    chunks.push(r.value);
    size += r.value.byteLength;
    if (size < want && settled(joinChunks(chunks, size))) break;
  }
  const head = joinChunks(chunks, size);
  const rest = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (done) return controller.close();
      const r = await reader.read();
      if (r.done) controller.close();
      else controller.enqueue(r.value);
    },
    cancel: (reason) => reader.cancel(reason),
  });
  return { head, rest };
}

function hlsFailure(data: ErrorData): EngineFailure {
  const status = data.response?.code;
  const details = String(data.details);
  if (typeof status === "number" && status >= 400) {
    return {
      kind: "http",
      fatal: data.fatal,
      httpStatus: status,
      message: `HTTP ${status} (${details})`,
      cause: data.error,
    };
  }
  if (/TimeOut/i.test(details))
    return { kind: "timeout", fatal: data.fatal, message: `timed out (${details})` };
  if (/Codec|incompatible/i.test(details))
    return { kind: "decoder", fatal: data.fatal, message: `decoder: ${details}` };
  if (data.type === "networkError")
    return { kind: "network", fatal: data.fatal, message: `network error (${details})` };
  return { kind: data.type === "mediaError" ? "format" : "other", fatal: data.fatal, message: details };
}

function mpegtsFailure(
  type: string,
  detail: string,
  info: { code?: number; msg?: string } | undefined,
): EngineFailure {
  const code = info?.code;
  if (detail === "HttpStatusCodeInvalid" && typeof code === "number") {
    return { kind: "http", fatal: true, httpStatus: code, message: `HTTP ${code}` };
  }
  if (detail === "ConnectingTimeout")
    return { kind: "timeout", fatal: true, message: "The stream timed out." };
  if (type === "NetworkError") return { kind: "network", fatal: true, message: `network error (${detail})` };
  if (/Codec|Unsupported|MSE/i.test(detail))
    return { kind: "decoder", fatal: true, message: `decoder: ${detail} ${info?.msg ?? ""}`.trim() };
  return { kind: "format", fatal: true, message: `${detail} ${info?.msg ?? ""}`.trim() };
}

function mediaElementFailure(video: HTMLVideoElement): EngineFailure {
  const e = video.error;
  if (e?.code === MediaError.MEDIA_ERR_NETWORK)
    return { kind: "network", fatal: true, message: "network error while loading the media" };
  if (e?.code === MediaError.MEDIA_ERR_DECODE || e?.code === MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED) {
    return {
      kind: "decoder",
      fatal: true,
      message: `decoder: ${e.message || "the format is not supported"}`,
    };
  }
  return { kind: "other", fatal: true, message: e?.message || "The media could not be played." };
}

export class EmbeddedEngine implements PlayerEngine {
  readonly backend: EngineBackend = "embedded";
  readonly view: HTMLVideoElement;
  private readonly state = new EngineState();
  private readonly streaming = new Map<StreamingPropertyName, string>();
  private readonly options = new Map<string, string>();
  private readonly elementCleanups: (() => void)[] = [];
  private session: Session | null = null;
  private attached = false;
  private destroyed = false;
  private subtitleUrls: string[] = [];

  constructor(video?: HTMLVideoElement) {
    this.view = video ?? document.createElement("video");
    this.view.playsInline = true;
    this.view.preload = "auto";
    if (!video)
      Object.assign(this.view.style, { width: "100%", height: "100%", background: "#000", display: "block" });
  }

  /** What the page's players are built from now. */
  get tuning() {
    return tuningFrom(this.streaming);
  }

  /** Which part of the page plays the current media; none while idle. */
  get activeBackend(): Backend | null {
    return this.session?.backend ?? null;
  }

  setOption(name: string, value: string): void {
    if (!this.attached) this.options.set(name, value);
  }

  async attach(surface?: HTMLElement | null): Promise<void> {
    if (this.attached || this.destroyed) return;
    this.attached = true;
    if (surface && this.view.parentElement !== surface) surface.append(this.view);
    this.listenToElement();
    // Warm the libraries up so the first channel does not wait for them.
    void loadHls().catch(() => undefined);
    void loadMpegts().catch(() => undefined);
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.endSession();
    for (const off of this.elementCleanups.splice(0)) off();
    this.state.close();
    this.view.remove();
  }

  async setProperty<K extends WritableName>(name: K, value: WritableProperties[K]): Promise<void> {
    if (this.destroyed) return;
    const v = this.view;
    switch (name) {
      case "pause":
        if (value) v.pause();
        // Never awaited: a play request can wait for data as long as the stream takes.
        else if (this.session) void v.play().catch(() => undefined);
        this.state.set("pause", value as boolean);
        return;
      case "volume":
        v.volume = Math.min(1, Math.max(0, (value as number) / 100));
        return;
      case "mute":
        v.muted = value as boolean;
        return;
      case "speed":
        v.playbackRate = value as number;
        return;
      case "aid":
        this.selectAudio(value as number | null);
        return;
      case "sid":
        this.selectSubtitle(value as number | null);
        return;
    }
    if (!isStreamingProperty(name)) throw new UnsupportedPropertyError(name);
    this.streaming.set(name, String(value));
  }

  getProperty<K extends ObservedName>(name: K): ObservedProperties[K] {
    return this.state.get(name);
  }

  observe<K extends ObservedName>(name: K, listener: (value: ObservedProperties[K]) => void): () => void {
    return this.state.observe(name, listener);
  }

  on<E extends EngineEventName>(event: E, listener: (payload: EngineEvents[E]) => void): () => void {
    return this.state.on(event, listener);
  }

  async command(command: EngineCommand): Promise<void> {
    if (this.destroyed) return;
    switch (command.name) {
      case "loadfile":
        return this.load(command.media);
      case "stop":
        this.endSession();
        this.state.emit("end-file", { reason: "stop" });
        this.state.emit("idle", undefined);
        return;
      case "seek": {
        const to = command.mode === "absolute" ? command.seconds : this.view.currentTime + command.seconds;
        this.view.currentTime = Math.max(0, to);
        return;
      }
      case "sub-add":
        this.addSubtitle(command.subtitle);
        return;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Opening

  private async load(media: EngineMedia): Promise<void> {
    const session: Session = {
      backend: "native",
      abort: new AbortController(),
      hls: null,
      mpegts: null,
      cleanups: [],
    };
    const tuning = this.tuning;
    const url = media.url;
    // The sniffing request leaves before the last stream is taken down: tearing its players down
    // takes this thread a few milliseconds, which the request's round trip covers.
    const relayable = isRelayable(url);
    const sniffing = relayable
      ? platform().http.request(
          {
            url,
            headers: { ...media.headers },
            timeoutMs: tuning.load.timeToFirstByteMs,
            idleTimeoutMs: tuning.load.timeToFirstByteMs,
          },
          session.abort.signal,
        )
      : null;
    sniffing?.catch(() => undefined);
    this.endSession();
    this.session = session;
    this.state.set("idle-active", false);
    this.state.set("eof-reached", false);
    let primed: PrimedResponse | null = null;
    let backend: Backend = "native";
    // An address that names a playlist gets hls.js attached to the element while the sniffing
    // request is on its way; the bytes still decide, and a stream that is something else drops it.
    const early =
      relayable && sniffContainer(new Uint8Array(0), url) === "hls" ? this.startHls(session, media) : null;
    const dropEarly = async () => {
      if (early && (await early) && this.session === session) this.dropHls(session);
    };
    if (sniffing) {
      const res = await sniffing.catch(async (err: unknown) => {
        await dropEarly();
        if (session.abort.signal.aborted)
          throw new EngineOpenError({ kind: "other", fatal: false, message: "The opening was replaced." });
        const kind = (err as { kind?: string }).kind;
        throw new EngineOpenError(
          kind === "timeout"
            ? { kind: "timeout", fatal: true, message: "The stream timed out.", cause: err }
            : { kind: "network", fatal: true, message: `network error (${kind ?? "unknown"})`, cause: err },
        );
      });
      if (res.status >= 400) {
        void res.body.cancel().catch(() => undefined);
        await dropEarly();
        throw new EngineOpenError({
          kind: "http",
          fatal: true,
          httpStatus: res.status,
          message: `HTTP ${res.status}`,
        });
      }
      const { head, rest } = await readHead(res.body, SNIFF_BYTES, (h) => sniffSettled(h, res.url || url));
      backend = backendFor(sniffContainer(head, res.url || url));
      if (backend === "native") void rest.cancel().catch(() => undefined);
      else primed = { url: res.url || url, response: { ...res, body: rest }, head };
      if (backend !== "hls") await dropEarly();
    } else if (!isLocal(url)) {
      throw new EngineOpenError({
        kind: "decoder",
        fatal: true,
        message: "decoder: this stream protocol cannot play in the page",
      });
    }
    if (this.session !== session) {
      if (primed) void primed.response.body.cancel().catch(() => undefined);
      return;
    }
    const opened = new Promise<void>((resolve, reject) => {
      session.cleanups.push(this.state.on("file-loaded", () => resolve()));
      session.cleanups.push(
        this.state.on("error", (f) => {
          if (f.fatal) reject(new EngineOpenError(f));
        }),
      );
      session.cleanups.push(() =>
        reject(new EngineOpenError({ kind: "other", fatal: false, message: "The opening was replaced." })),
      );
    });
    opened.catch(() => undefined);
    (session as { backend: Backend }).backend = backend;
    if (backend === "hls") (await (early ?? this.startHls(session, media)))?.(primed);
    else if (backend === "mpegts") await this.startMpegts(session, media, primed, head0(primed));
    else await this.startNative(session, media);
    await opened;
    if (this.session === session && !this.state.get("pause")) void this.view.play().catch(() => undefined);
  }

  /**
   * Makes hls.js for the session and attaches it to the element; the returned call hands it the
   * playlist (the sniffing response, when there is one) to load once both are there. None when the
   * session was replaced meanwhile.
   */
  private async startHls(
    session: Session,
    media: EngineMedia,
  ): Promise<((primed: PrimedResponse | null) => void) | null> {
    const Hls = await loadHls();
    if (this.session !== session) return null;
    const t = this.tuning;
    const policy = hlsLoadPolicy(t.load);
    const primedRef: { current: PrimedResponse | null } = { current: null };
    const hls = new Hls({
      loader: relayHlsLoader(media.headers, primedRef),
      maxBufferLength: t.readAheadSecs,
      maxMaxBufferLength: Math.max(t.readAheadSecs, 60),
      backBufferLength: t.backBufferSecs,
      manifestLoadPolicy: policy,
      playlistLoadPolicy: policy,
      fragLoadPolicy: policy,
      enableWorker: true,
      lowLatencyMode: false,
    });
    session.hls = hls;
    // the stream's subtitle cues load into hidden tracks; the page's own overlay draws them
    hls.subtitleDisplay = false;
    let mediaRecovered = false;
    hls.on(Hls.Events.MANIFEST_PARSED, () => {
      this.state.emit("file-loaded", undefined);
      this.publishTracks();
    });
    hls.on(Hls.Events.AUDIO_TRACKS_UPDATED, () => this.publishTracks());
    hls.on(Hls.Events.AUDIO_TRACK_SWITCHED, () => this.publishTracks());
    hls.on(Hls.Events.ERROR, (_e, data) => {
      if (!data.fatal) return;
      // One decoding hiccup is recovered in place, as hls.js advises; a second one is reported.
      if (
        data.type === Hls.ErrorTypes.MEDIA_ERROR &&
        !mediaRecovered &&
        !/Codec|incompatible/i.test(String(data.details))
      ) {
        mediaRecovered = true;
        hls.recoverMediaError();
        return;
      }
      this.fail(hlsFailure(data));
    });
    // The playlist comes first only once the media is attached: a playlist already parsed when the
    // media arrives waits for hls.js's next tick (100 ms) before the first segment is asked for.
    let attached = false;
    let source: string | null = null;
    const begin = () => {
      if (attached && source !== null && this.session === session && session.hls === hls)
        hls.loadSource(source);
    };
    hls.once(Hls.Events.MEDIA_ATTACHED, () => {
      attached = true;
      begin();
    });
    hls.attachMedia(this.view);
    return (primed) => {
      primedRef.current = primed;
      source = primed?.url ?? media.url;
      begin();
    };
  }

  /** Takes down an hls.js attached before the stream turned out to be something else. */
  private dropHls(session: Session): void {
    const hls = session.hls;
    session.hls = null;
    try {
      hls?.destroy();
    } catch {
      // a library that fails to tear down must not keep the stream from starting
    }
  }

  private async startMpegts(
    session: Session,
    media: EngineMedia,
    primed: PrimedResponse | null,
    head: Uint8Array,
  ): Promise<void> {
    const mpegts = await loadMpegts();
    if (this.session !== session) {
      void primed?.response.body.cancel().catch(() => undefined);
      return;
    }
    const t = this.tuning;
    const type = head[0] === 0x46 ? "flv" : "mpegts";
    // A live clock that goes back leaves the transmuxer appending behind the play position, a frozen
    // picture until the stall limit; the stream is opened again at once instead.
    let reopening = false;
    const reopen = () => {
      reopening = false;
      if (this.session !== session || session.mpegts !== player) return;
      this.state.emit("log", { level: "info", prefix: "embedded", text: "The stream's clock went back." });
      try {
        player.unload();
        player.detachMediaElement();
        player.destroy();
      } catch {
        // a player that fails to tear down must not keep the stream from opening again
      }
      session.mpegts = null;
      void this.startMpegts(session, media, null, head).then(() => {
        if (this.session === session && !this.state.get("pause"))
          void this.view.play().catch(() => undefined);
      });
    };
    const onTimestampJump =
      media.live && type === "mpegts"
        ? () => {
            if (reopening) return;
            reopening = true;
            setTimeout(reopen, 0);
          }
        : undefined;
    const player = mpegts.createPlayer(
      { type, isLive: media.live, url: primed?.url ?? media.url },
      {
        enableWorker: false,
        enableStashBuffer: !media.live,
        lazyLoad: !media.live,
        lazyLoadMaxDuration: t.readAheadSecs,
        autoCleanupSourceBuffer: true,
        autoCleanupMaxBackwardDuration: Math.max(10, t.backBufferSecs),
        autoCleanupMinBackwardDuration: Math.max(5, Math.round(t.backBufferSecs / 2)),
        liveBufferLatencyChasing: media.live,
        liveBufferLatencyMaxLatency: Math.max(3, t.readAheadSecs),
        liveBufferLatencyMinRemain: Math.min(t.resumeAfterSecs, 3),
        customLoader: relayProgressiveLoader({
          headers: media.headers,
          primed: { current: primed },
          timeToFirstByteMs: t.load.timeToFirstByteMs,
          reconnectAtEnd: media.live && t.reconnectAtEnd,
          onTimestampJump,
        }),
      },
    );
    session.mpegts = player;
    player.on(mpegts.Events.MEDIA_INFO, () => this.publishTracks());
    player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number; msg?: string }) =>
      this.fail(mpegtsFailure(type, detail, info)),
    );
    player.attachMediaElement(this.view);
    player.load();
  }

  private async startNative(session: Session, media: EngineMedia): Promise<void> {
    const src = await platform().http.mediaAddress({ url: media.url, headers: { ...media.headers } });
    if (this.session !== session) return;
    // a local clip opened as a channel (the demo's) plays on as a channel does, never freezing at its end
    this.view.loop = media.live && isLocal(media.url);
    this.view.src = src;
    this.view.load();
  }

  /** Ends the current media and every library object, listener and request behind it. */
  private endSession(): void {
    const s = this.session;
    if (!s) return;
    this.session = null;
    this.view.loop = false;
    s.abort.abort();
    for (const off of s.cleanups.splice(0)) off();
    try {
      s.hls?.destroy();
    } catch {
      // a library that fails to tear down must not keep the next stream from starting
    }
    try {
      s.mpegts?.unload();
      s.mpegts?.detachMediaElement();
      s.mpegts?.destroy();
    } catch {
      // as above
    }
    const v = this.view;
    v.pause();
    v.removeAttribute("src");
    for (const t of [...v.querySelectorAll("track")]) t.remove();
    for (const u of this.subtitleUrls.splice(0)) URL.revokeObjectURL(u);
    v.load();
    this.state.reset();
  }

  private fail(failure: EngineFailure): void {
    this.state.emit("log", { level: "error", prefix: "embedded", text: failure.message });
    this.state.emit("error", failure);
    if (failure.fatal) this.state.emit("end-file", { reason: "error" });
  }

  // -------------------------------------------------------------------------------------------
  // The element

  private listenToElement(): void {
    const v = this.view;
    const on = (type: string, handler: () => void) => {
      v.addEventListener(type, handler);
      this.elementCleanups.push(() => v.removeEventListener(type, handler));
    };
    // a stream's subtitle renditions become text tracks after the playlist, one by one
    const tracks = v.textTracks;
    const publish = () => this.publishTracks();
    for (const type of ["addtrack", "removetrack"]) {
      tracks.addEventListener(type, publish);
      this.elementCleanups.push(() => tracks.removeEventListener(type, publish));
    }
    const publishBuffer = () => {
      if (!this.session) return;
      const end = bufferedEnd(v);
      this.state.set("demuxer-cache-time", end);
      const ahead = Math.max(0, end - v.currentTime);
      const whole = this.tuning.resumeAfterSecs;
      this.state.set("cache-buffering-state", Math.min(100, Math.round((ahead / whole) * 100)));
    };
    on("timeupdate", () => {
      if (!this.session) return;
      this.state.set("time-pos", v.currentTime);
      publishBuffer();
    });
    on("progress", publishBuffer);
    on("durationchange", () => {
      const d = v.duration;
      this.state.set("duration", Number.isFinite(d) && d > 0 ? d : 0);
    });
    on("loadedmetadata", () => {
      if (!this.session) return;
      this.state.set("width", v.videoWidth);
      this.state.set("height", v.videoHeight);
      if (this.session.backend === "native") {
        // The element plays the sound of a file whose picture it cannot decode; that is a failure.
        if (v.videoWidth === 0 && v.videoHeight === 0) {
          this.fail({
            kind: "decoder",
            fatal: true,
            message: "decoder: the picture of this file cannot be decoded",
          });
          return;
        }
        this.state.emit("file-loaded", undefined);
        this.publishTracks();
      }
    });
    on("loadeddata", () => {
      if (this.session?.backend === "mpegts") this.state.emit("file-loaded", undefined);
    });
    on("resize", () => {
      this.state.set("width", v.videoWidth);
      this.state.set("height", v.videoHeight);
    });
    on("waiting", () => {
      if (this.session) this.state.set("paused-for-cache", true);
    });
    on("playing", () => {
      this.state.set("paused-for-cache", false);
      this.state.set("pause", false);
    });
    on("pause", () => this.state.set("pause", true));
    on("play", () => this.state.set("pause", false));
    on("volumechange", () => {
      this.state.set("volume", Math.round(v.volume * 100));
      this.state.set("mute", v.muted);
    });
    on("ratechange", () => this.state.set("speed", v.playbackRate));
    on("ended", () => {
      if (!this.session) return;
      this.state.set("eof-reached", true);
      this.state.emit("end-file", { reason: "eof" });
    });
    on("error", () => {
      // Only the element's own source fails here; the libraries report through their own events.
      if (this.session?.backend === "native" && v.error) this.fail(mediaElementFailure(v));
    });
  }

  // -------------------------------------------------------------------------------------------
  // Tracks

  private publishTracks(): void {
    const tracks: EngineTrack[] = [];
    const hls = this.session?.hls;
    if (hls) {
      hls.audioTracks.forEach((t, i) => {
        const selected = i === hls.audioTrack;
        tracks.push({
          id: i + 1,
          type: "audio",
          title: t.name,
          lang: t.lang ?? "",
          selected,
          codec: t.audioCodec ?? "",
        });
      });
    }
    const text = this.view.textTracks;
    for (let i = 0; i < text.length; i++) {
      const t = text[i];
      tracks.push({
        id: i + 1,
        type: "sub",
        title: t.label,
        lang: t.language,
        selected: t.mode !== "disabled",
        codec: "",
      });
    }
    this.state.set("track-list", tracks);
    this.state.set("aid", tracks.find((t) => t.type === "audio" && t.selected)?.id ?? null);
    this.state.set("sid", tracks.find((t) => t.type === "sub" && t.selected)?.id ?? null);
  }

  private selectAudio(id: number | null): void {
    const hls = this.session?.hls;
    if (hls && id !== null && id >= 1 && id <= hls.audioTracks.length) hls.audioTrack = id - 1;
    this.publishTracks();
  }

  private selectSubtitle(id: number | null): void {
    const text = this.view.textTracks;
    for (let i = 0; i < text.length; i++) text[i].mode = id === i + 1 ? this.shownMode(text[i]) : "disabled";
    this.publishTracks();
  }

  /** The page draws every chosen track itself, so that the subtitle sync, size and box act on all of them. */
  private shownMode(_track: TextTrack): TextTrackMode {
    return "hidden";
  }

  private addSubtitle({ text: body, title, lang }: SubtitleText): void {
    const vtt = /^\s*WEBVTT/.test(body) ? body : srtToVtt(body);
    const url = URL.createObjectURL(new Blob([vtt], { type: "text/vtt" }));
    this.subtitleUrls.push(url);
    const track = document.createElement("track");
    track.kind = "subtitles";
    track.label = title;
    track.srclang = lang;
    track.src = url;
    this.view.append(track);
    const list = this.view.textTracks;
    for (let i = 0; i < list.length; i++)
      list[i].mode = i === list.length - 1 ? this.shownMode(list[i]) : "disabled";
    this.publishTracks();
  }
}

function head0(primed: PrimedResponse | null): Uint8Array {
  return primed?.head ?? new Uint8Array(0);
}

/** SRT differs from WebVTT in its header and the comma before milliseconds. */
export function srtToVtt(srt: string): string {
  const body = srt.replace(/\r\n?/g, "\n").replace(/(\d{2}:\d{2}:\d{2}),(\d{3})/g, "$1.$2");
  return `WEBVTT\n\n${body}`;
}
