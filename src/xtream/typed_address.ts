// Turning what people type or paste (often on a television keyboard, often without a scheme) into
// services, and the order in which the secure and the plain form of an address are tried.

import { XtreamCredentials } from "../models";
import { HttpError } from "../platform/http";
import { XtreamException } from "./index";

/** The parts of an absolute address that these functions read. */
interface ParsedAddress {
  scheme: string;
  /** Lower case; empty when the address has no authority or an empty one. */
  host: string;
  /** Present only when written and not the scheme's default. */
  port: number | null;
  query: string;
}

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
// RFC 3986 reg-name (non-ASCII letters allowed, as typed host names carry them) or an IP literal.
const REG_NAME = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=\u0080-\uFFFF]|%[0-9A-Fa-f]{2})*$/u;
const IP_LITERAL = /^\[[0-9A-Fa-f:.]+\]$|^\[v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+\]$/;
const USER_INFO = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:\u0080-\uFFFF]|%[0-9A-Fa-f]{2})*$/u;
const FORBIDDEN = /[\s\u0000-\u001f\u007f]/;

/**
 * A strict reading of an absolute address. The browser's parser repairs what users get wrong
 * ("https:\\host", "https:///host", tabs inside a host); a repaired address would be tried as
 * something the user did not type, so those count as not parsing here.
 */
function parseAddress(text: string): ParsedAddress | null {
  if (FORBIDDEN.test(text)) return null;
  const s = SCHEME.exec(text);
  if (!s) return null;
  const scheme = s[1].toLowerCase();
  let rest = text.slice(s[0].length);
  const hash = rest.indexOf("#");
  if (hash >= 0) rest = rest.slice(0, hash);
  const q = rest.indexOf("?");
  const query = q >= 0 ? rest.slice(q + 1) : "";
  if (q >= 0) rest = rest.slice(0, q);
  if (!rest.startsWith("//")) return { scheme, host: "", port: null, query };
  rest = rest.slice(2);
  const slash = rest.indexOf("/");
  let authority = slash >= 0 ? rest.slice(0, slash) : rest;
  const at = authority.lastIndexOf("@");
  if (at >= 0) {
    if (!USER_INFO.test(authority.slice(0, at))) return null;
    authority = authority.slice(at + 1);
  }
  let host = authority;
  let portText = "";
  const bracketEnd = authority.startsWith("[") ? authority.indexOf("]") : -1;
  const colon = authority.indexOf(":", bracketEnd + 1);
  if (colon >= 0) {
    host = authority.slice(0, colon);
    portText = authority.slice(colon + 1);
  }
  if (host.startsWith("[") ? !IP_LITERAL.test(host) : !REG_NAME.test(host)) return null;
  if (!/^[0-9]*$/.test(portText)) return null;
  let port: number | null = portText === "" ? null : Number(portText);
  if (port !== null && port > 65535) return null;
  if (port !== null && DEFAULT_PORTS[scheme] === port) port = null;
  return { scheme, host: host.toLowerCase(), port, query };
}

/** Scheme and host of an address that parses strictly; null when it does not. */
export function addressParts(text: string): { scheme: string; host: string } | null {
  const parsed = parseAddress(text);
  return parsed ? { scheme: parsed.scheme, host: parsed.host } : null;
}

function withScheme(text: string): string {
  return hasHttpScheme(text) ? text : `https://${text}`;
}

function origin(a: ParsedAddress): string {
  return `${a.scheme}://${a.host}${a.port === null ? "" : `:${a.port}`}`;
}

/** The text with every run of white space removed. */
export function cleanTypedUrl(text: string): string {
  return text.replace(/\s+/g, "");
}

/** True when the trimmed text starts with "http://" or "https://", ignoring case. */
export function hasHttpScheme(text: string): boolean {
  return /^https?:\/\//i.test(text.trim());
}

/** The host of an http or https address, or null when the address has none or is another kind. */
export function addressHost(text: string): string | null {
  if (!hasHttpScheme(text)) return null;
  const parsed = parseAddress(text.trim());
  return parsed?.host ? parsed.host : null;
}

const PLAYLIST_LINK = /\.m3u8?($|[?#])|[?&]type=m3u|\/get\.php/i;

/** True when the trimmed text looks like a playlist link. */
export function looksLikePlaylistUrl(text: string): boolean {
  return PLAYLIST_LINK.test(text.trim());
}

/** The provider address: scheme, "://" and host, with ":" and the port when a non-default port was given. */
export function normalizeBaseUrl(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return "";
  const full = withScheme(trimmed);
  const parsed = parseAddress(full);
  return parsed ? origin(parsed) : full.replace(/\/+$/, "");
}

/** Provider credentials taken from a player API link that carries them, or null. */
export function credentialsFromUrl(text: string): XtreamCredentials | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const parsed = parseAddress(withScheme(trimmed));
  if (!parsed) return null;
  // URLSearchParams is the form decoding: "+" as a space, percent escapes as UTF-8.
  const params = new URLSearchParams(parsed.query);
  const username = params.get("username");
  const password = params.get("password");
  if (!username || password === null) return null;
  return XtreamCredentials.create(origin(parsed), username, password);
}

/** The credentials of a playlist service. */
export function playlistCredentials(url: string): XtreamCredentials {
  const full = withScheme(cleanTypedUrl(url));
  const parsed = parseAddress(full);
  return XtreamCredentials.create(full, parsed ? parsed.host : "playlist", "", { m3uUrl: full });
}

/** The credentials of the sign-in form; `playlist` says the playlist field was used. */
export function credentialsFromTyped(
  address: string,
  username: string,
  password: string,
  playlist = false,
): XtreamCredentials {
  const cleaned = cleanTypedUrl(address);
  if (username === "" && password === "") {
    const fromLink = credentialsFromUrl(cleaned);
    if (fromLink) return fromLink;
    if (playlist || looksLikePlaylistUrl(cleaned)) return playlistCredentials(cleaned);
  }
  return XtreamCredentials.create(normalizeBaseUrl(cleaned), username, password);
}

const HTTPS_PREFIX = /^https:\/\//i;

/** The same service over plain HTTP, or null for the demo and for addresses that are not https. */
export function httpFallback(credentials: XtreamCredentials): XtreamCredentials | null {
  if (credentials.demo || !HTTPS_PREFIX.test(credentials.baseUrl)) return null;
  const plain = (url: string) => url.replace(HTTPS_PREFIX, "http://");
  const m3u = credentials.m3uUrl;
  return XtreamCredentials.create(plain(credentials.baseUrl), credentials.username, credentials.password, {
    m3uUrl: m3u !== null && HTTPS_PREFIX.test(m3u) ? plain(m3u) : m3u,
  });
}

/**
 * The services to try, in order. Without a typed scheme the secure form comes first, except for
 * an explicit port other than 443: such ports are nearly always plain-HTTP panels.
 */
export function typedLoginOrder(credentials: XtreamCredentials, schemeTyped: boolean): XtreamCredentials[] {
  const fallback = httpFallback(credentials);
  if (schemeTyped || !fallback) return [credentials];
  const judged = credentials.m3uUrl ? credentials.m3uUrl : credentials.baseUrl;
  const parsed = parseAddress(judged);
  if (parsed && parsed.port !== null && parsed.port !== 443) return [fallback, credentials];
  return [credentials, fallback];
}
/**
 * Whether a failed try of `candidate` may go on to the next form of the address. A certificate or
 * TLS failure of the secure form never falls back to plain HTTP: that is exactly what someone
 * between the device and the provider would provoke to read the password.
 */
export function fallbackAllowedAfter(candidate: XtreamCredentials, error: unknown): boolean {
  const secure = HTTPS_PREFIX.test(candidate.m3uUrl ? candidate.m3uUrl : candidate.baseUrl);
  return !(secure && error instanceof HttpError && error.kind === "tls");
}

/** What the user reads when the secure form failed its certificate or TLS check. */
export const SECURE_CONNECTION_FAILED =
  "The provider’s secure connection could not be verified. Check the server address or ask the provider to fix its certificate.";

export interface SignedIn<T> {
  /** The form of the address that answered. */
  credentials: XtreamCredentials;
  result: T;
}

/**
 * Tries the services of `typedLoginOrder` in turn: the second only when the first failed before
 * the provider answered and `mayContinue` (the caller's window and cancellation) allows it. When
 * both fail, a provider sentence of the first try is kept over a transport failure of the second.
 */
export async function signInInOrder<T>(
  order: readonly XtreamCredentials[],
  attempt: (candidate: XtreamCredentials, fallbackWaiting: boolean) => Promise<T>,
  mayContinue: (error: unknown) => boolean = () => true,
): Promise<SignedIn<T>> {
  const [first, next] = order;
  if (!first) throw new Error("There is no service to try.");
  try {
    return { credentials: first, result: await attempt(first, next !== undefined) };
  } catch (firstError) {
    if (!next || !mayContinue(firstError)) throw firstError;
    if (!fallbackAllowedAfter(first, firstError)) throw new XtreamException(SECURE_CONNECTION_FAILED);
    try {
      return { credentials: next, result: await attempt(next, false) };
    } catch (lastError) {
      if (firstError instanceof XtreamException && !(lastError instanceof XtreamException)) throw firstError;
      throw lastError;
    }
  }
}
