// The player's settings panel ("settings"): My List, volume, video fit, speed, sleep timer, the
// stream's audio and subtitle tracks, subtitle size, box and sync. Every choice lives in the
// player host or the engine while the application runs; nothing is stored.

import { Library } from "../../library";
import { MediaRef } from "../../models";
import { accent, cssColor, WHITE } from "../../theme/index";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import { useEngineValue } from "../engine_value";
import { PlayerIcon } from "../player_host/controls";
import type { PlayerHostState } from "../player_host/model";
import { ChipRow, dimText, PanelHeader, SettingLabel, StepBtn, TrackRow } from "./panel_parts";
import {
  audioTracks,
  FIT_CHOICES,
  SLEEP_CHOICES,
  SPEED_CHOICES,
  SUB_DELAY_STEP,
  SUBTITLE_SCALES,
  sleepLabel,
  speedLabel,
  subDelayText,
} from "./panel_rules";
import { installPanelsCss } from "./panels_css";
import { streamSubtitleTracks, trackLabel } from "./subs_panel_model";

/**
 * Draws the toggle for one title or channel. The row keeps no state of its own: it looks the
 * favourite up in Library on each render and derives icon, colour, label and note from that one
 * answer, so they cannot disagree.
 */
function MyListRow({ ref }: { ref: MediaRef }) {
  installPanelsCss();
  // The value is not used; reading a signal during render is what subscribes the component to it.
  // Without this read, a toggle would have nothing here to trigger a new render, and the row could
  // go on showing the old heart and text.
  Library.instance.version.value;
  // The lookup goes by the key derived from the ref, whereas toggleFav takes the ref itself.
  const fav = Library.instance.isFav(MediaRef.key(ref));
  return (
    <RemoteTap
      onTap={() => Library.instance.toggleFav(ref)}
      label={fav ? "Remove from My List" : "Add to My List"}
      radius={12}
      testId="settings-mylist"
      class="velto-wide"
    >
      <div class="velto-panel-option">
        <PlayerIcon name={fav ? "heartFilled" : "heart"} size={24} color={fav ? accent() : WHITE} />
        <div>
          <div class="velto-weight-700">{fav ? "Remove from My List" : "Add to My List"}</div>
          <div class="velto-panel-note">
            {fav ? "This title is saved on this device." : "Keep this title or channel close."}
          </div>
        </div>
      </div>
    </RemoteTap>
  );
}

/**
 * Mute button, slider and number for one volume. The slider is controlled by the host's values,
 * and both it and the button write back through the host, so no copy of the volume lives here.
 */
function VolumeRow({ host }: { host: PlayerHostState }) {
  installPanelsCss();
  host.watch();
  // Two cases share the crossed-out icon: muted, and unmuted at volume 0. The button's label
  // follows host.muted alone, so at volume 0 without mute it still reads "Mute".
  const silent = host.muted || host.volume === 0;
  // Muting shows 0 without touching host.volume. With a volume of 65 and mute on, slider and
  // number read 0 and the button offers "Unmute"; once mute is off they read 65 again.
  const shown = host.muted ? 0 : host.volume;
  // The slider runs from 0 to 100 in whole steps and hands its text value to setVolume as a
  // number. The input event fires during a drag, so the host gets a stream of values, not just the
  // last one. The number beside it is rounded because host.volume may hold a fraction.
  return (
    <div class="velto-row velto-gap-10">
      <StepBtn
        icon={silent ? "volumeOff" : "volumeUp"}
        label={host.muted ? "Unmute" : "Mute"}
        onTap={() => host.toggleMute()}
        testId="settings-mute"
      />
      <input
        type="range"
        min={0}
        max={100}
        step={1}
        value={shown}
        aria-label="Volume"
        data-testid="settings-volume"
        onInput={(e) => host.setVolume(Number((e.currentTarget as HTMLInputElement).value))}
        style={{ flex: 1, accentColor: cssColor(accent()) }}
      />
      <span data-testid="settings-volume-value" class="velto-panel-volume-value">
        {Math.round(shown)}
      </span>
    </div>
  );
}

/**
 * Builds the panel from three sources: the host's own settings, the engine's track properties and
 * the subtitle state in host.subs. Selection marks are computed anew on each render, and taps go
 * straight to the host or to host.subs.
 */
export function SettingsPanel({ host }: { host: PlayerHostState }) {
  installPanelsCss();
  host.watch();
  const engine = host.engine;
  // These engine hooks must stay above the early return for a missing item, since hooks have to
  // run in the same order on each render.
  const tracks = useEngineValue(engine, "track-list", []);
  const aid = useEngineValue(engine, "aid", null);
  const sid = useEngineValue(engine, "sid", null);
  // This flag is the viewer's choice and is separate from sid. SubsPanelState sets it before it
  // awaits the engine, so for a moment it can be true while sid still names the old track; the
  // rows below therefore check both.
  const subtitlesOff = host.subs.subtitlesOff.value;
  const item = host.controller.currentItem;
  if (!item) return null;
  const audio = audioTracks(tracks);
  // The loaded subtitle can have a trackId, or null when the engine gave it none. The check of sid
  // against null below matters for that case: null would otherwise equal null and mark the
  // subtitle as showing.
  const external = host.subs.external.value;
  const externalLabel = host.subs.label.value;
  // The external track is taken out of the stream's list because it has a row of its own with its
  // own label; left in, it would be listed twice.
  const subtitles = streamSubtitleTracks(tracks, external);
  // a file the viewer loaded shows here too, so the panel never says Off while its cues show
  const externalShown = !subtitlesOff && external !== null && sid !== null && sid === external.trackId;
  // The engine's aid wins; until it is known, the track flagged as selected stands in. With aid
  // null and track 2 flagged, row 2 is marked; with neither, no row is.
  const currentAudio = aid ?? audio.find((t) => t.selected)?.id ?? null;
  // My List needs an item with a ref, and Speed is left out for live items. The sync buttons add
  // or subtract 0.5, which binary floating point holds exactly, so three steps later and three
  // back give exactly 0, the value subDelayText needs for "In sync". A step of 0.1 would leave a
  // tiny remainder.
  return (
    <div data-testid="settings-panel">
      <PanelHeader title="Playback" closeLabel="Close" onClose={() => host.panels.close()} />
      <div class="velto-panel-body">
        {item.ref && (
          <>
            <SettingLabel text="My List" />
            <MyListRow ref={item.ref} />
          </>
        )}
        <SettingLabel text="Volume" />
        <VolumeRow host={host} />
        <SettingLabel text="Video fit" />
        <ChipRow
          testId="settings-fit"
          chips={FIT_CHOICES.map((c) => ({
            label: c.label,
            selected: host.fit === c.fit,
            // Labels and values cross over here: "Fill" sends "cover", while "Stretch" sends
            // "fill".
            action: () => host.setFit(c.fit),
          }))}
        />
        {!item.isLive && (
          <>
            <SettingLabel text="Speed" />
            <ChipRow
              testId="settings-speed"
              chips={SPEED_CHOICES.map((rate) => ({
                label: speedLabel(rate),
                selected: host.speed === rate,
                // The mark needs an exact match, so a rate outside SPEED_CHOICES, such as 1.75,
                // leaves the row without a marked chip.
                action: () => host.setSpeed(rate),
              }))}
            />
          </>
        )}
        <SettingLabel text="Sleep timer" />
        <ChipRow
          testId="settings-sleep"
          chips={SLEEP_CHOICES.map((m) => ({
            label: sleepLabel(m),
            selected: host.sleepMinutes === m,
            // Off is the choice 0 and goes through setSleep like the other minutes.
            action: () => host.setSleep(m),
          }))}
        />
        <SettingLabel text="Audio" />
        {audio.length === 0 ? (
          <div style={{ color: dimText }}>Only one audio track.</div>
        ) : (
          audio.map((t) => (
            <TrackRow
              key={t.id}
              label={trackLabel(t)}
              selected={t.id === currentAudio}
              action={() => host.selectAudio(t.id)}
              testId={`settings-audio-${t.id}`}
            />
          ))
        )}
        <SettingLabel text="Subtitles" />
        <TrackRow
          label="Off"
          selected={!externalShown && (subtitlesOff || sid === null)}
          action={() => void host.disableSubtitles()}
          testId="settings-sub-off"
        />
        {external !== null && externalLabel !== null && (
          <TrackRow
            label={externalLabel}
            selected={externalShown}
            action={() => void host.subs.reselectExternal()}
            testId="settings-sub-external"
          />
        )}
        {subtitles.map((t) => (
          <TrackRow
            key={t.id}
            label={trackLabel(t)}
            selected={!subtitlesOff && t.id === sid}
            action={() => void host.selectSubtitle(t.id)}
            testId={`settings-sub-${t.id}`}
          />
        ))}
        <SettingLabel text="Subtitle size" />
        <ChipRow
          testId="settings-subsize"
          chips={[
            ...SUBTITLE_SCALES.map((s) => ({
              label: s.label,
              selected: host.subtitleScale === s.scale,
              // The scale itself is sent and compared, not the letter: "L" stands for 1.25.
              action: () => host.setSubtitleScale(s.scale),
            })),
            {
              label: `Box ${host.subtitleBackground ? "on" : "off"}`,
              selected: host.subtitleBackground,
              // The box chip shares the row but is a switch independent of the sizes, so "L" and
              // "Box on" can both be marked.
              action: () => host.toggleSubtitleBackground(),
            },
          ]}
        />
        <SettingLabel text="Subtitle sync" />
        <div class="velto-row velto-gap-14">
          <StepBtn
            icon="minus"
            label="Subtitles earlier"
            onTap={() => host.setSubDelay(host.subtitleDelay - SUB_DELAY_STEP)}
            testId="settings-sync-minus"
          />
          <span data-testid="settings-sync-value" class="velto-panel-sync-value">
            {subDelayText(host.subtitleDelay)}
          </span>
          <StepBtn
            icon="plus"
            label="Subtitles later"
            onTap={() => host.setSubDelay(host.subtitleDelay + SUB_DELAY_STEP)}
            testId="settings-sync-plus"
          />
        </div>
      </div>
    </div>
  );
}
