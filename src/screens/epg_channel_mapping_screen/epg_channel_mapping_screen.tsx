// Which stored live channels have a programme guide and from where, and the picker that maps one by
// hand. Works only on what is stored: the live channels in the catalogue store and the guide channels
// of downloaded sources; it downloads nothing.

import { Component, type ComponentChildren, type VNode } from "preact";
import type { EpgChannelMapping } from "../../epg";
import { type EpgClient, EpgRepository } from "../../epg_repository/index";
import type { LiveStream } from "../../models";
import { navigatorOf, type RouteHandle } from "../../navigator";
import { Store } from "../../store";
import {
  accentInk,
  bg,
  cssColor,
  dangerInk,
  line,
  muted,
  textCss,
  textHi,
  veltoCorner,
  withOpacity,
} from "../../theme/index";
import { VeltoBackButton } from "../../ui_kit/buttons";
import { showChoiceMenu } from "../../ui_kit/choice_menu";
import { afterNextFrame, FocusNode } from "../../ui_kit/focus_tree";
import { RemoteTap } from "../../ui_kit/focusable_tap";
import {
  autoMatchIcon,
  checkCircleIcon as checkIcon,
  chevronIcon,
  type Icon,
  liveIcon,
} from "../../ui_kit/icons";
import { Spinner } from "../../ui_kit/loaders";
import { directionOf } from "../../ui_kit/remote_keys";
import { SearchField } from "../../ui_kit/search_field";
import { Aurora } from "../../ui_kit/surfaces";
import { showTransientBar } from "../../ui_kit/transient_bar";
import { calendarIcon } from "../epg_guide_screen/epg_guide_screen";
import { installGuideSetupCss } from "./guide_setup_css";
import {
  filterShows,
  type GuideSourceEntry,
  guideName,
  guideSourceEntries,
  MAPPING_FILTERS,
  type MappingFilter,
  mappingStatus,
  pickerChannels,
  STATUS_LABELS,
} from "./model";

/**
 * Rows asked for in one read of the stored channels.
 */
const PAGE = 80;
/**
 * With fewer visible rows than this, componentDidUpdate goes on reading pages. The list could
 * otherwise be too short to scroll, and scrolling is the other thing that loads more.
 */
const MIN_ROWS = 20;
const SEARCH_DELAY_MS = 250;
/**
 * Distance from the bottom of the list at which the next page is read, so that rows arrive before
 * the end is reached.
 */
const NEAR_END_PX = 500;
export const MAPPING_SAVE_FAILED = "The guide mapping could not be saved.";

// the status line of rows that need a match: 0xFFFF7A9A dark, 0xFFA5193C light
const warning = dangerInk;

interface State {
  /**
   * The pages read so far, before the status filter is applied. The length is also the offset of
   * the next page, so filtered rows must not be dropped from here.
   */
  channels: LiveStream[];
  sources: GuideSourceEntry[];
  /**
   * Keyed by the live channel's stream id, which is how both the row status and the picker look a
   * mapping up.
   */
  mappings: Map<number, EpgChannelMapping>;
  loadingSources: boolean;
  loadingChannels: boolean;
  hasMore: boolean;
  filter: MappingFilter;
  search: string;
}

/** The setup screens' page: the Aurora backdrop, a back button with the title and subtitle, the body. */
export function GuideSetupPage({
  title,
  subtitle,
  onBack,
  children,
}: {
  title: string;
  subtitle: string;
  onBack: () => void;
  children?: ComponentChildren;
}) {
  installGuideSetupCss();
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: cssColor(bg()),
      }}
    >
      <Aurora />
      <div class="velto-setup-header">
        <VeltoBackButton onPressed={onBack} />
        <div class="velto-shrink">
          <div class="velto-one-line" style={textCss({ color: textHi(), size: 21, weight: 900 })}>
            {title}
          </div>
          <div style={textCss({ color: muted(), size: 12.5 })}>{subtitle}</div>
        </div>
      </div>
      <div class="velto-setup-body">{children}</div>
    </div>
  );
}

/**
 * The icon is a function called with size and colour, not a component, so it is invoked directly
 * rather than written as a tag.
 */
export function MappingEmpty({ icon: IconView, title, text }: { icon: Icon; title: string; text: string }) {
  return (
    <div data-testid="mapping-empty" class="velto-setup-centred velto-setup-empty">
      <div class="velto-setup-empty-text">
        {IconView({ size: 40, color: accentInk() })}
        <div style={{ ...textCss({ color: textHi(), size: 19, weight: 900 }), margin: "10px 0 6px" }}>
          {title}
        </div>
        <div style={{ ...textCss({ color: muted(), size: 14 }), lineHeight: 1.45 }}>{text}</div>
      </div>
    </div>
  );
}

export function Centered() {
  return (
    <div class="velto-setup-centred">
      <Spinner size={28} color={accentInk()} />
    </div>
  );
}

/** A drop-down: a labelled control that opens a menu of the choices. */
export function DropDown<T>(props: {
  label: string;
  value: T;
  choices: readonly { label: string; value: T }[];
  onChanged: (v: T) => void;
  width?: string;
}) {
  // Choices are matched with strict equality, so values should be primitives or the very same
  // objects. If none matches, the control shows an empty value instead of failing.
  const current = props.choices.find((c) => c.value === props.value)?.label ?? "";
  const open = async () => {
    const v = await showChoiceMenu({ title: props.label, choices: props.choices, selected: props.value });
    // An undefined result is taken as no choice made, so undefined cannot serve as the value of a
    // choice.
    if (v !== undefined) props.onChanged(v);
  };
  return (
    <RemoteTap
      onTap={() => void open()}
      label={`${props.label} ${current}`}
      radius={12}
      style={{ width: props.width ?? "100%" }}
    >
      <div class="velto-field">
        <div style={textCss({ color: muted(), size: 11, weight: 700 })}>{props.label}</div>
        <div
          data-testid="dropdown-value"
          class="velto-one-line"
          style={textCss({ color: textHi(), size: 14, weight: 700 })}
        >
          {current}
        </div>
      </div>
    </RemoteTap>
  );
}

/**
 * Two independent reads feed the screen: loadSources brings guide sources and manual mappings,
 * loadChannels brings live channels page by page. shownRows joins them into rows with a status and
 * applies the filter, so changing the filter needs no new read by itself. Pressing a row opens the
 * picker, and a saved change there runs loadSources again.
 */
export class EpgChannelMappingScreen extends Component<
  { client: EpgClient; route?: RouteHandle<void> },
  State
> {
  private readonly repository: EpgRepository;
  /**
   * Computed once from the credentials the screen was created with, and used for the reads of
   * sources, guide channels and live channels, so they all refer to the same profile.
   */
  private readonly scope: string;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  /**
   * Checked after each await and in each delayed callback, because the work may finish when the
   * screen is already gone.
   */
  private mounted = false;
  /**
   * Set while rows are drawn and null in the loading and empty states, so its readers have to
   * allow for null.
   */
  private list: HTMLDivElement | null = null;
  private root: HTMLDivElement | null = null;
  private readonly searchFocus = new FocusNode("Search live channels");

  /**
   * loadingSources starts true so that the first drawing is a spinner, not the message about a
   * missing source. loadingChannels has to start false: loadChannels returns at once when it is
   * true, and the first page would not be read.
   */
  override state: State = {
    channels: [],
    sources: [],
    mappings: new Map(),
    loadingSources: true,
    loadingChannels: false,
    hasMore: true,
    filter: "unresolved",
    search: "",
  };

  constructor(props: { client: EpgClient }) {
    super(props);
    // The screen creates this repository and disposes of it on unmount. The picker borrows it and
    // must leave it open.
    this.repository = new EpgRepository(props.client);
    this.scope = Store.profileScope(props.client.credentials);
  }

  override componentDidMount(): void {
    this.mounted = true;
    // Neither read waits for the other. The channels may arrive first, but body keeps the spinner
    // up until the sources are in.
    void this.loadSources();
    void this.loadChannels(true);
  }

  /**
   * The flag goes down first, so a read still in flight drops its result, and clearing the timer
   * stops a search that has not started yet.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.debounce) clearTimeout(this.debounce);
    this.repository.dispose();
    this.searchFocus.dispose();
  }

  /**
   * Up from the first row goes to the filter bar: by geometry alone the full-width rows would pass over
   * the search field, whose text starts right of the back button, and reach only that button.
   */
  private onListKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || directionOf(e) !== "up") return;
    // The first button inside the list is the first row. For any other target, Up is left to the
    // normal focus movement.
    if (e.target !== this.list?.querySelector("[role=button]")) return;
    // The key is consumed only if the search field took the focus. If it refused, the event goes
    // on and the usual movement still happens.
    if (this.searchFocus.requestFocus()) {
      e.preventDefault();
      e.stopPropagation();
    }
  };

  override componentDidUpdate(): void {
    // a strict filter keeps fetching until enough rows show or the channels run out
    const s = this.state;
    // This works as a loop: a page arrives, the state changes, the update lands here again. If the
    // first 80 channels give 5 unresolved rows, the next page is read from offset 80, and so on
    // until 20 rows show or hasMore is false. The loading check keeps the update caused by a
    // starting read from asking for another.
    if (s.loadingChannels || !s.hasMore || this.shownRows().length >= MIN_ROWS) return;
    // Waiting a frame lets the rows already read be drawn before more are requested. The screen
    // may close in that time, hence the second check.
    afterNextFrame(() => {
      if (this.mounted) void this.loadChannels(false);
    });
  }

  /** Reads the downloaded sources and the mappings; a failure shows the no-source state. */
  private async loadSources(): Promise<void> {
    const store = this.repository.store;
    try {
      const states = await store.epgSourceStates(this.scope);
      // The sources are read one after another, which keeps them in the order the store lists
      // them.
      const withChannels = [];
      for (const s of states)
        withChannels.push({
          sourceKey: s.sourceKey,
          channels: await store.epgChannels(this.scope, s.sourceKey),
        });
      const mappings = await this.repository.manualMappings();
      if (!this.mounted) return;
      // Sources, mappings and the flag change in one update. Set separately, the list could be
      // drawn for a moment with sources but without the manual mappings, and show wrong statuses.
      this.setState({
        sources: guideSourceEntries(withChannels),
        mappings: new Map(mappings.map((m) => [m.liveStreamId, m])),
        loadingSources: false,
      });
    } catch {
      if (this.mounted) this.setState({ sources: [], loadingSources: false });
    }
  }

  /**
   * Reads one page, either replacing the list from offset 0 or adding to its end. The offset is
   * the number of channels held: 80 after the first full page, 160 after the second.
   */
  private async loadChannels(reset: boolean): Promise<void> {
    const s = this.state;
    // A reset may read even after hasMore has turned false, because a new search starts its own
    // list.
    if (s.loadingChannels || !(reset || s.hasMore)) return;
    this.setState({ loadingChannels: true });
    const offset = reset ? 0 : s.channels.length;
    const page = await this.repository.store.livePage(this.scope, PAGE, "*", offset, this.state.search, "az");
    if (!this.mounted) return;
    // The new rows are added to the state as it is when the update is applied, not to the copy
    // taken before the await.
    this.setState((prev) => ({
      channels: reset ? [...page.items] : [...prev.channels, ...page.items],
      hasMore: page.hasMore,
      loadingChannels: false,
    }));
  }

  /**
   * The text is stored at once, but each keystroke restarts the wait. Keys at 0, 100 and 200 ms
   * leave a single timer, which fires at 450 ms and reads the channels from the start with the
   * text stored by then.
   */
  private onSearch = (text: string) => {
    this.setState({ search: text });
    if (this.debounce) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      if (this.mounted) void this.loadChannels(true);
    }, SEARCH_DELAY_MS);
  };

  private onScroll = () => {
    const el = this.list;
    // The sum is the number of pixels still hidden below the view. With a content height of 3000
    // and a view of 800, a scrollTop of 1700 leaves exactly 500 and does nothing, while 1701
    // leaves 499 and loads.
    if (el && el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_END_PX) void this.loadChannels(false);
  };

  /**
   * Derived afresh from the state for drawing and again for the row count after an update, so
   * there is no second list to keep in step. The channels stay in the order they were read. In the
   * result, kind is the whole status, with its own kind and detail inside.
   */
  private shownRows(): { channel: LiveStream; kind: ReturnType<typeof mappingStatus> }[] {
    const { channels, sources, mappings, filter } = this.state;
    const out = [];
    for (const channel of channels) {
      const kind = mappingStatus(channel, sources, mappings);
      if (filterShows(filter, kind.kind)) out.push({ channel, kind });
    }
    return out;
  }

  private async openPicker(channel: LiveStream): Promise<void> {
    const changed = await navigatorOf(this.root).push<boolean>(
      (route) => (
        <EpgChannelPickerScreen
          repository={this.repository}
          channel={channel}
          sources={this.state.sources}
          mapping={this.state.mappings.get(channel.streamId) ?? null}
          route={route}
        />
      ),
      { label: "Guide channel picker" },
    );
    // The picker closes with true after a save and without a value from its back button, so
    // backing out costs no read. loadSources does not raise loadingSources again, so the list
    // stays on screen while the new mappings are fetched.
    if (changed === true && this.mounted) await this.loadSources();
  }

  override render() {
    // A screen opened as a page closes its own route; one placed without a route asks the
    // navigator around its root element.
    const back = () => (this.props.route ? this.props.route.pop() : navigatorOf(this.root).pop());
    return (
      <div
        ref={(el) => {
          this.root = el;
        }}
        data-testid="channel-mapping"
        class="velto-fill"
      >
        <GuideSetupPage
          title="Channel mapping"
          subtitle="Fix missing or incorrect programme matches."
          onBack={back}
        >
          {this.filterBar()}
          {this.body()}
        </GuideSetupPage>
      </div>
    );
  }

  private filterBar(): VNode {
    // The 48 is the bar's 24 px padding on both sides, so the bar stacks when the screen is
    // narrower than 728 px. On the first render there is no element to measure yet and 1000 stands
    // in, which gives the side by side layout.
    const narrow = (this.root?.clientWidth ?? 1000) - 48 < 680;
    return (
      <div
        style={{
          display: "flex",
          flexDirection: narrow ? "column" : "row",
          gap: narrow ? "10px" : "12px",
          padding: "0 24px 12px",
        }}
      >
        <div class="velto-flex-1">
          <SearchField hint="Search live channels" focusNode={this.searchFocus} onChanged={this.onSearch} />
        </div>
        <DropDown
          label="Show"
          value={this.state.filter}
          choices={MAPPING_FILTERS}
          onChanged={(filter) => this.setState({ filter })}
          width={narrow ? "100%" : "190px"}
        />
      </div>
    );
  }

  private body(): VNode {
    const s = this.state;
    // The order of these checks matters. Statuses depend on the sources, so loading and missing
    // sources come first; then an empty channel list is a spinner while a read is running and a
    // message once it is not.
    if (s.loadingSources) return <Centered />;
    if (s.sources.length === 0)
      return (
        <MappingEmpty
          icon={calendarIcon}
          title="No downloaded guide source"
          text="Go back and refresh the guide before mapping channels."
        />
      );
    if (s.channels.length === 0 && s.loadingChannels) return <Centered />;
    if (s.channels.length === 0)
      return (
        <MappingEmpty
          icon={liveIcon}
          title="No cached live channels"
          text="Open Live or refresh the library first. The mapper deliberately does not download the full provider catalog."
        />
      );
    const rows = this.shownRows();
    if (rows.length === 0) {
      return s.filter === "unresolved" ? (
        <MappingEmpty
          icon={checkIcon}
          title="Everything is matched"
          text="Automatic and manual guide matching currently cover these cached channels."
        />
      ) : (
        <MappingEmpty icon={checkIcon} title="No channels found" text="Try another search or filter." />
      );
    }
    return (
      <div
        ref={(el) => {
          this.list = el;
        }}
        onScroll={this.onScroll}
        onKeyDown={this.onListKey}
        class="velto-scroll-y velto-setup-list"
      >
        {rows.map(({ channel, kind }) => (
          <MappingRow
            key={channel.streamId}
            channel={channel}
            status={kind}
            onOpen={() => void this.openPicker(channel)}
          />
        ))}
        {s.loadingChannels && (
          <div class="velto-setup-more">
            <Spinner size={22} color={accentInk()} />
          </div>
        )}
      </div>
    );
  }
}

function MappingRow({
  channel,
  status,
  onOpen,
}: {
  channel: LiveStream;
  status: ReturnType<typeof mappingStatus>;
  onOpen: () => void;
}) {
  // Both kinds ask the user to act, so their status line takes the warning colour. A manual
  // mapping is marked on the card instead: an empty data-marked attribute is present, whereas
  // undefined leaves it out.
  const attention = status.kind === "unresolved" || status.kind === "missing";
  return (
    <RemoteTap onTap={onOpen} label={`Map ${channel.name}`} radius={16} class="velto-setup-row">
      <div
        data-testid="mapping-row"
        data-kind={status.kind}
        class="velto-row-card"
        data-look="raised"
        data-marked={status.kind === "manual" ? "" : undefined}
      >
        <div class="velto-setup-row-icon">{liveIcon({ size: 22, color: muted() })}</div>
        <div class="velto-grow">
          <div class="velto-one-line" style={textCss({ color: textHi(), size: 15, weight: 900 })}>
            {channel.name}
          </div>
          <div
            data-testid="mapping-status"
            class="velto-one-line"
            style={textCss({ color: attention ? warning() : muted(), size: 12 })}
          >
            {`${STATUS_LABELS[status.kind]} · ${status.detail}`}
          </div>
        </div>
        {chevronIcon({ size: 20, color: muted() })}
      </div>
    </RemoteTap>
  );
}

interface PickerProps {
  /**
   * Belongs to the mapping screen, which disposes of it; the picker just calls it.
   */
  repository: EpgRepository;
  channel: LiveStream;
  sources: readonly GuideSourceEntry[];
  /**
   * Null when the channel has no manual mapping, in which case no guide channel is marked as
   * current.
   */
  mapping: EpgChannelMapping | null;
  route: RouteHandle<boolean>;
}

/** The guide channel picker; it closes with true after a saved change. */
export class EpgChannelPickerScreen extends Component<
  PickerProps,
  { search: string; sourceKey: string; saving: boolean }
> {
  private mounted = false;

  constructor(props: PickerProps) {
    super(props);
    // The picker opens on the source of the existing mapping, so the current choice can be seen.
    // If that source is no longer among the downloaded ones, it falls back to the first in the
    // list.
    const mapped = props.mapping && props.sources.some((s) => s.sourceKey === props.mapping!.sourceKey);
    this.state = {
      search: "",
      sourceKey: mapped ? props.mapping!.sourceKey : (props.sources[0]?.sourceKey ?? ""),
      saving: false,
    };
  }

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  /** Saves one change; a failure clears the flag, says so for 4 s and keeps the picker open. */
  private async save(change: () => Promise<void>): Promise<void> {
    // One save at a time: a second press while the flag is up is ignored. After a success the flag
    // is not lowered, so the choices stay inactive until the picker has closed.
    if (this.state.saving) return;
    this.setState({ saving: true });
    try {
      await change();
    } catch {
      // If the user has left during the save, the failure is dropped without a message, as there
      // is no picker left to retry from.
      if (!this.mounted) return;
      this.setState({ saving: false });
      showTransientBar(MAPPING_SAVE_FAILED);
      return;
    }
    // The check keeps a picker that was closed during the save from popping its route a second
    // time.
    if (this.mounted) this.props.route.pop(true);
  }

  override render(props: PickerProps) {
    // Choosing another source clears the search text, and the search field is keyed by the source,
    // so a new empty field is mounted with it. Without that key the old text would stay visible
    // while the list was no longer filtered by it.
    const { search, sourceKey, saving } = this.state;
    const source = props.sources.find((s) => s.sourceKey === sourceKey);
    const channels = pickerChannels(source, search);
    // While saving, the handlers of the choices and of the automatic button are null, and that is
    // what blocks them. The dimmed layer lets the pointer through, so the back button still works
    // during a save.
    return (
      <div data-testid="mapping-picker" class="velto-fill">
        <GuideSetupPage
          title={props.channel.name}
          subtitle="Choose the programme-guide channel"
          onBack={() => props.route.pop()}
        >
          <div class="velto-setup-picker-head">
            <DropDown
              label="Guide source"
              value={sourceKey}
              choices={props.sources.map((s) => ({ label: s.label, value: s.sourceKey }))}
              onChanged={(key) => this.setState({ sourceKey: key, search: "" })}
            />
            <SearchField
              key={sourceKey}
              hint="Search guide channels"
              onChanged={(t) => this.setState({ search: t })}
            />
            <RemoteTap
              onTap={
                saving
                  ? null
                  : () => void this.save(() => props.repository.clearManualMapping(props.channel.streamId))
              }
              label="Use automatic matching"
              radius={14}
              class="velto-wide"
            >
              <div
                style={{
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  gap: "8px",
                  padding: "10px",
                  borderRadius: `${veltoCorner(14)}px`,
                  border: `1px solid ${cssColor(line())}`,
                  ...textCss({ color: textHi(), size: 14, weight: 700 }),
                }}
              >
                {autoMatchIcon({ size: 18, color: accentInk() })}
                Use automatic matching
              </div>
            </RemoteTap>
          </div>
          <div class="velto-scroll-y velto-setup-list">
            {channels.length === 0 ? (
              <div style={{ textAlign: "center", padding: "24px", ...textCss({ color: muted(), size: 14 }) }}>
                No guide channels match this search.
              </div>
            ) : (
              channels.map((c, i) => {
                // Source and channel key must both match. Comparing the channel key alone would
                // also mark a channel with the same key in another source.
                const current =
                  props.mapping?.sourceKey === sourceKey && props.mapping.epgChannelKey === c.channelKey;
                // The index is part of the key so that two entries with the same channelKey in a
                // source still get distinct keys.
                return (
                  <RemoteTap
                    key={`${c.channelKey}:${i}`}
                    onTap={
                      saving
                        ? null
                        : () =>
                            void this.save(() =>
                              props.repository.setManualMapping(
                                c.channelKey,
                                props.channel.streamId,
                                sourceKey,
                              ),
                            )
                    }
                    label={`Use ${guideName(c)}`}
                    radius={14}
                    class="velto-setup-choice"
                  >
                    <div
                      data-testid="picker-row"
                      data-current={current ? "1" : undefined}
                      class="velto-row-card"
                      data-marked={current ? "" : undefined}
                    >
                      <span
                        style={{
                          width: "14px",
                          height: "14px",
                          borderRadius: "7px",
                          border: `2px solid ${cssColor(current ? accentInk() : muted())}`,
                          background: current ? cssColor(accentInk()) : "transparent",
                        }}
                      />
                      <span
                        class="velto-one-line"
                        style={textCss({ color: textHi(), size: 14, weight: 900 })}
                      >
                        {guideName(c)}
                      </span>
                    </div>
                  </RemoteTap>
                );
              })
            )}
          </div>
          {saving && (
            <div
              style={{
                position: "absolute",
                inset: 0,
                pointerEvents: "none",
                background: cssColor(withOpacity(bg(), 0.28)),
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <Spinner size={30} color={accentInk()} />
            </div>
          )}
        </GuideSetupPage>
      </div>
    );
  }
}

/** Opens the channel mapping screen as a page; resolves when it closes. */
export function openChannelMapping(context: Element | null, client: EpgClient): Promise<void> {
  // The screen receives its own route, so its back button closes exactly this page. The final then
  // discards whatever the route closed with.
  return navigatorOf(context)
    .push<void>((route) => <EpgChannelMappingScreen client={client} route={route} />, {
      label: "Channel mapping",
    })
    .then(() => undefined);
}
