// Split view's second player: one engine made on first use with the main player's configuration,
// and the item it plays. It has none of the main playback's machinery (no stream candidates,
// recovery, resume, progress, recent channels or watch time). Split view is open exactly while the
// player, its video output and the item are all present.

import { DeviceProfile } from "./device_profile";
import { AppDiagnostics } from "./diagnostics";
import {
  configurePlayerForItem,
  configureStreamingPlayer,
  createBoundEngine,
  ENGINE_OPTIONS,
  isPlayableMediaUrl,
  mediaForPlayerItem,
  type PlayerEngine,
  type PlayerItem,
  type VideoController,
} from "./playback";
import { ChangeNotifier } from "./util/change_notifier";

export const UNPLAYABLE_SPLIT_ITEM = "The selected item has no valid stream address.";

export interface SplitDependencies {
  createEngine(): PlayerEngine;
  isTelevision(): boolean;
  log(message: string): void;
}

function defaultDependencies(): SplitDependencies {
  return {
    createEngine: createBoundEngine,
    isTelevision: () => DeviceProfile.isTelevision,
    log: (m) => AppDiagnostics.instance.record("Player", `Split view: ${m}`),
  };
}

export class SplitController extends ChangeNotifier {
  private static _instance: SplitController | null = null;

  static get instance(): SplitController {
    if (!SplitController._instance) SplitController._instance = new SplitController(defaultDependencies());
    return SplitController._instance;
  }

  static resetForTests(deps: Partial<SplitDependencies> = {}): SplitController {
    void SplitController._instance?.close();
    SplitController._instance = new SplitController({ ...defaultDependencies(), ...deps });
    return SplitController._instance;
  }

  player: PlayerEngine | null = null;
  videoController: VideoController | null = null;
  item: PlayerItem | null = null;
  private _configured: Promise<void> | null = null;

  private constructor(private readonly deps: SplitDependencies) {
    super();
  }

  get isOpen(): boolean {
    return this.player !== null && this.videoController !== null && this.item !== null;
  }

  /**
   * Plays the item in the second pane, muted. A failure after the player was made or the item
   * taken closes split view again before it reaches the caller, so no half-open pane stays.
   */
  async open(item: PlayerItem): Promise<void> {
    if (!isPlayableMediaUrl(item.url)) throw new Error(UNPLAYABLE_SPLIT_ITEM);
    const log = (m: string) => this.deps.log(m);
    try {
      if (!this.player) {
        const engine = this.deps.createEngine();
        for (const [name, value] of ENGINE_OPTIONS) engine.setOption(name, value);
        if (this.deps.isTelevision()) {
          engine.setOption("vo", "mediacodec_embed");
          engine.setOption("hwdec", "mediacodec");
        }
        this.player = engine;
        this.videoController = { view: engine.view };
        this._configured = engine
          .attach()
          .then(() => configureStreamingPlayer(engine, log))
          .catch(() => undefined);
      }
      const player = this.player;
      this.item = item;
      await this._configured;
      if (this.player !== player) return;
      await configurePlayerForItem(player, item, log);
      await player.setProperty("volume", 0);
      await player.command({ name: "loadfile", media: mediaForPlayerItem(item) });
      if (this.player === player && this.item === item) this.notifyListeners();
    } catch (err) {
      await this.close();
      throw err;
    }
  }

  async close(): Promise<void> {
    const old = this.player;
    this.player = null;
    this.videoController = null;
    this.item = null;
    this._configured = null;
    this.notifyListeners();
    if (old) await old.destroy();
  }

  /** The application went to the background on a television. */
  pause(): void {
    void this.player?.setProperty("pause", true).catch(() => undefined);
  }
}
