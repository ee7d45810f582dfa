/*
 * Exercises OrganizationModel and two of the pure rules without a screen, a store or a real
 * dialog. A fake stands in for the surroundings: it hands out queued answers, logs each question
 * and counts saves. Most model cases build a loaded model through one helper, queue answers, act,
 * then compare the names shown with what was asked and saved. Answers are used in order, so a case
 * must queue them in the order its dialogs open.
 */
import { describe, expect, it } from "vitest";
import { CatalogOrganization } from "../../catalog_organization";
import { Category } from "../../models";
import {
  OrganizationModel,
  type OrganizationSurroundings,
  SAVE_FAILED,
  type SectionCategories,
} from "./model";
import { menuActions, sourceName } from "./rules";

const cat = (id: string, scope = "", label = "") =>
  Category.create(id, `Name ${id}`, { sourceScope: scope, sourceLabel: label });

/** Stores and dialogs that answer as the test says; what was asked and saved is kept. */
class Fake implements OrganizationSurroundings {
  /**
   * Two services share three films: a and c belong to s1, b to s2. Filtering by s1 therefore skips
   * a row in the middle, and s2 leaves one row alone.
   */
  lists: SectionCategories = {
    movie: [cat("a", "s1", "One"), cat("b", "s2", "Two"), cat("c", "s1", "One")],
    series: [],
    live: [],
  };
  /**
   * Handed to the model as it is, so the model's edits change this very object even before a save.
   */
  stored = new CatalogOrganization();
  failSaves = false;
  failLoad = false;
  /**
   * Counts attempts, the failed ones too, as it goes up before the throw.
   */
  saves = 0;
  told: string[] = [];
  recorded: string[] = [];
  answers: unknown[] = [];
  asked: string[] = [];

  categories = async () => {
    // A TypeError and not a plain Error, so the recorded kind can be told apart from that of a
    // failed save.
    if (this.failLoad) throw new TypeError("offline");
    return this.lists;
  };
  load = async () => this.stored;
  save = async (org: CatalogOrganization) => {
    this.saves++;
    if (this.failSaves) throw new Error("The disk is full.");
    this.stored = org;
  };
  /**
   * Gives a new record in which a is called "Stored", so a test can see that the model swapped its
   * organisation and did not just undo the edit.
   */
  reload = async () => {
    const fresh = new CatalogOrganization();
    fresh.rename("movie", "a", "Stored");
    return fresh;
  };
  private answer<T>(what: string): Promise<T> {
    this.asked.push(what);
    // With the queue empty, shift gives undefined, which the model takes as a dismissed dialog.
    return Promise.resolve(this.answers.shift() as T);
  }
  askName = (current: string) => this.answer<string | undefined>(`name ${current}`);
  /**
   * The labels sit in a template as an array, so they are joined by a comma without a space: "Name
   * b,Name c".
   */
  askMerge = (name: string, candidates: { label: string }[]) =>
    this.answer<{ id: string; name: string } | undefined>(
      `merge ${name} with ${candidates.map((c) => c.label)}`,
    );
  choose = <T>(options: { title: string; choices: { label: string }[] }) =>
    this.answer<T | undefined>(`${options.title}: ${options.choices.map((c) => c.label).join(", ")}`);
  confirm = (options: { title: string }) => this.answer<boolean | undefined>(options.title);
  tell = (sentence: string) => {
    this.told.push(sentence);
  };
  record = (what: string, error: unknown) => {
    this.recorded.push(`${what} (${error instanceof Error ? error.name : typeof error})`);
  };
}

/**
 * The arrange step runs before load, as failLoad must be set by then to have an effect.
 */
async function organiser(arrange: (f: Fake) => void = () => {}) {
  const fake = new Fake();
  arrange(fake);
  const model = new OrganizationModel(fake);
  await model.load();
  return { model, fake };
}

/**
 * Always asks for movie names, so it suits tests that stay in that section, and it needs a loaded
 * organisation.
 */
const names = (m: OrganizationModel) => m.visible.map((c) => m.organization.value!.displayName("movie", c));

describe("the organiser's edits", () => {
  // In order: the title, the act, the queued answers, the names shown afterwards and the number of
  // saves.
  type Case = [string, (m: OrganizationModel) => Promise<void>, unknown[], string[], number];
  it.each<Case>([
    ["renames a category", (m) => m.rename(m.visible[1]), ["Mine"], ["Name a", "Mine", "Name c"], 1],
    [
      "keeps the name when the dialog is dismissed",
      (m) => m.rename(m.visible[1]),
      [undefined],
      ["Name a", "Name b", "Name c"],
      0,
    ],
    [
      "moves a category down past the next row",
      (m) => m.move(m.visible[0], 1),
      [],
      ["Name b", "Name a", "Name c"],
      1,
    ],
    [
      "does not move the first row up",
      (m) => m.move(m.visible[0], -1),
      [],
      ["Name a", "Name b", "Name c"],
      0,
    ],
    ["resets the section once confirmed", (m) => m.reset(), [true], ["Name a", "Name b", "Name c"], 1],
    [
      "leaves the section when the reset is not confirmed",
      (m) => m.reset(),
      [undefined],
      ["Name a", "Name b", "Name c"],
      0,
    ],
    [
      "moves a row by its menu",
      (m) => m.openMenu(m.visible[1], 1, false),
      ["moveUp"],
      ["Name b", "Name a", "Name c"],
      1,
    ],
  ])("%s", async (_, act, answers, shown, saves) => {
    const { model, fake } = await organiser();
    fake.answers = answers;
    await act(model);
    expect(names(model)).toEqual(shown);
    // Catches an act that changes nothing yet saves: a dismissed dialog or a move past the edge
    // must leave the count at 0.
    expect(fake.saves).toBe(saves);
  });

  it("combines a category with another shown one under a name, and offers none when it is alone", async () => {
    const { model, fake } = await organiser();
    fake.answers = [{ id: "b", name: "Both" }];
    await model.merge(model.visible[0]);
    expect(fake.asked).toEqual(["merge Name a with Name b,Name c"]);
    expect(model.organization.value!.groupFor("movie", "b")).toBeTruthy();
    expect(fake.saves).toBe(1);
    // Under s2 only b is shown, so there is no partner to offer: no second question and no second
    // save.
    model.sourceFilter.value = "s2";
    await model.merge(model.visible[0]);
    expect([fake.asked.length, fake.saves]).toEqual([1, 1]);
  });

  it("offers the narrow layout's moves in the menu, and ungrouping for a combined row", async () => {
    const { model, fake } = await organiser();
    // The first menu is dismissed, the second answers with ungrouping.
    fake.answers = [undefined, "unmerge"];
    await model.openMenu(model.visible[0], 0, false);
    // Merged on the organisation directly, which bypasses save; the single save counted below is
    // thus the one from ungrouping.
    model.organization.value!.merge("movie", ["a", "b"], "");
    await model.openMenu(model.visible[0], 0, true);
    expect(fake.asked).toEqual([
      "Category actions: Rename, Move down, Combine with…",
      "Category actions: Combine with…, Remove from combined group",
    ]);
    expect(model.organization.value!.groupFor("movie", "a")).toBeFalsy();
    expect(fake.saves).toBe(1);
  });

  it("shows the stored version again when a save fails, and says so", async () => {
    const { model, fake } = await organiser((f) => {
      f.failSaves = true;
    });
    model.toggleHidden(model.visible[0]);
    await Promise.resolve();
    // toggleHidden returns no promise to await. The timer fires after the pending promise
    // callbacks, and by then the failed save and the reload have both settled.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.told).toEqual([SAVE_FAILED]);
    expect(fake.recorded).toEqual(["A library change could not be saved (Error)"]);
    expect(model.organization.value!.isHidden("movie", "a")).toBe(false);
    expect(names(model)[0]).toBe("Stored");
  });

  it("says the library could not be loaded, and after the screen has gone changes nothing", async () => {
    const { model, fake } = await organiser((f) => {
      f.failLoad = true;
    });
    // A failed load leaves loading true, which the screen relies on to keep Reset inactive.
    expect([model.failed.value, model.loading.value]).toEqual([true, true]);
    expect(fake.recorded).toEqual(["The library could not be loaded (TypeError)"]);
    const gone = new OrganizationModel(new Fake());
    const loading = gone.load();
    // Comes before the first awaited answer arrives, so load finds the model disposed and leaves
    // its signals as they were.
    gone.dispose();
    await loading;
    expect([gone.loading.value, gone.organization.value]).toEqual([true, null]);
  });
});

describe("the organiser's service filter", () => {
  it("filters by the chosen service, back to all on an empty choice or another section", async () => {
    const { model, fake } = await organiser();
    // The empty string stands for a choice without a scope, which must lead back to "all" and not
    // to a filter that matches nothing.
    fake.answers = ["s1", ""];
    await model.pickSource();
    expect([model.sourceName, names(model)]).toEqual(["One", ["Name a", "Name c"]]);
    expect(fake.asked).toEqual(["Service: All included services, One, Two"]);
    await model.pickSource();
    expect(model.sourceFilter.value).toBe("all");
    model.sourceFilter.value = "s2";
    model.changeSection("live");
    // The live list is empty here, so both the reset filter and the new section show in one
    // comparison.
    expect([model.sourceFilter.value, model.visible]).toEqual(["all", []]);
  });

  it.each([
    ["all", "All included services"],
    ["s2", "Two"],
    ["gone", "All included services"],
  ])("names the filter %s %j", (filter, name) => {
    // A scope that is no longer among the sources, like "gone", gets the name for all services.
    expect(sourceName([{ scope: "s2", label: "Two" }], filter)).toBe(name);
  });

  it.each([
    [true, 0, 3, false, "merge"],
    [false, 0, 1, false, "rename merge"],
    [false, 1, 3, true, "rename moveUp moveDown merge unmerge"],
    [false, 2, 3, false, "rename moveUp merge"],
  ])(
    "offers in the menu (wide %s, row %d of %d, combined %s): %s",
    (wide, index, shown, combined, actions) => {
      // Row 1 of 3 can go both ways, row 2 of 3 only up, and row 0 of 1 neither; the wide layout
      // drops renaming and moving altogether.
      expect(menuActions(wide, index, shown, combined).join(" ")).toBe(actions);
    },
  );
});
