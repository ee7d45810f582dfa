// The split picker ("Watch alongside"): live channels, films and series episodes from the
// catalogue cache, down to one item handed to split view. Its place is not kept between openings.

import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import type { Category, Episode } from "../../models";
import type { PlayerItem } from "../../playback/player_item";
import { accent, cssColor, foregroundFor, WHITE, withOpacity } from "../../theme/index";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import type { PlayerIconName } from "../../ui_kit/icons";
import { Spinner } from "../../ui_kit/loaders";
import { MediaImage } from "../../ui_kit/media_image";
import { PlayerIcon } from "../player_host/controls";
import { dimText, StepBtn } from "../player_panels/panel_parts";
import {
  episodeItem,
  episodeLabel,
  liveItem,
  movieItem,
  orderedEpisodes,
  PICKER_KINDS,
  type PickerCatalog,
  type PickerEntry,
  type SplitPickerClient,
  SplitPickerState,
} from "./model";

export function isSplitPickerClient(c: unknown): c is SplitPickerClient {
  const o = c as Partial<SplitPickerClient> | null;
  return typeof o?.streamUrl === "function" && typeof o.liveStreams === "function";
}

function Ring() {
  return (
    <div
      data-testid="split-picker-loading"
      style={{ display: "flex", justifyContent: "center", padding: "40px" }}
    >
      <Spinner size={30} color={accent()} />
    </div>
  );
}

function Thumb({ image, icon }: { image: string; icon: PlayerIconName }) {
  const fallback = <PlayerIcon name={icon} size={22} color={withOpacity(WHITE, 0.7)} />;
  return (
    <span
      style={{
        width: "44px",
        height: "44px",
        flex: "none",
        borderRadius: "10px",
        overflow: "hidden",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "rgba(255,255,255,0.08)",
      }}
    >
      {image === "" ? fallback : <MediaImage url={image} fit="contain" cacheWidth={88} fallback={fallback} />}
    </span>
  );
}

function PickerRow(props: {
  title: string;
  subtitle: string;
  image: string;
  icon: PlayerIconName;
  opens: boolean;
  onTap: () => void;
}) {
  return (
    <RemoteTap
      onTap={props.onTap}
      label={props.title}
      radius={12}
      testId="split-picker-row"
      style={{ width: "100%" }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: "12px", padding: "8px 10px" }}>
        <Thumb image={props.image} icon={props.icon} />
        <div class="velto-grow">
          <div
            style={{ fontWeight: 700, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
          >
            {props.title}
          </div>
          <div style={{ fontSize: "13px", color: dimText }}>{props.subtitle}</div>
        </div>
        <PlayerIcon
          name={props.opens ? "chevronRight" : "plus"}
          size={20}
          color={props.opens ? WHITE : accent()}
        />
      </div>
    </RemoteTap>
  );
}

const message = (text: string) => (
  <div style={{ color: dimText, textAlign: "center", padding: "40px 20px" }}>{text}</div>
);

export interface SplitPickerProps {
  client: SplitPickerClient;
  onPick: (item: PlayerItem) => void;
  catalog?: PickerCatalog;
}

export function SplitPicker({ client, onPick, catalog }: SplitPickerProps) {
  const [s] = useState(() => new SplitPickerState(client, catalog));
  useEffect(() => {
    void s.loadCategories("live");
    return () => s.close();
  }, []);
  const kind = s.kind.value;
  const categories = s.categories.value;
  const categoryId = s.categoryId.value;
  const loading = s.loading.value;
  const entries = s.entries.value;
  const series = s.series.value;
  const info = s.seriesInfo.value;
  const top = categoryId === null && series === null;
  const subtitle = PICKER_KINDS.find((k) => k.kind === kind)?.subtitle ?? "";

  const entryRow = (e: PickerEntry, i: number) => {
    switch (e.type) {
      case "live":
        return (
          <PickerRow
            key={i}
            title={e.value.name}
            subtitle="Add live channel"
            image={e.value.icon !== "" ? e.value.icon : e.value.fallbackIcon}
            icon="liveTv"
            opens={false}
            onTap={() => onPick(liveItem(client, e.value))}
          />
        );
      case "movie":
        return (
          <PickerRow
            key={i}
            title={e.value.name}
            subtitle="Play alongside"
            image={e.value.streamIcon}
            icon="film"
            opens={false}
            onTap={() => onPick(movieItem(client, e.value))}
          />
        );
      case "series":
        return (
          <PickerRow
            key={i}
            title={e.value.name}
            subtitle="Choose an episode"
            image={e.value.cover}
            icon="collection"
            opens
            onTap={() => void s.openSeries(e.value)}
          />
        );
    }
  };

  let body: ComponentChildren;
  if (loading && entries.length === 0 && categories.length === 0 && info === null) body = <Ring />;
  else if (top)
    body =
      categories.length === 0
        ? message("No categories.")
        : categories.map((c: Category) => (
            <PickerRow
              key={c.id}
              title={c.name}
              subtitle={subtitle}
              image=""
              icon="folder"
              opens
              onTap={() => void s.openCategory(c)}
            />
          ));
  else if (series === null)
    body =
      loading && entries.length === 0 ? (
        <Ring />
      ) : entries.length === 0 ? (
        message("Nothing here.")
      ) : (
        entries.map(entryRow)
      );
  else if (info === null) body = <Ring />;
  else {
    const episodes = orderedEpisodes(info);
    body =
      episodes.length === 0
        ? message("No episodes.")
        : episodes.map((e: Episode) => (
            <PickerRow
              key={e.id}
              title={episodeLabel(e)}
              subtitle={`Episode ${e.episodeNum}`}
              image={e.image !== "" ? e.image : info.cover}
              icon="play"
              opens={false}
              onTap={() => onPick(episodeItem(client, e, series, info))}
            />
          ));
  }

  const a = accent();
  return (
    <div
      data-testid="split-picker"
      style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}
    >
      <div
        style={{
          width: "36px",
          height: "4px",
          borderRadius: "2px",
          background: "rgba(255,255,255,0.3)",
          margin: "10px auto 4px",
        }}
      />
      <div style={{ display: "flex", alignItems: "center", gap: "10px", padding: "8px 16px" }}>
        {top ? (
          <span style={{ width: "4px" }} />
        ) : (
          <StepBtn
            key={`back-${series?.seriesId ?? categoryId}`}
            icon="back"
            label="Back"
            onTap={() => s.back()}
            autofocus
            testId="split-picker-back"
          />
        )}
        <div data-testid="split-picker-title" style={{ fontSize: "20px", fontWeight: 700 }}>
          {series?.name ?? (categoryId !== null ? s.categoryName.value : "Watch alongside")}
        </div>
      </div>
      {top && (
        <div style={{ display: "flex", gap: "8px", padding: "0 16px 10px" }}>
          {PICKER_KINDS.map((k, i) => {
            const selected = k.kind === kind;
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
                  style={{
                    height: "32px",
                    padding: "0 14px",
                    display: "flex",
                    alignItems: "center",
                    borderRadius: "16px",
                    fontWeight: 600,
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
      )}
      <div
        data-testid="split-picker-list"
        style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: "0 10px 16px" }}
      >
        {body}
      </div>
    </div>
  );
}
