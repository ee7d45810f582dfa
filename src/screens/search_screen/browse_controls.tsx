// The browse pages' own controls: the header with its title, pickers and Guide button, and the
// category sidebar of the wide layout.

import type { LiveStream } from "../../models";
import { navigatorOf } from "../../navigator";
import { accent, cssColor, kSection, muted, textCss, textHi, withOpacity } from "../../theme/index";
import { corner, role } from "../../ui_kit/focus_look";
import { FocusScope, FocusTraversalGroup } from "../../ui_kit/focus_scope";
import { FocusableTap } from "../../ui_kit/focusable_tap";
import { calendarIcon } from "../../ui_kit/icons";
import { RemoteViewOrderTraversalPolicy } from "../../ui_kit/remote_focus";
import { IconButton, Pill } from "./buttons";
import { SortButton, SourceButton } from "./controls";
import { keyOf, type SearchFocus } from "./focus";
import type { BrowseGuide } from "./live";
import type { BrowseState } from "./model";

/**
 * Keyed by section id. A section with no entry here, such as "all", gets the title "Browse" from
 * the header's fallback.
 */
const SECTION_TITLES: Record<string, string> = { movie: "Movies", series: "Series", live: "Live TV" };

/** Opens the programme guide over the channels with the screen's repository. */
export type OpenGuide = (
  channels: readonly LiveStream[],
  title: string,
  guide: BrowseGuide,
  wholeList?: () => Promise<readonly LiveStream[]>,
) => void;

/**
 * The box around the title stays in the row even when the title itself is left out. Back needs a
 * page to pop to, the service picker needs more than one source, and the Guide button needs both
 * television and the live section; the sort picker has no condition.
 */
export function BrowseHeader({
  state,
  focus,
  canPop,
  browseTab,
  wide,
  openGuide: showGuide,
}: {
  state: BrowseState;
  focus: SearchFocus;
  canPop: boolean;
  browseTab: boolean;
  wide: boolean;
  openGuide?: OpenGuide;
}) {
  // redrawn on every change of the state, also when its own props stay the same
  state.version.value;
  // The title is left out in one case: the browse tab in the wide layout with nothing to go back
  // to. With canPop false, browseTab true and wide false, the third test holds and the title
  // shows.
  const showTitle = canPop || !browseTab || !wide;
  // Decides whether the Guide button is enabled: a list that is not there yet counts as empty, and
  // an empty list disables the button. Other sections skip the lookup, since they draw no Guide
  // button.
  const channels = state.section === "live" ? (state.list("live", state.cat) ?? []) : [];
  const openGuide = () => {
    if (!state.television) return;
    // The button is enabled by the state's list, but the guide gets the visible items, so this can
    // be empty while the button is enabled; then no guide opens. The cast rests on asking for the
    // "live" section.
    const visible = state.visibleItems("live", state.cat) as LiveStream[];
    if (visible.length === 0) return;
    // The catch-all label gives way to a general title, while a category labelled "News" opens a
    // guide titled "News".
    const title = state.catLabel === "All categories" ? "TV Guide" : state.catLabel;
    // the guide holds the whole category: it reads the rows beyond the loaded pages itself
    const whole = state.hasMore("live", state.cat)
      ? () => state.wholeVisibleList("live", state.cat) as Promise<LiveStream[]>
      : undefined;
    // The guide gets a fresh array, so changing it cannot alter the one the state returned.
    // Without an openGuide prop the call does nothing.
    showGuide?.([...visible], title, state.guide, whole);
  };
  return (
    <div class="velto-search-head">
      {canPop ? (
        <IconButton label="Back" autofocus onTap={() => navigatorOf(null).pop()}>
          ←
        </IconButton>
      ) : null}
      <div class="velto-grow">
        {showTitle ? (
          <div
            class="velto-one-line"
            data-testid="browse-title"
            style={textCss({ color: textHi(), size: 30, weight: 800 })}
          >
            {SECTION_TITLES[state.section] ?? "Browse"}
          </div>
        ) : null}
      </div>
      {state.hasMultipleSources ? <SourceButton state={state} focus={focus} compact={!wide} /> : null}
      <SortButton state={state} focus={focus} />
      {state.television && state.section === "live" ? (
        <Pill
          node={focus.guideButton}
          label="Guide"
          tooltip="Guide"
          testId="guide-button"
          disabled={channels.length === 0}
          onTap={openGuide}
          onKey={(e) => focus.moveGuideFocus(e)}
        >
          {calendarIcon({ size: 18, color: textHi() })}
          <span>Guide</span>
        </Pill>
      ) : null}
    </div>
  );
}

/**
 * A tile can become the selected category in two ways: a tap selects it at once, and focus resting
 * on it selects it through the settling path. The scroller ref belongs to the caller and is filled
 * with the scrolling div here.
 */
export function CategorySidebar({
  state,
  focus,
  scroller,
}: {
  state: BrowseState;
  focus: SearchFocus;
  scroller: { current: HTMLDivElement | null };
}) {
  // redrawn on every change of the state, also when its own props stay the same
  state.version.value;
  const entries = state.categoryEntries;
  return (
    <FocusScope
      label="Catalog categories"
      style={{ width: "240px", flex: "none", display: "flex", borderRight: `1px solid ${role.line}` }}
    >
      <FocusTraversalGroup policy={sidebarPolicy}>
        <div ref={scroller} data-testid="category-sidebar" class="velto-search-sidebar">
          <div style={{ ...textCss({ ...kSection(), color: muted() }), padding: "6px 8px 10px" }}>
            CATEGORIES
          </div>
          {entries.map((entry, i) => {
            // Compared by id, so the mark stays with the category when the entries change order.
            // For the background, selection wins over the focus highlight.
            const selected = entry.id === state.cat;
            // Looked up by section and category id together, because the id alone does not say
            // which section's category is meant.
            const node = focus.categoryNode(state.section, entry.id);
            return (
              <FocusableTap
                key={entry.id}
                focusNode={node}
                label={entry.name}
                radius={12}
                class="velto-wide"
                onTap={() => focus.selectCategory(entry.id, true)}
                onFocusChange={(has) => {
                  // Losing focus is ignored, and so is arriving on the category already selected.
                  // Any other tile goes through the delayed selection, so running down the list
                  // does not ask for an immediate selection at every tile passed.
                  if (has && entry.id !== state.cat) focus.selectCategoryAfterFocusSettles(entry.id);
                }}
                onKey={keyOf((e) => focus.moveCategoryFocus(entries, i, e))}
                builder={(highlighted) => (
                  <div
                    data-category-tile={entry.id}
                    data-selected={selected ? "1" : undefined}
                    style={{
                      height: "46px",
                      marginBottom: "6px",
                      display: "flex",
                      alignItems: "center",
                      gap: "10px",
                      padding: "0 12px",
                      borderRadius: corner(12),
                      background: selected
                        ? cssColor(withOpacity(accent(), 0.14))
                        : highlighted
                          ? role.surfaceRaised
                          : "transparent",
                      borderLeft: `3px solid ${selected ? role.accent : "transparent"}`,
                      fontWeight: selected ? 800 : 600,
                      fontSize: "14px",
                      color: role.textHi,
                    }}
                  >
                    <span class="velto-one-line">{entry.name}</span>
                  </div>
                )}
              />
            );
          })}
        </div>
      </FocusTraversalGroup>
    </FocusScope>
  );
}

/**
 * Declared below its use, which works because the sidebar reads it while rendering, after the
 * module has loaded. One instance serves every render, so the group gets the same policy object
 * each time.
 */
const sidebarPolicy = new RemoteViewOrderTraversalPolicy();
