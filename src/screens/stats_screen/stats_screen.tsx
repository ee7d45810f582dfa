/*
 * Draws the statistics page from the shared WatchStats instance, plus category names fetched from
 * the catalogue cache. Each render reads the current totals, turns them into plain values with the
 * model's functions and hands those to four cards, which hold no state of their own. The names
 * arrive later through an effect and cause one more render, so the page never waits for them. With
 * a total of zero an empty state takes the place of the cards; otherwise the same cards are
 * arranged in two columns or one, depending on the width.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import type { CatalogClient } from "../../catalog_cache/client";
import { CatalogCache } from "../../catalog_cache/index";
import { AppDiagnostics } from "../../diagnostics";
import { navigatorOf } from "../../navigator";
import { isWide } from "../../responsive";
import { WatchStats } from "../../stats";
import {
  type Argb,
  accent,
  accentInk,
  cssColor,
  foregroundFor,
  isDark,
  kDisplay,
  kSection,
  line,
  muted,
  subtle,
  surfaceHi,
  textCss,
  textHi,
  veltoCorner,
  withOpacity,
} from "../../theme/index";
import { VeltoEmptyState } from "../../ui_kit/empty_state";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import { EditorialPageHeader } from "../../ui_kit/headers";
import {
  filmIcon,
  graphIcon,
  type Icon,
  insightsIcon,
  playIcon,
  seriesIcon,
  towerIcon,
} from "../../ui_kit/icons";
import { Aurora, Glass } from "../../ui_kit/surfaces";
import {
  categoryNames,
  durationText,
  sharePercent,
  type TopCategory,
  titleWord,
  topCategories,
  type WeekBar,
  weekBars,
} from "./model";
import { installStatsCss } from "./stats_css";

export interface StatsScreenProps {
  client: CatalogClient;
}

/**
 * One row of the playback mix. The same entry gives both the coloured segment of the bar and the
 * line below it, so the two always match.
 */
interface Kind {
  label: string;
  seconds: number;
  icon: Icon;
  /**
   * Packed with alpha first, as in 0xff22cba8, which is fully opaque; cssColor turns it into a
   * style value.
   */
  color: Argb;
}

/** The active viewer's viewing story on the active service, computed afresh at every change. */
export function StatsScreen({ client }: StatsScreenProps) {
  installStatsCss();
  const stats = WatchStats.instance;
  stats.version.value; // re-render on every change of the statistics
  // Empty until the lists arrive, and during that time each category reads "Category".
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map());
  // Gives the navigator lookup an element to start from. It is null until the page is mounted, so
  // it is read inside the back handler and not during render.
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // A promise cannot be cancelled, so each run of the effect keeps its own flag. When the client
    // changes or the page closes, the cleanup lowers it, and a late answer for the former client
    // cannot overwrite the names of the new one.
    let shown = true;
    const cache = CatalogCache.instance;
    // The order matters because categoryNames lets a later list win: an id found in both films and
    // live takes the live name. The three loads stand or fall together, so if one of them fails no
    // names are set, even when the other two succeeded.
    Promise.all([cache.vod(client), cache.series(client), cache.live(client)]).then(
      (lists) => {
        if (shown) setNames(categoryNames(lists));
      },
      (error: unknown) => {
        // the statistics still show; the top categories read "Category"
        AppDiagnostics.instance.record("Stats", `Category names could not be loaded (${typeName(error)}).`);
      },
    );
    return () => {
      shown = false;
    };
  }, [client]);

  const back = () => navigatorOf(root.current).pop();
  const total = stats.total;
  // Uses the same test for zero as the body below, so the header's sentence and the empty state
  // change together.
  const subtitle =
    total !== 0
      ? `${stats.titleCount} ${titleWord(stats.titleCount)} across films, series and live TV`
      : "Your activity becomes a private story, kept only on this device.";
  // The accent is read at each render and follows the theme, while the other two colours are
  // fixed. The labels also serve as keys in SplitCard, so they have to differ from one another.
  const kinds: Kind[] = [
    { label: "Films", seconds: stats.movie, icon: filmIcon, color: accent() },
    { label: "Series", seconds: stats.series, icon: seriesIcon, color: 0xff22cba8 },
    { label: "Live TV", seconds: stats.live, icon: towerIcon, color: 0xfff59e0b },
  ];
  const wide = isWide();
  // The four cards are created once here and placed by whichever layout applies. Creating an
  // element does not render it, so with a total of zero none of the cards is mounted.
  const hero = <PlaybackCard total={total} titles={stats.titleCount} />;
  // Computed here: the statistics' maps change in place, and a child given the same map would not
  // render again.
  const week = <WeekChart bars={weekBars(stats.days)} />;
  const split = <SplitCard kinds={kinds} />;
  // Depends on both the statistics and the names, so it is right again after either of them
  // changes. Ids missing from the names still take part in the ranking.
  const top = <TopCategories top={topCategories(stats.cats, names)} />;

  // The order of the cards differs between the layouts: side by side, the total and the mix stand
  // left of the week and the collections, while in one column the week comes second. The reset
  // button is offered from a total of one second.
  return (
    <div ref={root} data-testid="stats-screen" class="velto-relative velto-wide velto-tall">
      <Aurora />
      <div class="velto-relative velto-column velto-tall">
        <EditorialPageHeader
          eyebrow="Your viewing story"
          title="Time well watched"
          subtitle={subtitle}
          icon={insightsIcon}
          onBack={back}
          trailing={
            total >= 1 ? (
              <RemoteTap label="Reset stats" radius={12} onTap={() => stats.reset()}>
                <span
                  data-testid="reset-stats"
                  style={{
                    ...textCss({ color: textHi(), size: 13, weight: 600 }),
                    display: "inline-block",
                    padding: "8px 14px",
                    border: `1px solid ${cssColor(line())}`,
                    borderRadius: `${veltoCorner(12)}px`,
                  }}
                >
                  Reset stats
                </span>
              </RemoteTap>
            ) : undefined
          }
        />
        <div class="velto-scroll-y">
          {total === 0 ? (
            <VeltoEmptyState
              icon={graphIcon}
              eyebrow="A blank reel"
              title="Your story starts with Play"
              message="Watch something in Ovra Player and this space will quietly map your week, formats and favourite collections."
            />
          ) : (
            <div class="velto-stats-body">
              {wide ? (
                <div class="velto-stats-columns">
                  <Column flex={5}>
                    {hero}
                    {split}
                  </Column>
                  <Column flex={6}>
                    {week}
                    {top}
                  </Column>
                </div>
              ) : (
                <Column flex={1}>
                  {hero}
                  {week}
                  {split}
                  {top}
                </Column>
              )}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * A promise can be rejected with anything, so a value that is not an Error is described by its
 * typeof, for example "string". Only this name goes into the diagnostics, not the error's message.
 */
function typeName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * A flex basis of zero makes the widths follow the factors alone: with 5 and 6, a free width of
 * 1100 pixels is split into 500 and 600 whatever the cards contain. minWidth 0 lets a column
 * become narrower than its content, so that a long category name is cut instead of widening the
 * column.
 */
function Column({ flex, children }: { flex: number; children?: preact.ComponentChildren }) {
  return (
    <div style={{ flex: `${flex} 1 0`, minWidth: 0, display: "flex", flexDirection: "column", gap: "16px" }}>
      {children}
    </div>
  );
}

function PlaybackCard({ total, titles }: { total: number; titles: number }) {
  // Decides how strong the tints are: the card's accent ground is denser on a dark theme, 0.16
  // against 0.1, while the dividing line is fainter, 0.24 against 0.34.
  const dark = isDark();
  const ink = accentInk();
  return (
    <div data-testid="stats-hero">
      <Glass radius={24} padding={22} color={withOpacity(accent(), dark ? 0.16 : 0.1)}>
        <div class="velto-row">
          <span style={{ ...textCss(kSection(ink)), flex: 1 }}>ALL-TIME PLAYBACK</span>
          <span
            style={{
              width: "36px",
              height: "36px",
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
              background: cssColor(accent()),
              borderRadius: `${veltoCorner(12)}px`,
            }}
          >
            {playIcon({ size: 18, color: foregroundFor(accent()) })}
          </span>
        </div>
        <div data-testid="stats-total" style={{ ...textCss({ ...kDisplay(), size: 48 }), marginTop: "10px" }}>
          {durationText(total)}
        </div>
        <div
          data-testid="stats-titles"
          style={{ ...textCss({ color: muted(), size: 14 }), marginTop: "4px" }}
        >
          {`${titles} distinct ${titleWord(titles)} watched`}
        </div>
        <div
          style={{
            height: "1px",
            margin: "16px 0 12px",
            background: cssColor(withOpacity(ink, dark ? 0.24 : 0.34)),
          }}
        />
        <div style={textCss({ color: subtle(), size: 12 })}>Your activity stays on this device.</div>
      </Glass>
    </div>
  );
}

/**
 * A missing or empty subtitle leaves out the second line altogether.
 */
function CardHeading({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <div class="velto-stats-heading">
      <div style={textCss({ color: textHi(), size: 17, weight: 700 })}>{title}</div>
      {subtitle && <div style={textCss({ color: subtle(), size: 12.5 })}>{subtitle}</div>}
    </div>
  );
}

/**
 * The bars arrive with their pixel heights worked out, from 8 for an empty day to 86 for the
 * busiest, and the row lines the days up at the bottom. The date is the key because letters repeat
 * within a week. An undefined data-today removes the attribute, so it exists on today's bar alone.
 */
function WeekChart({ bars }: { bars: WeekBar[] }) {
  return (
    <div data-testid="stats-week">
      <Glass radius={24} padding={20}>
        <CardHeading title="This week" />
        <div class="velto-stats-week">
          {bars.map((b) => (
            <div key={b.key} data-day={b.key} data-today={b.today ? "1" : undefined} class="velto-stats-day">
              <span data-role="minutes" style={textCss({ color: muted(), size: 11, weight: 600 })}>
                {b.label}
              </span>
              <div
                data-role="bar"
                style={{
                  width: "100%",
                  height: `${b.height}px`,
                  borderRadius: `${veltoCorner(6)}px`,
                  background: cssColor(b.today ? accent() : withOpacity(accent(), 0.45)),
                }}
              />
              <span style={textCss({ color: subtle(), size: 11 })}>{b.letter}</span>
            </div>
          ))}
        </div>
      </Glass>
    </div>
  );
}

/**
 * Kinds without any time are left out of the bar but keep their line in the list, where they read
 * 0% and 0s.
 */
function SplitCard({ kinds }: { kinds: Kind[] }) {
  // Shares are taken against the sum of the kinds shown, not against the page's total. With 1800,
  // 900 and 900 seconds the sum is 3600 and the shares are 50, 25 and 25 percent. The bar needs no
  // percentages: the seconds serve directly as flex factors and divide it 2 : 1 : 1.
  const sum = kinds.reduce((s, k) => s + k.seconds, 0);
  return (
    <div data-testid="stats-split">
      <Glass radius={24} padding={20}>
        <CardHeading title="What you watched" subtitle="Your playback mix" />
        <div
          style={{
            display: "flex",
            height: "9px",
            borderRadius: `${veltoCorner(8)}px`,
            overflow: "hidden",
            background: cssColor(surfaceHi()),
            marginBottom: "14px",
          }}
        >
          {kinds
            .filter((k) => k.seconds > 0)
            .map((k) => (
              <div key={k.label} style={{ flex: `${k.seconds} 0 0`, background: cssColor(k.color) }} />
            ))}
        </div>
        {kinds.map((k) => (
          <div key={k.label} data-kind={k.label} class="velto-stats-kind">
            {k.icon({ size: 18, color: k.color })}
            <span style={{ ...textCss({ color: textHi(), size: 14, weight: 600 }), flex: 1 }}>{k.label}</span>
            <span data-role="share" style={textCss({ color: muted(), size: 13 })}>
              {`${sharePercent(k.seconds, sum)}%`}
            </span>
            <span
              data-role="time"
              style={{ ...textCss({ color: subtle(), size: 13 }), width: "62px", textAlign: "right" }}
            >
              {durationText(k.seconds)}
            </span>
          </div>
        ))}
      </Glass>
    </div>
  );
}

/**
 * The entries come sorted, and each fraction is measured against the first, so with any time
 * recorded the first bar is full and one with a quarter of that time is 25% wide. Rows are keyed
 * by id because several may share the name "Category".
 */
function TopCategories({ top }: { top: TopCategory[] }) {
  // Leaves out the whole card, heading included, when no category has been recorded.
  if (top.length === 0) return null;
  return (
    <div data-testid="stats-top">
      <Glass radius={24} padding={20}>
        <CardHeading title="Most-watched collections" subtitle="Where your time naturally gathers" />
        <div class="velto-column velto-gap-12">
          {top.map((c) => (
            <div key={c.id} data-category={c.id} class="velto-row velto-gap-12">
              <span
                class="velto-one-line"
                data-role="name"
                style={{ ...textCss({ color: textHi(), size: 14, weight: 600 }), flex: "5 1 0", minWidth: 0 }}
              >
                {c.name}
              </span>
              <div
                style={{
                  flex: "6 1 0",
                  height: "6px",
                  borderRadius: "3px",
                  background: cssColor(surfaceHi()),
                  overflow: "hidden",
                }}
              >
                <div
                  style={{ width: `${c.fraction * 100}%`, height: "100%", background: cssColor(accent()) }}
                />
              </div>
              <span style={textCss({ color: subtle(), size: 12.5 })}>{durationText(c.seconds)}</span>
            </div>
          ))}
        </div>
      </Glass>
    </div>
  );
}
