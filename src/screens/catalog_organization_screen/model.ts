// The library organiser's state: the section and service shown, the organisation being edited and the
// provider's categories it applies to. Every edit is saved at once; a save that fails brings the stored
// version back and says so. Dialogs and stores come in through the surroundings, so tests give theirs.

import { batch, signal } from "@preact/signals";
import type { CatalogOrganization } from "../../catalog_organization";
import type { Category, MediaKind } from "../../models";
import type { Choice } from "../../ui_kit/choice_menu";
import {
  ACTION_LABELS,
  ALL_SERVICES,
  type CategoryAction,
  editorOrder,
  filtered,
  menuActions,
  movedOrder,
  sectionLabel,
  sourceName,
  sourcesOf,
} from "./rules";

export const SAVE_FAILED = "The library change could not be saved, so the stored version is shown again.";
export const LOAD_FAILED = "The library could not be loaded. Go back and try again.";

export type SectionCategories = Record<MediaKind, Category[]>;

/**
 * For the four questions, undefined means closed without an answer, and the model then changes
 * nothing.
 */
export interface OrganizationSurroundings {
  categories(): Promise<SectionCategories>;
  load(): Promise<CatalogOrganization>;
  save(organization: CatalogOrganization): Promise<void>;
  /** The stored record, read again. */
  reload(): Promise<CatalogOrganization>;
  askName(current: string): Promise<string | undefined>;
  askMerge(name: string, candidates: Choice<string>[]): Promise<{ id: string; name: string } | undefined>;
  choose<T>(options: { title: string; choices: Choice<T>[]; selected?: T }): Promise<T | undefined>;
  confirm(options: { title: string; text: string; confirm: string }): Promise<boolean | undefined>;
  tell(sentence: string): void;
  /** Notes a failure in the diagnostics. */
  record(what: string, error: unknown): void;
}

export class OrganizationModel {
  readonly section = signal<MediaKind>("movie");
  /**
   * Either a source's scope or the word "all".
   */
  readonly sourceFilter = signal("all");
  /**
   * Null until the first load succeeds; the edits return early while it is.
   */
  readonly organization = signal<CatalogOrganization | null>(null);
  readonly categories = signal<SectionCategories>({ movie: [], series: [], live: [] });
  /**
   * Turns false on a successful load alone, so after a failure both this and failed are true.
   */
  readonly loading = signal(true);
  readonly failed = signal(false);
  /** Moves on after each save: the organisation changes in place. */
  readonly version = signal(0);
  private shown = true;

  constructor(private readonly around: OrganizationSurroundings) {}

  /** The section's categories in editor order, hidden ones included. */
  get all(): Category[] {
    // Reading the signals here subscribes whatever component calls the getter. Without an
    // organisation there is no order to apply, so the list is empty.
    const org = this.organization.value;
    return org ? editorOrder(this.categories.value[this.section.value], org, this.section.value) : [];
  }

  get visible(): Category[] {
    return filtered(this.all, this.sourceFilter.value);
  }

  /**
   * Taken from the unfiltered categories, so choosing one service does not remove the others from
   * the menu.
   */
  get sources(): { scope: string; label: string }[] {
    return sourcesOf(this.categories.value[this.section.value]);
  }

  get label(): string {
    return sectionLabel(this.section.value);
  }

  get sourceName(): string {
    return sourceName(this.sources, this.sourceFilter.value);
  }

  async load(): Promise<void> {
    // Needed when the same model loads again after dispose, as happens when the screen's client
    // changes.
    this.shown = true;
    try {
      const categories = await this.around.categories();
      const org = await this.around.load();
      // Both answers are in by now, and nothing is written unless both arrived.
      if (!this.shown) return;
      // One batch, so no render sees loading false while the organisation is still null.
      batch(() => {
        this.categories.value = categories;
        this.organization.value = org;
        this.loading.value = false;
      });
    } catch (error) {
      // The failure is recorded even when the screen has gone; only the flag that shows it is held
      // back.
      this.around.record("The library could not be loaded", error);
      if (this.shown) this.failed.value = true;
    }
  }

  /** The screen has gone: answers still on their way change nothing. */
  dispose(): void {
    this.shown = false;
  }

  changeSection(key: MediaKind): void {
    // Tapping the section already shown keeps its service filter.
    if (key === this.section.value) return;
    batch(() => {
      this.section.value = key;
      // The old scope may have no categories in the new section, which would leave the list empty.
      this.sourceFilter.value = "all";
    });
  }

  async pickSource(): Promise<void> {
    const choices: Choice<string>[] = [
      { label: ALL_SERVICES, value: "all" },
      ...this.sources.map((s) => ({ label: s.label, value: s.scope })),
    ];
    const choice = await this.around.choose({ title: "Service", choices, selected: this.sourceFilter.value });
    // Undefined is a closed menu and keeps the filter, while an empty scope becomes "all".
    if (choice !== undefined && this.shown) this.sourceFilter.value = choice || "all";
  }

  toggleHidden(category: Category): void {
    const org = this.organization.value;
    if (!org) return;
    const section = this.section.value;
    org.setHidden(section, category.id, !org.isHidden(section, category.id));
    // Not awaited, as a tap needs no result; save handles a failed write itself.
    void this.save(org);
  }

  async move(category: Category, step: -1 | 1): Promise<void> {
    const org = this.organization.value;
    if (!org) return;
    // Takes the whole section as well as the rows shown, since the stored order covers the section
    // while a step is judged by what is on screen. No result means no move, as for the first row
    // going up, and then nothing is saved.
    const ids = movedOrder(this.all, this.visible, category.id, step);
    if (!ids) return;
    org.setOrder(this.section.value, ids);
    await this.save(org);
  }

  async rename(category: Category): Promise<void> {
    const org = this.organization.value;
    // Read before the dialog opens, so the answer goes to the section it was asked about.
    const section = this.section.value;
    if (!org) return;
    const text = await this.around.askName(org.displayName(section, category));
    if (text === undefined) return;
    org.rename(section, category.id, text);
    await this.save(org);
  }

  async merge(category: Category): Promise<void> {
    const org = this.organization.value;
    const section = this.section.value;
    if (!org) return;
    // Drawn from the rows shown, so a service filter also limits the partners on offer.
    const candidates = this.visible.filter((c) => c.id !== category.id);
    // The merge dialog reads its first candidate at once and could not open with none.
    if (candidates.length === 0) return;
    const result = await this.around.askMerge(
      org.displayName(section, category),
      candidates.map((c) => ({ label: org.displayName(section, c), value: c.id })),
    );
    if (!result) return;
    // The category the action began on comes first. Combining a with b as "Both" passes ["a", "b"]
    // and "Both".
    org.merge(section, [category.id, result.id], result.name);
    await this.save(org);
  }

  /** The category's menu; what it offers depends on the layout and the row's place. */
  async openMenu(category: Category, index: number, wide: boolean): Promise<void> {
    const org = this.organization.value;
    if (!org) return;
    const section = this.section.value;
    // The row's place decides which moves are offered: index 0 of 3 in the narrow layout gives
    // rename, moveDown and merge. Being in a group adds unmerge.
    const actions = menuActions(wide, index, this.visible.length, !!org.groupFor(section, category.id));
    const choices = actions.map((value) => ({ label: ACTION_LABELS[value], value }));
    const choice = await this.around.choose({ title: "Category actions", choices });
    if (choice !== undefined) await this.act(category, choice, org, section);
  }

  async reset(): Promise<void> {
    const org = this.organization.value;
    const section = this.section.value;
    const yes = await this.around.confirm({
      title: `Reset ${this.label.toLowerCase()}?`,
      text: "Names, visibility, order, and combined groups return to the provider defaults.",
      confirm: "Reset",
    });
    // False from Cancel and undefined from a closed dialog both leave the section as it is.
    if (yes !== true || !org) return;
    org.resetSection(section);
    await this.save(org);
  }

  private async act(
    category: Category,
    action: CategoryAction,
    org: CatalogOrganization,
    section: MediaKind,
  ): Promise<void> {
    if (action === "rename") return this.rename(category);
    if (action === "moveUp") return this.move(category, -1);
    if (action === "moveDown") return this.move(category, 1);
    if (action === "merge") return this.merge(category);
    // Reached by whatever the branches above did not take, so a new action needs its own branch or
    // it would ungroup the category.
    org.unmerge(section, category.id);
    await this.save(org);
  }

  /**
   * The end of each edit: the organisation has already been changed when this is called, so a
   * failure here has to replace what is shown.
   */
  private async save(org: CatalogOrganization): Promise<void> {
    try {
      await this.around.save(org);
    } catch (error) {
      this.around.record("A library change could not be saved", error);
      // The cached record holds an edit that is not stored: show what is.
      const stored = await this.around.reload().catch(() => null);
      // Without a screen there is nothing to replace and no one to tell.
      if (!this.shown) return;
      // When the reload fails as well, stored is null: the edited organisation stays in view and
      // the message still appears.
      if (stored) this.organization.value = stored;
      this.around.tell(SAVE_FAILED);
    }
    // Runs after success and after a handled failure alike.
    if (this.shown) this.version.value++;
  }
}
