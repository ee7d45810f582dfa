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
/** Rows read together: a thousand channels' whole windows at once took seconds to read and place. */
export const GUIDE_ROW_BLOCK = 40;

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
  private list: readonly LiveStream[];
  /** The answers of the repository so far, by stream id. */
  readonly programmes = new Map<number, EpgProgramme[]>();
  readonly sortedRows = new Map<number, EpgProgramme[]>();
  readonly placements = new Map<number, GuidePlacement[]>();
  loading = true;
  /** Grows with every read. */
  generation = 0;
  /** Grows with every read of all the rows asked for (not with a block read as the view moves). */
  wholeReads = 0;
  private applied = 0;
  /** Blocks of rows the table asked for, each read when first asked and again on every change. */
  private readonly wanted = new Set<number>();
  /** The read each block's answer must come from: the last one started for it. */
  private readonly latestRead = new Map<number, number>();
  private readonly asked = new Set<number>();
  private started = false;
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
    this.list = options.channels;
    this.clock = options.clock ?? Date.now;
    this.window = guideWindowAt(this.clock());
  }

  get channels(): readonly LiveStream[] {
    return this.list;
  }

  /**
   * The whole list once it is known (the rows of a category beyond those its page had loaded);
   * rows whose channel changed are read again.
   */
  setChannels(channels: readonly LiveStream[]): void {
    const before = this.list;
    this.list = channels;
    let same = 0;
    while (
      same < before.length &&
      same < channels.length &&
      before[same].streamId === channels[same].streamId
    )
      same++;
    for (const map of [this.sortedRows, this.placements]) {
      for (const position of map.keys()) if (position >= same) map.delete(position);
    }
    for (const block of this.wanted) {
      if ((block + 1) * GUIDE_ROW_BLOCK > same) void this.readBlock(block, ++this.generation);
    }
    this.options.onChange();
  }

  /** Starts listening and loading; the full-guide refresh runs behind the first read. */
  start(): void {
    this.started = true;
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
    // The stored guide is read while the short guides are primed: what priming adds arrives as
    // a change of the repository, read again like any other.
    const primed = this.repository.primeVisible(this.list.slice(0, GUIDE_PRIMED_ROWS)).catch(() => undefined);
    await this.readWindow();
    await primed;
    if (this.disposed) return;
    void this.repository
      .ensureFullGuide()
      .catch(() => undefined)
      .then(() => {
        if (!this.disposed) void this.readWindow();
      });
  }

  /** Reads again every block of rows asked for so far (the first one at least). */
  async readWindow(): Promise<void> {
    this.wholeReads++;
    this.wanted.add(0);
    const generation = ++this.generation;
    await Promise.all([...this.wanted].map((block) => this.readBlock(block, generation)));
  }

  private async readBlock(block: number, generation: number): Promise<void> {
    this.latestRead.set(block, generation);
    const from = block * GUIDE_ROW_BLOCK;
    const rows = this.list.slice(from, from + GUIDE_ROW_BLOCK);
    const current = () => !this.disposed && this.latestRead.get(block) === generation;
    let answer: Map<number, EpgProgramme[]>;
    try {
      answer = await this.repository.guideWindow(rows, this.window.end, this.window.start);
    } catch {
      if (!current()) return;
      this.loading = false;
      this.options.onChange();
      return;
    }
    if (!current()) return;
    for (const c of rows) this.programmes.set(c.streamId, answer.get(c.streamId) ?? []);
    this.loading = false;
    this.applied = Math.max(this.applied, generation);
    this.placeRows(from, from + rows.length);
    this.options.onChange();
    this.options.onRead?.();
  }

  /** The read whose answer the rows show; 0 before the first. */
  get appliedGeneration(): number {
    return this.applied;
  }

  /** Rows whose programmes did not change keep their placements. */
  private placeRows(from: number, to: number): void {
    for (let i = from; i < to; i++) {
      const channel = this.list[i];
      const copy = [...(this.programmes.get(channel.streamId) ?? [])].sort((a, b) => a.startUtc - b.startUtc);
      const previous = this.sortedRows.get(i);
      if (previous && sameGuideProgrammes(previous, copy)) continue;
      this.sortedRows.set(i, copy);
      this.placements.set(i, placeGuideRow(i, copy, this.window.slotCount, this.window.start));
    }
  }

  /**
   * Asks for the block of rows of `position` and the one after it, ahead of a focus that moves
   * on; each is read once when first asked for (after the current task, as the table asks while
   * it draws).
   */
  private want(position: number): void {
    if (!this.started || this.disposed) return;
    const block = Math.floor(position / GUIDE_ROW_BLOCK);
    for (const b of [block, block + 1]) {
      if (this.wanted.has(b) || this.asked.has(b) || b * GUIDE_ROW_BLOCK >= this.list.length) continue;
      this.asked.add(b);
      queueMicrotask(() => {
        this.asked.delete(b);
        if (this.disposed || this.wanted.has(b)) return;
        this.wanted.add(b);
        void this.readBlock(b, ++this.generation);
      });
    }
  }

  /** The channel's list as the repository delivered it (start order). */
  programmesOf(position: number): readonly EpgProgramme[] {
    const channel = this.list[position];
    this.want(position);
    return (channel && this.programmes.get(channel.streamId)) || [];
  }

  /** Whether the row's programmes have been read (a row read empty has none; one not read yet is unknown). */
  isRead(position: number): boolean {
    const channel = this.list[position];
    this.want(position);
    return channel !== undefined && this.programmes.has(channel.streamId);
  }

  placementsOf(position: number): readonly GuidePlacement[] {
    this.want(position);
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
    void this.repository.primeVisible(this.list.slice(from, position + 5));
  }
}
