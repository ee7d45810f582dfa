// The split picker ("Watch alongside"): live channels, films and series episodes from the
// catalogue cache, down to one item handed to split view. Its place is not kept between openings.

import { useEffect, useState } from "preact/hooks";
import type { PlayerItem } from "../../playback/player_item";
import { accent, cssColor, foregroundFor, WHITE, withOpacity } from "../../theme/index";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import { Spinner } from "../../ui_kit/loaders";
import { MediaImage } from "../../ui_kit/media_image";
import { PlayerIcon } from "../player_host/controls";
import { dimText, StepBtn } from "../player_panels/panel_parts";
import {
  entryLook,
  episodeItem,
  episodeLook,
  liveItem,
  movieItem,
  PICKER_KINDS,
  type PickerBody,
  type PickerCatalog,
  type PickerIcon,
  type PickerRowLook,
  type SplitPickerClient,
  SplitPickerState,
} from "./model";
import { installSplitPickerCss } from "./split_picker_css";

/**
 * Narrows an unknown client by looking for two functions only, so the other members of
 * SplitPickerClient are taken on trust once these are found. Null and undefined give false through
 * the optional chaining, and the second test can read o directly because it runs only when the
 * first has held.
 */
export function isSplitPickerClient(c: unknown): c is SplitPickerClient {
  const o = c as Partial<SplitPickerClient> | null;
  return typeof o?.streamUrl === "function" && typeof o.liveStreams === "function";
}

function Ring() {
  return (
    <div data-testid="split-picker-loading" class="velto-picker-loading">
      <Spinner size={30} color={accent()} />
    </div>
  );
}

/**
 * An empty image address goes straight to the icon. Any other address is handed to MediaImage with
 * that same icon as its fallback. The cache width of 88 is twice the 44 pixels the stylesheet
 * gives the thumbnail, so the two numbers belong together.
 */
function Thumb({ image, icon }: { image: string; icon: PickerIcon }) {
  const fallback = <PlayerIcon name={icon} size={22} color={withOpacity(WHITE, 0.7)} />;
  return (
    <span class="velto-picker-thumb">
      {image === "" ? fallback : <MediaImage url={image} fit="contain" cacheWidth={88} fallback={fallback} />}
    </span>
  );
}

/**
 * The whole row is one tap target, and look.opens changes only the mark at its end: a chevron for
 * a row that leads a level deeper, a plus in the accent colour for one that is picked. What the
 * tap does is decided by the caller, so look and onTap have to agree.
 */
function PickerRow({ look, onTap }: { look: PickerRowLook; onTap: () => void }) {
  return (
    <RemoteTap onTap={onTap} label={look.title} radius={12} testId="split-picker-row" class="velto-wide">
      <div class="velto-picker-row">
        <Thumb image={look.image} icon={look.icon} />
        <div class="velto-grow">
          <div class="velto-picker-row-title velto-one-line">{look.title}</div>
          <div class="velto-panel-note">{look.subtitle}</div>
        </div>
        <PlayerIcon
          name={look.opens ? "chevronRight" : "plus"}
          size={20}
          color={look.opens ? WHITE : accent()}
        />
      </div>
    </RemoteTap>
  );
}

/** The rows of the picker's level, or what stands in for them. */
function PickerList({
  s,
  body,
  onPick,
}: {
  s: SplitPickerState;
  body: PickerBody;
  onPick: (item: PlayerItem) => void;
}) {
  const client = s.client;
  // The body's type decides which of its other fields exist, so each case reads only the fields of
  // its own variant.
  switch (body.type) {
    case "loading":
      return <Ring />;
    case "message":
      return (
        <div class="velto-picker-message" style={{ color: dimText }}>
          {body.text}
        </div>
      );
    // Categories carry no picture here, so the empty image makes Thumb draw the folder. The
    // subtitle belongs to the body and is the same on each row.
    case "categories":
      return (
        <>
          {body.list.map((c) => (
            <PickerRow
              key={c.id}
              look={{ title: c.name, subtitle: body.subtitle, image: "", icon: "folder", opens: true }}
              onTap={() => void s.openCategory(c)}
            />
          ))}
        </>
      );
    // A series is opened in place and nothing is picked yet, while a live or film entry is built
    // into a player item and leaves through onPick. Rows are keyed by position, so in a new list a
    // row is reused for whatever entry takes its place.
    case "entries":
      return (
        <>
          {body.list.map((e, i) => (
            <PickerRow
              key={i}
              look={entryLook(e)}
              onTap={() =>
                e.type === "series"
                  ? void s.openSeries(e.value)
                  : onPick(e.type === "live" ? liveItem(client, e.value) : movieItem(client, e.value))
              }
            />
          ))}
        </>
      );
    // The series and its info travel in the body next to the episodes, so the item is built from
    // the same data the row was drawn from.
    case "episodes":
      return (
        <>
          {body.list.map((e) => (
            <PickerRow
              key={e.id}
              look={episodeLook(e, body.info)}
              onTap={() => onPick(episodeItem(client, e, body.series, body.info))}
            />
          ))}
        </>
      );
  }
}

/** The kinds' chips over the categories. */
function KindChips({ s }: { s: SplitPickerState }) {
  const a = accent();
  return (
    <div class="velto-picker-kinds">
      {PICKER_KINDS.map((k, i) => {
        const selected = k.kind === s.kind.value;
        // The first chip asks for focus whichever kind is selected. The chips exist only at the
        // top level, so coming back up mounts them again and repeats that request.
        return (
          <RemoteTap
            key={k.kind}
            onTap={() => void s.loadCategories(k.kind)}
            label={k.chip}
            radius={16}
            autofocus={i === 0}
            testId={`split-picker-kind-${k.kind}`}
          >
            <div
              data-selected={selected ? "true" : "false"}
              class="velto-picker-chip"
              style={{
                background: cssColor(selected ? a : withOpacity(WHITE, 0.08)),
                color: selected ? cssColor(foregroundFor(a)) : dimText,
              }}
            >
              {k.chip}
            </div>
          </RemoteTap>
        );
      })}
    </div>
  );
}

export interface SplitPickerProps {
  client: SplitPickerClient;
  /**
   * Receives the finished item. The picker does not close itself afterwards; that is left to the
   * owner.
   */
  onPick: (item: PlayerItem) => void;
  catalog?: PickerCatalog;
}

export function SplitPicker({ client, onPick, catalog }: SplitPickerProps) {
  installSplitPickerCss();
  // The initializer runs once per mount, so a client or catalog passed in a later render does not
  // reach this state. Showing another client takes a new mount.
  const [s] = useState(() => new SplitPickerState(client, catalog));
  // Loading starts after the first render and with live channels. The empty dependency list pairs
  // that one start with one close at unmount, on the same state object.
  useEffect(() => {
    void s.loadCategories("live");
    return () => s.close();
  }, []);
  const top = s.atTop;
  // Feeds the Back button's key. Going from category 7 into series 12 turns "back-7" into
  // "back-12", so a new button mounts and its autofocus applies again; with a constant key the old
  // button would stay and the request would not be repeated.
  const series = s.series.value;
  return (
    <div data-testid="split-picker" class="velto-picker">
      <div class="velto-picker-handle" />
      <div class="velto-picker-head">
        {top ? (
          <span class="velto-picker-head-space" />
        ) : (
          <StepBtn
            key={`back-${series?.seriesId ?? s.categoryId.value}`}
            icon="back"
            label="Back"
            onTap={() => s.back()}
            autofocus
            testId="split-picker-back"
          />
        )}
        <div data-testid="split-picker-title" class="velto-picker-title">
          {s.title}
        </div>
      </div>
      {top && <KindChips s={s} />}
      <div data-testid="split-picker-list" class="velto-picker-list">
        <PickerList s={s} body={s.body} onPick={onPick} />
      </div>
    </div>
  );
}
