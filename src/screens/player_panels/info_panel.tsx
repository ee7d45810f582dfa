// The player's information panel ("diagnostics"): the state of the current stream, its endpoint
// without any path or credential, the recovery counters, the last events, and a plain-text copy.

import { accent, cssColor, withOpacity } from "../../theme/index";
import { IconBox } from "../../ui_kit/buttons";
import { useEngineValue } from "../engine_value";
import { PlayerIcon } from "../player_host/controls";
import type { PlayerHostState } from "../player_host/model";
import { DiagnosticRow, dimText, PanelButton, PanelHeader } from "./panel_parts";
import { bufferedText, diagnosticTime } from "./panel_rules";
import { installPanelsCss } from "./panels_css";

/**
 * Reads the playback controller afresh on each render and keeps no state of its own, so what it
 * shows is as current as its last render. A failure replaces the reassuring status text and adds
 * its code and hint, and the event list appears only when there are events. Actions go back to the
 * host: closing, retrying and copying. Retry is given a null action unless the stream is
 * unavailable, which PanelButton turns into a disabled button.
 */
export function InfoPanel({ host }: { host: PlayerHostState }) {
  installPanelsCss();
  host.watch();
  const c = host.controller;
  // rebuilt with every position report, so the buffer and state follow the stream
  useEngineValue(host.engine, "time-pos", 0);
  // Both calls are made only for the renders they cause, and their results are dropped. The
  // position stands still while playback waits for the cache, so this second value is needed to
  // redraw the panel when such a wait begins or ends.
  useEngineValue(host.engine, "paused-for-cache", false);
  // Separate from `unavailable`: the failure supplies the texts, while `unavailable` picks the
  // warning icon and enables Retry. A failure can therefore be on screen while Retry is still
  // disabled.
  const failure = c.failure;
  // Drawn in the order the controller gives. The rows hold no state, so the index is enough as
  // their key.
  const events = c.diagnosticEvents;
  // The counters are shown as pairs: source number 2 with a count of 5 reads "2 of 5", and retry
  // attempt 1 with a limit of 4 reads "1 of 4 attempts".
  return (
    <div data-testid="info-panel">
      <PanelHeader
        title="Playback information"
        subtitle="Safe details—credentials are never shown."
        closeLabel="Close"
        onClose={() => host.panels.close()}
      />
      <div class="velto-panel-body">
        <div class="velto-panel-card">
          <IconBox
            size={40}
            look="round"
            style={{ flex: "none", background: cssColor(withOpacity(accent(), 0.14)) }}
          >
            <PlayerIcon name={c.unavailable ? "warning" : "monitor"} size={22} color={accent()} />
          </IconBox>
          <div>
            <div data-testid="info-state" class="velto-weight-700">
              {c.playbackStateLabel}
            </div>
            <div class="velto-panel-note">{failure ? failure.message : "The stream is responding."}</div>
          </div>
        </div>
        <DiagnosticRow label="Endpoint" value={c.endpointLabel} />
        <DiagnosticRow label="Format" value={c.sourceFormat} />
        <DiagnosticRow label="Source" value={`${c.sourceNumber} of ${c.sourceCount}`} />
        <DiagnosticRow label="Buffered" value={bufferedText(c.bufferedAheadMs, c.bufferingPercentage)} />
        <DiagnosticRow label="Recovery" value={`${c.retryAttempt} of ${c.retryLimit} attempts`} />
        {failure && (
          <>
            <DiagnosticRow label="Failure code" value={failure.code} />
            <p style={{ color: dimText, fontSize: "13px", margin: "4px 0" }}>{failure.hint}</p>
          </>
        )}
        <div class="velto-panel-actions">
          <PanelButton
            text="Retry stream"
            filled
            onTap={c.unavailable ? () => host.retry() : null}
            testId="info-retry"
          />
          <PanelButton
            text="Copy details"
            filled={false}
            onTap={() => void host.copyDiagnostics()}
            testId="info-copy"
          />
        </div>
        {events.length > 0 && (
          <>
            <div class="velto-panel-label velto-panel-label-tight">Recent recovery activity</div>
            {events.map((e, i) => (
              <div key={i} data-testid="info-event" class="velto-panel-event">
                <span
                  style={{
                    width: "8px",
                    height: "8px",
                    borderRadius: "50%",
                    marginTop: "6px",
                    flex: "none",
                    background: cssColor(accent()),
                  }}
                />
                <div class="velto-grow">
                  <div class="velto-weight-600">{e.title}</div>
                  <div class="velto-panel-note">{e.detail}</div>
                </div>
                <span style={{ fontSize: "12px", color: dimText }}>{diagnosticTime(e.time)}</span>
              </div>
            ))}
          </>
        )}
      </div>
    </div>
  );
}
