// The Search page's controls (the search field, the section chips) and the pickers the Search and
// browse pages share: category, service and sort.

import type { ComponentChildren } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import type { SortOrder } from "../../models";
import { layoutSize } from "../../responsive";
import { accent, muted, textHi } from "../../theme/index";
import { type Choice, showChoiceMenu } from "../../ui_kit/choice_menu";
import { corner, role } from "../../ui_kit/focus_look";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import { categoryIcon, closeIcon, serverIcon, sortIcon } from "../../ui_kit/icons";
import { SearchField } from "../../ui_kit/search_field";
import type { TextFieldController } from "../../ui_kit/text_editing";
import { IconButton, Pill } from "./buttons";
import { keyOf, SECTIONS, type SearchFocus } from "./focus";
import type { BrowseSection, BrowseState } from "./model";

/**
 * The order matters beyond the menu's looks: sortChoices cuts the first three entries for live
 * channels, so a new order placed among them would also be offered there.
 */
const SORTS: readonly { id: SortOrder; label: string }[] = [
  { id: "default", label: "Default" },
  { id: "az", label: "A–Z" },
  { id: "za", label: "Z–A" },
  { id: "rating", label: "Top rated" },
  { id: "recent", label: "Recently added" },
  { id: "year", label: "Newest" },
];

/**
 * With grow the wrapper shares out the row's free width, and minWidth 0 lets it shrink below its
 * text so a long label can be cut. Without it the button keeps a fixed 220 pixels; the pill inside
 * fills the wrapper either way.
 */
export function CategoryButton({
  state,
  focus,
  grow,
}: {
  state: BrowseState;
  focus: SearchFocus;
  grow?: boolean;
}) {
  // redrawn on every change of the state, also when its own props stay the same
  state.version.value;
  const open = async () => {
    const choices: Choice<string>[] = state.categoryEntries.map((e) => ({ label: e.name, value: e.id }));
    // The menu resolves to undefined when nothing was chosen, and the category then stays as it
    // is. The test is against undefined, not falsiness, so an empty id would still count as a
    // choice.
    const id = await showChoiceMenu({ title: "Category", choices, selected: state.cat });
    if (id !== undefined) focus.selectCategory(id, false);
  };
  return (
    <div
      style={
        grow ? { display: "flex", flex: 1, minWidth: 0 } : { width: "220px", flex: "none", display: "flex" }
      }
    >
      <Pill
        node={focus.catButton}
        label={state.catLabel}
        tooltip="Category"
        testId="category-button"
        grow
        onTap={() => void open()}
        onKey={(e) => focus.moveCategoryButtonFocus(e)}
      >
        {categoryIcon({ size: 18, color: muted() })}
        <span class="velto-one-line velto-grow">{state.catLabel}</span>
        <span aria-hidden="true">▾</span>
      </Pill>
    </div>
  );
}

/**
 * Compact drops just the visible text; the label still goes to the pill, so the button keeps its
 * name.
 */
export function SourceButton({
  state,
  focus,
  compact,
}: {
  state: BrowseState;
  focus: SearchFocus;
  compact: boolean;
}) {
  // redrawn on every change of the state, also when its own props stay the same
  state.version.value;
  const sources = state.sources;
  // The filter value "all" is not expected among the sources, so it falls through to "All
  // services"; so does a scope whose source is no longer listed.
  const label = sources.find((s) => s.scope === state.sourceFilter)?.label ?? "All services";
  const open = async () => {
    // The extra first entry carries the value "all", the way back from a single service to all of
    // them.
    const choices: Choice<string>[] = [
      { label: "All services", value: "all" },
      ...sources.map((s) => ({ label: s.label, value: s.scope })),
    ];
    const scope = await showChoiceMenu({ title: "Filter by service", choices, selected: state.sourceFilter });
    if (scope !== undefined) state.selectSource(scope);
  };
  return (
    <Pill
      node={focus.serviceButton}
      label={label}
      tooltip="Filter by service"
      testId="service-button"
      onTap={() => void open()}
      onKey={(e) => focus.moveSourceFocus(e)}
    >
      {serverIcon({ size: 18, color: muted() })}
      {compact ? null : <span class="velto-one-line velto-search-source-label">{label}</span>}
    </Pill>
  );
}

/**
 * Live channels get Default, A–Z and Z–A; the other sections, "all" included, get the full table.
 */
function sortChoices(section: BrowseSection) {
  return section === "live" ? SORTS.slice(0, 3) : SORTS;
}

export function SortButton({ state, focus }: { state: BrowseState; focus: SearchFocus }) {
  // redrawn on every change of the state, also when its own props stay the same
  state.version.value;
  // The default order shows as "Sort" instead of "Default", so the button reads as an action until
  // an order is picked. The lookup uses the full table, not the section's shortened one, so an
  // order outside the live choices still finds its label.
  const label = state.sort === "default" ? "Sort" : (SORTS.find((s) => s.id === state.sort)?.label ?? "Sort");
  const open = async () => {
    const choices = sortChoices(state.section).map((s) => ({ label: s.label, value: s.id }));
    const sort = await showChoiceMenu({ title: "Sort", choices, selected: state.sort });
    if (sort !== undefined) state.setSort(sort);
  };
  return (
    <Pill
      node={focus.sortButton}
      label={label}
      tooltip="Sort"
      testId="sort-button"
      onTap={() => void open()}
      onKey={(e) => focus.moveSortFocus(e)}
    >
      {sortIcon({ size: 18, color: state.sort === "default" ? muted() : accent() })}
      <span>{label}</span>
    </Pill>
  );
}

/**
 * Given grow, the chips take the free width of their row; otherwise they hold 332 pixels, which
 * the one-row arrangement uses beside the search field.
 */
function SectionChips({ state, focus, grow }: { state: BrowseState; focus: SearchFocus; grow: boolean }) {
  // redrawn on every change of the state, also when its own props stay the same
  state.version.value;
  return (
    <div
      data-testid="section-chips"
      style={{
        display: "flex",
        gap: "8px",
        height: "36px",
        alignItems: "center",
        ...(grow ? { flex: 1 } : { width: "332px" }),
      }}
    >
      {SECTIONS.map((s, i) => {
        const selected = state.section === s.id;
        return (
          <RemoteTap
            key={s.id}
            focusNode={focus.chips[s.id]}
            label={s.label}
            radius={18}
            onTap={() => state.selectSection(s.id)}
            onFocusChange={(has) => {
              // Moving focus onto a chip already selects its section, with no tap needed. The
              // comparison keeps focus that returns to the current chip from selecting the same
              // section again.
              if (has && state.section !== s.id) state.selectSection(s.id);
            }}
            onKey={keyOf((e) => focus.moveSectionFocus(i, e))}
          >
            <div
              data-selected={selected ? "1" : undefined}
              style={{
                height: "36px",
                padding: "0 14px",
                display: "flex",
                alignItems: "center",
                borderRadius: corner(18),
                fontWeight: 700,
                fontSize: "14px",
                background: selected ? role.accent : "transparent",
                color: selected ? role.onAccent : role.textHi,
                border: `1px solid ${selected ? "transparent" : role.line}`,
              }}
            >
              {s.label}
            </div>
          </RemoteTap>
        );
      })}
    </div>
  );
}

/**
 * Arranges the controls by the measured width of their own box, not of the window: one row from
 * 1180 pixels, two rows from 720, and below that the chips and the pickers each get a row under
 * the field.
 */
export function SearchControls({
  state,
  focus,
  controller,
}: {
  state: BrowseState;
  focus: SearchFocus;
  controller: TextFieldController;
}) {
  // redrawn on every change of the state, also when its own props stay the same
  state.version.value;
  const box = useRef<HTMLDivElement | null>(null);
  // The layout width is a first guess for the first render. The layout effect replaces it with the
  // box's real width before the browser paints, so a wrong guess is not seen.
  const [width, setWidth] = useState(layoutSize.value.width);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.offsetWidth);
    // Follows later changes of the box, including those that come without a window resize. The
    // observer is disconnected on unmount, so it cannot set state afterwards.
    const observer = new ResizeObserver(() => setWidth(el.offsetWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const chosen = state.section !== "all";
  const multi = state.hasMultipleSources;
  // State and text field hold the query separately, so both are emptied. Clearing the query also
  // removes the button that was tapped, so focus is sent to the field instead of being lost with
  // it.
  const clear = () => {
    state.clearQuery();
    controller.clear();
    focus.searchField.requestFocus();
  };
  const field = (
    <div
      class="velto-grow velto-row velto-gap-8"
      onKeyDownCapture={(e) => {
        // The clear button sits in the same wrapper, and its keys pass this capture handler too;
        // they are left to the button.
        if (e.target !== focus.searchField.element) return;
        const r = focus.moveSearchFieldFocus(e);
        // A key the focus logic took is stopped during capture, before the input sees it, so it
        // cannot also move the caret or type. Any other result lets the key through for normal
        // editing.
        if (r === "handled") {
          e.preventDefault();
          e.stopPropagation();
        }
      }}
    >
      <div class="velto-grow">
        <SearchField
          hint="Search movies, series, channels…"
          controller={controller}
          focusNode={focus.searchField}
          onChanged={(t) => state.onQueryChanged(t)}
          onSubmitted={(t) => state.onQuerySubmitted(t)}
        />
      </div>
      {state.query !== "" ? (
        <IconButton label="Clear search" testId="clear-search" onTap={clear}>
          {closeIcon({ size: 20, color: textHi() })}
        </IconButton>
      ) : null}
    </div>
  );
  // Category and sort need one chosen section, so under "all" just the service picker can remain,
  // and with a single source there is nothing. That lone picker shows its label below 720 pixels,
  // where it has a row to itself, and goes compact from 720, where it shares one.
  const buttons = chosen ? (
    <>
      <CategoryButton state={state} focus={focus} />
      {multi ? <SourceButton state={state} focus={focus} compact /> : null}
      <SortButton state={state} focus={focus} />
    </>
  ) : multi ? (
    <SourceButton state={state} focus={focus} compact={width >= 720} />
  ) : null;
  const row = { display: "flex", gap: "10px", alignItems: "center" } as const;
  // the field keeps its place in the tree in every arrangement, so a change of width keeps its focus
  const oneRow = width >= 1180;
  // Stays null in the one-row arrangement, where chips and buttons sit beside the field. A box 900
  // pixels wide takes the first branch, chips and buttons together in a second row; one 600 wide
  // takes the second.
  let below: ComponentChildren = null;
  if (width >= 720 && !oneRow) {
    below = (
      <div style={row}>
        <SectionChips state={state} focus={focus} grow />
        {buttons}
      </div>
    );
  } else if (!oneRow) {
    // The pickers are built again here instead of using buttons, because the category picker has
    // to grow in this arrangement. With no section chosen and a single source, buttons is null and
    // no empty row is added.
    below = (
      <>
        <SectionChips state={state} focus={focus} grow />
        {chosen ? (
          <div style={row}>
            <CategoryButton state={state} focus={focus} grow />
            {multi ? <SourceButton state={state} focus={focus} compact /> : null}
            <SortButton state={state} focus={focus} />
          </div>
        ) : buttons ? (
          <div style={row}>{buttons}</div>
        ) : null}
      </>
    );
  }
  const content = (
    <>
      <div style={row}>
        {field}
        {oneRow ? <SectionChips state={state} focus={focus} grow={false} /> : null}
        {oneRow ? buttons : null}
      </div>
      {below}
    </>
  );
  // The measured ref sits on the outermost element, which stays the same in every arrangement, so
  // the observer set up once on mount keeps watching the right box.
  return (
    <div ref={box} class="velto-search-controls">
      {content}
    </div>
  );
}
