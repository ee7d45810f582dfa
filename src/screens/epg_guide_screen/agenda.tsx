// The guide on a narrow screen that is not a television: one card per channel with a play control and
// the next few programmes. It shares the screen's state and needs no key handlers of its own.

import type { EpgProgramme } from "../../epg";
import type { LiveStream } from "../../models";
import { accentInk, cssColor, line, muted, surface, textCss, textHi, veltoCorner } from "../../theme/index";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import { liveIcon, playIcon } from "../../ui_kit/icons";
import { MediaImage } from "../../ui_kit/media_image";
import { guideDurationLabel } from "./grid";

export const AGENDA_PROGRAMMES = 5;

/** The programmes a card lists: the first five, in list order, that have not ended. */
export function agendaProgrammes(list: readonly EpgProgramme[], now: number): EpgProgramme[] {
  // The filter has to come before the slice, or ended programmes would use up the five places. The
  // test is strict: with now at 1000, stops of 900 and 1000 are dropped and 1100 stays, so a
  // programme on air is listed until the moment it ends.
  return list.filter((p) => p.stopUtc > now).slice(0, AGENDA_PROGRAMMES);
}

/**
 * A position is an index into channels, not a stream id. The lookup and both callbacks take that
 * same number, so they must work from the same list in the same order.
 */
export interface GuideAgendaProps {
  channels: readonly LiveStream[];
  /**
   * An empty list is a normal answer: the card then shows "Guide unavailable", as it also does
   * when everything in the list has ended.
   */
  programmesOf(position: number): readonly EpgProgramme[];
  onPlay(position: number): void;
  onSelect(position: number, programme: EpgProgramme): void;
  /**
   * Called with a programme's startUtc to fill the time column of its row.
   */
  timeLabel(instant: number): string;
}

/**
 * Builds a card for every channel at once, with no windowing as the list scrolls. Cards are keyed
 * by stream id, so a card follows its channel when the list is reordered and just receives a new
 * position.
 */
export function GuideAgenda(props: GuideAgendaProps) {
  return (
    <div data-testid="guide-agenda" class="velto-scroll-y velto-guide-agenda">
      {props.channels.map((c, p) => (
        <AgendaCard key={c.streamId} position={p} channel={c} {...props} />
      ))}
    </div>
  );
}

function AgendaCard({
  position,
  channel,
  programmesOf,
  onPlay,
  onSelect,
  timeLabel,
}: GuideAgendaProps & { position: number; channel: LiveStream }) {
  // An empty icon counts as none, which is why this uses || and not ??. If both addresses are
  // empty, the live icon is drawn instead.
  const logo = channel.icon || channel.fallbackIcon;
  // The clock is read on each render, so an ended programme leaves the card at the next redraw and
  // not by a timer of the card's own.
  const upcoming = agendaProgrammes(programmesOf(position), Date.now());
  return (
    <div
      data-testid="agenda-card"
      style={{
        background: cssColor(surface()),
        border: `1px solid ${cssColor(line())}`,
        borderRadius: `${veltoCorner(16)}px`,
        padding: "10px",
        marginBottom: "12px",
      }}
    >
      <RemoteTap onTap={() => onPlay(position)} label={`Play ${channel.name}`} radius={12} class="velto-wide">
        <div class="velto-guide-agenda-head">
          <div class="velto-guide-agenda-logo">
            {logo ? <MediaImage url={logo} fit="contain" /> : liveIcon({ size: 24, color: muted() })}
          </div>
          <span style={{ flex: 1, ...textCss({ color: textHi(), size: 15, weight: 800 }) }}>
            {channel.name}
          </span>
          {playIcon({ size: 22, color: accentInk() })}
        </div>
      </RemoteTap>
      {upcoming.length === 0 ? (
        <div style={{ ...textCss({ color: muted(), size: 13 }), padding: "8px 4px 2px" }}>
          Guide unavailable
        </div>
      ) : (
        upcoming.map((p) => (
          <RemoteTap
            key={`${p.startUtc}:${p.title}`}
            onTap={() => onSelect(position, p)}
            label={`${p.title}, ${guideDurationLabel(p)}`}
            radius={10}
            class="velto-wide"
          >
            <div data-testid="agenda-programme" class="velto-guide-agenda-row">
              <span
                style={{ width: "74px", flex: "none", ...textCss({ color: muted(), size: 13, weight: 600 }) }}
              >
                {timeLabel(p.startUtc)}
              </span>
              <span
                style={{
                  ...textCss({ color: textHi(), size: 14 }),
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {p.title}
              </span>
            </div>
          </RemoteTap>
        ))
      )}
    </div>
  );
}
