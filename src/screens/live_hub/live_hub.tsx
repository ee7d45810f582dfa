// The live channel hub ("live-hub"): switch channels inside the player from the playing queue,
// the recent channels or the saved ones, with now and next from the hub's own guide repository,
// which lives exactly as long as the hub is open. Rows are built lazily as the list scrolls.

import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import type { EpgNowNext } from "../../epg";
import { type EpgClient, EpgRepository } from "../../epg_repository/index";
import { Library } from "../../library";
import { MediaRef } from "../../models";
import type { PlaybackController } from "../../playback/controller";
import type { PlayerItem } from "../../playback/player_item";
import { accent, cssColor, foregroundFor, WHITE, withOpacity } from "../../theme/index";
import { afterNextFrame } from "../../ui_kit/focus_tree";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import { MediaImage } from "../../ui_kit/media_image";
import { WindowedGrid } from "../../ui_kit/windowed_grid";
import { useRowWindow } from "../../ui_kit/windowed_rows";
import { PlayerIcon } from "../player_host/controls";
import { dimText, StepBtn } from "../player_panels/panel_parts";
import {
  LIVE_HUB_SECTIONS,
  LiveHubSection,
  liveHubItemFromRef,
  liveHubItemKey,
  liveHubItemsFor,
  primingBatch,
  queueIndexByKey,
} from "./model";

/** What the hub needs of the provider client: its guide, and a channel's request headers. */
export interface LiveHubClient extends EpgClient {
  streamHeaders(id: number): Record<string, string>;
}

export function isLiveHubClient(c: unknown): c is LiveHubClient {
  const o = c as Partial<LiveHubClient> | null;
  return (
    typeof o?.shortEpg === "function" && typeof o.streamHeaders === "function" && o.credentials !== undefined
  );
}

/** The part of a guide repository the hub reads. */
export type LiveHubGuide = Pick<
  EpgRepository,
  "primeVisible" | "nowNextFor" | "dispose" | "addListener" | "removeListener"
>;

export interface LiveControlHubProps {
  controller: PlaybackController;
  client: LiveHubClient | null;
  onSelect: (item: PlayerItem, queueIndex: number | null) => void;
  onClose: () => void;
  /** Makes the hub's guide repository; a real one by default. */
  createGuide?: (client: LiveHubClient) => LiveHubGuide;
}

const ROW_HEIGHT = 76;
const ROW_GAP = 8;

const line = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

function LiveTile() {
  return (
    <span
      style={{
        width: "100%",
        height: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "rgba(255,255,255,0.08)",
      }}
    >
      <PlayerIcon name="liveTv" size={22} color={withOpacity(WHITE, 0.6)} />
    </span>
  );
}

function ChannelRow(props: {
  item: PlayerItem;
  playing: boolean;
  favourite: boolean;
  guide: EpgNowNext | null;
  onTap: () => void;
}) {
  const { item, playing } = props;
  const now = props.guide?.now?.title.trim() ?? "";
  const next = props.guide?.next?.title.trim() ?? "";
  const logo = item.ref && item.ref.image !== "" ? item.ref.image : item.poster;
  const a = accent();
  return (
    <RemoteTap
      onTap={props.onTap}
      label={playing ? `${item.title}, playing` : `Play ${item.title}`}
      radius={14}
      testId="live-hub-row"
      style={{ width: "100%", height: "100%" }}
    >
      <div
        data-playing={playing ? "true" : "false"}
        style={{
          display: "flex",
          alignItems: "center",
          gap: "12px",
          height: `${ROW_HEIGHT}px`,
          boxSizing: "border-box",
          padding: "0 12px",
          borderRadius: "14px",
          background: cssColor(withOpacity(playing ? a : WHITE, playing ? 0.18 : 0.05)),
          border: `1px solid ${cssColor(withOpacity(playing ? a : WHITE, playing ? 0.8 : 0.1))}`,
        }}
      >
        <span
          style={{ width: "48px", height: "48px", flex: "none", borderRadius: "10px", overflow: "hidden" }}
        >
          {logo === "" ? (
            <LiveTile />
          ) : (
            <MediaImage
              url={logo}
              fit="contain"
              cacheWidth={96}
              placeholder={<LiveTile />}
              fallback={<LiveTile />}
            />
          )}
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...line, fontWeight: 700, display: "flex", alignItems: "center", gap: "6px" }}>
            {playing && <PlayerIcon name="equalizer" size={16} color={a} />}
            <span style={line} data-testid="live-hub-title">
              {item.title}
            </span>
          </div>
          {now === "" ? (
            <div style={{ ...line, fontSize: "13px", color: cssColor(withOpacity(WHITE, 0.45)) }}>
              Live now
            </div>
          ) : (
            <div data-testid="live-hub-now" style={{ ...line, fontSize: "13px", color: dimText }}>
              {`Now  ${now}`}
            </div>
          )}
          {next !== "" && (
            <div data-testid="live-hub-next" style={{ ...line, fontSize: "13px", color: dimText }}>
              {`Next  ${next}`}
            </div>
          )}
        </div>
        {props.favourite && <PlayerIcon name="heartFilled" size={18} color={a} />}
        <PlayerIcon name={playing ? "volumeUp" : "play"} size={20} color={playing ? a : WHITE} />
      </div>
    </RemoteTap>
  );
}

function SectionTabs(props: { section: LiveHubSection; onSelect: (s: LiveHubSection) => void }) {
  const a = accent();
  return (
    <div style={{ display: "flex", gap: "8px", padding: "0 16px 10px" }}>
      {LIVE_HUB_SECTIONS.map((s) => {
        const selected = s.section === props.section;
        return (
          <div key={s.label} style={{ flex: 1 }}>
            <RemoteTap
              onTap={() => props.onSelect(s.section)}
              label={`${s.label} live channels`}
              radius={12}
              testId={`live-hub-tab-${s.label}`}
              style={{ width: "100%" }}
            >
              <div
                data-selected={selected ? "true" : "false"}
                style={{
                  textAlign: "center",
                  padding: "9px 0",
                  borderRadius: "12px",
                  fontWeight: 700,
                  fontSize: "14px",
                  transition: "background-color 150ms",
                  background: cssColor(selected ? a : withOpacity(WHITE, 0.06)),
                  color: selected ? cssColor(foregroundFor(a)) : dimText,
                }}
              >
                {s.label}
              </div>
            </RemoteTap>
          </div>
        );
      })}
    </div>
  );
}

export function LiveControlHub(props: LiveControlHubProps) {
  const { controller, client } = props;
  const [section, setSection] = useState<LiveHubSection>(LiveHubSection.channels);
  const [, setTick] = useState(0);
  const [guide] = useState<LiveHubGuide | null>(() =>
    client ? (props.createGuide ?? ((c) => new EpgRepository(c)))(client) : null,
  );
  const primed = useRef(new Set<number>());
  const shown = useRef(true);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [grid, setGrid] = useState<HTMLDivElement | null>(null);

  const library = Library.instance;
  controller.version.value;
  library.version.value;

  useEffect(() => {
    const refresh = () => {
      if (shown.current) setTick((t) => t + 1);
    };
    guide?.addListener(refresh);
    return () => {
      shown.current = false;
      guide?.removeListener(refresh);
      guide?.dispose();
    };
  }, []);

  const queue = controller.queue;
  const fromRef = (ref: MediaRef) => liveHubItemFromRef(ref, client ? client.streamHeaders(ref.id) : {});
  const rows = useMemo(
    () => liveHubItemsFor(section, queue, library.recent, library.favourites, fromRef),
    [section, queue, library.recent, library.favourites],
  );
  const indexByKey = useMemo(() => queueIndexByKey(queue), [queue]);

  // one frame after the hub is shown and after each change of section
  useEffect(() => {
    if (!guide) return;
    afterNextFrame(() => {
      if (!shown.current) return;
      const batch = primingBatch(rows, controller.currentItem, primed.current);
      if (batch.length > 0) void guide.primeVisible(batch).catch(() => undefined);
    });
  }, [section]);

  const selectSection = (s: LiveHubSection) => {
    if (s === section) return;
    scroller?.scrollTo({ top: 0 });
    setSection(s);
  };

  const window = useRowWindow(scroller, grid, ROW_HEIGHT + ROW_GAP, rows.length, 4);
  const empty = LIVE_HUB_SECTIONS[section].empty;
  return (
    <div
      data-testid="live-hub"
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: "12px", padding: "18px 16px 12px 20px" }}>
        <span
          style={{
            width: "40px",
            height: "40px",
            borderRadius: "12px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            background: cssColor(withOpacity(accent(), 0.16)),
          }}
        >
          <PlayerIcon name="liveTv" size={22} color={accent()} />
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: "20px", fontWeight: 700 }}>Live control hub</div>
          <div style={{ fontSize: "13px", color: dimText }}>Switch without leaving the stream</div>
        </div>
        <StepBtn
          icon="close"
          label="Close live control hub"
          onTap={props.onClose}
          autofocus
          testId="live-hub-close"
        />
      </div>
      <SectionTabs section={section} onSelect={selectSection} />
      <div style={{ height: "1px", background: "rgba(255,255,255,0.1)" }} />
      {rows.length === 0 ? (
        <div
          data-testid="live-hub-empty"
          style={{
            flex: 1,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: "10px",
            color: dimText,
            padding: "24px",
            textAlign: "center",
          }}
        >
          <PlayerIcon name="liveTv" size={36} color={withOpacity(WHITE, 0.5)} />
          {empty}
        </div>
      ) : (
        <div
          ref={setScroller}
          data-testid="live-hub-list"
          style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "10px 16px 16px" }}
        >
          <WindowedGrid
            gridRef={setGrid}
            columns={1}
            rows={rows.length}
            first={window.first}
            rowHeight={ROW_HEIGHT}
            rowGap={ROW_GAP}
            columnGap={0}
          >
            {rows.slice(window.first, window.end).map((item) => {
              const key = liveHubItemKey(item);
              const queueIndex = indexByKey.get(key) ?? null;
              const ref = item.ref;
              return (
                <ChannelRow
                  key={key}
                  item={item}
                  playing={queueIndex !== null && queueIndex === controller.index}
                  favourite={ref !== null && library.isFav(MediaRef.key(ref))}
                  guide={ref && guide ? guide.nowNextFor(ref.id) : null}
                  onTap={() => props.onSelect(item, queueIndex)}
                />
              );
            })}
          </WindowedGrid>
        </div>
      )}
    </div>
  );
}
