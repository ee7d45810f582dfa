// Building blocks the player's panels share: the header, section labels, chip rows, track rows,
// step buttons and the label-and-value rows of the information panel.

import type { ComponentChildren } from "preact";
import { accent, cssColor, WHITE, withOpacity } from "../../theme/index";
import { IconBox, KitChip, KitTextButton } from "../../ui_kit/buttons";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import type { PlayerIconName } from "../../ui_kit/icons";
import { PlayerIcon } from "../player_host/controls";
import { installPanelsCss } from "./panels_css";

/**
 * Draws from props alone: the owning panel holds the values, and a press calls back into it, so a
 * new selection shows once that panel renders again. Pressable parts share one structure, with
 * RemoteTap outside taking the action, label and test id, and a kit element or icon inside giving
 * the look. This dim colour is worked out once when the module loads, while the accent is read at
 * each render.
 */
export const dimText = cssColor(withOpacity(WHITE, 0.6));

/**
 * The close button asks for the focus, so a remote or keyboard user starts on the way out of the
 * panel. `leading` goes before the title.
 */
export function PanelHeader(props: {
  title: string;
  subtitle?: string;
  closeLabel: string;
  onClose: () => void;
  leading?: ComponentChildren;
}) {
  installPanelsCss();
  return (
    <div class="velto-panel-header">
      {props.leading}
      <div class="velto-grow">
        <div class="velto-panel-title">{props.title}</div>
        {props.subtitle && <div class="velto-panel-note">{props.subtitle}</div>}
      </div>
      <StepBtn icon="close" label={props.closeLabel} onTap={props.onClose} autofocus testId="panel-close" />
    </div>
  );
}

export function SettingLabel({ text }: { text: string }) {
  return <div class="velto-panel-label">{text}</div>;
}

export interface Chip {
  label: string;
  selected: boolean;
  action: () => void;
}

/**
 * The label is both the key and the end of the test id, so labels within a row must differ. A row
 * "speed" with a chip "1.5x" gives "speed-1.5x".
 */
export function ChipRow({ chips, testId }: { chips: readonly Chip[]; testId: string }) {
  return (
    <div data-testid={testId} class="velto-wrap velto-gap-8">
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
      <KitChip label={props.label} selected={props.selected} />
    </RemoteTap>
  );
}

/**
 * The choice shows in the icon, its colour and the text weight, so it does not rest on colour
 * alone; data-selected carries the same state in the markup.
 */
export function TrackRow(props: { label: string; selected: boolean; action: () => void; testId: string }) {
  installPanelsCss();
  return (
    <RemoteTap onTap={props.action} label={props.label} radius={10} testId={props.testId} class="velto-wide">
      <div data-selected={props.selected ? "true" : "false"} class="velto-panel-option">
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
  /**
   * Null is handed on to RemoteTap as having no action.
   */
  onTap: (() => void) | null;
  autofocus?: boolean;
  testId?: string;
  /** Diameter; 40 by default. */
  size?: number;
  /**
   * Left out, the round look keeps its own background, because no style is passed at all.
   */
  background?: string;
}) {
  // The icon takes 55% of the diameter, rounded to whole pixels: 40 gives 22, and 48 gives 26.4,
  // so 26.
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
      <IconBox
        size={size}
        look="round"
        style={props.background === undefined ? undefined : { background: props.background }}
      >
        <PlayerIcon name={props.icon} size={Math.round(size * 0.55)} />
      </IconBox>
    </RemoteTap>
  );
}

/**
 * The fixed label column makes the values line up from row to row. The label also ends the test
 * id, so changing its wording changes that too.
 */
export function DiagnosticRow({ label, value }: { label: string; value: string }) {
  installPanelsCss();
  return (
    <div data-testid={`diag-${label}`} class="velto-panel-diag-row">
      <span style={{ width: "88px", flex: "none", color: dimText }}>{label}</span>
      <span class="velto-panel-diag-value">{value}</span>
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
  // One null check decides both sides: RemoteTap gets no action and the button is drawn as
  // disabled, so the look cannot disagree with the behaviour.
  return (
    <RemoteTap onTap={props.onTap} label={props.text} radius={12} testId={props.testId}>
      <KitTextButton text={props.text} filled={props.filled} enabled={props.onTap !== null} />
    </RemoteTap>
  );
}
