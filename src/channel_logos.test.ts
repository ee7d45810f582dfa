/*
 * Tests the matching of live channels to logos, from name keys and country guesses up to the
 * complete resolver. The pure functions get hand-made channels, while the resolver talks to a
 * local HTTP server whose address is set as the catalogue base of a newly bound platform. The up
 * flag switches that server between its documents and a 503, and its request log shows whether the
 * network or a cache answered. A new resolver holds no catalogue in memory, so creating one forces
 * a look at the disk copy.
 */
import { utimesSync } from "node:fs";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type FakeServer, sendJson, startFakeServer } from "../test/support/fake_provider";
import { type BoundPlatform, bindNodePlatform } from "../test/support/node_platform";
import {
  ChannelLogoCatalog,
  ChannelLogoResolver,
  countryFor,
  normalizeChannelName,
  sharedProviderPlaceholderLogos,
  XmltvLogoIndex,
} from "./channel_logos";
import { LiveStream } from "./models";
import { platform } from "./platform/index";

/**
 * Channels made here all have the id 1, so the tests tell them apart by name and position.
 */
const ch = (name: string, icon = "", o: Parameters<typeof LiveStream.create>[4] = {}, cat = "") =>
  LiveStream.create(1, name, icon, cat, o);

describe("normalizeChannelName", () => {
  // A country prefix goes only with a separator after it, so "india tv" stays whole. "Full HD"
  // outside brackets loses just "hd", and accented letters are dropped, not turned into plain
  // ones.
  it.each([
    ["US: CNN (HD)", "cnn"],
    ["UK | Sky Sports 1 [FHD]", "skysports1"],
    ["AT&T Sports+ HD", "atandtsportsplus"],
    ["Das Erste (H.265)", "daserste"],
    ["BBC One Full HD", "bbconefull"],
    ["india tv", "indiatv"],
    ["Télé Québec", "tlqubec"],
    ["  ", ""],
  ])("%s gives %s", (name, key) => {
    expect(normalizeChannelName(name)).toBe(key);
  });
});

describe("placeholders", () => {
  it("flags an icon shared by four or more differently named channels", () => {
    const shared = "http://p.example/logo.png";
    // First words are counted, not channels: these names give five different ones, which is above
    // the limit of three.
    const five = ["CNN", "BBC", "ITV", "Fox", "NBC"].map((n) => ch(n, shared));
    expect(sharedProviderPlaceholderLogos(five)).toEqual(new Set([shared]));
    // All four names yield the word "sky", so the icon counts as one broadcaster's logo and not as
    // a placeholder.
    const sky = ["Sky 1", "Sky 2", "Sky 3", "Sky 4"].map((n) => ch(n, shared));
    expect(sharedProviderPlaceholderLogos(sky).size).toBe(0);
    // A source without a fallback marks an icon that was filled in, which says nothing about the
    // provider's own icons.
    const filled = five.map((c) => ({ ...c, logoSource: "xmltv" }));
    expect(sharedProviderPlaceholderLogos(filled).size).toBe(0);
  });
});

describe("countryFor", () => {
  it("reads the code, the guide id's ending, then words of the category and name", () => {
    expect(countryFor(ch("A", "", { countryCode: " fr " }))).toBe("FR");
    // "FRA" is not a two-letter code, so the ending of the guide id decides, and it is returned as
    // "UK" without mapping to "GB".
    expect(countryFor(ch("A", "", { countryCode: "FRA", epgId: "bbc.One.Uk" }))).toBe("UK");
    expect(countryFor(ch("Star Plus", "", {}, "Indian Drama"))).toBe("IN");
    expect(countryFor(ch("Sky News", "", {}, "UK Entertainment"))).toBe("GB");
    // The "uk" inside "duke" has letters around it and must not count as a country word.
    expect(countryFor(ch("Duke TV", "", {}, "Sports"))).toBe("");
  });
});

describe("ChannelLogoCatalog", () => {
  // Ids that differ in case are one channel. For a.us the JPEG scores 1000000 plus an area capped
  // at 1000000, the PNG 3000000 plus 262144, so the PNG wins despite its smaller size.
  const logos = [
    { channel: "A.us", url: "http://l/a-jpeg.jpg", format: "JPEG", width: 2000, height: 2000 },
    { channel: "a.us", url: "http://l/a.png", format: "PNG", width: 512, height: 512 },
    { channel: "a.us", url: "http://l/a-tie.png", format: "png", width: 512, height: 512 },
    { channel: "b.gb", url: "http://l/b-old.png", format: "PNG", in_use: false },
    { channel: "b.gb", url: "http://l/b.webp", format: "WEBP", width: 0, height: 300 },
    { channel: "c.ca", url: "http://l/c.svg", format: "SVG" },
    { channel: "d.us", url: "http://l/d-us.png", format: "PNG" },
    { channel: "d.gb", url: "http://l/d-gb.png", format: "PNG" },
  ];
  const channels = [
    { id: "A.us", name: "Alpha HD", alt_names: ["Alpha TV"], country: "us" },
    { id: "b.gb", name: "Beta", country: "GB" },
    { id: "c.ca", name: "Gamma" },
    { id: "d.us", name: "Delta", country: "US" },
    { id: "d.gb", name: "Delta", country: "GB" },
  ];
  const catalog = ChannelLogoCatalog.parse(JSON.stringify(channels), JSON.stringify(logos));

  it("keeps the best logo per channel: format first, then size, ties to the first", () => {
    expect(catalog.byId.get("a.us")).toEqual({ country: "US", logo: "http://l/a.png" });
    expect(catalog.byId.get("b.gb")?.logo).toBe("http://l/b.webp");
    // SVG has no format score, which leaves this channel without a logo and therefore out of the
    // maps.
    expect(catalog.byId.has("c.ca")).toBe(false);
  });

  it("finds logos by guide id, by name, and by country where a name is shared", () => {
    expect(ChannelLogoCatalog.logoFor(catalog, ch("x", "", { epgId: " A.US " }))).toBe("http://l/a.png");
    expect(ChannelLogoCatalog.logoFor(catalog, ch("Alpha TV"))).toBe("http://l/a.png");
    expect(ChannelLogoCatalog.logoFor(catalog, ch("Delta", "", { countryCode: "GB" }))).toBe(
      "http://l/d-gb.png",
    );
    // "delta.us" is no catalogue id, but its ending supplies the country that picks one of the two
    // Deltas.
    expect(ChannelLogoCatalog.logoFor(catalog, ch("Delta", "", { epgId: "delta.us" }))).toBe(
      "http://l/d-us.png",
    );
    // With no country to choose by and two different logos, no answer is better than a wrong one.
    expect(ChannelLogoCatalog.logoFor(catalog, ch("Delta"))).toBeNull();
    expect(
      ChannelLogoCatalog.logoFor(catalog, ch("Delta", "", { epgName: "Delta", countryCode: "ZZ" })),
    ).toBeNull();
  });

  it("fails on text that is not JSON and reads a non-list document as empty", () => {
    // The broken text is the channels document; the logos text beside it is valid.
    expect(() => ChannelLogoCatalog.parse("[", "[]")).toThrow();
    expect(ChannelLogoCatalog.parse("{}", "{}").byId.size).toBe(0);
  });
});

describe("ChannelLogoResolver against a catalogue on 127.0.0.1", () => {
  let bound: BoundPlatform;
  let server: FakeServer;
  let up = true;
  const logos = [
    { channel: "cnn.us", url: "http://l/cnn.png", format: "PNG", width: 100, height: 100 },
    { channel: "bbc1.uk", url: "http://l/bbc1.png", format: "PNG" },
  ];
  const channels = [
    { id: "cnn.us", name: "CNN", country: "US" },
    { id: "bbc1.uk", name: "BBC One", country: "UK" },
  ];
  beforeAll(async () => {
    // The handlers read the flag at each request, so a test can take the catalogue down midway.
    server = await startFakeServer({
      "/api/channels.json": (_req, res) => (up ? sendJson(res, channels) : sendJson(res, {}, 503)),
      "/api/logos.json": (_req, res) => (up ? sendJson(res, logos) : sendJson(res, {}, 503)),
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    up = true;
    // The server outlives the single test, so its log is emptied to let each count start from
    // zero.
    server.requests.length = 0;
    bound = bindNodePlatform({ settings: { logoCatalogBase: server.base } });
  });
  afterEach(() => bound.dispose());

  const resolver = () => new ChannelLogoResolver(platform().http);

  it("fills missing logos from the guide first, then the catalogue, and caches the catalogue", async () => {
    // "Shared" has two different icons and the local path is no web address, so neither name gets
    // a guide icon.
    const guide = XmltvLogoIndex.fromEpgChannels([
      { channelKey: "BBC1.uk", displayNames: ["BBC One"], icon: " http://g/bbc1.png " },
      { channelKey: "x", displayNames: ["Shared"], icon: "http://g/x1.png" },
      { channelKey: "y", displayNames: ["Shared"], icon: "http://g/x2.png" },
      { channelKey: "z", displayNames: ["Local"], icon: "/tmp/logo.png" },
    ]);
    const r = resolver();
    const out = await r.resolve(
      [
        ch("BBC One", "", { epgId: "bbc1.uk" }),
        ch("CNN", "http://provider/cnn.png"),
        ch("CNN", "http://l/cnn.png"),
        ch("Shared"),
        ch("Local File", "/storage/logo.png", { fallbackIcon: "http://f/x.png", logoSource: "iptv-org" }),
        ch("Demo", "asset://assets/demo/meridian.jpg"),
      ],
      guide,
    );
    // The first channel takes the guide's icon, then the catalogue's as fallback, which also
    // changes its source. The third already shows the catalogue's logo, so nothing is added. The
    // fifth has an unusable path, so its fallback moves up and keeps its source.
    expect(out.map((s) => [s.icon, s.fallbackIcon, s.logoSource])).toEqual([
      ["http://g/bbc1.png", "http://l/bbc1.png", "iptv-org"],
      ["http://provider/cnn.png", "http://l/cnn.png", "iptv-org"],
      ["http://l/cnn.png", "", ""],
      ["", "", ""],
      ["http://f/x.png", "", "iptv-org"],
      ["asset://assets/demo/meridian.jpg", "", ""],
    ]);
    const first = server.requests.length;
    expect(first).toBe(2);
    expect(server.requests[0].headers["user-agent"]).toContain("1.0");
    // This resolver is new, so an unchanged request count proves that the disk copy was used.
    await resolver().resolve([ch("CNN")]);
    expect(server.requests.length).toBe(first);
  });

  it("leaves a list that needs nothing alone, without the catalogue", async () => {
    // A channel with a fallback needs no logo, and one such channel is not enough to trigger a
    // download.
    const done = [ch("A", "http://x/a.png", { fallbackIcon: "http://x/b.png", logoSource: "xmltv" })];
    expect(await resolver().resolve(done)).toEqual(done);
    expect(server.requests).toHaveLength(0);
  });

  it("uses a stale cached copy when the catalogue is down, and returns the list as it stood without one", async () => {
    up = false;
    const r = resolver();
    // The same resolver is used again below: a failed load must not be remembered, or the next
    // call would fail too.
    expect((await r.resolve([ch("CNN")]))[0].icon).toBe("");
    up = true;
    expect((await r.resolve([ch("CNN")]))[0].icon).toBe("http://l/cnn.png");
    const dir = path.join(await platform().folders.path("support"), "channel_logos");
    // utimes takes seconds, not milliseconds. Eight days is just past the seven for which a copy
    // is fresh.
    const eightDaysAgo = Date.now() / 1000 - 8 * 86400;
    for (const f of ["channels.json", "logos.json"])
      utimesSync(path.join(dir, f), eightDaysAgo, eightDaysAgo);
    up = false;
    expect((await resolver().resolve([ch("CNN")]))[0].icon).toBe("http://l/cnn.png");
  });
});
