/*
 * Checks how typed or pasted addresses become credentials, and in which order their secure and
 * plain forms are tried. The cases sit in one table, where a row holds a test name, a function
 * that computes a value and the value expected of it. Small helpers build the credentials that
 * rows expect or pass in, and one helper chains cleaning, reading and ordering to show the
 * resulting tries. A single parametrised test at the end calls each row's function and compares
 * the outcome. Rows share no state, so they can be added or moved freely.
 */
import { describe, expect, it } from "vitest";
import { XtreamCredentials } from "../models";
import {
  cleanTypedUrl,
  credentialsFromTyped,
  credentialsFromUrl,
  hasHttpScheme,
  httpFallback,
  looksLikePlaylistUrl,
  normalizeBaseUrl,
  playlistCredentials,
  typedLoginOrder,
} from "./typed_address";

const provider = (baseUrl: string, username: string, password: string) =>
  XtreamCredentials.create(baseUrl, username, password);
const playlist = (url: string, host: string) => XtreamCredentials.create(url, host, "", { m3uUrl: url });
const order = (address: string) => {
  const cleaned = cleanTypedUrl(address);
  return typedLoginOrder(credentialsFromTyped(cleaned, "u", "p"), hasHttpScheme(cleaned)).map(
    (c) => c.baseUrl,
  );
};

const rows: [string, () => unknown, unknown][] = [
  // white space
  [
    "spaces and a line break inside an address join",
    () => cleanTypedUrl(" my host\n.tv :80 80 "),
    "myhost.tv:8080",
  ],
  ["scheme test ignores case and blanks", () => hasHttpScheme("  HTTPS://x"), true],
  ["scheme test wants the two slashes", () => hasHttpScheme("http:/x"), false],

  // base address
  ["bare host gets https", () => normalizeBaseUrl("example.com"), "https://example.com"],
  [
    "capital scheme, mixed-case host, port 8080, path and query",
    () => normalizeBaseUrl("HTTP://Example.COM:8080/player_api.php?a=1"),
    "http://example.com:8080",
  ],
  [
    "plain HTTP with port 80 and a trailing slash",
    () => normalizeBaseUrl("http://example.com:80/"),
    "http://example.com",
  ],
  [
    "https with port 443 drops the port",
    () => normalizeBaseUrl("https://example.com:443"),
    "https://example.com",
  ],
  [
    "user information is dropped",
    () => normalizeBaseUrl("http://a:b@example.com:81"),
    "http://example.com:81",
  ],
  ["empty text", () => normalizeBaseUrl(""), ""],
  ["blank text", () => normalizeBaseUrl("   "), ""],
  // The browser's parser would repair these into another address; they do not parse here.
  [
    "backslashes are not slashes",
    () => normalizeBaseUrl("http:\\\\example.com//"),
    "https://http:\\\\example.com",
  ],
  ["a port that is not a number", () => normalizeBaseUrl("example.com:80a/"), "https://example.com:80a"],
  ["a port beyond 65535", () => normalizeBaseUrl("example.com:70000///"), "https://example.com:70000"],

  // player API links
  [
    "get.php link with username and password",
    () => credentialsFromUrl("http://Panel.TV:8080/get.php?username=a&password=b&type=m3u_plus"),
    provider("http://panel.tv:8080", "a", "b"),
  ],
  [
    "link without scheme, form-encoded values",
    () => credentialsFromUrl(" panel.tv/get.php?username=J%C3%BCrgen+K&password=p%26w "),
    provider("https://panel.tv", "Jürgen K", "p&w"),
  ],
  [
    "empty password still gives credentials",
    () => credentialsFromUrl("http://panel.tv/get.php?username=a&password="),
    provider("http://panel.tv", "a", ""),
  ],
  ["without password gives none", () => credentialsFromUrl("http://panel.tv/get.php?username=a"), null],
  [
    "empty username gives none",
    () => credentialsFromUrl("http://panel.tv/get.php?username=&password=b"),
    null,
  ],
  ["empty text gives none", () => credentialsFromUrl("  "), null],
  [
    "an address that does not parse gives none",
    () => credentialsFromUrl("http://bad^host/?username=a&password=b"),
    null,
  ],

  // typed form
  [
    "get.php link with credentials in the address field is a provider login",
    () => credentialsFromTyped("http://panel.tv:8080/get.php?username=a&password=b&type=m3u", "", ""),
    provider("http://panel.tv:8080", "a", "b"),
  ],
  [
    "a player API link wins over the playlist field",
    () => credentialsFromTyped("panel.tv/get.php?username=a&password=b", "", "", true),
    provider("https://panel.tv", "a", "b"),
  ],
  [
    "a plain .m3u link is a playlist service",
    () => credentialsFromTyped("http://lists.tv/my list.m3u", "", ""),
    playlist("http://lists.tv/mylist.m3u", "lists.tv"),
  ],
  [
    "bare host with empty fields is a provider login with empty fields",
    () => credentialsFromTyped("panel.tv", "", ""),
    provider("https://panel.tv", "", ""),
  ],
  [
    "playlist field with a link that does not look like one",
    () => credentialsFromTyped("cdn.tv/list", "", "", true),
    playlist("https://cdn.tv/list", "cdn.tv"),
  ],
  [
    "user name and password given: provider login on the typed address",
    () => credentialsFromTyped(" panel.tv :8080/ ", "user", "pass"),
    provider("https://panel.tv:8080", "user", "pass"),
  ],

  // playlist services
  [
    "a link without scheme gets https in both addresses, host as user name",
    () => playlistCredentials("Lists.TV/a.m3u"),
    playlist("https://Lists.TV/a.m3u", "lists.tv"),
  ],
  ["an empty host stays empty", () => playlistCredentials("https:///a.m3u").username, ""],
  [
    "a link that does not parse is named playlist",
    () => playlistCredentials("https://a|b/x.m3u").username,
    "playlist",
  ],

  // playlist look
  ["ends in .m3u", () => looksLikePlaylistUrl("http://x/list.m3u"), true],
  ["upper-case .M3U8 with a query", () => looksLikePlaylistUrl("http://x/list.M3U8?token=1"), true],
  ["type=m3u_plus", () => looksLikePlaylistUrl("http://x/p?username=a&type=m3u_plus"), true],
  ["get.php segment", () => looksLikePlaylistUrl("x.tv/get.php"), true],
  [".m3u before a fragment", () => looksLikePlaylistUrl("x.tv/a.m3u#top"), true],
  ["ends in .m3ux", () => looksLikePlaylistUrl("http://x/list.m3ux"), false],
  ["a plain host", () => looksLikePlaylistUrl("panel.tv"), false],

  // order of tries
  [
    "host:8080 without scheme: plain HTTP first",
    () => order("panel.tv:8080"),
    ["http://panel.tv:8080", "https://panel.tv:8080"],
  ],
  ["host without port: HTTPS first", () => order("panel.tv"), ["https://panel.tv", "http://panel.tv"]],
  ["host:443 counts as no port", () => order("panel.tv:443"), ["https://panel.tv", "http://panel.tv"]],
  ["typed https: one try", () => order("https://panel.tv:8080"), ["https://panel.tv:8080"]],
  ["typed http: one try", () => order("http://panel.tv"), ["http://panel.tv"]],
  [
    "the demo: one try",
    () => typedLoginOrder(XtreamCredentials.create("https://demo", "d", "d", { demo: true }), false).length,
    1,
  ],
  [
    "a playlist address with an explicit :443: HTTPS first",
    () => typedLoginOrder(playlist("https://lists.tv:443/a.m3u", "lists.tv"), false)[0].m3uUrl,
    "https://lists.tv:443/a.m3u",
  ],
  [
    "a playlist is judged by its playlist address",
    () => typedLoginOrder(playlist("https://lists.tv:8000/a.m3u", "lists.tv"), false).map((c) => c.m3uUrl),
    ["http://lists.tv:8000/a.m3u", "https://lists.tv:8000/a.m3u"],
  ],

  // plain-HTTP form
  [
    "HTTPS:// in capitals becomes http://",
    () => httpFallback(provider("HTTPS://panel.tv", "a", "b")),
    provider("http://panel.tv", "a", "b"),
  ],
  [
    "a playlist address is switched too",
    () => httpFallback(playlist("https://lists.tv/a.m3u", "lists.tv")),
    playlist("http://lists.tv/a.m3u", "lists.tv"),
  ],
  ["plain HTTP has no fallback", () => httpFallback(provider("http://panel.tv", "a", "b")), null],
  [
    "the demo has no fallback",
    () => httpFallback(XtreamCredentials.create("https://d", "d", "d", { demo: true })),
    null,
  ],
];

describe("typed addresses", () => {
  // Each tuple is spread over the three parameters, and "%s" takes the first one, so the row's
  // text becomes the test name. Keep the texts distinct, or a failure cannot be told from its
  // neighbour.
  it.each(rows)("%s", (_name, actual, expected) => {
    // A deep comparison is needed because the order rows return newly built arrays, which an
    // identity check would reject. Null and undefined still differ here, so a row that expects
    // null fails if a function returns undefined.
    expect(actual()).toEqual(expected);
  });
});
