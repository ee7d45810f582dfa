/*
 * Checks the streaming guide parser from bytes to batches, along with the timestamp reader and the
 * ampersand repair beneath it. `doc` and `prog` build small documents as text, `parse` feeds them
 * in as a byte stream, with a chunk size where the cutting matters, and gathers what the two batch
 * callbacks receive. `failure` turns an expected rejection into a value to inspect. Expected times
 * are mostly offsets from `T0`, and windows are written end first, as the parser takes them.
 */
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { streamOf } from "../../test/support/byte_stream";
import { xmltvText } from "../../test/support/guide_fixture";
import type { EpgChannel, EpgProgramme } from "../epg";
import { EpgParseException } from "../platform/guide_import";
import {
  BareAmpersands,
  capped,
  daysFromEpoch,
  EpgXmltvParser,
  MAX_DESCRIPTION,
  MAX_LISTED,
  MAX_TITLE,
  parseXmltvTimestamp,
  XMLTV_LIMITS,
} from "./xmltv_parser";

/**
 * One hour in milliseconds, the unit of every time the parser returns.
 */
const H = 3600_000;
/**
 * 10:00 UTC on 1 January 2024, so a `start="20240101100000"` in the documents below equals `T0`
 * exactly.
 */
const T0 = Date.UTC(2024, 0, 1, 10);
/**
 * End before start, matching the parser's last two parameters, so the pair can be spread into a
 * call. Swapped, it would be refused as an invalid window.
 */
const WIDE = [T0 + 100 * H, T0 - 100 * H] as const;

async function parse(
  body: Uint8Array | string,
  options: { parser?: EpgXmltvParser; window?: readonly [number, number]; chunk?: number } = {},
) {
  // One inner array per callback call, so tests can check where batches were cut; `all` flattens
  // the programmes for tests that only care about content.
  const channels: EpgChannel[][] = [];
  const programmes: EpgProgramme[][] = [];
  const [end, start] = options.window ?? WIDE;
  // Sharing the standard parser between tests is fine because it holds just its limits and
  // inflater; each parse builds its own reader, maps and batches.
  const summary = await (options.parser ?? EpgXmltvParser.standard).parse(
    streamOf(body, options.chunk),
    async (b) => void channels.push([...b]),
    async (b) => void programmes.push([...b]),
    end,
    start,
  );
  return { summary, channels, programmes, all: programmes.flat() };
}

async function failure(promise: Promise<unknown>): Promise<Error> {
  try {
    await promise;
  } catch (err) {
    return err as Error;
  }
  // Placed after the try block: thrown inside it, this error would be caught and returned as
  // though the promise had failed as expected.
  throw new Error("it did not fail");
}

const doc = (inner: string) => `<?xml version="1.0" encoding="UTF-8"?><tv>${inner}</tv>`;
/**
 * Attributes are passed as raw text so that a test can leave out `stop`, give a bad `start` or
 * write a bare ampersand. The default title keeps a programme from falling back to the placeholder
 * title.
 */
const prog = (attrs: string, inner = "<title>T</title>") => `<programme ${attrs}>${inner}</programme>`;

describe("parseXmltvTimestamp", () => {
  // Accepted forms have 8, 12 or 14 digits; the 10-digit row is refused. An offset is subtracted
  // to reach UTC: 12:30 +0100 gives 11:30 and 12:30 -05:30 gives 18:00, while no offset reads as
  // UTC. Impossible dates give null instead of rolling over, as `Date.UTC` would do by turning 30
  // February into 1 March.
  it.each([
    ["20240101", Date.UTC(2024, 0, 1)],
    ["202401011230 +0100", Date.UTC(2024, 0, 1, 11, 30)],
    ["20240101123000-05:30", Date.UTC(2024, 0, 1, 18, 0)],
    ["  20240101123000 Z ", Date.UTC(2024, 0, 1, 12, 30)],
    ["20240229000000", Date.UTC(2024, 1, 29)],
    ["20240230120000", null],
    ["20230229000000", null],
    ["20000229000000", Date.UTC(2000, 1, 29)],
    ["19000229000000", null],
    ["21000229000000", null],
    ["20240101123059", Date.UTC(2024, 0, 1, 12, 30, 59)],
    ["20240101123060", null],
    ["20240101240000", null],
    ["20240101126000", null],
    ["2024010112", null],
    ["20240101123000 +2400", null],
    ["20240101123000 +0160", null],
    ["20240101123000 EST", null],
    ["２０２４0101", null],
    ["", null],
  ])("%j gives %s", (text, expected) => {
    expect(parseXmltvTimestamp(text)).toBe(expected);
  });

  it("counts every day of years 100 to 2500 as the calendar does", () => {
    const wrong: string[] = [];
    // Begins at year 100 because `Date.UTC` reads years 0 to 99 as 1900 to 1999. A fixed step of
    // 86400000 ms lands on each midnight since UTC days have no clock changes.
    for (let ms = Date.UTC(100, 0, 1); ms < Date.UTC(2500, 11, 31); ms += 86400000) {
      const at = new Date(ms);
      // `getUTCMonth` counts from 0 while `daysFromEpoch` takes months from 1.
      const [y, m, d] = [at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate()];
      if (daysFromEpoch(y, m, d) * 86400000 !== ms) wrong.push(at.toISOString());
    }
    // Mismatches are collected and only the first five compared, so a systematic error gives a
    // short report instead of hundreds of thousands of dates.
    expect(wrong.slice(0, 5)).toEqual([]);
  });
});

describe("EpgXmltvParser", () => {
  it("gives nothing for an empty body", async () => {
    const r = await parse("");
    expect(r.summary.programmes).toBe(0);
    expect(r.channels).toEqual([]);
    expect(r.programmes).toEqual([]);
  });

  // The added programmes have no stop and a channel each, so they stay open until the document
  // ends. Then 250 + 950 = 1200 programmes make batches of 500, 500 and 200. The 250 declared
  // channels fill two batches and leave 50 pending, which the nameless ones top up to 100, giving
  // twelve full batches.
  it("reads channels and programmes, plain or gzip, in batches of 100 and 500", async () => {
    const text = xmltvText({ channels: 250, perChannel: 1, start: T0 }).replace(
      "</tv>",
      Array.from({ length: 950 }, (_, i) =>
        prog(`start="20240101${String(10 + (i % 10)).padStart(2, "0")}0000" channel="x${i}"`),
      ).join("") + "</tv>",
    );
    for (const body of [text, gzipSync(Buffer.from(text))]) {
      const r = await parse(new Uint8Array(body instanceof Buffer ? body : Buffer.from(body)), {
        chunk: 4096,
      });
      // the 950 programmes' channels have no element of their own: they follow as nameless ones
      expect(r.channels.map((b) => b.length)).toEqual(Array(12).fill(100));
      expect(r.channels[11][99]).toEqual({ channelKey: "x949", displayNames: [], icon: "" });
      expect(r.programmes.map((b) => b.length)).toEqual([500, 500, 200]);
      expect(r.summary.programmes).toBe(1200);
    }
    const first = (await parse(text, { chunk: 4096 })).channels[0][0];
    expect(first).toEqual({
      channelKey: "ch0.example",
      displayNames: ["Channel 0", "Channel 0 HD"],
      icon: "https://logos.example.net/0.png",
    });
  });

  // Five elements leave two programmes: the unreadable start and the blank channel id each drop
  // theirs, and a blank `channel` id drops that channel. Blank and repeated categories go too, and
  // the title nested in `extra` is not taken for the programme's own.
  it("reads a programme's fields from its direct children, whatever their language", async () => {
    const r = await parse(
      doc(
        prog(
          'start="20240101100000 +0000" stop="20240101110000 +0000" channel=" a.uk "',
          '<title lang="de">  Die <b>Sendung</b> </title><title>Second</title><sub-title>Ep 1</sub-title><desc><![CDATA[Tom & Jerry]]></desc><category>News</category><category> </category><category>News</category><category>Talk</category><icon src=" i.png "/><extra><title>Not mine</title></extra>',
        ) +
          prog('start="20240101110000" channel="a.uk"', "<title> </title>") +
          prog('start="bad" channel="a.uk"') +
          prog('start="20240101110000" channel=" "') +
          '<channel id=" "><display-name>No id</display-name></channel>',
      ),
    );
    expect(r.all).toEqual([
      {
        channelKey: "a.uk",
        startUtc: T0,
        stopUtc: T0 + H,
        title: "Die Sendung",
        subtitle: "Ep 1",
        description: "Tom & Jerry",
        categories: ["News", "Talk"],
        icon: "i.png",
        hasArchive: false,
        catchupId: "",
        stopInferred: false,
      },
      expect.objectContaining({ title: "Programming information unavailable", stopInferred: true }),
    ]);
    expect(r.channels).toEqual([[{ channelKey: "a.uk", displayNames: [], icon: "" }]]);
  });

  // Results come in the order programmes are settled, not the order read. The first `a` waits
  // until 10:45 closes it. The first `b` stops when it starts, which counts as no stop, and the
  // next `b` at 09:30 is earlier, so it gets 10:30. The second `a` has no successor and comes
  // last, at the end of the document.
  it("infers stop times from the next programme of the channel, else 30 minutes", async () => {
    const r = await parse(
      doc(
        prog('start="20240101100000" channel="a"') +
          prog('start="20240101100000" channel="b" stop="20240101100000"') +
          prog('start="20240101104500" channel="a"') +
          prog('start="20240101093000" channel="b" stop="20240101100000"') +
          prog('start="20240101120000" channel="c" stop="20240101130000"'),
      ),
    );
    // Times become minutes from `T0`, so 09:30 shows as -30 and 12:00 as 120.
    const view = r.all.map((p) => [
      p.channelKey,
      (p.startUtc - T0) / 60000,
      (p.stopUtc - T0) / 60000,
      p.stopInferred,
    ]);
    expect(view).toEqual([
      ["a", 0, 45, true],
      // an open programme followed by one starting no later gets its own start + 30 minutes
      ["b", 0, 30, true],
      ["b", -30, 0, false],
      ["c", 120, 180, false],
      ["a", 45, 75, true],
    ]);
  });

  // Both edges are exclusive for programmes that only touch them: one ending at 10:00 and one
  // starting at 11:00 fall outside a 10:00 to 11:00 window.
  it("hands over only programmes that overlap the window", async () => {
    const r = await parse(
      doc(
        prog('start="20240101090000" stop="20240101100000" channel="a"') +
          prog('start="20240101100000" stop="20240101110000" channel="a"') +
          prog('start="20240101110000" stop="20240101120000" channel="a"'),
      ),
      { window: [T0 + H, T0] },
    );
    expect(r.all.map((p) => p.startUtc)).toEqual([T0]);
    // The summary counts programmes handed over, not those read.
    expect(r.summary.programmes).toBe(1);
  });

  // Chunks of 3 cut through the references, so the repair must carry an unfinished one into the
  // next chunk. The repair covers attributes as well as text, while a mismatched closing tag still
  // fails the whole parse.
  it("reads a bare ampersand as itself, but no other malformed XML", async () => {
    const r = await parse(
      doc(prog('start="20240101100000" channel="a&b"', "<title>Tom & Jerry &amp; AT&T &#38;</title>")),
      {
        chunk: 3,
      },
    );
    expect(r.all.map((p) => [p.channelKey, p.title])).toEqual([["a&b", "Tom & Jerry & AT&T &"]]);
    const bad = await failure(parse(doc(prog('start="20240101100000" channel="a"', "<title>x</titl>"))));
    expect(bad).toEqual(new EpgParseException("The provider returned malformed XMLTV."));
  });

  it("never expands declared entities: their references read as text", async () => {
    // Expanding `c` would give ten `b`, each ten `a`, so 100 copies of `lol`, and `d` names an
    // external file. The title keeping both references literally shows that neither happens.
    const laughs = `<?xml version="1.0"?><!DOCTYPE tv [<!ENTITY a "lol"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d SYSTEM "file:///etc/passwd">]><tv>${prog('start="20240101100000" channel="a"', "<title>&c;&d;</title>")}</tv>`;
    expect((await parse(laughs)).all.map((p) => p.title)).toEqual(["&c;&d;"]);
  });

  // `&LT;b&GT;` must come out as the text `<b>` and not open an element, and `&fjlig;` stands for
  // two characters. `&Eacute` lacks its semicolon, so it is no reference and stays as written.
  it("reads HTML's named references as their characters and unknown names as text", async () => {
    const r = await parse(
      doc(
        prog(
          'start="20240101100000" channel="caf&eacute;"',
          "<title>Caf&eacute;&nbsp;&copy; &LT;b&GT; &fjlig; &amp;&lt; &nosuch; &Eacute</title><desc>&hellip;&#233;</desc>",
        ),
      ),
      { chunk: 5 },
    );
    expect(r.all.map((p) => [p.channelKey, p.title, p.description])).toEqual([
      ["café", "Café\u00a0© <b> fj &< &nosuch; &Eacute", "…é"],
    ]);
  });

  it("takes the first title, sub-title and description with text, and caps long ones at a grapheme", async () => {
    // The emoji sequence is five UTF-16 units: two surrogate pairs and a joiner. With one unit
    // kept for the ellipsis, only one is free after the letters, so the sequence can't fit.
    const long = `${"a".repeat(MAX_DESCRIPTION - 2)}\u{1F469}\u200D\u{1F467} ${"b".repeat(60_000)}`;
    const r = await parse(
      doc(
        prog(
          'start="20240101100000" channel="a"',
          `<title></title><title>  </title><title>Second</title><sub-title/><sub-title>Sub</sub-title><desc></desc><desc>${long}</desc>`,
        ) + prog('start="20240101110000" channel="a"', `<title>${"t".repeat(MAX_TITLE * 3)}</title>`),
      ),
    );
    const [first, second] = r.all;
    expect([first.title, first.subtitle]).toEqual(["Second", "Sub"]);
    // the family emoji would cross the cap: the cut comes before it, never inside it
    expect(first.description).toBe(`${"a".repeat(MAX_DESCRIPTION - 2)}\u2026`);
    expect(second.title).toBe(`${"t".repeat(MAX_TITLE - 1)}\u2026`);
    expect(capped("short", 10)).toBe("short");
  });

  // The cap includes the ellipsis. A title one unit too long therefore loses two letters and ends
  // at exactly `MAX_TITLE` units.
  it.each([
    ["one unit below the cap", MAX_TITLE - 1, "t".repeat(MAX_TITLE - 1)],
    ["exactly at the cap", MAX_TITLE, "t".repeat(MAX_TITLE)],
    ["one unit over the cap", MAX_TITLE + 1, `${"t".repeat(MAX_TITLE - 1)}\u2026`],
  ])("keeps a title %s whole only while it fits", async (_name, length, kept) => {
    const r = await parse(
      doc(prog('start="20240101100000" channel="a"', `<title>${"t".repeat(length)}</title>`)),
    );
    expect(r.all[0].title).toBe(kept);
  });

  // Every third entry repeats number 0, so the distinct names run 0, 2, 3, 5, 6 and so on. No time
  // is asserted: lookups that slowed as the list grew would show up as the test timing out.
  it("reads a gzip guide of 160 000 display names in one channel and categories in one programme at once, keeping the first of each", async () => {
    const many = (tag: string, word: string) =>
      Array.from(
        { length: 160_000 },
        (_, i) => `<${tag}>${i % 3 === 1 ? `${word} 0` : `${word} ${i}`}</${tag}>`,
      ).join("");
    const text = doc(
      `<channel id="a">${many("display-name", "Name")}</channel>` +
        prog('start="20240101100000" channel="a"', many("category", "Kind")),
    );
    const r = await parse(new Uint8Array(gzipSync(Buffer.from(text))), { chunk: 65536 });
    const firsts = (word: string) =>
      Array.from({ length: 3 * MAX_LISTED }, (_, i) => `${word} ${i}`)
        .filter((_, i) => i % 3 !== 1)
        .slice(0, MAX_LISTED);
    expect(r.channels[0][0].displayNames).toEqual(firsts("Name"));
    expect(r.all[0].categories).toEqual(firsts("Kind"));
  });

  // An over-long id is shortened like a title, but an over-long icon becomes empty, since a
  // shortened address would point somewhere else.
  it("caps attribute values and single long texts as other fields are", async () => {
    const huge = "k".repeat(1 << 20);
    const r = await parse(
      doc(
        `<channel id="${huge}"><display-name>${huge}</display-name><icon src="https://logos.example/${huge}"/></channel>` +
          prog(`start="20240101100000" channel="${huge}"`, `<title>T</title><icon src="${huge}"/>`),
      ),
      { chunk: 65536 },
    );
    const [channel] = r.channels[0];
    expect(channel.channelKey).toBe(`${"k".repeat(MAX_TITLE - 1)}\u2026`);
    // Both sides must shorten the id the same way, or the programme would no longer match its
    // channel.
    expect(r.all[0].channelKey).toBe(channel.channelKey);
    expect(channel.displayNames[0].length).toBeLessThanOrEqual(2 * MAX_DESCRIPTION);
    expect([channel.icon, r.all[0].icon]).toEqual(["", ""]);
  });

  // In Latin-1 the é is the single byte 0xE9, which UTF-8 reads as the start of a longer sequence.
  // The `<` after it can't continue that sequence, so the strict decoder throws and the parse
  // reports malformed input.
  it("takes UTF-8 or the declared encoding, and refuses bytes that are neither", async () => {
    const latin = (decl: string) =>
      new Uint8Array(
        Buffer.from(
          `<?xml version="1.0"${decl}?><tv>${prog('start="20240101100000" channel="a"', "<title>Caf\u00e9</title>")}</tv>`,
          "latin1",
        ),
      );
    expect((await parse(latin(' encoding="ISO-8859-1"'))).all[0].title).toBe("Café");
    expect((await failure(parse(latin("")))).message).toBe("The provider returned malformed XMLTV.");
  });

  it("applies the size limits at their boundaries", async () => {
    const text = doc(prog('start="20240101100000" channel="a"'));
    const gz = new Uint8Array(gzipSync(Buffer.from(text)));
    // Overrides one limit and keeps the others at their standard values, so that a failure can
    // come only from the limit under test.
    const limited = (l: Partial<typeof XMLTV_LIMITS>) => new EpgXmltvParser({ ...XMLTV_LIMITS, ...l });
    expect((await parse(gz, { parser: limited({ maxCompressedBytes: gz.length }) })).summary.programmes).toBe(
      1,
    );
    expect(
      (await failure(parse(gz, { parser: limited({ maxCompressedBytes: gz.length - 1 }) }))).message,
    ).toBe("The compressed EPG exceeds the safety limit.");
    const size = Buffer.byteLength(text);
    expect((await parse(text, { parser: limited({ maxExpandedBytes: size }) })).summary.programmes).toBe(1);
    // The plain body is stopped while its raw bytes are counted, the gzip one while its inflated
    // bytes are; both must give the same sentence.
    for (const body of [text, gz]) {
      expect((await failure(parse(body, { parser: limited({ maxExpandedBytes: size - 1 }) }))).message).toBe(
        "The expanded EPG exceeds the safety limit.",
      );
    }
  });

  // The check is "more than", so three pass with a limit of 3 and a fourth fails, even though none
  // of them has a usable start and nothing is handed over.
  it("counts every programme element against the limit, valid or not", async () => {
    const parser = new EpgXmltvParser({ ...XMLTV_LIMITS, maxProgrammes: 3 });
    const three = doc(prog('start="bad" channel="a"').repeat(3));
    expect((await parse(three, { parser })).summary.programmes).toBe(0);
    const four = doc(prog('start="bad" channel="a"').repeat(4));
    expect((await failure(parse(four, { parser }))).message).toBe("The EPG contains more than 3 programmes.");
  });

  // Start must be strictly before end, so equal times are refused. The stream is cancelled without
  // a reader being taken.
  it("refuses an empty window before reading", async () => {
    const err = await failure(parse(doc(""), { window: [T0, T0] }));
    expect(err.message).toBe("The EPG time window is invalid.");
  });

  // An error that is neither an `EpgParseException` nor a wrapped callback failure becomes the
  // malformed sentence, so "socket closed" doesn't reach the caller.
  it("fails a broken input stream as malformed, and passes a callback's failure through unchanged", async () => {
    const broken = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode("<tv><channel id='a'>"));
        c.error(new Error("socket closed"));
      },
    });
    const parser = EpgXmltvParser.standard;
    const noop = async () => undefined;
    expect((await failure(parser.parse(broken, noop, noop, ...WIDE))).message).toBe(
      "The provider returned malformed XMLTV.",
    );
    const full = new Error("disk full");
    const err = await failure(
      parser.parse(
        streamOf(doc(prog('start="20240101100000" channel="a"'))),
        noop,
        async () => {
          throw full;
        },
        ...WIDE,
      ),
    );
    // Identity, not equality: the parser wraps a callback's error on its way out and must rethrow
    // the very same object.
    expect(err).toBe(full);
  });

  it("waits for each channel batch to be taken, and passes a channel callback's failure through", async () => {
    const channels = Array.from(
      { length: 250 },
      (_, i) => `<channel id="c${i}"><display-name>C</display-name></channel>`,
    );
    const body = doc(channels.join(""));
    let inFlight = 0;
    let most = 0;
    const batches: number[] = [];
    const slow = async (b: readonly EpgChannel[]) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // Yields to the event loop while the batch counts as in flight. A parser that read on
      // without waiting would start the next call here and push `most` to 2.
      await new Promise<void>((resolve) => setImmediate(resolve));
      batches.push(b.length);
      inFlight--;
    };
    await EpgXmltvParser.standard.parse(streamOf(body, 64), slow, async () => undefined, ...WIDE);
    // The last 50 never fill a batch and arrive only after the document has ended.
    expect(batches).toEqual([100, 100, 50]);
    expect(most).toBe(1);

    const refused = new Error("store closed");
    const err = await failure(
      EpgXmltvParser.standard.parse(
        streamOf(body),
        async () => {
          throw refused;
        },
        async () => undefined,
        ...WIDE,
      ),
    );
    expect(err).toBe(refused);
  });
});

describe("BareAmpersands", () => {
  it("escapes across chunk ends without touching references or CDATA", () => {
    const text = "a & b &amp; c &#x26; <![CDATA[ & ]]> d &lt e&";
    // Running every chunk size from 1 to the whole length puts a cut at each position, including
    // inside `&#x26;` and the CDATA markers.
    for (let size = 1; size <= text.length; size++) {
      const e = new BareAmpersands();
      let out = "";
      for (let i = 0; i < text.length; i += size) out += e.push(text.slice(i, i + size));
      // The text ends in `&`, which might still begin a reference, so it can be settled only once
      // `end` says that nothing follows.
      out += e.end();
      expect(out).toBe("a &amp; b &amp; c &#x26; <![CDATA[ & ]]> d &amp;lt e&amp;");
    }
  });

  // XML's own names such as `&lt;` stay, HTML names become numeric references because XML doesn't
  // define them, and unknown names are escaped to read as text. `&NotEqualTilde;` needs two code
  // points. Hexadecimal references take a lowercase `x` only, so `&#X41;` is escaped.
  it.each([
    ["&#; &#x; &#12a; &#X41; &1a; & ;", "&amp;#; &amp;#x; &amp;#12a; &amp;#X41; &amp;1a; &amp; ;"],
    ["&#65; &#x4a; &a-b.c:d; &_x; &:y;", "&#65; &#x4a; &amp;a-b.c:d; &amp;_x; &amp;:y;"],
    ["&lt;&eacute;&Afr;&NotEqualTilde;", "&lt;&#xe9;&#x1d504;&#x2242;&#x338;"],
    ["&&amp;&", "&amp;&amp;&amp;"],
  ])("reads %s as references only where one is complete", (text, expected) => {
    const e = new BareAmpersands();
    // The added space settles an ampersand at the end of a row as bare. Operands are evaluated
    // left to right, so `push` runs before `end`.
    expect(e.push(`${text} `) + e.end()).toBe(`${expected} `);
  });
});
