// The player's subtitles panel ("subs"): off, the loaded external subtitle, the stream's own
// tracks, a file from the device and the online search. Its state and actions are
// `SubsPanelState`; this module only draws them.

import type { ComponentChildren } from "preact";
import { SUB_LANGUAGES, type SubResult } from "../../opensubtitles";
import type { PlayerEngine } from "../../playback/engine";
import { accent, cssColor, WHITE, withOpacity } from "../../theme/index";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import {
  arrowDownIcon,
  arrowUpIcon,
  checkIcon,
  downloadIcon,
  type Icon,
  searchIcon,
  subtitleFileIcon,
  subtitlesIcon,
} from "../../ui_kit/icons";
import { Spinner } from "../../ui_kit/loaders";
import { RemoteTextField, RemoteTextInput } from "../../ui_kit/remote_text_input";
import { useEngineValue } from "../engine_value";
import { dimText, PanelChip } from "./panel_parts";
import { installPanelsCss } from "./panels_css";
import { resultDetail, type SubsPanelState, streamSubtitleTracks, trackLabel } from "./subs_panel_model";

/**
 * The common layout of the panel's list rows: icon, a one-line label cut with an ellipsis, an
 * optional second line and an optional element at the end. SubRow and ResultRow only choose its
 * props.
 */
function Row(props: {
  icon: Icon;
  iconColor?: number;
  label: string;
  /**
   * An empty string draws no second line, just as a missing one does; resultDetail returns one for
   * a result with neither a language label nor downloads.
   */
  detail?: string;
  /**
   * Left out, it counts as not selected: data-selected becomes "false" and the label keeps weight
   * 500 instead of 700.
   */
  selected?: boolean;
  autofocus?: boolean;
  /**
   * Used by the "Search online" row for the arrow that tells whether the section is open.
   */
  trailing?: ComponentChildren;
  onTap: () => void;
  testId: string;
}) {
  // Called here rather than in SubRow and ResultRow, which draw nothing except through this
  // component.
  installPanelsCss();
  return (
    <RemoteTap
      onTap={props.onTap}
      label={props.label}
      autofocus={props.autofocus}
      radius={10}
      testId={props.testId}
      class="velto-wide"
    >
      <div data-selected={props.selected ? "true" : "false"} class="velto-panel-sub-row">
        <props.icon size={22} color={props.iconColor ?? WHITE} />
        <div class="velto-grow">
          <div
            style={{
              fontWeight: props.selected ? 700 : 500,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {props.label}
          </div>
          {props.detail ? <div class="velto-panel-note">{props.detail}</div> : null}
        </div>
        {props.trailing}
      </div>
    </RemoteTap>
  );
}

/** A list row that is either chosen (a check in the accent colour) or not (a subtitles icon). */
function SubRow(props: {
  label: string;
  /**
   * Decided by the caller from the off flag and sid; the row does not remember a tap, so the mark
   * moves only when that state changes.
   */
  selected: boolean;
  onTap: () => void;
  autofocus?: boolean;
  testId: string;
}) {
  return (
    <Row
      icon={props.selected ? checkIcon : subtitlesIcon}
      iconColor={props.selected ? accent() : WHITE}
      label={props.label}
      selected={props.selected}
      autofocus={props.autofocus}
      onTap={props.onTap}
      testId={props.testId}
    />
  );
}

/**
 * A result is never drawn as selected. Once applied it becomes the external subtitle, which has
 * its own row at the top of the panel. The detail line reads, for example, "English · 1.5k
 * downloads".
 */
function ResultRow({ result, onTap }: { result: SubResult; onTap: () => void }) {
  return (
    <Row
      icon={downloadIcon}
      label={result.name}
      detail={resultDetail(result)}
      onTap={onTap}
      testId={`subs-result-${result.fileId}`}
    />
  );
}

/**
 * Search field, language chips and one area below them that shows a spinner, a message or results,
 * in that order of precedence. The field's submit action and the search button both call
 * state.search, which ignores blank text and a second search during the first. Choosing a language
 * also searches at once.
 */
function OnlinePanel({ state, television }: { state: SubsPanelState; television: boolean }) {
  installPanelsCss();
  // The flag covers downloads and file picks as well as searches, so picking a file from the row
  // above shows the spinner here too while this section is open.
  const searching = state.searching.value;
  // A message hides the results without clearing them. After a failed download the list is still
  // held in the state, and it comes back when the message is cleared and nothing is running.
  const message = state.message.value;
  // At most the first 20 are drawn; with 50 found, the other 30 stay in the state unseen.
  const results = state.results.value;
  return (
    <div data-testid="subs-online" class="velto-panel-subs-online">
      <div class="velto-row velto-gap-8">
        <RemoteTextInput>
          <RemoteTextField
            controller={state.query}
            label="Movie or show title…"
            placeholder="Movie or show title…"
            enterKeyHint="search"
            readOnly={television}
            onSubmitted={() => void state.search()}
            style={{
              flex: 1,
              minWidth: 0,
              height: "40px",
              padding: "0 12px",
              borderRadius: "10px",
              border: `1px solid ${cssColor(withOpacity(WHITE, 0.2))}`,
              background: cssColor(withOpacity(WHITE, 0.08)),
              color: "#fff",
              fontSize: "15px",
              userSelect: television ? "none" : undefined,
            }}
          />
        </RemoteTextInput>
        <RemoteTap
          onTap={() => void state.search()}
          label="Search subtitles"
          radius={20}
          testId="subs-search"
        >
          <div class="velto-panel-search-icon">{searchIcon({ size: 22, color: WHITE })}</div>
        </RemoteTap>
      </div>
      <div class="velto-panel-languages">
        {SUB_LANGUAGES.map((l) => (
          <PanelChip
            key={l.code}
            label={l.label}
            selected={state.language.value === l.code}
            onTap={() => void state.chooseLanguage(l.code)}
            testId={`subs-language-${l.label}`}
          />
        ))}
      </div>
      {searching ? (
        <div data-testid="subs-spinner" class="velto-panel-spinner">
          <Spinner size={28} color={accent()} />
        </div>
      ) : message !== null ? (
        <div data-testid="subs-message" class="velto-panel-message">
          {message}
        </div>
      ) : (
        results
          .slice(0, 20)
          .map((r) => <ResultRow key={r.fileId} result={r} onTap={() => void state.applyOnline(r)} />)
      )}
      <div style={{ color: dimText, fontSize: "12px", padding: "0 12px" }}>Powered by OpenSubtitles</div>
    </div>
  );
}

export interface SubsPanelProps {
  /**
   * Passed in rather than created here, so the query, results and loaded subtitle outlive the
   * panel when it closes.
   */
  state: SubsPanelState;
  /** The engine of the current item, for its tracks and its current subtitle. */
  engine: PlayerEngine | null;
  /**
   * Makes the search field read-only and its text unselectable; nothing else in the panel depends
   * on it.
   */
  television: boolean;
}

/** The content of the "subs" side panel. */
export function SubsPanel({ state, engine, television }: SubsPanelProps) {
  installPanelsCss();
  // The engine's current subtitle track. Null means that none is showing, which marks "Off" even
  // when the viewer did not switch subtitles off.
  const sid = useEngineValue(engine, "sid", null);
  const tracks = useEngineValue(engine, "track-list", []);
  // Takes precedence over sid. Right after a tap on "Off", sid may still be 3; the flag already
  // marks "Off" and keeps row 3 unmarked.
  const off = state.subtitlesOff.value;
  // Read together with the label, and the row needs both. SubsPanelState sets the two in one
  // batch, so a render does not see one without the other.
  const external = state.external.value;
  const label = state.label.value;
  // Leaves out the external subtitle's track, which is drawn separately. This also keeps the empty
  // test honest: a stream with no tracks of its own has an empty list here even after a file was
  // added.
  const own = streamSubtitleTracks(tracks, external);
  // Choosing a row closes the panel through the state once the engine call has settled, whereas
  // toggling the online section leaves it open. The external row compares sid with null first,
  // because a trackId of null would otherwise match it and mark both that row and "Off". The
  // message about an empty stream appears only if there is no external subtitle either.
  return (
    <div data-testid="subs-panel" class="velto-panel-subs">
      <div class="velto-panel-subs-title">Subtitles</div>
      <SubRow
        label="Off"
        selected={off || sid === null}
        autofocus
        onTap={() => void state.disable({ closePanel: true })}
        testId="subs-off"
      />
      {label !== null && external !== null ? (
        <SubRow
          label={label}
          selected={!off && sid !== null && sid === external.trackId}
          onTap={() => void state.reselectExternal()}
          testId="subs-external"
        />
      ) : null}
      {own.map((t) => (
        <SubRow
          key={t.id}
          label={trackLabel(t)}
          selected={!off && sid === t.id}
          onTap={() => void state.selectTrack(t.id, { closePanel: true })}
          testId={`subs-track-${t.id}`}
        />
      ))}
      {own.length === 0 && external === null ? (
        <div class="velto-panel-message">No subtitles in this stream.</div>
      ) : null}
      <div style={{ height: "1px", background: cssColor(withOpacity(WHITE, 0.12)), margin: "8px 0" }} />
      <Row
        icon={subtitleFileIcon}
        label="Add subtitle file"
        detail="SRT, VTT, SSA, ASS or TTML"
        onTap={() => void state.pickLocal()}
        testId="subs-add-file"
      />
      <Row
        icon={searchIcon}
        label="Search online"
        trailing={(state.onlineOpen.value ? arrowUpIcon : arrowDownIcon)({ size: 20, color: WHITE })}
        onTap={() => state.toggleOnline()}
        testId="subs-search-online"
      />
      {state.onlineOpen.value ? <OnlinePanel state={state} television={television} /> : null}
    </div>
  );
}
