/*
 * Draws the two legal pages: a first-run page that asks for agreement, and a trust centre with
 * sections of text and links out of the app. The welcome page runs the onAccept it is given, stays
 * busy after success, and returns to its button after a failure; it also opens the trust centre on
 * top of itself. The trust centre measures its own width to choose between columns and a single
 * stack, and fills in its privacy text once it knows whether a maker's server is set up. The texts
 * and links are plain lists built by functions, and small components draw them.
 */
import type { ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { BuildSettings } from "../build_settings";
import { DeviceProfile } from "../device_profile";
import { debugLog } from "../diagnostic_redaction";
import { pushWithFocusReturn } from "../focus_return";
import { navigatorOf } from "../navigator";
import { ovMakerServer } from "../ov_http";
import { platform } from "../platform/index";
import {
  accent,
  accentInk,
  cssColor,
  foregroundFor,
  isDark,
  kSection,
  muted,
  textCss,
  textHi,
  veltoCorner,
  withOpacity,
} from "../theme/index";
import { RemoteTap } from "../ui_kit/focusable_tap";
import { EditorialPageHeader } from "../ui_kit/headers";
import {
  filmIcon,
  gavelIcon,
  type Icon,
  lockIcon,
  mailIcon,
  narrowShieldIcon,
  openInNewIcon,
  personLockIcon,
  privacyTipIcon,
  verifiedUserIcon,
} from "../ui_kit/icons";
import { Spinner } from "../ui_kit/loaders";
import { Aurora, Glass, Wordmark } from "../ui_kit/surfaces";
import { showTransientBar } from "../ui_kit/transient_bar";
import { installLegalCss } from "./legal_screen_css";

// ---------------------------------------------------------------------------------------------
// Icons of these screens

// ---------------------------------------------------------------------------------------------
// Texts

export const ACCEPT_LABEL = "I understand and agree";
/**
 * Shown in the transient bar when onAccept rejects.
 */
export const ACCEPT_FAILED = "Your agreement could not be saved. Please try again.";

/** The privacy section of the trust centre; the statistics sentence only where statistics are sent. */
export function privacySectionText(withUsageStatistics: boolean, makerHost: string): string {
  // Sentences are joined by single spaces, so each one added here must carry its own full stop and
  // no space at the ends.
  const sentences = [
    "Profiles, favorites, progress and download state stay on your device. Sensitive mobile data uses encrypted platform storage. Ovra Player has no advertising or analytics SDK.",
  ];
  // makerHost is read only inside this branch; a caller without statistics may pass an empty
  // string, as LegalScreen does.
  if (withUsageStatistics) {
    sentences.push(
      "This direct-download version sends anonymous daily usage counts and crash types to " +
        makerHost +
        " (no names, logins, playlists or IP addresses); turn it off in Profile → App & support.",
    );
  }
  return sentences.join(" ");
}

/**
 * One line of the welcome page; its text is also the list key, so no two points may share the same
 * wording.
 */
interface Point {
  icon: Icon;
  text: string;
}

interface Section {
  /**
   * Kept as text, for the leading zero. It is printed on the card and also serves as the list key
   * and the data attribute, so it must be unique.
   */
  number: string;
  title: string;
  body: string;
}

/**
 * The subtitle is only displayed; a tap opens the address, so the two may differ, as they do for
 * the mail and film database tiles.
 */
interface LinkTile {
  icon: Icon;
  title: string;
  subtitle: string;
  address: string;
}

/**
 * Takes the privacy text as an argument because it is the one body that depends on the running
 * set-up; the others are fixed.
 */
function sections(privacy: string): Section[] {
  return [
    {
      number: "01",
      title: "Independent player",
      body: "Ovra Player is a media player and catalog client. It does not provide, sell, host, curate, or endorse subscriptions, channels, playlists, streams, or media. Use only content you own or are authorized to access.",
    },
    { number: "02", title: "Private on your device", body: privacy },
    {
      number: "03",
      title: "Responsible downloads",
      body: "Download only media you have permission to copy. Deleting a download removes its local file; removing a profile removes its saved credentials from this device.",
    },
    {
      number: "04",
      title: "Third-party services",
      body: "Metadata may come from TMDB, missing channel artwork may be matched from a public channel-artwork catalog, and optional subtitle searches may use OpenSubtitles. Those independent services have their own terms and privacy practices.",
    },
    {
      number: "05",
      title: "Your responsibility",
      body: "You are responsible for configured services, media rights and applicable laws. Do not use Ovra Player to infringe copyright or bypass access controls.",
    },
    {
      number: "06",
      title: "Diagnostics you control",
      body: "Ovra Player keeps a short, in-memory event log for troubleshooting. A diagnostic report is created only when you open it, removes provider addresses, credentials, playlist URLs, media titles and watch history, and is never uploaded unless you choose to share it.",
    },
  ];
}

/**
 * Built from the build settings at each render of the trust centre. Titles are the list keys and
 * must stay different.
 */
function linkTiles(): LinkTile[] {
  // Parsed so that the tile can show the bare host name while the tap opens the whole address. The
  // URL constructor throws on text that is not an absolute address, and that would stop the page
  // from drawing.
  const tmdb = new URL(BuildSettings.tmdbHomeUrl);
  return [
    {
      icon: privacyTipIcon,
      title: "Privacy policy",
      subtitle: BuildSettings.privacyPolicyUrl,
      address: BuildSettings.privacyPolicyUrl,
    },
    { icon: filmIcon, title: "The Movie Database", subtitle: tmdb.hostname, address: tmdb.toString() },
    {
      icon: mailIcon,
      title: "Privacy & support",
      subtitle: BuildSettings.supportEmail,
      address: `mailto:${BuildSettings.supportEmail}`,
    },
  ];
}

/** Opens an address in another application; what becomes of it is not ours to know. */
function openExternally(address: string): void {
  // Nothing waits for the result. The catch keeps a refused or failed opening from becoming an
  // unhandled rejection; the user gets no message here.
  void platform()
    .openExternal(address)
    .catch(() => false);
}

// ---------------------------------------------------------------------------------------------
// Welcome

function PointRow({ point }: { point: Point }) {
  // Several components here call this while rendering, each for itself, so the styles are present
  // whichever is drawn first. It therefore has to bear being called again and again.
  installLegalCss();
  return (
    <div class="velto-legal-point">
      <span class="velto-legal-point-icon">
        <point.icon size={20} color={accentInk()} />
      </span>
      <span style={textCss({ color: textHi(), size: 14, lineHeight: 1.45 })}>{point.text}</span>
    </div>
  );
}

export interface LegalWelcomeScreenProps {
  /** Stores the acceptance; the session gate replaces this screen once it has. */
  onAccept: () => Promise<void>;
}

/** The first-run screen: what the player is and what the user answers for, until the terms are accepted. */
export function LegalWelcomeScreen({ onAccept }: LegalWelcomeScreenProps) {
  installLegalCss();
  // Drives what is drawn: the spinner, the paler fill and aria-busy.
  const [busy, setBusy] = useState(false);
  // The same fact as busy, but changed at once. State shows only at the next render, so two quick
  // taps would both see busy as false; the ref stops the second.
  const busyNow = useRef(false);
  // Wraps the accept button so that it can be found again after a failure.
  const acceptRef = useRef<HTMLDivElement>(null);
  // Tells pushWithFocusReturn which page the trust centre is opened from.
  const rootRef = useRef<HTMLDivElement>(null);

  // Runs one acceptance at a time. After success both flags stay set on purpose: the button keeps
  // its spinner and takes no second tap for as long as this screen remains.
  const accept = async () => {
    if (busyNow.current) return;
    // Must be set before the await, or a tap during the wait would store the acceptance twice.
    busyNow.current = true;
    setBusy(true);
    try {
      await onAccept();
    } catch (err) {
      debugLog(`Storing the legal acceptance failed: ${err}`);
      // Both flags are cleared together; with the ref left set, the button would look ready but
      // ignore each tap.
      busyNow.current = false;
      setBusy(false);
      showTransientBar(ACCEPT_FAILED);
      // the user tries again from where they were
      const button = acceptRef.current?.querySelector<HTMLElement>("[role=button]") ?? null;
      // Focus moves only if the button is found and does not already have it, so an unchanged
      // focus causes no extra focus event.
      if (button && document.activeElement !== button) button.focus();
    }
  };

  // The television wording leaves out downloads; the rest of the sentence is the same.
  const gavel = DeviceProfile.isTelevision
    ? "You are responsible for the legality of your sources and the media you play."
    : "You are responsible for the legality of your sources and the media you play or download.";
  const points: Point[] = [
    { icon: verifiedUserIcon, text: "Use only sources you own or are authorized to access." },
    {
      icon: lockIcon,
      text: "HTTPS is recommended. HTTP sources are supported for legacy providers but do not encrypt credentials or viewing traffic in transit.",
    },
    { icon: gavelIcon, text: gavel },
  ];
  const fill = accent();
  // Chosen from the fill, so that the label and the spinner stay legible on whatever accent colour
  // the theme has.
  const onFill = foregroundFor(fill);

  // The accept button asks for focus at the start, so a remote's first press lands on it and not
  // on the link above it. Reading the terms is a page pushed on top, so this screen and its state
  // remain underneath.
  return (
    <div ref={rootRef} data-velto-legal-welcome="" class="velto-fill">
      <Aurora />
      <div class="velto-legal-welcome-scroll">
        <div class="velto-legal-welcome-box">
          <Glass radius={28} padding={28}>
            <div class="velto-column velto-gap-18">
              <div class="velto-flex velto-justify-centre">
                <div class="velto-legal-mark">
                  <Wordmark size={30} />
                </div>
              </div>
              <h1
                style={{
                  ...textCss({ color: textHi(), size: 24, weight: 700, letterSpacing: -0.5 }),
                  margin: 0,
                }}
              >
                Bring your own authorized media
              </h1>
              <p style={{ ...textCss({ color: muted(), size: 14.5, lineHeight: 1.5 }), margin: 0 }}>
                Ovra Player is an independent media player. It does not provide, sell, host, or endorse
                channels, subscriptions, playlists, or media.
              </p>
              <div class="velto-column velto-gap-14">
                {points.map((p) => (
                  <PointRow key={p.text} point={p} />
                ))}
              </div>
              <RemoteTap
                label="Read Legal & Privacy"
                radius={12}
                onTap={() => void pushWithFocusReturn(rootRef.current, () => <LegalScreen />)}
              >
                <span
                  style={{
                    ...textCss({ color: accentInk(), size: 14, weight: 700 }),
                    display: "inline-block",
                    padding: "8px 10px",
                  }}
                >
                  Read Legal & Privacy
                </span>
              </RemoteTap>
              <div ref={acceptRef}>
                <RemoteTap
                  label={ACCEPT_LABEL}
                  autofocus
                  radius={16}
                  class="velto-wide"
                  onTap={() => void accept()}
                >
                  <span
                    data-velto-accept=""
                    aria-busy={busy ? "true" : "false"}
                    style={{
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                      minHeight: "52px",
                      borderRadius: `${veltoCorner(16)}px`,
                      background: cssColor(busy ? withOpacity(fill, 0.6) : fill),
                      cursor: busy ? "default" : "pointer",
                    }}
                  >
                    {busy ? (
                      <Spinner size={20} color={onFill} />
                    ) : (
                      <span style={textCss({ color: onFill, size: 15, weight: 700 })}>{ACCEPT_LABEL}</span>
                    )}
                  </span>
                </RemoteTap>
              </div>
            </div>
          </Glass>
        </div>
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Trust centre

const MAX_BODY_WIDTH = 1120;
/**
 * Compared with the measured width of the page's body, not with the window; a width of exactly 820
 * already counts as wide.
 */
export const WIDE_LEGAL_WIDTH = 820;
/**
 * Used both as the gap between cards and in the sum for their width; the two must match, or a pair
 * would no longer fit in one row.
 */
const SECTION_GAP = 14;
/**
 * The same double use for the row of three link tiles.
 */
const LINK_GAP = 10;

/**
 * Gives a ref callback and the latest inner width of the element it is attached to. The width is 0
 * until an element has been attached, so callers must cope with 0 on their first render.
 */
function useWidth(): [(el: HTMLDivElement | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // A new function on each render, so Preact calls the old one with null and the new one with the
  // element every time. Hence the observer is replaced here, and setting an unchanged width ends
  // the cycle because it causes no further render.
  const attach = (el: HTMLDivElement | null) => {
    // Dropped before anything else, so that no observer is left watching an element that has gone.
    observer.current?.disconnect();
    observer.current = null;
    if (!el) return;
    // Measured straight away, so the real width is used without waiting for the observer's first
    // report.
    setWidth(el.clientWidth);
    observer.current = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.current.observe(el);
  };
  // Covers unmounting; the ref holds whichever observer is current by then, not the one from the
  // first render.
  useEffect(() => () => observer.current?.disconnect(), []);
  return [attach, width];
}

function CapsLabel({ text }: { text: string }) {
  return <div style={{ ...textCss(kSection()), padding: "22px 2px 12px" }}>{text}</div>;
}

/**
 * A wrapping row. The gap comes from the caller because the children's widths are worked out from
 * the same number.
 */
function Flow({ gap, children }: { gap: number; children: ComponentChildren }) {
  return <div style={{ display: "flex", flexWrap: "wrap", gap: `${gap}px` }}>{children}</div>;
}

/**
 * The width is ready-made CSS, either pixels or "100%". Border-box sizing keeps padding from
 * adding to it, which would push the second card of a row onto the next line.
 */
function SectionCard({ section, width }: { section: Section; width: string }) {
  return (
    <div data-velto-legal-section={section.number} style={{ width, boxSizing: "border-box" }}>
      <Glass radius={22} padding={20}>
        <div style={textCss({ color: accentInk(), size: 13, weight: 700, letterSpacing: 1.2 })}>
          {section.number}
        </div>
        <div style={{ ...textCss({ color: textHi(), size: 17, weight: 700 }), margin: "6px 0 8px" }}>
          {section.title}
        </div>
        <div style={textCss({ color: muted(), size: 14, lineHeight: 1.5 })}>{section.body}</div>
      </Glass>
    </div>
  );
}

/**
 * The whole tile is one tap target. A long subtitle, such as a full address, is cut with an
 * ellipsis instead of widening the tile.
 */
function LinkTileView({ tile, width }: { tile: LinkTile; width: string }) {
  installLegalCss();
  return (
    <RemoteTap
      label={tile.title}
      radius={16}
      style={{ width, boxSizing: "border-box" }}
      onTap={() => openExternally(tile.address)}
    >
      <Glass radius={16} padding={16}>
        <div data-velto-legal-link="" class="velto-row velto-gap-12">
          <tile.icon size={22} color={accentInk()} />
          <div class="velto-grow">
            <div style={textCss({ color: textHi(), size: 14.5, weight: 700 })}>{tile.title}</div>
            <div
              style={{
                ...textCss({ color: muted(), size: 12.5 }),
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
              }}
            >
              {tile.subtitle}
            </div>
          </div>
          {openInNewIcon({ size: 18, color: muted() })}
        </div>
      </Glass>
    </RemoteTap>
  );
}

/** The trust centre: what the player does, stores and connects to, in six plain sections. */
export function LegalScreen() {
  installLegalCss();
  const pageRef = useRef<HTMLDivElement>(null);
  // Measured on the wrapper outside the centred column, so the column's own width does not feed
  // back into the measurement.
  const [measure, available] = useWidth();
  // Null both before the answer arrives and when there is no server. In either case the privacy
  // section is drawn without the statistics sentence, which is added by a new render if a host
  // turns up.
  const [makerHost, setMakerHost] = useState<string | null>(null);
  useLayoutEffect(() => {
    // Cleared at unmount, so an answer that arrives after the page was left sets no state.
    let live = true;
    void ovMakerServer().then((s) => {
      if (live) setMakerHost(s?.hostName ?? null);
    });
    return () => {
      live = false;
    };
  }, []);

  // The navigator is looked up at the moment of the tap, when the page element exists. With
  // nothing beneath this page to return to, the tap does nothing.
  const back = () => {
    const nav = navigatorOf(pageRef.current);
    if (nav.canPop) nav.pop();
  };
  // The column grows with the page up to 1120 px and is centred beyond that.
  const w = Math.min(available, MAX_BODY_WIDTH);
  const wide = available >= WIDE_LEGAL_WIDTH;
  // Two cards and one gap fill the row exactly: 1280 px available gives a column of 1120 and cards
  // of (1120 - 14) / 2 = 553 px. At 819 px each card takes the full width instead.
  const sectionWidth = wide ? `${(w - SECTION_GAP) / 2}px` : "100%";
  // Three tiles and two gaps: in a column of 1120 each is (1120 - 20) / 3, about 366.7 px. A
  // fourth link would wrap onto a second row.
  const linkWidth = wide ? `${(w - 2 * LINK_GAP) / 3}px` : "100%";
  // Sets the strength of the accent tint on the top panel: 0.13 on dark themes, 0.08 on light
  // ones.
  const dark = isDark();
  // usage statistics are sent only where a maker's server is set up
  const privacy = privacySectionText(makerHost !== null, makerHost ?? "");

  // data-wide exposes the layout that was chosen, and it is "0" on the first render, before the
  // width is known.
  return (
    <div ref={pageRef} data-velto-trust-centre="" data-wide={wide ? "1" : "0"} class="velto-fill">
      <Aurora />
      <div class="velto-fill velto-column">
        <EditorialPageHeader
          eyebrow="Trust centre"
          title="Clear terms, private by design"
          subtitle="Plain-language details about what Ovra Player does, stores and connects to."
          icon={narrowShieldIcon}
          onBack={back}
        />
        <div class="velto-legal-body">
          <div ref={measure} data-velto-legal-measure="" class="velto-wide">
            <div style={{ width: `${w}px`, maxWidth: "100%", margin: "0 auto" }}>
              <Glass radius={24} padding={20} color={withOpacity(accent(), dark ? 0.13 : 0.08)}>
                <div class="velto-row velto-gap-16">
                  <div
                    style={{
                      width: "52px",
                      height: "52px",
                      flex: "none",
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                      borderRadius: `${veltoCorner(16)}px`,
                      background: cssColor(accent()),
                    }}
                  >
                    {personLockIcon({ size: 26, color: foregroundFor(accent()) })}
                  </div>
                  <div>
                    <div style={textCss({ color: textHi(), size: 18, weight: 700 })}>
                      Your media. Your providers. Your responsibility.
                    </div>
                    <div
                      style={{ ...textCss({ color: muted(), size: 14, lineHeight: 1.5 }), marginTop: "4px" }}
                    >
                      Ovra Player is an independent player—it supplies no content, runs no ads and includes no
                      analytics SDK.
                    </div>
                  </div>
                </div>
              </Glass>
              <CapsLabel text="THE IMPORTANT PARTS" />
              <Flow gap={SECTION_GAP}>
                {sections(privacy).map((s) => (
                  <SectionCard key={s.number} section={s} width={sectionWidth} />
                ))}
              </Flow>
              <CapsLabel text="POLICIES & CONTACT" />
              <Flow gap={LINK_GAP}>
                {linkTiles().map((t) => (
                  <LinkTileView key={t.title} tile={t} width={linkWidth} />
                ))}
              </Flow>
            </div>
          </div>
        </div>
      </div>
    </div>
  );
}
