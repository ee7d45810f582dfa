// The editor's view of one section: every raw category in editor order, the service filter, the
// sources and the moves. Computed afresh at each use from the raw lists and the organisation.
import type { CatalogOrganization } from "../../catalog_organization";
import type { Category, MediaKind } from "../../models";

export const ORGANIZATION_SECTIONS: readonly { key: MediaKind; label: string }[] = [
  { key: "movie", label: "Movies" },
  { key: "series", label: "Series" },
  { key: "live", label: "Live TV" },
];

export function sectionLabel(section: MediaKind): string {
  return ORGANIZATION_SECTIONS.find((s) => s.key === section)?.label ?? "";
}

/** Saved places first, in saved order; the rest after them in provider order. Hidden ones included. */
export function editorOrder(
  raw: readonly Category[],
  organization: CatalogOrganization,
  section: MediaKind,
): Category[] {
  const saved = new Map<string, number>();
  (organization.orders.get(section) ?? []).forEach((id, i) => {
    if (!saved.has(id)) saved.set(id, i);
  });
  const n = saved.size;
  return raw
    .map((c, i) => ({ c, rank: saved.get(c.id) ?? n + i }))
    .sort((a, b) => a.rank - b.rank)
    .map((e) => e.c);
}

export function filtered(all: readonly Category[], sourceFilter: string): Category[] {
  return sourceFilter === "all" ? [...all] : all.filter((c) => c.sourceScope === sourceFilter);
}

/** One (scope, label) per distinct non-empty source, sorted by label; the last category's label wins. */
export function sourcesOf(raw: readonly Category[]): { scope: string; label: string }[] {
  const labels = new Map<string, string>();
  for (const c of raw) if (c.sourceScope) labels.set(c.sourceScope, c.sourceLabel || "Streaming service");
  return [...labels]
    .map(([scope, label]) => ({ scope, label }))
    .sort((a, b) => a.label.toLowerCase().localeCompare(b.label.toLowerCase()));
}

/**
 * The whole section's ids after moving a category one shown row up (-1) or down (+1); null when it
 * cannot move. Rows of other services between the two keep their order among themselves.
 */
export function movedOrder(
  all: readonly Category[],
  shown: readonly Category[],
  categoryId: string,
  step: -1 | 1,
): string[] | null {
  const at = shown.findIndex((c) => c.id === categoryId);
  if (at < 0 || at + step < 0 || at + step >= shown.length) return null;
  const neighbour = shown[at + step].id;
  const ids = all.map((c) => c.id);
  const neighbourAt = ids.indexOf(neighbour);
  ids.splice(ids.indexOf(categoryId), 1);
  ids.splice(neighbourAt, 0, categoryId);
  return ids;
}

/** The row's caption parts that apply, joined by " · ". */
export function rowCaption(
  category: Category,
  organization: CatalogOrganization,
  section: MediaKind,
): string {
  const parts: string[] = [];
  if (category.sourceLabel) parts.push(category.sourceLabel);
  if (organization.displayName(section, category) !== category.name) parts.push("Renamed");
  if (organization.groupFor(section, category.id)) parts.push("Combined group");
  if (organization.isHidden(section, category.id)) parts.push("Hidden");
  return parts.join(" · ");
}

export type CategoryAction = "rename" | "moveUp" | "moveDown" | "merge" | "unmerge";

/** A category's menu: a narrow layout has no row buttons, so renaming and moving are offered here. */
export function menuActions(
  wide: boolean,
  index: number,
  shown: number,
  combined: boolean,
): CategoryAction[] {
  const actions: CategoryAction[] = [];
  if (!wide) {
    actions.push("rename");
    if (index > 0) actions.push("moveUp");
    if (index < shown - 1) actions.push("moveDown");
  }
  actions.push("merge");
  if (combined) actions.push("unmerge");
  return actions;
}

export const ACTION_LABELS: Record<CategoryAction, string> = {
  rename: "Rename",
  moveUp: "Move up",
  moveDown: "Move down",
  merge: "Combine with…",
  unmerge: "Remove from combined group",
};

export const ALL_SERVICES = "All included services";

/** The service filter's name: every service, or the chosen one while it is still offered. */
export function sourceName(sources: readonly { scope: string; label: string }[], filter: string): string {
  return filter === "all" ? ALL_SERVICES : (sources.find((s) => s.scope === filter)?.label ?? ALL_SERVICES);
}
