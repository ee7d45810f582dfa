// Building blocks the player's panels share: the header, section labels, chip rows, track rows,
// step buttons and the label-and-value rows of the information panel.

import type { ComponentChildren } from "preact";
import { accent, cssColor, foregroundFor, WHITE, withOpacity } from "../../theme/index";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import { PlayerIcon } from "../player_host/controls";
import type { PlayerIconName } from "../player_host/player_icons";

export const dimText = cssColor(withOpacity(WHITE, 0.6));

export function PanelHeader(props: {
  title: string;
  subtitle?: string;
  closeLabel: string;
  onClose: () => void;
  leading?: ComponentChildren;
}) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: "10px", padding: "18px 16px 8px 20px" }}>
      {props.leading}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: "20px", fontWeight: 700 }}>{props.title}</div>
        {props.subtitle && <div style={{ fontSize: "13px", color: dimText }}>{props.subtitle}</div>}
      </div>
      <StepBtn icon="close" label={props.closeLabel} onTap={props.onClose} autofocus testId="panel-close" />
    </div>
  );
}

export function SettingLabel({ text }: { text: string }) {
  return (
    <div style={{ color: dimText, fontSize: "13px", fontWeight: 700, margin: "18px 0 8px" }}>{text}</div>
  );
}

export interface Chip {
  label: string;
  selected: boolean;
  action: () => void;
}

export function ChipRow({ chips, testId }: { chips: readonly Chip[]; testId: string }) {
  return (
    <div data-testid={testId} style={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
      {chips.map((c) => (
        <PanelChip
          key={c.label}
          label={c.label}
          selected={c.selected}
          onTap={c.action}
          testId={`${testId}-${c.label}`}
        />
      ))}
    </div>
  );
}

/** A pill that reads as chosen in the accent colour. */
export function PanelChip(props: { label: string; selected: boolean; onTap: () => void; testId: string }) {
  return (
    <RemoteTap onTap={props.onTap} label={props.label} radius={16} testId={props.testId}>
      <div
        data-selected={props.selected ? "true" : "false"}
        style={{
          height: "32px",
          padding: "0 14px",
          display: "flex",
          alignItems: "center",
          borderRadius: "16px",
          fontSize: "14px",
          fontWeight: 600,
          whiteSpace: "nowrap",
          background: cssColor(props.selected ? accent() : withOpacity(WHITE, 0.08)),
          color: props.selected ? cssColor(foregroundFor(accent())) : dimText,
        }}
      >
        {props.label}
      </div>
    </RemoteTap>
  );
}

export function TrackRow(props: { label: string; selected: boolean; action: () => void; testId: string }) {
  return (
    <RemoteTap
      onTap={props.action}
      label={props.label}
      radius={10}
      testId={props.testId}
      style={{ width: "100%" }}
    >
      <div
        data-selected={props.selected ? "true" : "false"}
        style={{ display: "flex", alignItems: "center", gap: "12px", padding: "8px 10px" }}
      >
        <PlayerIcon
          name={props.selected ? "check" : "radio"}
          size={20}
          color={props.selected ? accent() : WHITE}
        />
        <span style={{ fontWeight: props.selected ? 700 : 400 }}>{props.label}</span>
      </div>
    </RemoteTap>
  );
}

export function StepBtn(props: {
  icon: PlayerIconName;
  label: string;
  onTap: (() => void) | null;
  autofocus?: boolean;
  testId?: string;
  /** Diameter; 40 by default. */
  size?: number;
  background?: string;
}) {
  const size = props.size ?? 40;
  return (
    <RemoteTap
      onTap={props.onTap}
      label={props.label}
      tooltip={props.label}
      radius={999}
      autofocus={props.autofocus}
      testId={props.testId}
    >
      <span
        style={{
          width: `${size}px`,
          height: `${size}px`,
          borderRadius: "50%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          background: props.background ?? "rgba(255,255,255,0.1)",
        }}
      >
        <PlayerIcon name={props.icon} size={Math.round(size * 0.55)} />
      </span>
    </RemoteTap>
  );
}

export function DiagnosticRow({ label, value }: { label: string; value: string }) {
  return (
    <div data-testid={`diag-${label}`} style={{ display: "flex", gap: "8px", padding: "5px 0" }}>
      <span style={{ width: "88px", flex: "none", color: dimText }}>{label}</span>
      <span style={{ flex: 1, textAlign: "right", fontWeight: 700, overflowWrap: "anywhere" }}>{value}</span>
    </div>
  );
}

/** A filled or outlined button with a text. */
export function PanelButton(props: {
  text: string;
  filled: boolean;
  onTap: (() => void) | null;
  testId: string;
}) {
  const fill = accent();
  return (
    <RemoteTap onTap={props.onTap} label={props.text} radius={12} testId={props.testId}>
      <div
        aria-disabled={props.onTap ? "false" : "true"}
        style={{
          padding: "10px 16px",
          borderRadius: "12px",
          fontWeight: 700,
          opacity: props.onTap ? 1 : 0.4,
          background: props.filled ? cssColor(fill) : "transparent",
          color: props.filled ? cssColor(foregroundFor(fill)) : "#fff",
          border: props.filled ? "1px solid transparent" : "1px solid rgba(255,255,255,0.35)",
        }}
      >
        {props.text}
      </div>
    </RemoteTap>
  );
}
