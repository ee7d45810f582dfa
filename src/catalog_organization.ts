// The user's edits of a service's category lists (hidden, renamed, reordered, merged), kept per
// service in the encrypted store and applied to every category list a screen shows.

import { signal } from "@preact/signals";
import { Category, toStr as text, type XtreamCredentials } from "./models";
import { fnv1a, Store } from "./store";
import { LatestSave } from "./util/async_lock";
import { isObject } from "./util/guards";

export const ORGANIZATION_KEY_BASE = "velto_catalog_organization_v1";
export const MERGED_ID_PREFIX = "velto-merge::";
const COMBINED_NAME = "Combined category";
const MULTIPLE_SERVICES = "Multiple services";

function key(section: string, categoryId: string): string {
  return `${section}\u0000${categoryId}`;
}

function textMap(v: unknown): Map<string, string> {
  return new Map(isObject(v) ? Object.entries(v).map(([k, x]) => [k, text(x)] as [string, string]) : []);
}

function removeWhere<V>(map: Map<string, V>, test: (key: string, value: V) => boolean): void {
  for (const [k, v] of [...map]) if (test(k, v)) map.delete(k);
}

export interface CatalogOrganizationInit {
  names?: Map<string, string>;
  hidden?: Set<string>;
  orders?: Map<string, string[]>;
  categoryGroups?: Map<string, string>;
  groupNames?: Map<string, string>;
}

/** One service's edits; changed in place, stored only by `CatalogOrganizationStore.save`. */
export class CatalogOrganization {
  readonly names: Map<string, string>;
  readonly hidden: Set<string>;
  readonly orders: Map<string, string[]>;
  readonly categoryGroups: Map<string, string>;
  readonly groupNames: Map<string, string>;

  constructor(init: CatalogOrganizationInit = {}) {
    this.names = init.names ?? new Map();
    this.hidden = init.hidden ?? new Set();
    this.orders = init.orders ?? new Map();
    this.categoryGroups = init.categoryGroups ?? new Map();
    this.groupNames = init.groupNames ?? new Map();
  }

  /** The list a screen shows: filtered by source, hidden ones dropped, ordered, merged and renamed. */
  apply(section: string, categories: readonly Category[], sourceFilter: string): Category[] {
    const visible = categories.filter(
      (c) => (sourceFilter === "all" || c.sourceScope === sourceFilter) && !this.isHidden(section, c.id),
    );
    const saved = new Map<string, number>();
    (this.orders.get(section) ?? []).forEach((id, i) => {
      saved.set(id, i);
    });
    const n = saved.size;
    const sorted = visible
      .map((c, i) => ({ c, rank: saved.get(c.id) ?? n + i }))
      .sort((a, b) => a.rank - b.rank)
      .map((e) => e.c);

    const result: (Category | null)[] = [];
    const groups = new Map<string, { at: number; members: Category[] }>();
    for (const c of sorted) {
      const group = this.categoryGroups.get(key(section, c.id));
      if (group) {
        let g = groups.get(group);
        if (!g) {
          g = { at: result.length, members: [] };
          groups.set(group, g);
          result.push(null);
        }
        g.members.push(c);
        continue;
      }
      result.push(
        Category.create(c.id, this.displayName(section, c), {
          sourceScope: c.sourceScope,
          sourceLabel: c.sourceLabel,
          memberIds: c.memberIds.length > 0 ? c.memberIds : [c.id],
        }),
      );
    }
    for (const [group, { at, members }] of groups) {
      const labels = new Set(members.map((m) => m.sourceLabel).filter((l) => l !== ""));
      const single = labels.size === 1;
      result[at] = Category.create(`${MERGED_ID_PREFIX}${group}`, this.groupName(group), {
        sourceScope: single ? members[0].sourceScope : "",
        sourceLabel: single ? [...labels][0] : MULTIPLE_SERVICES,
        memberIds: members.map((m) => m.id),
      });
    }
    return result as Category[];
  }

  isHidden(section: string, categoryId: string): boolean {
    return this.hidden.has(key(section, categoryId));
  }

  groupFor(section: string, categoryId: string): string | null {
    return this.categoryGroups.get(key(section, categoryId)) || null;
  }

  displayName(section: string, category: Category): string {
    const own = this.names.get(key(section, category.id))?.trim();
    return own ? own : category.name;
  }

  rename(section: string, categoryId: string, name: string): void {
    const trimmed = name.trim();
    if (trimmed) this.names.set(key(section, categoryId), trimmed);
    else this.names.delete(key(section, categoryId));
  }

  setHidden(section: string, categoryId: string, hidden: boolean): void {
    if (hidden) this.hidden.add(key(section, categoryId));
    else this.hidden.delete(key(section, categoryId));
  }

  setOrder(section: string, categoryIds: readonly string[]): void {
    this.orders.set(section, [...categoryIds]);
  }

  /** Merges the categories into one; groups they already belong to join the first such group. */
  merge(section: string, categoryIds: readonly string[], name: string): void {
    const ids = [...new Set(categoryIds)];
    if (ids.length < 2) return;
    const existing = [...new Set(ids.map((id) => this.groupFor(section, id)).filter((g) => g !== null))];
    const target = existing[0] ?? fnv1a(`${section}|${[...ids].sort().join("|")}`);
    const absorbed = new Set(existing);
    for (const [k, g] of this.categoryGroups) if (absorbed.has(g)) this.categoryGroups.set(k, target);
    for (const id of ids) this.categoryGroups.set(key(section, id), target);
    for (const g of existing) if (g !== target) this.groupNames.delete(g);
    this.groupNames.set(target, name.trim() || COMBINED_NAME);
  }

  /** Takes a category out of its group; a group left with one member is dissolved. */
  unmerge(section: string, categoryId: string): void {
    const k = key(section, categoryId);
    const group = this.categoryGroups.get(k);
    if (!this.categoryGroups.delete(k) || group === undefined) return;
    const left = [...this.categoryGroups].filter(([, g]) => g === group);
    if (left.length >= 2) return;
    for (const [lk] of left) this.categoryGroups.delete(lk);
    this.groupNames.delete(group);
  }

  /** Forgets every edit of one section. */
  resetSection(section: string): void {
    const prefix = `${section}\u0000`;
    removeWhere(this.names, (k) => k.startsWith(prefix));
    for (const k of [...this.hidden]) if (k.startsWith(prefix)) this.hidden.delete(k);
    this.orders.delete(section);
    const groups = new Set<string>();
    removeWhere(this.categoryGroups, (k, g) => {
      if (!k.startsWith(prefix)) return false;
      groups.add(g);
      return true;
    });
    for (const g of groups) this.groupNames.delete(g);
  }

  toJson(): Record<string, unknown> {
    return {
      version: 1,
      names: Object.fromEntries(this.names),
      hidden: [...this.hidden],
      orders: Object.fromEntries(this.orders),
      categoryGroups: Object.fromEntries(this.categoryGroups),
      groupNames: Object.fromEntries(this.groupNames),
    };
  }

  static fromJson(json: Record<string, unknown>): CatalogOrganization {
    const orders = isObject(json.orders) ? Object.entries(json.orders) : [];
    return new CatalogOrganization({
      names: textMap(json.names),
      hidden: new Set(Array.isArray(json.hidden) ? json.hidden.map(text) : []),
      orders: new Map(orders.map(([s, ids]) => [s, Array.isArray(ids) ? ids.map(text) : []])),
      categoryGroups: textMap(json.categoryGroups),
      groupNames: textMap(json.groupNames),
    });
  }

  private groupName(group: string): string {
    const name = this.groupNames.get(group)?.trim();
    return name ? name : COMBINED_NAME;
  }
}

/** The organisation of every service, loaded once per run and shared by the screens of a service. */
export class CatalogOrganizationStore {
  private static _instance: CatalogOrganizationStore | null = null;

  static get instance(): CatalogOrganizationStore {
    CatalogOrganizationStore._instance ??= new CatalogOrganizationStore();
    return CatalogOrganizationStore._instance;
  }

  static resetForTests(): void {
    CatalogOrganizationStore._instance = null;
  }

  /** Raised after every stored save; screens apply the record again. */
  readonly revision = signal(0);
  private readonly cache = new Map<string, CatalogOrganization>();
  private readonly loading = new Map<string, Promise<CatalogOrganization>>();
  private readonly writers = new Map<string, LatestSave<string>>();

  private constructor() {}

  /** The service's record; every caller gets the same object. */
  load(credentials: XtreamCredentials): Promise<CatalogOrganization> {
    const scope = Store.profileScope(credentials);
    const cached = this.cache.get(scope);
    if (cached) return Promise.resolve(cached);
    let pending = this.loading.get(scope);
    if (!pending) {
      pending = this.read(credentials)
        .catch(() => new CatalogOrganization())
        .then((read) => {
          this.loading.delete(scope);
          // A save during the read already holds the newer record.
          if (!this.cache.has(scope)) this.cache.set(scope, read);
          return this.cache.get(scope) as CatalogOrganization;
        });
      this.loading.set(scope, pending);
    }
    return pending;
  }

  /**
   * Stores the record as it stands now. Saves of a service run one at a time, and a save asked
   * for while another runs only writes the newest state, so an older state never lands last.
   */
  async save(credentials: XtreamCredentials, organization: CatalogOrganization): Promise<void> {
    const scope = Store.profileScope(credentials);
    this.cache.set(scope, organization);
    const storeKey = Store.scopedKey(ORGANIZATION_KEY_BASE, credentials);
    let writer = this.writers.get(storeKey);
    if (!writer) {
      writer = new LatestSave((value) => Store.writePrivate(storeKey, value));
      this.writers.set(storeKey, writer);
    }
    await writer.save(JSON.stringify(organization.toJson()));
    this.revision.value++;
  }

  /**
   * Forgets the cached record and reads the stored one again, after a save that failed left the
   * cached record holding an edit that is not stored; screens apply it through `revision`.
   */
  async reload(credentials: XtreamCredentials): Promise<CatalogOrganization> {
    const scope = Store.profileScope(credentials);
    await this.writers.get(Store.scopedKey(ORGANIZATION_KEY_BASE, credentials))?.idle();
    this.cache.delete(scope);
    const fresh = await this.load(credentials);
    this.revision.value++;
    return fresh;
  }

  private async read(credentials: XtreamCredentials): Promise<CatalogOrganization> {
    const stored = await Store.readPrivate(Store.scopedKey(ORGANIZATION_KEY_BASE, credentials));
    if (stored === null) return new CatalogOrganization();
    try {
      const json: unknown = JSON.parse(stored);
      return isObject(json) ? CatalogOrganization.fromJson(json) : new CatalogOrganization();
    } catch {
      return new CatalogOrganization();
    }
  }
}
