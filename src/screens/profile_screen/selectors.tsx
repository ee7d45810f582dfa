// The appearance card's choices: colour mode, typeface, shape, focus style and accent. Each is a row or
// grid of tiles that the arrows walk and leave by fixed exits; a choice applies at once through the
// theme controller, which stores it afterwards.

import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { type RouteHandle, showDialog } from "../../navigator";
import {
  type Argb,
  accent,
  accentInk,
  activeFocusStyle,
  cssColor,
  cssFontFamily,
  cssShadows,
  foregroundFor,
  fromHsv,
  type Hsv,
  line,
  muted,
  surfaceHi,
  ThemeController,
  type ThemeMode,
  textCss,
  textHi,
  toHsv,
  type VeltoCornerStyle,
  type VeltoFocusStyle,
  type VeltoFont,
  veltoCornerStyles,
  veltoFocusShadows,
  veltoFocusStyles,
  veltoFonts,
  WHITE,
  withOpacity,
} from "../../theme/index";
import { DialogCard } from "../../ui_kit/dialog_card";
import type { TraversalDirection } from "../../ui_kit/focus_geometry";
import { AUTOFOCUS_ATTR, FocusNode, RemoteFocusMarks } from "../../ui_kit/focus_tree";
import {
  applyKeyResult,
  type KeyHandler,
  type KeyResult,
  RemoteTap,
  useAttachedNode,
} from "../../ui_kit/focusable_tap";
import { autoModeIcon, checkIcon, darkModeIcon, lightModeIcon } from "../../ui_kit/icons";
import { directionOf } from "../../ui_kit/remote_keys";
import { DialogPill } from "./dialogs";
import { accentColumns, choiceRadius, fontColumns, gridMove, preferenceColumns, stepSlider } from "./rules";

/** The page's nodes a selector starts at and leaves by. */
export interface SelectorExits {
  /**
   * Serves as the node of the first tile. It belongs to the page, so the selector must not dispose
   * it.
   */
  firstFocus: FocusNode;
  /**
   * Where Up goes from the top row; with null the key is still consumed and the focus stays.
   */
  upFocus: FocusNode | null;
  /**
   * Where Down goes when no tile lies below, which can happen above a shorter last row as well as
   * in the last one.
   */
  downFocus: FocusNode | null;
  /**
   * Used only from the first tile, and only while the node can take the focus.
   */
  leftFocus?: FocusNode | null;
}

/** The width offered to an element, followed as it changes. */
export function useOfferedWidth(ref: { current: HTMLElement | null }): number {
  // Zero means not measured yet; the selectors replace it with a default width so that their first
  // render already has a sensible column count.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    // The observer is set up once for the element present at mount, so the ref must sit on an
    // element that stays for the component's life.
    if (!el) return;
    setWidth(el.clientWidth);
    // `clientWidth` includes the element's own padding, so the measured element should have none.
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return width;
}

/** `firstFocus` and one node of the selector's own per further choice; the own ones go with it. */
function useChoiceNodes(first: FocusNode, labels: readonly string[]): FocusNode[] {
  const own = useRef<FocusNode[] | null>(null);
  // Nodes are made on the first render only. Making them again would detach the focus from the
  // tile that holds it, and it also means the number of choices must not change while the selector
  // is mounted.
  own.current ??= labels.slice(1).map((l) => new FocusNode(l));
  // `first` is left out here because its owner disposes it.
  useEffect(
    () => () => {
      for (const n of own.current ?? []) n.dispose();
    },
    [],
  );
  // The array is new on each render but holds the same nodes, in tile order.
  return [first, ...own.current];
}

/** Grid routing over a selector's tiles; every arrow is the selector's own. */
function routeKey(nodes: FocusNode[], columns: number, exits: SelectorExits, i: number): KeyHandler {
  return (_node, e): KeyResult => {
    // Key releases pass through, so one press moves the focus once.
    if (e.type !== "keydown") return "ignored";
    const d = directionOf(e);
    // Keys other than arrows, such as the one that selects, are left to the tile.
    if (!d) return "ignored";
    // With three tiles in two columns, Down on tile 0 gives index 2, while Down on tile 1 gives
    // "down" because 1 + 2 is past the end.
    const move = gridMove(i, nodes.length, columns, d);
    if (typeof move === "object") nodes[move.index].requestFocus();
    else if (move === "up") exits.upFocus?.requestFocus();
    else if (move === "down") exits.downFocus?.requestFocus();
    else if (move === "left" && exits.leftFocus?.canRequestFocus) exits.leftFocus.requestFocus();
    // Reported as handled even when no exit took the focus; otherwise an arrow at an edge would go
    // on to the page's key handler.
    return "handled";
  };
}

/**
 * `minmax(0, 1fr)` keeps the columns equal: a plain `1fr` would not go below its content's width,
 * and a long name would widen its column at the others' cost.
 */
function Grid({ columns, children }: { columns: number; children?: ComponentChildren }) {
  return (
    <div style={{ display: "grid", gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: "10px" }}>
      {children}
    </div>
  );
}

/**
 * All three properties are needed together, and the element also needs a limited width for the
 * dots to appear.
 */
const ellipsis = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/**
 * Takes the radius from the current corner style, so tiles show a new shape as soon as they render
 * again.
 */
function tileRadius(): number {
  return choiceRadius(ThemeController.instance.corners.value.scale);
}

/**
 * The shared look of the font, preference and accent tiles. The border is 1px whether selected or
 * not, so choosing a tile changes its colours without shifting its content. `ms` is the fade time
 * for both colours.
 */
function choiceLook(selected: boolean, ms: number) {
  return {
    boxSizing: "border-box" as const,
    width: "100%",
    padding: "12px",
    borderRadius: `${tileRadius()}px`,
    background: cssColor(selected ? withOpacity(accent(), 0.16) : withOpacity(surfaceHi(), 0.6)),
    border: `1px solid ${cssColor(selected ? accentInk() : line())}`,
    transition: `background ${ms}ms ease-out, border-color ${ms}ms ease-out`,
  };
}

// ---- colour mode

const THEME_CHOICES: readonly { icon: typeof darkModeIcon; label: string; mode: ThemeMode }[] = [
  { icon: darkModeIcon, label: "Dark", mode: "dark" },
  { icon: lightModeIcon, label: "Light", mode: "light" },
  { icon: autoModeIcon, label: "System", mode: "system" },
];

/**
 * Three tiles in three columns make a single row, so Up and Down leave the selector from whichever
 * tile has the focus, and Left and Right walk between the modes.
 */
export function ThemeSelector(exits: SelectorExits) {
  const theme = ThemeController.instance;
  // This is the mode chosen, not the look it results in, so System stays marked while the page is
  // drawn dark or light.
  const current = theme.themeMode.value;
  const nodes = useChoiceNodes(
    exits.firstFocus,
    THEME_CHOICES.map((c) => `${c.label} appearance`),
  );
  return (
    <Grid columns={3}>
      {THEME_CHOICES.map((c, i) => {
        const selected = c.mode === current;
        // The selected tile is filled with the accent, so its text and icon need a colour that
        // reads on that fill.
        const ink = selected ? foregroundFor(accent()) : muted();
        return (
          <RemoteTap
            key={c.mode}
            testId={`profile-theme-${c.label.toLowerCase()}`}
            focusNode={nodes[i]}
            label={`${c.label} appearance`}
            radius={16}
            class="velto-wide"
            onKey={routeKey(nodes, 3, exits, i)}
            onTap={() => void theme.set(c.mode)}
          >
            <div
              data-selected={selected ? "1" : undefined}
              style={{
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                gap: "6px",
                padding: "12px 8px",
                borderRadius: `${tileRadius()}px`,
                background: selected ? cssColor(accent()) : "transparent",
                border: `1px solid ${cssColor(selected ? accent() : line())}`,
                transition: "background 220ms ease-out, border-color 220ms ease-out",
                ...textCss({ color: ink, size: 13, weight: 700 }),
              }}
            >
              {c.icon({ size: 20, color: ink })}
              {c.label}
            </div>
          </RemoteTap>
        );
      })}
    </Grid>
  );
}

// ---- typeface

export function FontSelector(exits: SelectorExits) {
  const theme = ThemeController.instance;
  // Compared by identity with the entries of `veltoFonts`, so a font object that merely looks the
  // same would leave no tile marked.
  const current = theme.font.value;
  const box = useRef<HTMLDivElement | null>(null);
  // Unmeasured, the width counts as 300, which gives three columns; at 299 the grid drops to two,
  // and the key routing below follows the same number.
  const columns = fontColumns(useOfferedWidth(box) || 300);
  const nodes = useChoiceNodes(
    exits.firstFocus,
    veltoFonts.map((f) => `${f.label} font`),
  );
  // The wrapper is measured rather than the grid, so the width does not depend on the column count
  // it decides.
  return (
    <div ref={box}>
      <Grid columns={columns}>
        {veltoFonts.map((f: VeltoFont, i) => (
          <RemoteTap
            key={f.name}
            testId={`profile-font-${f.name}`}
            focusNode={nodes[i]}
            label={`${f.label} font`}
            radius={14}
            class="velto-wide"
            onKey={routeKey(nodes, columns, exits, i)}
            onTap={() => void theme.setFont(f)}
          >
            <div data-selected={f === current ? "1" : undefined} style={choiceLook(f === current, 190)}>
              <div
                style={{
                  ...textCss({ color: textHi(), size: 15, weight: 700 }),
                  fontFamily: cssFontFamily(f.family),
                  ...ellipsis,
                }}
              >
                {f.label}
              </div>
              <div style={{ ...textCss({ color: muted(), size: 12 }), ...ellipsis }}>{f.description}</div>
            </div>
          </RemoteTap>
        ))}
      </Grid>
    </div>
  );
}

// ---- shape and focus style

export interface PreferenceSelectorProps<T> extends SelectorExits {
  /**
   * Tiles appear in this order; the list must keep its length while the selector is mounted, since
   * the focus nodes are made once.
   */
  values: readonly T[];
  /**
   * Has to be one of `values` itself, because the match is by identity.
   */
  current: T;
  /**
   * Follows the label in the spoken name, as in a label plus "corners".
   */
  noun: string;
  /**
   * Start of each tile's test id, completed by the lower-cased label.
   */
  keyPrefix: string;
  /**
   * Labels must differ from each other, as they are also the tiles' keys.
   */
  labelOf: (v: T) => string;
  descriptionOf: (v: T) => string;
  /**
   * Called on selection, also for the tile that is already current.
   */
  onSelected: (v: T) => void;
  /**
   * Called as a plain function within the selector's own render, so it must not use hooks.
   */
  preview: (v: T, selected: boolean) => ComponentChildren;
}

/** Below this width a choice tile stacks its sample above its label and description. */
const STACKED_TILE_WIDTH = 200;

/**
 * Draws and routes the tiles for any kind of value and keeps no choice of its own: a tap goes out
 * through `onSelected`, and the mark moves when the caller renders again with a new `current`.
 */
export function PreferenceSelector<T>(props: PreferenceSelectorProps<T>) {
  const box = useRef<HTMLDivElement | null>(null);
  // For three values, an offered width of 500 gives three columns of about 167 and so stacked
  // tiles; 600 gives exactly 200 each, which is no longer stacked. The gaps between tiles are not
  // subtracted.
  const offered = useOfferedWidth(box) || 300;
  const columns = preferenceColumns(offered, props.values.length);
  // a narrow tile puts the sample above its words, which then keep the tile's whole width
  const stacked = offered / columns < STACKED_TILE_WIDTH;
  // The node names match the tiles' accessible labels.
  const nodes = useChoiceNodes(
    props.firstFocus,
    props.values.map((v) => `${props.labelOf(v)} ${props.noun}`),
  );
  return (
    <div ref={box}>
      <Grid columns={columns}>
        {props.values.map((v, i) => {
          const label = props.labelOf(v);
          const selected = v === props.current;
          return (
            <RemoteTap
              key={label}
              testId={`${props.keyPrefix}-${label.toLowerCase()}`}
              focusNode={nodes[i]}
              label={`${label} ${props.noun}`}
              radius={14}
              class="velto-wide"
              onKey={routeKey(nodes, columns, props, i)}
              onTap={() => props.onSelected(v)}
            >
              <div
                data-selected={selected ? "1" : undefined}
                style={{
                  ...choiceLook(selected, 190),
                  display: "flex",
                  flexDirection: stacked ? "column" : "row",
                  alignItems: stacked ? "flex-start" : "center",
                  gap: "10px",
                }}
              >
                {props.preview(v, selected)}
                <div class="velto-profile-choice-text">
                  <div style={{ ...textCss({ color: textHi(), size: 14, weight: 700 }), ...ellipsis }}>
                    {label}
                  </div>
                  {/* a sentence wraps: cut short it no longer says what the choice does */}
                  <div data-testid="choice-description" style={textCss({ color: muted(), size: 12 })}>
                    {props.descriptionOf(v)}
                  </div>
                </div>
              </div>
            </RemoteTap>
          );
        })}
      </Grid>
    </div>
  );
}

/**
 * The radius is held between 3.5 and 20: a scale of 0.5 gives 7, and a scale of 0 still gives 3.5.
 * On a 30px box anything from 15 up already draws a circle, so large scales look alike here.
 */
function CornerSample(style: VeltoCornerStyle, selected: boolean) {
  const r = Math.min(20, Math.max(3.5, style.scale * 14));
  return (
    <div
      aria-hidden="true"
      data-radius={r}
      style={{
        flex: "none",
        width: "30px",
        height: "30px",
        boxSizing: "border-box",
        borderRadius: `${r}px`,
        border: `2px solid ${cssColor(selected ? accentInk() : muted())}`,
        background: selected ? cssColor(accent()) : "transparent",
      }}
    />
  );
}

/**
 * Shows the style's own border width and glow. `border-box` keeps the sample at 30px whatever the
 * border width, so tiles line up; a style without blur gets no shadow at all.
 */
function FocusSample(style: VeltoFocusStyle, selected: boolean) {
  return (
    <div
      aria-hidden="true"
      style={{
        flex: "none",
        width: "30px",
        height: "30px",
        boxSizing: "border-box",
        borderRadius: "8px",
        border: `${style.width}px solid ${cssColor(selected ? accentInk() : muted())}`,
        boxShadow:
          style.blur > 0
            ? cssShadows([{ color: withOpacity(accent(), 0.5), x: 0, y: 0, blur: style.blur, spread: 0 }])
            : "none",
      }}
    />
  );
}

/**
 * Reading the corner style while rendering supplies the marked value. The setter's promise is not
 * awaited, as the choice applies before it is stored.
 */
export function ShapeSelector(exits: SelectorExits) {
  const theme = ThemeController.instance;
  return (
    <PreferenceSelector<VeltoCornerStyle>
      {...exits}
      values={veltoCornerStyles}
      current={theme.corners.value}
      noun="corners"
      keyPrefix="profile-corners"
      labelOf={(v) => v.label}
      descriptionOf={(v) => v.description}
      onSelected={(v) => void theme.setCorners(v)}
      preview={CornerSample}
    />
  );
}

/**
 * Works as ShapeSelector does, with the focus styles as values; the sample for each tile is drawn
 * from that tile's style, not from the active one.
 */
export function FocusStyleSelector(exits: SelectorExits) {
  const theme = ThemeController.instance;
  return (
    <PreferenceSelector<VeltoFocusStyle>
      {...exits}
      values={veltoFocusStyles}
      current={theme.focus.value}
      noun="focus"
      keyPrefix="profile-focus"
      labelOf={(v) => v.label}
      descriptionOf={(v) => v.description}
      onSelected={(v) => void theme.setFocus(v)}
      preview={FocusSample}
    />
  );
}

// ---- accent

export interface AccentScheme {
  /**
   * Also serves as the tile's key and, in lower case, as part of its test id, so names must be
   * unique.
   */
  readonly name: string;
  /**
   * Alpha sits in the top byte; a preset with full alpha starts with 0xff.
   */
  readonly color: Argb;
}

/**
 * The order here is the order of the tiles. AccentPicker places its custom tile at index 5,
 * straight after these five, so a change in their number has to be matched there.
 */
export const ACCENT_SCHEMES: readonly AccentScheme[] = Object.freeze([
  { name: "Signal lime", color: 0xffc7f36b },
  { name: "Tidal teal", color: 0xff24c7b0 },
  { name: "Electric blue", color: 0xff4e7dff },
  { name: "Ultraviolet", color: 0xffa66bff },
  { name: "Solar gold", color: 0xffffb84d },
]);

/**
 * Red stands at both ends so that the circle closes without a seam.
 */
const HUE_WHEEL = "conic-gradient(#ff0000, #ffff00, #00ff00, #00ffff, #0000ff, #ff00ff, #ff0000)";

/**
 * Only the look of an accent tile; the surrounding RemoteTap holds the focus, the keys and the
 * tap.
 */
function AccentTile({
  name,
  selected,
  swatch,
  check,
}: {
  name: string;
  selected: boolean;
  /**
   * Used as a CSS background, so it can be a plain colour or the hue wheel's gradient.
   */
  swatch: string;
  /**
   * Colour of the tick, picked by the caller to stand out on the swatch.
   */
  check: Argb;
}) {
  return (
    <div
      data-selected={selected ? "1" : undefined}
      // the swatch above the name: beside it, a narrow tile left the name a few letters per line
      style={{
        ...choiceLook(selected, 160),
        padding: "10px",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: "6px",
      }}
    >
      <div
        aria-hidden="true"
        style={{
          flex: "none",
          width: "24px",
          height: "24px",
          borderRadius: "50%",
          background: swatch,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {selected && checkIcon({ size: 16, color: check })}
      </div>
      <div
        data-testid="accent-name"
        style={{
          ...textCss({ color: selected ? textHi() : muted(), size: 13, weight: 700 }),
          maxWidth: "100%",
          textAlign: "center",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {name}
      </div>
    </div>
  );
}

/**
 * Five presets apply on tap, while the last tile opens a dialog and applies what it returns.
 * Whatever accent is not a preset counts as custom.
 */
export function AccentPicker(exits: SelectorExits) {
  const theme = ThemeController.instance;
  // Made unsigned so that it can be compared with the presets: a signed -1, for instance, becomes
  // 0xffffffff.
  const current = theme.accent.value >>> 0;
  const box = useRef<HTMLDivElement | null>(null);
  // Until measured, the width counts as 680, which puts all six tiles in one row.
  const columns = accentColumns(useOfferedWidth(box) || 680);
  // Names run in tile order, with the custom tile last, because routing finds nodes by index.
  const nodes = useChoiceNodes(exits.firstFocus, [
    ...ACCENT_SCHEMES.map((s) => `${s.name} accent`),
    "Custom accent",
  ]);
  // The dialog's answer arrives later, when the picker may be gone; a ref can still be read then
  // by the waiting function.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // -1 when no preset matches, which is what marks the custom tile.
  const presetIndex = ACCENT_SCHEMES.findIndex((s) => s.color >>> 0 === current);
  const pickCustom = async () => {
    // The dialog starts from the accent in force when it opens, preset or not.
    const chosen = await showDialog<Argb>((route) => <CustomAccentDialog initial={current} route={route} />, {
      label: "Custom accent",
    });
    // Undefined means the dialog closed without a colour. The check is against undefined rather
    // than for a truthy value, since 0 is a number a colour can have. An answer that comes after
    // the picker has unmounted is dropped.
    if (chosen !== undefined && shown.current) await theme.setAccent(chosen);
  };
  return (
    <div ref={box}>
      <Grid columns={columns}>
        {ACCENT_SCHEMES.map((s, i) => (
          <RemoteTap
            key={s.name}
            testId={`profile-accent-${s.name.toLowerCase()}`}
            focusNode={nodes[i]}
            label={`${s.name} accent`}
            radius={16}
            style={{
              width: "100%",
              borderRadius: `${tileRadius()}px`,
              boxShadow:
                i === presetIndex
                  ? cssShadows([{ color: withOpacity(s.color, 0.45), x: 0, y: 4, blur: 16, spread: 0 }])
                  : "none",
            }}
            onKey={routeKey(nodes, columns, exits, i)}
            onTap={() => void theme.setAccent(s.color)}
          >
            <AccentTile
              name={s.name}
              selected={i === presetIndex}
              swatch={cssColor(s.color)}
              check={foregroundFor(s.color)}
            />
          </RemoteTap>
        ))}
        <RemoteTap
          testId="profile-accent-custom"
          focusNode={nodes[5]}
          label="Custom accent"
          radius={16}
          class="velto-wide"
          onKey={routeKey(nodes, columns, exits, 5)}
          onTap={() => void pickCustom()}
        >
          <AccentTile name="Custom" selected={presetIndex < 0} swatch={HUE_WHEEL} check={WHITE} />
        </RemoteTap>
      </Grid>
    </div>
  );
}

// ---- the custom colour dialog

interface SliderRowProps {
  /**
   * Made and disposed by the dialog, not by the row.
   */
  node: FocusNode;
  label: string;
  /**
   * Upper end of the range; the lower end is 0.
   */
  max: number;
  /**
   * How far one press of Left or Right goes, in the units of `value`.
   */
  step: number;
  /**
   * How many equal parts a pointer can pick from; arrow keys do not use it.
   */
  divisions: number;
  /**
   * May hold a fraction, as the rows get values converted from a colour.
   */
  value: number;
  /**
   * Receives a value from 0 to `max`, and is not called when nothing would change. The row keeps
   * no value itself, so the caller must pass the new one back.
   */
  onChanged: (v: number) => void;
  down: FocusNode;
  /**
   * Left out for the top row, where Up is consumed without moving the focus.
   */
  up?: FocusNode | null;
  autofocus?: boolean;
}

/** One slider row: the row takes the focus, Left and Right move its value, the slider itself never focuses. */
function SliderRow(props: SliderRowProps) {
  const { node, label, max, value } = props;
  RemoteFocusMarks.markControl(node);
  // Ties the row's element to the node, so that `requestFocus` on the node reaches this row.
  const ref = useAttachedNode(node);
  const track = useRef<HTMLDivElement | null>(null);
  // Follows the element's own focus events and only drives the highlight.
  const [focused, setFocused] = useState(false);
  const handleKey = (e: KeyboardEvent): KeyResult => {
    if (e.type !== "keydown") return "ignored";
    const d: TraversalDirection | null = directionOf(e);
    if (d === "up") {
      props.up?.requestFocus();
      return "handled";
    }
    if (d === "down") {
      props.down.requestFocus();
      return "handled";
    }
    if (d === "left" || d === "right") {
      // At hue 358 a step of 5 stops at 360; another press gives null, so nothing is reported. The
      // key still counts as handled, which keeps the focus on the row at either end.
      const next = stepSlider(value, props.step, max, d);
      if (next !== null) props.onChanged(next);
      return "handled";
    }
    // Keys that are not arrows have no meaning on a slider and pass on.
    return "ignored";
  };
  // Turns a pointer position into a value on the nearest division. On a track 200px wide, a
  // pointer 50px from its left edge gives 0.25, and with a maximum of 360 in 360 divisions that is
  // 90.
  const fromPointer = (e: PointerEvent) => {
    const r = track.current?.getBoundingClientRect();
    // A track without width would make the division below meaningless.
    if (!r || r.width <= 0) return;
    const unit = max / props.divisions;
    // The position is held to the track's edges, so dragging beyond them gives 0 or the maximum.
    const raw = (Math.min(r.right, Math.max(r.left, e.clientX)) - r.left) / r.width;
    const next = Math.round((raw * max) / unit) * unit;
    // Small moves within one division report nothing.
    if (next !== value) props.onChanged(next);
  };
  // Limited for drawing only. The keys go on from the exact `value`, so a saturation of 56.4 shows
  // as 56 but steps to 58.4.
  const shown = Math.min(max, Math.max(0, value));
  const ink = accentInk();
  return (
    <div
      ref={ref}
      tabIndex={0}
      role="slider"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={max}
      aria-valuenow={Math.round(shown)}
      data-testid={`custom-accent-${label.toLowerCase()}`}
      {...{ [AUTOFOCUS_ATTR]: props.autofocus ? "" : undefined }}
      onKeyDown={(e) => applyKeyResult(e, handleKey(e))}
      onFocus={(e) => e.target === ref.current && setFocused(true)}
      onBlur={(e) => e.target === ref.current && setFocused(false)}
      onPointerDown={() => node.requestFocus()}
      style={{
        outline: "none",
        display: "flex",
        alignItems: "center",
        gap: "12px",
        padding: "10px 12px",
        borderRadius: "14px",
        transition: "background 140ms ease-out, border-color 140ms ease-out",
        background: focused ? cssColor(withOpacity(ink, 0.12)) : "transparent",
        border: `${activeFocusStyle().width}px solid ${focused ? cssColor(ink) : "transparent"}`,
        boxShadow: focused ? cssShadows(veltoFocusShadows(ink)) : "none",
      }}
    >
      <div style={{ width: "90px", ...textCss({ color: textHi(), size: 14, weight: focused ? 800 : 500 }) }}>
        {label}
      </div>
      <div
        ref={track}
        class="velto-profile-hue-track"
        onPointerDown={(e) => {
          // With the pointer captured, a drag keeps reporting to this track after leaving it. The
          // press also bubbles up to the row, which takes the focus.
          (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
          fromPointer(e);
        }}
        onPointerMove={(e) => {
          // Only a pressed pointer is captured, so merely hovering over the track changes nothing.
          if ((e.currentTarget as HTMLElement).hasPointerCapture(e.pointerId)) fromPointer(e);
        }}
      >
        <div
          style={{
            position: "absolute",
            left: 0,
            right: 0,
            top: "10px",
            height: "4px",
            borderRadius: "2px",
            background: cssColor(withOpacity(muted(), 0.35)),
          }}
        />
        <div
          style={{
            position: "absolute",
            left: 0,
            width: `${(shown / max) * 100}%`,
            top: "10px",
            height: "4px",
            borderRadius: "2px",
            background: cssColor(ink),
          }}
        />
        <div
          title={String(Math.round(shown))}
          style={{
            position: "absolute",
            left: `calc(${(shown / max) * 100}% - 8px)`,
            top: "4px",
            width: "16px",
            height: "16px",
            borderRadius: "50%",
            background: cssColor(ink),
          }}
        />
      </div>
      <div
        data-testid={`custom-accent-${label.toLowerCase()}-value`}
        style={{ width: "36px", textAlign: "right", ...textCss({ color: textHi(), size: 14, weight: 700 }) }}
      >
        {Math.round(shown)}
      </div>
    </div>
  );
}

/**
 * Edits a colour as hue, saturation and brightness and returns it through the route; the theme is
 * not touched while the sliders move, only the preview and the Apply button follow.
 */
export function CustomAccentDialog({ initial, route }: { initial: Argb; route: RouteHandle<Argb> }) {
  // The HSV value is what the sliders edit. Reading it back from the colour after each change
  // would lose the hue once brightness or saturation reaches 0, since black and grey have none.
  const [hsv, setHsv] = useState<Hsv>(() => toHsv(initial));
  // Starts as the given colour itself, so Apply without a change returns exactly that colour
  // rather than a converted one.
  const [color, setColor] = useState<Argb>(initial);
  const own = useRef<Record<"hue" | "saturation" | "brightness" | "cancel" | "apply", FocusNode> | null>(
    null,
  );
  // Made once, so that re-rendering on each slider step does not lose the focused row.
  own.current ??= {
    hue: new FocusNode("Custom accent hue"),
    saturation: new FocusNode("Custom accent saturation"),
    brightness: new FocusNode("Custom accent brightness"),
    cancel: new FocusNode("Custom accent cancel"),
    apply: new FocusNode("Custom accent apply"),
  };
  const n = own.current;
  // The dialog owns all five nodes, so all of them go when it closes.
  useEffect(
    () => () => {
      for (const node of Object.values(n)) node.dispose();
    },
    [],
  );
  // Both states are set together so that the preview and the sliders always describe the same
  // colour. The alpha is carried along, as callers spread the previous value.
  const change = (next: Hsv) => {
    setHsv(next);
    setColor(fromHsv(next));
  };
  // Key handling for the two buttons. Both get Cancel as the left target and Apply as the right
  // one, so pressing towards the outer side asks for the button that already has the focus.
  const actionKey =
    (left: FocusNode, right: FocusNode): KeyHandler =>
    (_node, e) => {
      if (e.type !== "keydown") return "ignored";
      const d = directionOf(e);
      // Up leads back to the last slider from either button. Down and keys other than arrows find
      // no target and are passed on.
      const target = d === "up" ? n.brightness : d === "left" ? left : d === "right" ? right : null;
      if (!target) return "ignored";
      target.requestFocus();
      return "handled";
    };
  // Saturation and brightness are stored from 0 to 1 but edited from 0 to 100, hence the
  // conversions in both directions. Down from Brightness goes to Apply, not Cancel. Cancel closes
  // the route without a value, which the picker reads as no choice.
  return (
    <DialogCard title="Custom accent">
      <div class="velto-profile-accent-dialog">
        <div
          data-testid="custom-accent-preview"
          data-color={(color >>> 0).toString(16)}
          style={{ height: "56px", borderRadius: "14px", background: cssColor(color), marginBottom: "10px" }}
        />
        <div style={{ ...textCss({ color: muted(), size: 13 }), marginBottom: "8px" }}>
          Up/Down selects a control. Left/Right adjusts it.
        </div>
        <SliderRow
          node={n.hue}
          label="Hue"
          max={360}
          step={5}
          divisions={360}
          value={hsv.hue}
          autofocus
          down={n.saturation}
          onChanged={(v) => change({ ...hsv, hue: v })}
        />
        <SliderRow
          node={n.saturation}
          label="Saturation"
          max={100}
          step={2}
          divisions={100}
          value={hsv.saturation * 100}
          up={n.hue}
          down={n.brightness}
          onChanged={(v) => change({ ...hsv, saturation: v / 100 })}
        />
        <SliderRow
          node={n.brightness}
          label="Brightness"
          max={100}
          step={2}
          divisions={100}
          value={hsv.value * 100}
          up={n.saturation}
          down={n.apply}
          onChanged={(v) => change({ ...hsv, value: v / 100 })}
        />
      </div>
      <div class="velto-dialog-actions">
        <DialogPill
          label="Cancel custom accent"
          text="Cancel"
          focusNode={n.cancel}
          onKey={actionKey(n.cancel, n.apply)}
          onTap={() => route.pop()}
        />
        <DialogPill
          label="Apply custom accent"
          text="Apply"
          fill={color}
          focusNode={n.apply}
          onKey={actionKey(n.cancel, n.apply)}
          onTap={() => route.pop(color)}
        />
      </div>
    </DialogCard>
  );
}
