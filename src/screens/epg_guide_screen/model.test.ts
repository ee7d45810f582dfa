/*
 * Checks when the guide model reads, which answers it keeps and which rows it places again. A
 * hand-held repository leaves each window read pending until a test settles it, so answers can
 * arrive late, out of order or as failures. Fake timers control the wait after a notification, and
 * advancing them by 0 ms lets queued promise work run. Models that are never started read only
 * when readWindow is called; started ones also read blocks on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { guideProgramme } from "../../../test/support/guide_programmes";
import type { EpgProgramme } from "../../epg";
import type { LiveStream } from "../../models";
import { GuideModel, type GuideRepository } from "./model";

/**
 * Only streamId matters to the model, which files programmes under it and compares it when the
 * list changes.
 */
function channel(id: number): LiveStream {
  return {
    streamId: id,
    name: `Channel ${id}`,
    icon: "",
    categoryId: "1",
    epgId: "",
    epgName: "",
    countryCode: "",
    fallbackIcon: "",
    logoSource: "",
    sourceScope: "",
    sourceLabel: "",
  };
}

/**
 * Lasts one hour. The channel key is the same for every row, because the model finds a row's
 * programmes by the answer map's stream id and not by this key.
 */
function programme(title: string, start: number): EpgProgramme {
  return guideProgramme({ channelKey: "1", startUtc: start, stopUtc: start + 3_600_000, title });
}

interface Pending {
  resolve(answer: Map<number, EpgProgramme[]>): void;
  reject(error: Error): void;
}

/** A repository whose window reads the test answers by hand, in any order. */
class HeldRepository implements GuideRepository {
  /**
   * Idle from the start, so it never holds back the model's isEmpty.
   */
  isRefreshing = false;
  statusText = "";
  /**
   * Pending reads in call order: reads[0] belongs to the first guideWindow call, whichever is
   * answered first.
   */
  reads: Pending[] = [];
  private listener: (() => void) | null = null;
  primeVisible = vi.fn(async () => undefined);
  /**
   * Never settles, so the model's extra read after the full refresh can't add to the counts the
   * tests check.
   */
  ensureFullGuide = vi.fn(() => new Promise<void>(() => undefined));
  guideWindow(_rows?: readonly LiveStream[]): Promise<Map<number, EpgProgramme[]>> {
    return new Promise((resolve, reject) => this.reads.push({ resolve, reject }));
  }
  addListener(l: () => void): void {
    this.listener = l;
  }
  removeListener(): void {
    this.listener = null;
  }
  notify(): void {
    this.listener?.();
  }
}

const NOW = Date.parse("2024-05-10T10:10:00Z");
let repo: HeldRepository;
let model: GuideModel;

beforeEach(() => {
  // Must come before the model is built: its constructor takes Date.now as its clock and fixes the
  // window from it at once.
  vi.useFakeTimers({ now: NOW });
  repo = new HeldRepository();
  model = new GuideModel({ repository: repo, channels: [channel(1), channel(2)], onChange: () => undefined });
});
afterEach(() => {
  // Disposing first clears a waiting re-read while the fake timers that created it are still
  // installed.
  model.dispose();
  vi.useRealTimers();
});

describe("the guide screen's reads", () => {
  it("apply an answer only when no newer read has started", async () => {
    const older = model.readWindow();
    const newer = model.readWindow();
    // Both reads have already reached the repository, since readWindow runs up to guideWindow
    // before it first yields. Generation 2 is answered first, so generation 1 no longer matches
    // the block's latest read and is dropped.
    repo.reads[1].resolve(new Map([[1, [programme("Newer", NOW)]]]));
    await newer;
    repo.reads[0].resolve(new Map([[1, [programme("Older", NOW)]]]));
    await older;
    expect(model.programmesOf(0).map((p) => p.title)).toEqual(["Newer"]);
    expect(model.appliedGeneration).toBe(2);
  });

  it("keep the previous programmes when a read fails, and stop loading", async () => {
    const first = model.readWindow();
    repo.reads[0].resolve(new Map([[1, [programme("Kept", NOW)]]]));
    await first;
    const failing = model.readWindow();
    repo.reads[1].reject(new Error("store gone"));
    // Resolves even though the read was rejected, because the model catches the error and leaves
    // its stored programmes alone.
    await failing;
    expect([model.loading, model.programmesOf(0)[0].title]).toEqual([false, "Kept"]);
  });

  it("make one read of a burst of notifications, 260 ms after the last", async () => {
    model.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(repo.reads).toHaveLength(1); // the first read after priming
    for (let i = 0; i < 10; i++) {
      repo.notify();
      await vi.advanceTimersByTimeAsync(20);
    }
    // The loop already ran 20 ms past the last notification, so 20 + 239 = 259. Each notification
    // restarts the 260 ms wait, and gaps of 20 ms never let it run out.
    await vi.advanceTimersByTimeAsync(239); // 259 ms after the last
    expect(repo.reads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(repo.reads).toHaveLength(2);
  });

  it("primes the first 16 rows on start and the four rows around a focused one", async () => {
    const many = Array.from({ length: 20 }, (_, i) => channel(i + 1));
    const m = new GuideModel({ repository: repo, channels: many, onChange: () => undefined });
    m.start();
    m.primeAround(2);
    m.primeAround(18);
    const ids = repo.primeVisible.mock.calls.map((c) =>
      [...(c as unknown as [LiveStream[]])[0]].map((x) => x.streamId),
    );
    expect(ids).toEqual([
      many.slice(0, 16).map((c) => c.streamId),
      [1, 2, 3, 4, 5, 6, 7],
      [15, 16, 17, 18, 19, 20],
    ]);
    m.dispose();
  });

  it("read the rows in blocks as the table asks for them, one block ahead, and the whole list once it comes", async () => {
    const many = Array.from({ length: 100 }, (_, i) => channel(i + 1));
    const reads: number[][] = [];
    repo.guideWindow = (rows: readonly LiveStream[]) => {
      reads.push([rows[0].streamId, rows.length]);
      return Promise.resolve(new Map(rows.map((c) => [c.streamId, [programme(`P${c.streamId}`, NOW)]])));
    };
    const m = new GuideModel({ repository: repo, channels: many.slice(0, 48), onChange: () => undefined });
    m.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toEqual([[1, 40]]);
    m.placementsOf(10);
    // Row 10 has already asked for block 1 as the block ahead, so this adds no second read. Block
    // 2 would start at row 80, beyond the 48 channels.
    m.placementsOf(41);
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toEqual([
      [1, 40],
      [41, 8],
    ]);
    expect(m.programmesOf(45).map((p) => p.title)).toEqual(["P46"]);
    // The first 48 ids match, so block 0 (rows 0 to 39) stands, while block 1 reaches row 79 and
    // is read again with its full 40 rows.
    m.setChannels(many);
    await vi.advanceTimersByTimeAsync(0);
    expect(reads.slice(2)).toEqual([[41, 40]]);
    // Row 79 is in block 1, and asking for it also brings in block 2, which holds the last 20
    // rows.
    expect(m.placementsOf(79)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(reads.slice(3)).toEqual([[81, 20]]);
    m.dispose();
  });

  it("place a row again only when its programmes changed", async () => {
    const first = model.readWindow();
    repo.reads[0].resolve(
      new Map([
        [1, [programme("A", NOW)]],
        [2, [programme("B", NOW)]],
      ]),
    );
    await first;
    const rowA = model.placementsOf(0);
    const rowB = model.placementsOf(1);
    const second = model.readWindow();
    repo.reads[1].resolve(
      new Map([
        [1, [programme("A", NOW)]],
        [2, [programme("C", NOW)]],
      ]),
    );
    await second;
    // Compares identity, not content: the second answer holds a new but equal programme, and the
    // row must still keep the very same placement array.
    expect(model.placementsOf(0)).toBe(rowA);
    expect(model.placementsOf(1)).not.toBe(rowB);
  });
});
