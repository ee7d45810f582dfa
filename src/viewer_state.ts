import type { XtreamCredentials } from "./models";
import { DEFAULT_VIEWER, Store } from "./store";
import { LatestSave } from "./util/async_lock";
import { ChangeNotifier } from "./util/change_notifier";

/** The suffix of a per-service, per-viewer record; none while signed out. */
export function viewerSuffix(service: XtreamCredentials | null, viewerId: string): string | null {
  if (!service) return null;
  const scope = Store.profileScope(service);
  return viewerId === DEFAULT_VIEWER ? scope : `${scope}__viewer_${viewerId}`;
}

export type LegacyMove = "together" | "in-turn";

/**
 * The activation pattern that every per-viewer record shares: empty and notify, read the scoped
 * records, move the bare records of the time before viewers for the default viewer once, apply
 * only when no newer activation took over, notify again. Changes made while the records are being
 * read are kept in order and replayed over them once they are applied, then saved once, so that
 * a change during a slow load neither is lost nor overwrites what was stored.
 */
export abstract class ViewerState extends ChangeNotifier {
  private generation = 0;
  private suffix: string | null = null;
  private loading = false;
  private queued: (() => boolean)[] = [];
  /** One save queue per partition, so a change of service never drops the old one's last save. */
  private readonly savers = new Map<string, LatestSave<[string, string][]>>();

  /** Record bases in reading order ("lib_favourites", ...). */
  protected abstract readonly bases: readonly string[];
  protected abstract readonly legacyMove: LegacyMove;
  /** Empties every field. */
  protected abstract clear(): void;
  /** Applies the texts read (null where missing), in the order of `bases`. */
  protected abstract apply(texts: (string | null)[]): void;
  /** Encodes every record, in the order of `bases`. */
  protected abstract encode(): string[];

  get storageSuffix(): string | null {
    return this.suffix;
  }

  async activate(service: XtreamCredentials | null, viewerId: string): Promise<void> {
    const gen = ++this.generation;
    const suffix = viewerSuffix(service, viewerId);
    this.suffix = suffix;
    this.queued = [];
    this.loading = suffix !== null;
    this.clear();
    this.notifyListeners();
    if (suffix === null) return;
    try {
      let texts: (string | null)[] = [];
      for (const base of this.bases) texts.push(await Store.readPrivate(`${base}_${suffix}`));
      if (viewerId === DEFAULT_VIEWER && texts.every((t) => t === null)) {
        texts = await this.moveLegacy(suffix);
      }
      if (gen !== this.generation || suffix !== this.suffix) return;
      this.clear();
      this.apply(texts);
    } catch (err) {
      if (gen === this.generation) this.loading = false;
      throw err;
    }
    this.loading = false;
    const replay = this.queued;
    this.queued = [];
    for (const op of replay) op();
    this.notifyListeners();
    if (replay.length) this.save();
  }

  private async moveLegacy(suffix: string): Promise<(string | null)[]> {
    const legacy: (string | null)[] = [];
    for (const base of this.bases) legacy.push(await Store.readPrivate(base));
    if (legacy.every((t) => t === null)) return legacy;
    const writes = this.bases.flatMap((base, i) => {
      const text = legacy[i];
      return text === null ? [] : [() => Store.writePrivate(`${base}_${suffix}`, text)];
    });
    const deletes = this.bases.map((base) => () => Store.deletePrivate(base));
    if (this.legacyMove === "together") {
      await Promise.all([...writes, ...deletes].map((f) => f()));
    } else {
      for (const w of writes) await w();
      for (const d of deletes) await d();
    }
    return legacy;
  }

  /**
   * Runs one change: it notifies and is written behind when it changed something. While the
   * records are loading the change is also kept, to be replayed over what was read.
   */
  protected change(op: () => boolean): void {
    const changed = op();
    if (this.loading) this.queued.push(op);
    if (!changed) return;
    this.notifyListeners();
    if (!this.loading) this.save();
  }

  /** Starts a save of the whole state of this moment; failures go to the uncaught-error hook. */
  protected save(): void {
    const suffix = this.suffix;
    if (suffix === null) return;
    const texts = this.encode();
    const records = this.bases.map((b, i): [string, string] => [`${b}_${suffix}`, texts[i]]);
    let saver = this.savers.get(suffix);
    if (!saver) {
      saver = new LatestSave<[string, string][]>(async (recs) => {
        await Promise.all(recs.map(([k, v]) => Store.writePrivate(k, v)));
      });
      this.savers.set(suffix, saver);
    }
    void saver.save(records).catch((err: unknown) => {
      queueMicrotask(() => {
        throw err;
      });
    });
  }

  /** Resolves once every save started so far has been written. */
  async whenSaved(): Promise<void> {
    for (const s of [...this.savers.values()]) await s.idle();
  }
}
