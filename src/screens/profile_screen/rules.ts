// What the profile page shows and decides, apart from how it is drawn: the account's facts, the
// names of saved services, the address a service edit tries, the selectors' key routing and the
// colour arithmetic of the custom accent.

import { parseIntText, toStr, type XtreamCredentials } from "../../models";
import type { RemoteStatus } from "../../remote_setup/status";
import type { TraversalDirection } from "../../ui_kit/focus_geometry";
import { dayMonthYear } from "../../xtream/account_expiry";
import { normalizeBaseUrl } from "../../xtream/typed_address";

export const DASH = "—";
export const DEMO_NAME = "Demo Mode";
export const DEMO_ADDRESS = "Offline sample library";

/** From this offered width on, the two columns stand side by side. */
export const TWO_COLUMN_WIDTH = 820;

export type UserInfo = Record<string, unknown>;

// ---- services

export function serviceName(c: XtreamCredentials): string {
  return c.demo ? DEMO_NAME : c.username;
}

/** The base address without its scheme; the match is case-sensitive, as providers' own lists show it. */
export function serviceAddressLine(c: XtreamCredentials): string {
  return c.demo ? DEMO_ADDRESS : c.baseUrl.replace(/^https?:\/\//, "");
}

/** The first character of the user name in capitals, "?" for an empty name. */
export function serviceInitial(username: string): string {
  const first = username.codePointAt(0);
  return first === undefined ? "?" : String.fromCodePoint(first).toUpperCase();
}

/** How many services the combined library holds: the enabled ones and the active one. */
export function libraryCount(enabledScopes: ReadonlySet<string>, activeScope: string): number {
  return new Set([...enabledScopes, activeScope]).size;
}

export function libraryLine(count: number): string {
  return `${count} ${count === 1 ? "service" : "services"} in this combined library`;
}

// ---- account facts

export interface AccountFacts {
  demo: boolean;
  loading: boolean;
  userInfo: UserInfo | null;
}

export function statusText({ demo, loading, userInfo }: AccountFacts): string {
  if (demo) return "Ready";
  if (loading) return "Checking";
  if (userInfo === null) return "Unavailable";
  const status = userInfo.status;
  return status === undefined || status === null ? "Unknown" : toStr(status);
}

export function isPositiveStatus(status: string): boolean {
  const s = status.toLowerCase();
  return s === "active" || s === "ready";
}

/** The EXPIRES value; a date that a Date cannot hold reads as unknown rather than "Invalid Date". */
export function expiryText({ loading, userInfo }: AccountFacts): string {
  if (userInfo === null) return loading ? "Checking" : DASH;
  const value = userInfo.exp_date;
  if (value === undefined || value === null) return "Unlimited";
  const text = toStr(value);
  if (text === "null") return "Unlimited";
  const seconds = parseIntText(text);
  if (seconds === null) return DASH;
  const date = new Date(seconds * 1000);
  return Number.isNaN(date.getTime()) ? DASH : dayMonthYear(date);
}

export function devicesText(userInfo: UserInfo | null): string {
  if (userInfo === null) return DASH;
  const active = userInfo.active_cons ?? 0;
  const max = userInfo.max_connections ?? 1;
  return `${toStr(active)} / ${toStr(max)}`;
}

// ---- the service address edit

export const EDIT_INCOMPLETE = "Enter a complete HTTP or HTTPS address.";
export const EDIT_UNCHANGED = "Enter the provider’s new address.";
export const EDIT_NO_ANSWER = "The new server did not respond. Check the address and try again.";

function isPlaylist(c: XtreamCredentials): boolean {
  return !c.demo && c.m3uUrl !== null && c.m3uUrl !== "";
}

/** Whether a typed address names its path (or query) after the authority. */
function namesPath(text: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*[/?#]/i.test(text);
}

/** The credentials the typed address gives the service, or null when it is no usable address. */
export function replacementFor(old: XtreamCredentials, typed: string): XtreamCredentials | null {
  let text = typed.trim();
  if (text === "") return null;
  if (!/^https?:\/\//i.test(text)) text = `https://${text}`;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  if (url.hostname === "") return null;
  if (isPlaylist(old)) {
    // The URL class adds "/" to an address without a path; the playlist keeps the form it was given.
    const href = !namesPath(text) && url.href.endsWith("/") ? url.href.slice(0, -1) : url.href;
    return {
      baseUrl: `${url.protocol}//${url.host}`,
      username: old.username,
      password: old.password,
      demo: false,
      m3uUrl: href,
    };
  }
  return {
    baseUrl: normalizeBaseUrl(text),
    username: old.username,
    password: old.password,
    demo: false,
    m3uUrl: null,
  };
}

export type EditCheck = { error: string } | { next: XtreamCredentials };

/** What Save makes of the field: an error for the field, or the credentials to try. */
export function checkEdit(old: XtreamCredentials, typed: string): EditCheck {
  const next = replacementFor(old, typed);
  if (!next) return { error: EDIT_INCOMPLETE };
  if (next.baseUrl === old.baseUrl && (next.m3uUrl ?? null) === (old.m3uUrl ?? null)) {
    return { error: EDIT_UNCHANGED };
  }
  return { next };
}

// ---- selectors

/** Where an arrow sends the focus from tile i of n laid out in c columns. */
export type GridMove = { index: number } | "up" | "down" | "left" | "stay";

export function gridMove(i: number, n: number, c: number, direction: TraversalDirection): GridMove {
  switch (direction) {
    case "up":
      return i - c < 0 ? "up" : { index: i - c };
    case "down":
      return i + c < n ? { index: i + c } : "down";
    default: {
      const j = direction === "left" ? i - 1 : i + 1;
      if (j >= 0 && j < n && Math.floor(j / c) === Math.floor(i / c)) return { index: j };
      return j < 0 ? "left" : "stay";
    }
  }
}

export function fontColumns(width: number): number {
  return width >= 300 ? 3 : 2;
}

export function preferenceColumns(width: number, count: number): number {
  return width >= 300 ? count : Math.min(2, count);
}

export function accentColumns(width: number): number {
  if (width >= 680) return 6;
  return width >= 300 ? 3 : 2;
}

/** The corner radius of a choice tile under a corner style's scale (not passed through the style again). */
export function choiceRadius(scale: number): number {
  return Math.min(48, Math.max(3.5, scale * 14));
}

// ---- the custom accent

/** A slider's value after Left or Right; null when it would not change. The step is not snapped. */
export function stepSlider(
  value: number,
  step: number,
  max: number,
  direction: "left" | "right",
): number | null {
  const next = Math.min(max, Math.max(0, direction === "left" ? value - step : value + step));
  return next === value ? null : next;
}

// ---- app and support

export function usageLine(enabled: boolean): string {
  return enabled ? "On · daily app opens and crash types, no personal data" : "Off · nothing is sent";
}

export function remoteSetupLine(status: Pick<RemoteStatus, "phase" | "label">): string {
  if (status.phase !== "linked") return "MAC and key for your provider";
  return status.label || "set up by your provider";
}

/** "v1.4.0 · Build 42"; unknown parts left out, "Development build" when nothing is known. */
export function versionLabel(version: string, buildNumber: number): string {
  const parts: string[] = [];
  if (version) parts.push(`v${version}`);
  if (buildNumber >= 1) parts.push(`Build ${buildNumber}`);
  const label = parts.join(" · ");
  return label.trim() ? label : "Development build";
}
