// What the programme guide screen knows, apart from how it is drawn: the fixed window, the last guide
// window the repository answered, each row's sorted programmes and placements, and the reads that keep
// them current. Reads carry a generation: an answer is applied only when no newer read has started,
// so a slow read can never put older programmes over newer ones.

import type { EpgProgramme } from "../../epg";
import type { LiveStream } from "../../models";
import {
  type GuidePlacement,
  type GuideWindow,
  guideWindowAt,
  placeGuideRow,
  sameGuideProgrammes,
} from "./grid";

/** What the screen needs of its guide repository (owned by the caller). */
export interface GuideRepository {
  primeVisible(channels: Iterable<LiveStream>): Promise<void>;
  guideWindow(
    channels: readonly LiveStream[],
    windowEnd: number,
    windowStart: number,
  ): Promise<Map<number, EpgProgramme[]>>;
  ensureFullGuide(options?: { force?: boolean }): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  readonly isRefreshing: boolean;
  readonly statusText: string;
}

export const GUIDE_PRIMED_ROWS = 16;
export const GUIDE_REREAD_MS = 260;

export interface GuideModelOptions {
  repository: GuideRepository;
  channels: readonly LiveStream[];
  /** Called after every change the screen shows: a read applied, the repository's state. */
  onChange: () => void;
  /** Called after a read was applied (the screen positions the table at the present once). */
  onRead?: () => void;
  clock?: () => number;
}

export class GuideModel {
  readonly window: GuideWindow;
  readonly repository: GuideRepository;
  readonly channels: readonly LiveStream[];
  /** The last answer of the repository, by stream id. */
  programmes = new Map<number, EpgProgramme[]>();
  readonly sortedRows = new Map<number, EpgProgramme[]>();
  readonly placements = new Map<number, GuidePlacement[]>();
  loading = true;
  /** Grows with every read; bumps the cell cache too. */
  generation = 0;
  private applied = 0;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly clock: () => number;
  private readonly onRepositoryChanged = () => {
    if (this.disposed) return;
    this.options.onChange();
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      if (!this.disposed) void this.readWindow();
    }, GUIDE_REREAD_MS);
  };

  constructor(private readonly options: GuideModelOptions) {
    this.repository = options.repository;
    this.channels = options.channels;
    this.clock = options.clock ?? Date.now;
    this.window = guideWindowAt(this.clock());
  }

  /** Starts listening and loading; the full-guide refresh runs behind the first read. */
  start(): void {
    this.repository.addListener(this.onRepositoryChanged);
    void this.load();
  }

  dispose(): void {
    this.disposed = true;
    this.repository.removeListener(this.onRepositoryChanged);
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = null;
  }

  private async load(): Promise<void> {
    await this.repository.primeVisible(this.channels.slice(0, GUIDE_PRIMED_ROWS));
    if (this.disposed) return;
    await this.readWindow();
    if (this.disposed) return;
    void this.repository
      .ensureFullGuide()
      .catch(() => undefined)
      .then(() => {
        if (!this.disposed) void this.readWindow();
      });
  }

  async readWindow(): Promise<void> {
    const generation = ++this.generation;
    let answer: Map<number, EpgProgramme[]>;
    try {
      answer = await this.repository.guideWindow(this.channels, this.window.end, this.window.start);
    } catch {
      if (this.disposed || generation !== this.generation) return;
      this.loading = false;
      this.options.onChange();
      return;
    }
    if (this.disposed || generation !== this.generation) return;
    this.programmes = answer;
    this.loading = false;
    this.applied = generation;
    this.rebuildSlots();
    this.options.onChange();
    this.options.onRead?.();
  }

  /** The read whose answer the rows show; 0 before the first. */
  get appliedGeneration(): number {
    return this.applied;
  }

  /** Rows whose programmes did not change keep their placements. */
  private rebuildSlots(): void {
    const count = this.channels.length;
    for (const map of [this.sortedRows, this.placements]) {
      for (const position of map.keys()) if (position >= count) map.delete(position);
    }
    this.channels.forEach((channel, i) => {
      const copy = [...(this.programmes.get(channel.streamId) ?? [])].sort((a, b) => a.startUtc - b.startUtc);
      const previous = this.sortedRows.get(i);
      if (previous && sameGuideProgrammes(previous, copy)) return;
      this.sortedRows.set(i, copy);
      this.placements.set(i, placeGuideRow(i, copy, this.window.slotCount, this.window.start));
    });
  }

  /** The channel's list as the repository delivered it (start order). */
  programmesOf(position: number): readonly EpgProgramme[] {
    const channel = this.channels[position];
    return (channel && this.programmes.get(channel.streamId)) || [];
  }

  placementsOf(position: number): readonly GuidePlacement[] {
    return this.placements.get(position) ?? [];
  }

  /** No programme anywhere, loading over and the repository idle. */
  get isEmpty(): boolean {
    if (this.loading || this.repository.isRefreshing) return false;
    for (const list of this.programmes.values()) if (list.length > 0) return false;
    return true;
  }

  /** The "Try again" and "Refresh" action: a forced refresh, then a read. */
  async refresh(): Promise<void> {
    await this.repository.ensureFullGuide({ force: true });
    if (!this.disposed) await this.readWindow();
  }

  /** Primes the short guide of the rows around a focused programme. */
  primeAround(position: number): void {
    const from = Math.max(0, position - 4);
    void this.repository.primeVisible(this.channels.slice(from, position + 5));
  }
}
