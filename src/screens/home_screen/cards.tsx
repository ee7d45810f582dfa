// The history rails' cards and the small dialogs their long press opens.

import type { ComponentChildren } from "preact";
import { DeviceProfile } from "../../device_profile";
import { type MediaRef, Progress } from "../../models";
import { type RouteHandle, showDialog } from "../../navigator";
import { layoutPixelRatio } from "../../responsive";
import {
  accent,
  accentInk,
  cssColor,
  cssShadows,
  glow,
  line,
  muted,
  surface,
  surfaceRaised,
  textCss,
  textHi,
  veltoCorner,
} from "../../theme/index";
import type { FocusNode } from "../../ui_kit/focus_tree";
import { FocusableTap } from "../../ui_kit/focusable_tap";
import { checkCircleIcon, episodeIcon, minusCircleIcon, moreIcon, replayIcon } from "../../ui_kit/icons";
import { filmIcon, liveIcon, MediaImage, playIcon } from "../../ui_kit/index";
import { EASE_OUT_CUBIC, installKitCss } from "../../ui_kit/kit_styles";
import { boundedPixels, isEpisodeKey, remainingLabel } from "./rules";

/**
 * Only the start state is given, so each card settles into its own normal style. The 10% refers to
 * the card's own height, which is 9.6px for a card 96px high.
 */
const CARD_CSS = "@keyframes velto-history-in { from { opacity: 0; transform: translateY(10%); } }";

/** A rail card's size on this device. */
export function historyCardSize(): { width: number; height: number } {
  // The height drives more than the box: HistoryCard makes the art 1.05 times as wide as it (112
  // gives 117.6px, 96 gives 100.8px), decodeWidth scales the picture from it, and the home page
  // adds 16px to it for the rail.
  return DeviceProfile.isTelevision ? { width: 310, height: 112 } : { width: 260, height: 96 };
}

interface CardProps {
  index: number;
  width: number;
  height: number;
  focusNode: FocusNode;
  onTap: () => void;
  onLongPress: () => void;
  label: string;
  testId: string;
  art: ComponentChildren;
  /**
   * A function rather than a ready node, because the text and icon colours depend on the highlight
   * state that is known only inside the tap target's builder.
   */
  text: (highlighted: boolean) => ComponentChildren;
  /**
   * Played share from 0 to 1, multiplied by 100 for the CSS width. Undefined leaves out the whole
   * track, while 0 still draws an empty one.
   */
  bar?: number;
}

/**
 * Shared shell of both card kinds. The outer box carries the entry animation, FocusableTap handles
 * input, and its builder redraws the inner box on highlight. Highlighting changes colours and
 * shadow but not the size, so neighbours in the rail do not move.
 */
function HistoryCard(p: CardProps) {
  // This sheet holds just the animation. The text and placeholder classes used below come from the
  // home stylesheet, which HomeScreen installs.
  installKitCss("velto-history-css", CARD_CSS);
  // Cards enter one after another, 30ms apart: index 3 waits 90ms. The index is clamped to 0 to
  // 12, so cards far along the rail wait 360ms at most. The "both" fill mode below keeps a card
  // invisible during its wait.
  const delay = Math.min(12, Math.max(0, p.index)) * 30;
  return (
    <div
      data-testid={p.testId}
      style={{ flex: "none", animation: `velto-history-in 320ms ${EASE_OUT_CUBIC} ${delay}ms both` }}
    >
      <FocusableTap
        focusNode={p.focusNode}
        label={p.label}
        radius={16}
        onTap={p.onTap}
        onLongPress={p.onLongPress}
        builder={(h) => (
          <div
            style={{
              position: "relative",
              width: `${p.width}px`,
              height: `${p.height}px`,
              boxSizing: "border-box",
              display: "flex",
              overflow: "hidden",
              borderRadius: `${veltoCorner(16)}px`,
              background: cssColor(h ? surfaceRaised() : surface()),
              border: `1px solid ${cssColor(h ? accent() : line())}`,
              boxShadow: h ? cssShadows(glow()) : "none",
              transition: "background-color 140ms, border-color 140ms, box-shadow 140ms",
            }}
          >
            <div
              style={{
                position: "relative",
                width: `${1.05 * p.height}px`,
                height: "100%",
                flex: "none",
                background: cssColor(surfaceRaised()),
              }}
            >
              {p.art}
            </div>
            <div class="velto-history-text">{p.text(h)}</div>
            {p.bar !== undefined && (
              <div
                style={{
                  position: "absolute",
                  left: 0,
                  right: 0,
                  bottom: 0,
                  height: "4px",
                  background: cssColor(line()),
                }}
              >
                <div style={{ width: `${p.bar * 100}%`, height: "100%", background: cssColor(accent()) }} />
              </div>
            )}
          </div>
        )}
      />
    </div>
  );
}

/**
 * A function, so that the theme colour and the device are read at each render. The clamp to two
 * lines needs the box display, the vertical orientation and the hidden overflow together; dropping
 * one lets long titles grow past the card.
 */
const titleStyle = () => ({
  ...textCss({ color: textHi(), size: DeviceProfile.isTelevision ? 14 : 13, weight: 800, lineHeight: 1.25 }),
  display: "-webkit-box",
  WebkitLineClamp: 2,
  WebkitBoxOrient: "vertical" as const,
  overflow: "hidden",
});

/**
 * Width to request for a card picture, in device pixels, with 240 and 600 as bounds. A 96px card
 * at ratio 2 asks for 288; at ratio 1 the product is 144, which falls below the lower bound.
 */
function decodeWidth(height: number): number {
  return boundedPixels(1.5 * height * layoutPixelRatio.value, 240, 600);
}

/**
 * Passes its own props straight through to HistoryCard and adds the label, bar, art and text. The
 * additions stand after the spread, so they would win over a prop of the same name.
 */
export function ContinueWatchingCard(props: {
  progress: Progress;
  index: number;
  width: number;
  height: number;
  focusNode: FocusNode;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const { progress: record, height } = props;
  // The key alone decides between episode and film; the result picks both the placeholder icon and
  // the word in the second line.
  const episode = isEpisodeKey(record.key);
  // The capital letter matters: JSX would take a lowercase name for an HTML tag.
  const Placeholder = episode ? episodeIcon : filmIcon;
  return (
    <HistoryCard
      {...props}
      label={record.title}
      testId={`continue-${record.key}`}
      bar={Progress.fraction(record)}
      art={
        record.poster ? (
          <MediaImage url={record.poster} fit="cover" cacheWidth={decodeWidth(height)} />
        ) : (
          <div class="velto-history-placeholder">
            <Placeholder size={28} color={muted()} />
          </div>
        )
      }
      text={(h) => (
        <>
          <div class="velto-history-title-row">
            <span style={{ ...titleStyle(), flex: 1 }}>{record.title}</span>
            {moreIcon({ size: 18, color: h ? accentInk() : muted() })}
          </div>
          <span
            data-testid="continue-remaining"
            style={{
              ...textCss({ color: h ? accentInk() : muted(), size: 12, weight: 600 }),
              whiteSpace: "nowrap",
            }}
          >
            {episode ? "Episode" : "Film"} · {remainingLabel(record)}
          </span>
        </>
      )}
    />
  );
}

/**
 * Passes no bar, so a live channel shows no progress track. The logo is fitted with "contain" so
 * it is not cropped, unlike the posters; without an image only the LIVE badge remains.
 */
export function RecentChannelCard(props: {
  channel: MediaRef;
  index: number;
  width: number;
  height: number;
  focusNode: FocusNode;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const { channel, height } = props;
  return (
    <HistoryCard
      {...props}
      label={channel.name}
      testId={`recent-live:${channel.id}`}
      art={
        <>
          {channel.image && (
            <div class="velto-history-logo">
              <MediaImage url={channel.image} fit="contain" cacheWidth={decodeWidth(height)} />
            </div>
          )}
          <span class="velto-history-live">LIVE</span>
        </>
      }
      text={(h) => (
        <>
          <span style={titleStyle()}>{channel.name}</span>
          <span class="velto-row velto-gap-6">
            {liveIcon({ size: 16, color: h ? accent() : muted() })}
            <span style={textCss({ color: h ? accent() : muted(), size: 12, weight: 700 })}>Watch live</span>
          </span>
        </>
      )}
    />
  );
}

// ---- the dialogs

export type ContinueAction = "resume" | "restart" | "watched" | "remove";

/**
 * One row of a dialog. The highlight attribute is present but empty when focused and absent
 * otherwise, so a stylesheet can match on its presence.
 */
function HistoryDialogOption({
  icon: Icon,
  label,
  onTap,
  autofocus,
}: {
  icon: typeof playIcon;
  label: string;
  onTap: () => void;
  autofocus: boolean;
}) {
  return (
    <div class="velto-top-8">
      <FocusableTap
        onTap={onTap}
        autofocus={autofocus}
        label={label}
        radius={14}
        class="velto-wide"
        builder={(h) => (
          <div class="velto-dialog-option" data-highlighted={h ? "" : undefined}>
            <Icon size={20} color={h ? accentInk() : muted()} />
            <span style={textCss({ color: textHi(), size: 14.5, weight: 800 })}>{label}</span>
          </div>
        )}
      />
    </div>
  );
}

/**
 * Each option closes the route with its answer, and that answer becomes the result of the promise
 * from showDialog. T ties the route to the answers, so an option of the wrong type does not
 * compile.
 */
function HistoryDialog<T>({
  title,
  route,
  options,
}: {
  title: string;
  route: RouteHandle<T>;
  /**
   * The order is the order on screen, and the first option takes the focus when the dialog opens.
   * Labels also serve as list keys, so they must differ within one dialog.
   */
  options: { icon: typeof playIcon; label: string; answer: T }[];
}) {
  return (
    <div
      data-testid="history-dialog"
      style={{
        width: "min(420px, 90vw)",
        boxSizing: "border-box",
        padding: "20px",
        borderRadius: `${veltoCorner(24)}px`,
        background: cssColor(surface()),
        border: `1px solid ${cssColor(line())}`,
      }}
    >
      <div
        style={{
          ...titleStyle(),
          ...textCss({ color: textHi(), size: 18, weight: 800 }),
          marginBottom: "8px",
        }}
      >
        {title}
      </div>
      {options.map((o, i) => (
        <HistoryDialogOption
          key={o.label}
          icon={o.icon}
          label={o.label}
          autofocus={i === 0}
          onTap={() => route.pop(o.answer)}
        />
      ))}
    </div>
  );
}

/** Resume, start from the beginning, mark watched or remove; none when dismissed. */
export function askContinueAction(record: Progress): Promise<ContinueAction | undefined> {
  // Only asks; nothing is played or changed here. The caller carries out the answer.
  return showDialog<ContinueAction>(
    (route) => (
      <HistoryDialog
        title={record.title}
        route={route}
        options={[
          { icon: playIcon, label: "Resume", answer: "resume" },
          { icon: replayIcon, label: "Start from beginning", answer: "restart" },
          { icon: checkCircleIcon, label: "Mark as watched", answer: "watched" },
          { icon: minusCircleIcon, label: "Remove from row", answer: "remove" },
        ]}
      />
    ),
    { label: record.title },
  );
}

/** False to watch live, true to remove it from the recent channels; none when dismissed. */
export function askChannelAction(channel: MediaRef): Promise<boolean | undefined> {
  // Here false is a real answer, so a caller has to compare with undefined to detect a dismissal;
  // a plain falsy test would swallow "Watch live".
  return showDialog<boolean>(
    (route) => (
      <HistoryDialog
        title={channel.name}
        route={route}
        options={[
          { icon: playIcon, label: "Watch live", answer: false },
          { icon: minusCircleIcon, label: "Remove from recent channels", answer: true },
        ]}
      />
    ),
    { label: channel.name },
  );
}
export { moreIcon };
