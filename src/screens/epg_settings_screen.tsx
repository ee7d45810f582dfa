// "TV guide setup": the service's manual XMLTV address and time correction, a forced refresh, the
// channel mappings and the cache summary. Settings belong to `EpgSettings`; the refresh, the counts
// and the cache removal go through the screen's own repository.

import { Component, type VNode } from "preact";
import { type EpgClient, EpgRepository } from "../epg_repository/index";
import { type EpgCacheDiagnostics, EpgSettings } from "../epg_settings";
import { navigatorOf, type RouteHandle, showDialog } from "../navigator";
import {
  accentInk,
  cssColor,
  dangerInk,
  line,
  muted,
  subtle,
  textCss,
  textHi,
  veltoCorner,
} from "../theme/index";

import { ActionFace } from "../ui_kit/buttons";
import { DialogActions, DialogButton, DialogCard } from "../ui_kit/dialog_card";
import { RemoteTap } from "../ui_kit/focusable_tap";
import { checkCircleIcon, type Icon, infoIcon, saveIcon, sweepIcon, treeIcon } from "../ui_kit/icons";
import { RemoteTextField, RemoteTextInput } from "../ui_kit/remote_text_input";
import { Glass } from "../ui_kit/surfaces";
import { TextFieldController } from "../ui_kit/text_editing";
import { showTransientBar } from "../ui_kit/transient_bar";
import {
  Centered,
  DropDown,
  GuideSetupPage,
  openChannelMapping,
} from "./epg_channel_mapping_screen/epg_channel_mapping_screen";
import { installGuideSetupCss } from "./epg_channel_mapping_screen/guide_setup_css";
import { refreshIcon } from "./epg_guide_screen/epg_guide_screen";

/** Every multiple of 30 minutes from -720 to +720: 49 choices. */
export const OFFSET_CHOICES: readonly number[] = Array.from({ length: 49 }, (_, i) => -720 + i * 30);

/** "Automatic / no correction", or a signed hours:minutes with a true minus sign. */
export function offsetLabel(minutes: number): string {
  if (minutes === 0) return "Automatic / no correction";
  const m = Math.abs(minutes);
  const two = (n: number) => String(n).padStart(2, "0");
  // For 330, floor(330 / 60) is 5 and 330 % 60 is 30, which pads to +05:30.
  return `${minutes > 0 ? "+" : "\u2212"}${two(Math.floor(m / 60))}:${two(m % 60)}`;
}

/** Local time as 2024-03-07 18:05; "Never" for none. */
export function dateLabel(t: number | null): string {
  // Null alone means none. A time of 0 is a real instant and is written as a date.
  if (t === null) return "Never";
  const d = new Date(t);
  const two = (n: number) => String(n).padStart(2, "0");
  // getMonth counts from zero, hence the + 1. The getters are the local ones, so the same instant
  // reads differently in another time zone.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * What the page draws from, apart from the address being typed, which lives in the text
 * controller. The saving, refreshing and clearing flags are separate so that the button concerned
 * can show its own progress; diagnostics stays null until the first load has finished.
 */
interface State {
  offsetMinutes: number;
  diagnostics: EpgCacheDiagnostics | null;
  loading: boolean;
  saving: boolean;
  refreshing: boolean;
  clearing: boolean;
  urlError: string | null;
}

/**
 * Loads the stored settings and the cache summary on mount, then lets the user edit a draft: the
 * address in a controller, the offset in state. Neither is stored until save() runs, either from
 * its own button or as the first step of a refresh. Saving, refreshing, clearing and returning
 * from the mappings all end by reading the diagnostics again, so the status card follows what was
 * just done.
 */
export class EpgSettingsScreen extends Component<{ client: EpgClient; route?: RouteHandle<void> }, State> {
  /**
   * Built once from the client given at construction and disposed on unmount, so its life is
   * exactly the screen's.
   */
  private readonly repository: EpgRepository;
  /**
   * Holds the draft address outside the component state; save() and the validation read its text
   * directly.
   */
  private readonly url = new TextFieldController();
  /**
   * Checked after awaits, because the page can be closed while a load, save, refresh or dialog is
   * still pending.
   */
  private mounted = false;
  /**
   * The page's outer element, from which the navigator is found when no route was given and from
   * which the mapping page is opened.
   */
  private root: HTMLDivElement | null = null;

  /**
   * Loading starts true, so the first render shows the placeholder instead of an empty address and
   * a zero offset that could be taken for the stored ones.
   */
  override state: State = {
    offsetMinutes: 0,
    diagnostics: null,
    loading: true,
    saving: false,
    refreshing: false,
    clearing: false,
    urlError: null,
  };

  constructor(props: { client: EpgClient }) {
    super(props);
    this.repository = new EpgRepository(props.client);
  }

  override componentDidMount(): void {
    this.mounted = true;
    void this.load();
  }

  /**
   * The flag drops before the repository is disposed, so any continuation that resumes later finds
   * the screen gone and leaves the state alone.
   */
  override componentWillUnmount(): void {
    this.mounted = false;
    this.repository.dispose();
  }

  /**
   * Reads the settings first and the diagnostics second, then applies both together, so the form
   * and the status card appear in one step.
   */
  private async load(): Promise<void> {
    const settings = await EpgSettings.load(this.props.client.credentials);
    const diagnostics = await this.repository.diagnostics();
    if (!this.mounted) return;
    // The controller is filled before loading is cleared, so the field is first drawn with the
    // stored address already in it.
    this.url.text = settings.manualUrl;
    this.setState({ offsetMinutes: settings.offsetMinutes, diagnostics, loading: false });
  }

  /** True when saved; false when the address is refused (the field shows why). */
  private async save(announce = true): Promise<boolean> {
    // Validation comes before the busy flag and before anything is stored. A refused address
    // therefore leaves the stored settings as they were, including the time correction chosen in
    // the same form.
    const problem = EpgSettings.validateManualUrl(this.url.text);
    if (problem) {
      this.setState({ urlError: problem });
      return false;
    }
    // Also clears an earlier complaint, since the address has now passed.
    this.setState({ saving: true, urlError: null });
    try {
      await EpgSettings.save(this.props.client.credentials, this.url.text, this.state.offsetMinutes);
      const diagnostics = await this.repository.diagnostics();
      // The settings are stored by this point, so the answer is still true although nobody is left
      // to see the summary or the message.
      if (!this.mounted) return true;
      this.setState({ diagnostics });
      if (announce) message("Guide settings saved");
    } finally {
      // Sits in finally so that the button is released after a failure too, not just after a
      // normal save.
      if (this.mounted) this.setState({ saving: false });
    }
    return true;
  }

  /**
   * Stores the form first and goes on only if that succeeded; a refused address stops here with
   * the error under the field. The save is told not to announce itself, so the user gets one
   * message at the end instead of two.
   */
  private async refresh(): Promise<void> {
    if (!(await this.save(false)) || !this.mounted) return;
    this.setState({ refreshing: true });
    try {
      // Once this settles the diagnostics are read again, so the counts and the last refresh time
      // shown are those after the attempt.
      await this.repository.ensureFullGuide({ force: true });
      const diagnostics = await this.repository.diagnostics();
      if (!this.mounted) return;
      this.setState({ diagnostics });
      // The repository's own status is preferred; the fixed sentence stands in when that status is
      // empty.
      message(this.repository.statusText || "Guide refresh finished");
    } finally {
      if (this.mounted) this.setState({ refreshing: false });
    }
  }

  /**
   * Asks before removing anything. The focus starts on Cancel, so an accidental press of the
   * select key closes the dialog without clearing.
   */
  private async clearCache(): Promise<void> {
    const sure = await showDialog<boolean>(
      (route) => (
        <DialogCard title="Clear guide cache?">
          <div style={textCss({ color: muted(), size: 14 })}>
            This removes downloaded programme data for this account. Your guide sources and time correction
            stay saved.
          </div>
          <DialogActions>
            <DialogButton label="Cancel" onTap={() => route.pop(false)} autofocus />
            <DialogButton label="Clear cache" primary onTap={() => route.pop(true)} />
          </DialogActions>
        </DialogCard>
      ),
      { label: "Clear guide cache?" },
    );
    // Compared strictly with true: Cancel pops false, and a dialog closed without an answer must
    // not count as consent either.
    if (sure !== true || !this.mounted) return;
    this.setState({ clearing: true });
    try {
      await this.repository.clearCache();
      const diagnostics = await this.repository.diagnostics();
      if (!this.mounted) return;
      this.setState({ diagnostics });
      message("Guide cache cleared");
    } finally {
      if (this.mounted) this.setState({ clearing: false });
    }
  }

  /**
   * Waits for the mapping page and then rereads the diagnostics, because the count of manual
   * mappings shown here may have changed there.
   */
  private async openMappings(): Promise<void> {
    await openChannelMapping(this.root, this.props.client);
    const diagnostics = await this.repository.diagnostics();
    if (this.mounted) this.setState({ diagnostics });
  }

  override render() {
    installGuideSetupCss();
    // A route handed in by the opener is popped directly; otherwise the navigator is looked up
    // from the root element. The lookup happens on the press, not during render, since the root is
    // still null in the first render.
    const back = () => (this.props.route ? this.props.route.pop() : navigatorOf(this.root).pop());
    return (
      <div
        ref={(el) => {
          this.root = el;
        }}
        data-testid="guide-settings"
        class="velto-fill"
      >
        <GuideSetupPage
          title="TV guide setup"
          subtitle="Configure and inspect EPG data for this account."
          onBack={back}
        >
          {this.state.loading ? (
            <Centered />
          ) : (
            <div class="velto-scroll-y velto-settings-scroll">
              <div class="velto-settings-column">
                {this.sourceCard()}
                {this.statusCard()}
              </div>
            </div>
          )}
        </GuideSetupPage>
      </div>
    );
  }

  private sourceCard(): VNode {
    const s = this.state;
    // Save and Refresh lock each other out, because a refresh begins with a save and two of them
    // would write the same settings at once.
    const busy = s.saving || s.refreshing;
    return (
      <Glass radius={22} padding={20}>
        <div style={textCss({ color: textHi(), size: 17, weight: 800 })}>Guide source &amp; timing</div>
        <div style={{ ...textCss({ color: muted(), size: 13 }), margin: "6px 0 14px" }}>
          Ovra Player uses the provider guide automatically. Add a manual XMLTV source only when your provider
          supplies a separate guide URL.
        </div>
        <label
          style={{
            display: "block",
            ...textCss({ color: muted(), size: 12, weight: 700 }),
            marginBottom: "6px",
          }}
        >
          Manual XMLTV URL (optional)
        </label>
        <RemoteTextInput>
          <RemoteTextField
            controller={this.url}
            label="Manual XMLTV URL (optional)"
            placeholder="https://guide.example.net/xmltv.xml.gz"
            autoCapitalize="off"
            onChanged={() => this.state.urlError && this.setState({ urlError: null })}
            style={{
              width: "100%",
              boxSizing: "border-box",
              padding: "11px 14px",
              fontSize: "15px",
              color: cssColor(textHi()),
              background: "transparent",
              border: `1px solid ${cssColor(s.urlError ? dangerInk() : line())}`,
              borderRadius: `${veltoCorner(12)}px`,
            }}
          />
        </RemoteTextInput>
        {s.urlError && (
          <div
            data-testid="url-error"
            style={{ ...textCss({ color: dangerInk(), size: 12.5 }), marginTop: "6px" }}
          >
            {s.urlError}
          </div>
        )}
        <div class="velto-settings-after-field">
          <DropDown
            label="Guide time correction"
            value={s.offsetMinutes}
            choices={OFFSET_CHOICES.map((m) => ({ label: offsetLabel(m), value: m }))}
            onChanged={(offsetMinutes) => this.setState({ offsetMinutes })}
          />
        </div>
        <div style={{ ...textCss({ color: subtle(), size: 12 }), margin: "8px 0 14px" }}>
          Time correction changes what Ovra Player displays; cached provider times remain untouched.
        </div>
        <div class="velto-wrap velto-gap-12">
          <Button
            label={s.saving ? "Saving…" : "Save settings"}
            icon={saveIcon}
            filled
            busy={s.saving}
            onTap={busy ? null : () => void this.save()}
          />
          <Button
            label={s.refreshing ? "Refreshing…" : "Refresh guide now"}
            icon={refreshIcon}
            busy={s.refreshing}
            onTap={busy ? null : () => void this.refresh()}
          />
        </div>
      </Glass>
    );
  }

  /**
   * Draws the last diagnostics read. Before any are available, the numbers fall back to 0, the
   * date to Never and the coverage to its no-window text.
   */
  private statusCard(): VNode {
    const s = this.state;
    const d = s.diagnostics;
    const n = (v: number | undefined) => String(v ?? 0);
    // The loose comparison with null covers a missing diagnostics object as well as a missing
    // bound, while still accepting 0 as a time. Both ends are needed, so a half-known window is
    // reported as none.
    const coverage =
      d?.coverageFrom != null && d.coverageUntil != null
        ? `${dateLabel(d.coverageFrom)} → ${dateLabel(d.coverageUntil)}`
        : "No cached window";
    // The labels also serve as the row keys, so they must stay distinct.
    const metrics: [string, string][] = [
      ["Sources cached", n(d?.cachedSources)],
      ["Sources ready", n(d?.readySources)],
      ["Channels indexed", n(d?.indexedChannels)],
      ["Programmes indexed", n(d?.indexedProgrammes)],
      ["Manual mappings", n(d?.manualMappings)],
      ["Last refreshed", dateLabel(d?.lastRefresh ?? null)],
      ["Guide coverage", coverage],
    ];
    // The health icon depends on indexed programmes alone: one is enough for the check mark, even
    // when an error is shown below.
    const ready = (d?.indexedProgrammes ?? 0) >= 1;
    return (
      <Glass radius={22} padding={20}>
        <div class="velto-settings-status-head">
          <div class="velto-flex-1">
            <div style={textCss({ color: textHi(), size: 17, weight: 800 })}>Guide diagnostics</div>
            <div style={textCss({ color: muted(), size: 13 })}>
              Private cache information only—source URLs and credentials are never shown here.
            </div>
          </div>
          <span data-testid="guide-health" data-icon-kind={ready ? "check" : "info"}>
            {(ready ? checkCircleIcon : infoIcon)({ size: 24, color: accentInk() })}
          </span>
        </div>
        <div class="velto-settings-metrics">
          {metrics.map(([label, value]) => (
            <div key={label} data-metric={label} class="velto-settings-metric">
              <span style={textCss({ color: muted(), size: 14 })}>{label}</span>
              <span data-testid="metric-value" style={textCss({ color: textHi(), size: 14, weight: 800 })}>
                {value}
              </span>
            </div>
          ))}
        </div>
        {d?.lastError && (
          <div style={{ ...textCss({ color: dangerInk(), size: 13 }), marginBottom: "10px" }}>
            {d.lastError}
          </div>
        )}
        <div class="velto-wrap velto-gap-12">
          <Button
            label="Manage channel mappings"
            icon={treeIcon}
            filled
            onTap={() => void this.openMappings()}
          />
          <Button
            label={s.clearing ? "Clearing…" : "Clear guide cache"}
            icon={sweepIcon}
            busy={s.clearing}
            onTap={s.clearing ? null : () => void this.clearCache()}
          />
        </div>
      </Glass>
    );
  }
}

function message(text: string): void {
  showTransientBar(text);
}

/**
 * A null onTap disables the button and dims its face; busy is passed separately. During a refresh,
 * Save settings is dimmed but not busy, while the refresh button is both.
 */
function Button({
  label,
  icon,
  filled,
  busy,
  onTap,
}: {
  label: string;
  icon: Icon;
  filled?: boolean;
  busy?: boolean;
  onTap: (() => void) | null;
}) {
  return (
    <RemoteTap onTap={onTap} label={label} radius={14}>
      <ActionFace
        label={label}
        icon={icon}
        filled={filled === true}
        look="soft"
        dimmed={onTap === null}
        busy={busy}
      />
    </RemoteTap>
  );
}

/** Opens "TV guide setup" as a page, as the profile page does; resolves when it closes. */
export function openEpgSettings(context: Element | null, client: EpgClient): Promise<void> {
  // The last step discards whatever the route was popped with, so callers learn just that the page
  // has closed.
  return navigatorOf(context)
    .push<void>((route) => <EpgSettingsScreen client={client} route={route} />, { label: "TV guide setup" })
    .then(() => undefined);
}
