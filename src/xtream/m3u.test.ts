/*
 * Feeds small playlist texts to the parser and checks the channels, groups, ids, request headers
 * and guide addresses that come out. Most cases go through a helper that insists on exactly one
 * channel and flattens it, so a table row needs to name only the fields it is about. Stream
 * addresses and headers are not fields of a channel; they are looked up on the parse result by the
 * channel's id, so these checks also exercise the id table. Later groups cover id collisions,
 * repeats, undecodable headers, and the agreement of the one-pass attribute scan with the
 * single-name search.
 */
import { describe, expect, it } from "vitest";
import { m3uAttribute, parseM3uPlaylist, stableM3uId } from "./m3u";

const URL_ = "https://host/p/list.m3u";

/**
 * Parses a text that must yield a single channel and gathers what the parser spreads over the
 * channel record and the two lookups by id. A channel without headers has no stored set, so the
 * undefined from the lookup is turned into an empty object here.
 */
function one(text: string) {
  const p = parseM3uPlaylist(text, URL_);
  expect(p.channels).toHaveLength(1);
  const c = p.channels[0];
  return {
    name: c.name,
    logo: c.icon,
    group: c.categoryId,
    url: p.streamUrl(c.streamId),
    headers: p.headers(c.streamId) ?? {},
  };
}

describe("parseM3uPlaylist", () => {
  it("reads a plain playlist with groups, logos, guide ids and guide addresses", () => {
    const p = parseM3uPlaylist(
      [
        '#EXTM3U url-tvg="http://g/a.xml, http://g/b.xml" x-tvg-url="http://g/b.xml,http://g/c.xml.gz"',
        '#EXTINF:-1 tvg-id="one.uk" tvg-name="One" tvg-logo="logos/a.png" group-title="News",BBC One',
        "http://s/1.ts",
        '#EXTINF:-1 tvg-logo="https://cdn/x.png" group-title="Sport",Sky',
        "http://s/2.ts",
        '#EXTINF:-1 group-title="News",CNN',
        "http://s/3.ts",
      ].join("\n"),
      URL_,
    );
    // The url-tvg list is read before the x-tvg-url list, whatever their order in the line. Both
    // are split at commas and trimmed, and b.xml, named in both, stays at its first place.
    expect(p.guideUrls).toEqual(["http://g/a.xml", "http://g/b.xml", "http://g/c.xml.gz"]);
    // Groups are listed in order of first appearance: CNN comes back to News after Sport and adds
    // no third entry.
    expect(p.categories).toEqual([
      { id: "News", name: "News", sourceScope: "", sourceLabel: "", memberIds: [] },
      { id: "Sport", name: "Sport", sourceScope: "", sourceLabel: "", memberIds: [] },
    ]);
    // Only the relative logo is changed, and an attribute missing from the entry reads as an empty
    // string.
    expect(p.channels.map((c) => [c.name, c.categoryId, c.icon, c.epgId, c.epgName])).toEqual([
      ["BBC One", "News", "https://host/p/logos/a.png", "one.uk", "One"],
      ["Sky", "Sport", "https://cdn/x.png", "", ""],
      ["CNN", "News", "", "", ""],
    ]);
    // The parser hashes name, line feed and address piece by piece without building the joined
    // key; this ties that shortcut to the public function on the whole key.
    expect(p.channels[0].streamId).toBe(stableM3uId("BBC One\nhttp://s/1.ts"));
    expect(p.channels.map((c) => p.streamUrl(c.streamId))).toEqual([
      "http://s/1.ts",
      "http://s/2.ts",
      "http://s/3.ts",
    ]);
    expect(p.headerCount).toBe(0);
  });

  // Dialects seen in the wild, one entry each.
  const dialects: [string, string, Partial<ReturnType<typeof one>>][] = [
    [
      "CRLF line ends",
      '#EXTM3U\r\n#EXTINF:-1 group-title="G",A\r\nhttp://s/a\r\n',
      { name: "A", group: "G" },
    ],
    ["a byte-order mark", "\ufeff#EXTM3U\n#EXTINF:-1,A\nhttp://s/a", { name: "A", url: "http://s/a" }],
    ["no #EXTM3U header", "#EXTINF:-1,A\nhttp://s/a", { name: "A" }],
    [
      "a stream address relative to the playlist",
      "#EXTINF:-1,A\nstream/chunklist.m3u8|Referer=http://r/",
      { url: "https://host/p/stream/chunklist.m3u8", headers: { Referer: "http://r/" } },
    ],
    ["a stream address without a scheme", "#EXTINF:-1,A\n//cdn/a.ts", { url: "https://cdn/a.ts" }],
    [
      "indented lines and blank lines",
      "  #EXTINF:-1 , A  \n\n\n   http://s/a  ",
      { name: "A", url: "http://s/a" },
    ],
    ["a blank name", '#EXTINF:-1 tvg-id="x",  \nhttp://s/a', { name: "Channel" }],
    ["no comma at all", "#EXTINF:-1\nhttp://s/a", { name: "Channel" }],
    ["a comma in the title", "#EXTINF:-1,A, B\nhttp://s/a", { name: "A, B" }],
    [
      "a title with commas",
      '#EXTINF:-1 group-title="Films",The Good, the Bad and the Ugly\nhttp://s/a',
      { name: "The Good, the Bad and the Ugly", group: "Films" },
    ],
    [
      "a comma inside a quoted logo address",
      '#EXTINF:-1 tvg-logo="http://l/a,b.png" group-title="News, World",BBC\nhttp://s/a',
      { name: "BBC", logo: "http://l/a,b.png", group: "News, World" },
    ],
    ["a quote that never closes", '#EXTINF:-1 tvg-name="odd,A\nhttp://s/a', { name: "A" }],
    [
      "an option value in double quotes",
      '#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent="Dalvik/2.1.0 (Linux)"\nhttp://s/a',
      { headers: { "User-Agent": "Dalvik/2.1.0 (Linux)" } },
    ],
    [
      "a header that cannot be percent-decoded, beside one that can",
      "#EXTINF:-1,A\nhttp://s/a|User-Agent=Mozilla/5.0 (100% real)&Referer=https://r/",
      { url: "http://s/a", headers: { Referer: "https://r/" } },
    ],
    ["lone CR line ends", '#EXTM3U\r#EXTINF:-1 group-title="G",A\rhttp://s/a\r', { name: "A", group: "G" }],
    ["a NUL in front", "\u0000#EXTM3U\n#EXTINF:-1,A\nhttp://s/a", { name: "A", url: "http://s/a" }],
    [
      "blanks before a | suffix",
      "#EXTINF:-1,A\nhttp://s/a.ts  |User-Agent=VLC",
      { url: "http://s/a.ts", headers: { "User-Agent": "VLC" } },
    ],
    [
      "upper-case directive and attributes",
      '#extinf:-1 TVG-LOGO="http://l/x.png",A\nhttp://s/a',
      { logo: "http://l/x.png" },
    ],
    [
      "an unquoted attribute",
      "#EXTINF:-1 tvg-logo=http://l/x.png group-title=News,A\nhttp://s/a",
      { logo: "", group: "Uncategorized" },
    ],
    ["spaces around =", '#EXTINF:-1 group-title = "News",A\nhttp://s/a', { group: "News" }],
    [
      "an entity in an attribute",
      '#EXTINF:-1 group-title="Kids &amp; Family",A\nhttp://s/a',
      { group: "Kids & Family" },
    ],
    ["#EXTGRP between entry and URL", "#EXTINF:-1,A\n#EXTGRP: Movies \nhttp://s/a", { group: "Movies" }],
    [
      "#EXTGRP with an empty group-title",
      '#EXTINF:-1 group-title="",A\n#EXTGRP:Movies\nhttp://s/a',
      { group: "Movies" },
    ],
    ["#EXTGRP before its entry", "#EXTGRP:Movies\n#EXTINF:-1,A\nhttp://s/a", { group: "Uncategorized" }],
    ["an absolute logo", '#EXTINF:-1 tvg-logo="http://l/x.png",A\nhttp://s/a', { logo: "http://l/x.png" }],
    [
      "a | header suffix",
      "#EXTINF:-1,A\nhttp://s/a.m3u8|User-Agent=VLC&Referer=https://r.example/",
      { url: "http://s/a.m3u8", headers: { "User-Agent": "VLC", Referer: "https://r.example/" } },
    ],
    [
      "#EXTVLCOPT user agent and an unrelated option",
      "#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=Mozilla/5.0\n#EXTVLCOPT:network-caching=1000\nhttp://s/a",
      { headers: { "User-Agent": "Mozilla/5.0" } },
    ],
    [
      "#EXTVLCOPT referrer spelling",
      "#EXTINF:-1,A\n#EXTVLCOPT:http-referrer=https://r/\nhttp://s/a",
      { headers: { Referer: "https://r/" } },
    ],
    [
      "#KODIPROP stream headers",
      "#EXTINF:-1,A\n#KODIPROP:inputstream.adaptive.stream_headers=User-Agent=A&Cookie=k%3Dv\nhttp://s/a",
      { headers: { "User-Agent": "A", Cookie: "k=v" } },
    ],
    [
      "#KODIPROP manifest headers with + kept",
      "#EXTINF:-1,A\n#KODIPROP:inputstream.adaptive.manifest_headers=user-agent=a+b%20c\nhttp://s/a",
      { headers: { "User-Agent": "a+b c" } },
    ],
    [
      "#KODIPROP that is no header",
      "#EXTINF:-1,A\n#KODIPROP:inputstream.adaptive.license_type=widevine\nhttp://s/a",
      { headers: {} },
    ],
    [
      "#EXTHTTP JSON",
      '#EXTINF:-1,A\n#EXTHTTP:{"cookie":"x=1","User-Agent":"TV","X-Forwarded-For":"1.2.3.4"}\nhttp://s/a',
      { headers: { Cookie: "x=1", "User-Agent": "TV" } },
    ],
    ["#EXTHTTP not JSON", "#EXTINF:-1,A\n#EXTHTTP:{cookie:x}\nhttp://s/a", { headers: {} }],
    ["#EXTHTTP a JSON list", '#EXTINF:-1,A\n#EXTHTTP:["a"]\nhttp://s/a', { headers: {} }],
    [
      "a blank header value, a replaced one, and the URL suffix read last",
      "#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=  \n#EXTVLCOPT:http-referrer=https://one/\n#EXTVLCOPT:http-referrer=https://two/\n#EXTVLCOPT:http-user-agent=First\nhttp://s/a|User-Agent=Last",
      { headers: { Referer: "https://two/", "User-Agent": "Last" } },
    ],
    [
      "headers outside the allow-list",
      "#EXTINF:-1,A\nhttp://s/a|Host=evil&Authorization=x&Origin=https://o",
      { headers: { Origin: "https://o" } },
    ],
    [
      "CR or LF smuggled into a header value",
      '#EXTINF:-1,A\n#EXTHTTP:{"cookie":"a=1\\r\\nX-Evil: 1"}\nhttp://s/a|User-Agent=VLC%0D%0AHost:%20x&Referer=https://r/',
      { headers: { Referer: "https://r/" } },
    ],
    [
      "a | at the very start stays in the URL, which is then relative",
      "#EXTINF:-1,A\n|http://s/a",
      { url: "https://host/p/|http://s/a", headers: {} },
    ],
    [
      "an option without a name",
      "#EXTINF:-1,A\n#EXTVLCOPT:=x\n#EXTVLCOPT:noequals\nhttp://s/a",
      { headers: {} },
    ],
  ];

  // Only the fields a row lists are compared. In the quoted-comma row, for instance, the first
  // comma lies inside the logo address and the next inside the group, so the name starts after the
  // third and reads "BBC".
  it.each(dialects)("reads %s", (_label, text, want) => {
    expect(one(text)).toMatchObject(want);
  });

  it("keeps only the second of two #EXTINF lines in a row and ignores lines before any entry", () => {
    // The orphan address finds no pending entry and is skipped. The second #EXTINF then overwrites
    // the pending first one, so the address that follows completes "Second" alone.
    const p = parseM3uPlaylist("http://s/orphan\n#EXTINF:-1,First\n#EXTINF:-1,Second\nhttp://s/a", URL_);
    expect(p.channels.map((c) => c.name)).toEqual(["Second"]);
  });

  it("reads bare URLs without #EXTINF as no channel at all", () => {
    expect(parseM3uPlaylist("#EXTM3U\nhttp://s/a\nhttp://s/b\n", URL_).channels).toEqual([]);
  });

  // The repeated entry is rejected on name and address before its attributes are read, which is
  // why its group "Other" must not show up among the categories.
  it("drops duplicates of name and URL entirely, but keeps one name with two URLs", () => {
    const p = parseM3uPlaylist(
      '#EXTINF:-1,A\nhttp://s/a\n#EXTINF:-1 group-title="Other",A\nhttp://s/a\n#EXTINF:-1,A\nhttp://s/b',
      URL_,
    );
    expect(p.channels.map((c) => p.streamUrl(c.streamId))).toEqual(["http://s/a", "http://s/b"]);
    expect(p.categories.map((c) => c.id)).toEqual(["Uncategorized"]);
  });

  it("gives stable ids: FNV-1a of the key, never 0, and a suffix on collision", () => {
    // A known FNV-1a value pins the algorithm, because a changed hash would change the id of every
    // channel. Its top bit is clear, so cutting the hash to 31 bits leaves it as it is.
    expect(stableM3uId("abc")).toBe(440920331);
    // The accented letter is hashed as its two UTF-8 bytes, not reduced to a plain "e".
    expect(stableM3uId("é")).not.toBe(stableM3uId("e"));
    // Two keys whose low 31 bits collide: the second gets the id of its key followed by "#1".
    const seen = new Map<number, string>();
    let pair: [string, string] | null = null;
    // Each key differs from all earlier ones, so a repeated id is a true collision. With 31-bit
    // ids one is expected after some tens of thousands of keys, and the search finds the same pair
    // on every run.
    for (let i = 0; !pair; i++) {
      const key = `N${i}\nhttp://s/${i}`;
      const id = stableM3uId(key);
      const earlier = seen.get(id);
      if (earlier) pair = [earlier, key];
      else seen.set(id, key);
    }
    // Turns a key back into an entry. The name holds no comma or outer blanks, so the parser
    // rebuilds exactly the key that was hashed.
    const line = (key: string) => {
      const [name, url] = key.split("\n");
      return `#EXTINF:-1,${name}\n${url}`;
    };
    const p = parseM3uPlaylist(`${line(pair[0])}\n${line(pair[1])}`, URL_);
    // The second channel finds its id taken by a channel with another name, so it moves one step
    // along its chain and hashes its key with "#1" added.
    expect(p.channels.map((c) => c.streamId)).toEqual([stableM3uId(pair[0]), stableM3uId(`${pair[1]}#1`)]);
    // Ids depend only on the text and the order of its entries, so a second parse must repeat
    // them, including the one moved by the collision.
    const again = parseM3uPlaylist(`${line(pair[0])}\n${line(pair[1])}`, URL_);
    expect(again.channels.map((c) => c.streamId)).toEqual(p.channels.map((c) => c.streamId));
  }, 20000);

  it.each([
    ["a % without two hex digits", "http://s/a|User-Agent=100%"],
    ["bytes that are not UTF-8", "http://s/a|User-Agent=%FF%FE"],
    ["a character outside ASCII", "http://s/a|User-Agent=%41é"],
  ])("skips a header with %s and keeps the channel", (_label, urlLine) => {
    // The query is split at "&" before anything is decoded, so the bad User-Agent is dropped alone
    // and the Cookie after it survives. Its "%3D" is decoded after the split at "=", giving "k=v".
    expect(one(`#EXTINF:-1,A\n${urlLine}&Cookie=k%3Dv`)).toMatchObject({
      url: "http://s/a",
      headers: { Cookie: "k=v" },
    });
  });

  it("keeps two names that end alike on one address as two channels", () => {
    // The name starts at the first comma outside quotes. Cutting at the last one would name both
    // channels "HD", and with the same address the second would be dropped as a repeat.
    const p = parseM3uPlaylist("#EXTINF:-1,News, HD\nhttp://s/a\n#EXTINF:-1,Sport, HD\nhttp://s/a", URL_);
    expect(p.channels.map((c) => c.name)).toEqual(["News, HD", "Sport, HD"]);
  });

  it("keeps the first of each guide address among many, in order", () => {
    // The index wraps at 40000, so the last 20000 addresses repeat numbers 0 to 19999 and must add
    // nothing; the list therefore still ends with 39999.
    const urls = Array.from({ length: 60000 }, (_, i) => `http://g/${i % 40000}.xml`);
    const p = parseM3uPlaylist(`#EXTM3U url-tvg="${urls.join(",")}"\n#EXTINF:-1,A\nhttp://s/a`, URL_);
    expect(p.guideUrls).toHaveLength(40000);
    expect(p.guideUrls.slice(0, 2)).toEqual(["http://g/0.xml", "http://g/1.xml"]);
    expect(p.guideUrls.at(-1)).toBe("http://g/39999.xml");
  });
});

describe("entry attributes read in one scan", () => {
  // The lines are chosen to trip a scan that moves from "=" to "=". In the second, the quote
  // closing tvg-name also opens a value for the "tvg-id=" inside it, so both methods must read "
  // tvg-logo=" as the guide id. In the first, "x-tvg-id" counts as tvg-id because only the end of
  // the name is matched.
  it.each([
    '#EXTINF:-1 x-tvg-id="a" tvg-name = "n" TVG-LOGO="http://l/x.png" group-title="G",T',
    '#EXTINF:-1 tvg-name="foo tvg-id=" tvg-logo="x",T',
    '#EXTINF:-1 tvg-id=bare tvg-id="q" group-title="A &amp; B" group-title="second",T',
    '#EXTINF:-1 tvg-logo="unterminated group-title="G",T',
    '#EXTINF:-1 tvg-id ="=" tvg-name= "a=b",T',
  ])("agree with a search for each name alone: %s", (line) => {
    const c = parseM3uPlaylist(`${line}\nhttp://s/a`, URL_).channels[0];
    // The expected values come from the pattern search, with the parser's own defaults applied
    // below: no group means "Uncategorized", and an empty logo stays empty instead of resolving to
    // the playlist address.
    const group = m3uAttribute("group-title", line);
    const logo = m3uAttribute("tvg-logo", line);
    expect([c.epgId, c.epgName, c.icon, c.categoryId]).toEqual([
      m3uAttribute("tvg-id", line),
      m3uAttribute("tvg-name", line),
      // A relative logo is resolved against the playlist.
      logo === "" ? "" : new URL(logo, URL_).toString(),
      group === "" ? "Uncategorized" : group,
    ]);
  });
});

describe("m3uAttribute", () => {
  it("takes the first quoted match and leaves unquoted values unread", () => {
    // The pattern demands a quote after "=", so the bare value is passed over and the search goes
    // on to "q1".
    expect(m3uAttribute("tvg-id", 'tvg-id=bare tvg-id="q1" tvg-id="q2"')).toBe("q1");
    expect(m3uAttribute("tvg-id", "tvg-id=bare")).toBe("");
  });
});
