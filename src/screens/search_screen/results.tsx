// The result area under the controls: the prompt, empty, failure and loading states, the Search
// page's result groups, or a browse page's catalogue grid.

import { useEffect } from "preact/hooks";
import type { LiveStream, MediaKind } from "../../models";
import { muted, textCss, textHi } from "../../theme/index";
import { GridLoading } from "../../ui_kit/index";
import { LoadFailed } from "../../ui_kit/load_failed";
import { cardFor } from "./cards";
import { CatalogGrid, type GridProps } from "./catalog_grid";
import { liveItem } from "./live";
import type { BrowseBody, ResultGroup } from "./model";

/**
 * The props carry the whole body union, so `ResultArea` narrows `body` by its kind and passes it
 * again after the spread to override the wide one.
 */
type AreaProps = GridProps<BrowseBody>;

function centred(text: string, testId: string) {
  return (
    <div
      data-testid={testId}
      style={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: "24px",
        textAlign: "center",
        ...textCss({ color: muted(), size: 16, weight: 600 }),
      }}
    >
      {text}
    </div>
  );
}

/**
 * Brings the focus state in line with the body's kind, then draws that kind. Both focus calls run
 * before the children render, so a clear made here cannot wipe what the new body registers.
 */
export function ResultArea(p: AreaProps) {
  const { body, focus } = p;
  // Without this the group ids of the last search would stay listed while a prompt or a grid is on
  // screen. For "groups", `SearchGroups` writes the list itself.
  if (body.kind !== "groups") focus.shownGroups = [];
  // A focus request waiting for the grid has to outlive "loading", since the grid may come next.
  // The remaining kinds show no grid, so the request is dropped.
  if (body.kind !== "grid" && body.kind !== "loading") focus.dropPendingGridFocus();
  switch (body.kind) {
    case "prompt":
      return centred("Type a movie, series, or channel name", "search-prompt");
    case "empty":
      return centred(body.text, "results-empty");
    case "failed":
      return <LoadFailed text={body.text} onRetry={() => p.state.retry()} />;
    case "loading":
      return (
        <div data-testid="results-loading" class="velto-search-fill">
          <GridLoading live={body.live} />
        </div>
      );
    case "groups":
      return <SearchGroups {...p} body={body} />;
    // The scroll key is built from the catalogue scope, section, category, sort and trimmed query,
    // so a change in one of them mounts a new grid instead of reusing the old one.
    case "grid":
      return (
        <>
          {body.note && <ResultNote text={body.note} />}
          <CatalogGrid key={p.scrollKey} {...p} body={body} />
        </>
      );
  }
}

/** One sentence over the results: what they may miss. */
function ResultNote({ text }: { text: string }) {
  return (
    <div
      data-testid="results-note"
      style={{ padding: "4px 16px 10px", ...textCss({ color: muted(), size: 13 }) }}
    >
      {text}
    </div>
  );
}

/**
 * Draws the groups that have arrived, then a placeholder for each kind still loading, so part of
 * the results can be used early.
 */
function SearchGroups(p: AreaProps & { body: Extract<BrowseBody, { kind: "groups" }> }) {
  const { body, focus } = p;
  // the channel cards' guide lines
  p.state.guideVersion.value;
  // The order of the ids is the order of the rows on screen.
  focus.shownGroups = body.groups.map((g) => g.id);
  for (const g of body.groups) focus.ensureSearchResultFocusNodes(g.id, g.items.length);
  // With no dependency list this runs after each render, when the cards are in the document, so a
  // focus move that had to wait for results can be finished.
  useEffect(() => focus.resumePendingSearchFocus());
  // A kind still loading is known only by its `MediaKind`, so its heading is looked up here; a
  // loaded group brings its own title.
  const titles: Record<MediaKind, string> = { movie: "Movies", series: "Series", live: "Channels" };
  return (
    <div
      key={`search-results:${body.query}`}
      data-testid="search-results"
      class="velto-scroll-y velto-search-results"
    >
      {body.note && <ResultNote text={body.note} />}
      {body.groups.map((g) => (
        <SearchGroup key={g.id} {...p} group={g} />
      ))}
      {body.loading.map((kind) => (
        <div key={kind} data-testid={`group-loading-${kind}`} class="velto-search-group-loading">
          <div style={textCss({ color: textHi(), size: 17, weight: 800 })}>
            {titles[kind]} <span style={textCss({ color: muted(), size: 13 })}>Loading</span>
          </div>
          <div style={{ height: `${kind === "live" ? 196 : 205}px` }} />
        </div>
      ))}
    </div>
  );
}

function SearchGroup(p: AreaProps & { group: ResultGroup }) {
  const { group, focus } = p;
  const nodes = focus.ensureSearchResultFocusNodes(group.id, group.items.length);
  // Picks the row height, 196 for channels and 205 otherwise. The loading placeholders use the
  // same two numbers, so both places must change together.
  const live = group.id === "live";
  // The queue is built on the tap, from the whole row: the third of five channels opens five
  // entries at index 2. The cast checks nothing at run time and fits channel items only.
  const play = (i: number) => () => {
    const queue = (group.items as LiveStream[]).map((c) => liveItem(p.client, c));
    p.player.open(queue, i);
  };
  return (
    <section data-testid={`group-${group.id}`} class="velto-search-group">
      <div
        data-testid="group-heading"
        style={{ ...textCss({ color: textHi(), size: 17, weight: 800 }), padding: "0 16px 8px" }}
      >
        {`${group.title}  ·  ${group.items.length}`}
      </div>
      <div
        ref={(el) => {
          // The element is null when the row unmounts, and the key stays in the map, so a reader
          // must expect null.
          focus.resultScrolls.set(group.id, el);
        }}
        style={{
          display: "flex",
          gap: "14px",
          overflowX: "auto",
          overflowY: "hidden",
          height: `${live ? 196 : 205}px`,
          padding: "4px 16px",
          boxSizing: "border-box",
          scrollbarWidth: "none",
        }}
      >
        {group.items.map((item, i) => (
          <div key={i} class="velto-search-result">
            {cardFor(p, item, i, {
              node: nodes[i],
              // `i` must match the index used for `nodes[i]`, as it tells the handler which card
              // the key came from.
              onKey: (e) => focus.moveSearchResultFocus(group.id, i, e),
              play: play(i),
              badge: false,
            })}
          </div>
        ))}
      </div>
    </section>
  );
}
