// The pieces the profile page's cards are made of: the settings-card frame, a control's heading, the
// action row, the small icon tile and the divider.

import type { ComponentChildren } from "preact";
import {
  accent,
  accentInk,
  cssColor,
  dangerInk,
  kSection,
  line,
  subtle,
  textCss,
  textHi,
  withOpacity,
} from "../../theme/index";
import type { FocusNode } from "../../ui_kit/focus_tree";
import { type KeyHandler, RemoteTap } from "../../ui_kit/focusable_tap";
import { chevronIcon, type Icon } from "../../ui_kit/icons";
import { Glass } from "../../ui_kit/surfaces";

export function CardCaption({ text }: { text: string }) {
  return <div style={{ ...textCss(kSection()), textTransform: "uppercase" }}>{text}</div>;
}

/** A square tile tinted with an ink, holding an icon in that ink. */
export function IconTile({ icon, ink, size = 40 }: { icon: Icon; ink: number; size?: number }) {
  return (
    <div
      aria-hidden="true"
      style={{
        flex: "none",
        width: `${size}px`,
        height: `${size}px`,
        borderRadius: "12px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: cssColor(withOpacity(ink, 0.14)),
      }}
    >
      {icon({ size: Math.round(size * 0.5), color: ink })}
    </div>
  );
}

/** A settings card: its header beside an accent tile, then its rows on glass. */
export function ProfileSection({
  eyebrow,
  icon,
  title,
  subtitle,
  testId,
  children,
}: {
  eyebrow: string;
  icon: Icon;
  title: string;
  subtitle: string;
  testId?: string;
  children?: ComponentChildren;
}) {
  return (
    <section data-testid={testId}>
      <div class="velto-profile-card-head">
        <IconTile icon={icon} ink={accentInk()} size={42} />
        <div>
          <div style={{ ...textCss(kSection(accentInk())), textTransform: "uppercase" }}>{eyebrow}</div>
          <div style={{ ...textCss({ color: textHi(), size: 18, weight: 700 }) }}>{title}</div>
          <div style={{ ...textCss({ color: subtle(), size: 13 }) }}>{subtitle}</div>
        </div>
      </div>
      <Glass radius={24} padding={14}>
        <div class="velto-column">{children}</div>
      </Glass>
    </section>
  );
}

export function ControlHeading({ title, explanation }: { title: string; explanation: string }) {
  return (
    <div class="velto-profile-control-heading">
      <div style={{ ...textCss({ color: textHi(), size: 15, weight: 700 }) }}>{title}</div>
      <div style={{ ...textCss({ color: subtle(), size: 13 }) }}>{explanation}</div>
    </div>
  );
}

/** The square tile of an icon button, tinted when its choice is on. */
export function SmallTile({ children, tinted }: { children?: ComponentChildren; tinted?: boolean }) {
  return (
    <div
      style={{
        width: "38px",
        height: "38px",
        borderRadius: "12px",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: cssColor(tinted ? withOpacity(accentInk(), 0.16) : withOpacity(line(), 0.6)),
        border: tinted ? `1px solid ${cssColor(accentInk())}` : "1px solid transparent",
      }}
    >
      {children}
    </div>
  );
}

export function Divider() {
  return (
    <div aria-hidden="true" style={{ height: "1px", margin: "6px 10px", background: cssColor(line()) }} />
  );
}

/** A card's rows with a divider between each two; a false entry (a row not shown here) is left out. */
export function Rows({ children }: { children: ComponentChildren[] }) {
  const shown = children.filter(Boolean);
  return (
    <>
      {shown.map((row, i) => (
        <div key={i}>
          {i > 0 && <Divider />}
          {row}
        </div>
      ))}
    </>
  );
}

export interface ActionRowProps {
  focusNode: FocusNode;
  icon: Icon;
  onKey: KeyHandler;
  onTap: (() => void) | null;
  title: string;
  subtitle: string;
  danger?: boolean;
  showChevron?: boolean;
  trailing?: ComponentChildren;
  testId?: string;
}

/** One row of a settings card; it does nothing when activated without an action. */
export function ActionRow(props: ActionRowProps) {
  const { danger = false, showChevron = true } = props;
  const ink = danger ? dangerInk() : accentInk();
  return (
    <RemoteTap
      focusNode={props.focusNode}
      label={props.title}
      onTap={props.onTap ?? (() => {})}
      onKey={props.onKey}
      radius={16}
      testId={props.testId}
      class="velto-wide"
    >
      <div class="velto-profile-row-body">
        <IconTile icon={props.icon} ink={ink} />
        <div class="velto-grow">
          <div style={{ ...textCss({ color: danger ? dangerInk() : textHi(), size: 15, weight: 700 }) }}>
            {props.title}
          </div>
          <div
            data-testid={props.testId ? `${props.testId}-subtitle` : undefined}
            style={{
              ...textCss({ color: subtle(), size: 13 }),
              overflow: "hidden",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
            }}
          >
            {props.subtitle}
          </div>
        </div>
        {props.trailing ?? (showChevron && chevronIcon({ size: 18, color: subtle() }))}
      </div>
    </RemoteTap>
  );
}

/** An on/off switch that shows a flag; it never takes the focus (its row does). */
export function FlagSwitch({ on, onChanged }: { on: boolean; onChanged: (on: boolean) => void }) {
  return (
    <div
      role="switch"
      aria-checked={on}
      aria-hidden="true"
      data-testid="usage-switch"
      onClick={(e) => {
        e.stopPropagation();
        onChanged(!on);
      }}
      style={{
        flex: "none",
        width: "44px",
        height: "26px",
        borderRadius: "13px",
        position: "relative",
        cursor: "pointer",
        background: cssColor(on ? accent() : withOpacity(subtle(), 0.4)),
        transition: "background 160ms ease-out",
      }}
    >
      <div
        style={{
          position: "absolute",
          top: "3px",
          left: on ? "21px" : "3px",
          width: "20px",
          height: "20px",
          borderRadius: "50%",
          background: "#fff",
          transition: "left 160ms ease-out",
        }}
      />
    </div>
  );
}
