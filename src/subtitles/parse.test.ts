/*
 * Feeds whole subtitle texts, and raw bytes in some cases, through the public index and compares
 * the resulting cues by value. Most cases follow one path: bytes go through decodeSubtitleBytes
 * where the encoding matters, parseSubtitles picks a reader by looking at the text, and plain
 * reduces the cues to triples. The later cases cover what happens to cues after reading: lookup by
 * time with cuesAt and writing with cuesToWebVtt. Cases share only the constant samples and the
 * plain helper, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  type Cue,
  cuesAt,
  cuesToWebVtt,
  decodeSubtitleBytes,
  detectFormat,
  parseSubtitles,
  parseVtt,
} from "./index";

const SRT =
  '\ufeff1\r\n00:00:01,000 --> 00:00:02,500\r\n<i>Hello</i> there,\r\n<font color="#ff0">friend</font>\r\n\r\n2\r\n00:00:03,000 --> 00:00:04,000\r\n{\\an8}On top\r\n\r\n';

/**
 * The comment, the style block and the id "intro" come while no cue is open, so their lines are
 * ignored. Inside a cue, tags go before entities are decoded, which is why "&lt;3" survives as
 * "<3"; the inner <00:00:04.000> is dropped as a tag.
 */
const VTT = `WEBVTT - a title
Kind: captions

NOTE a comment
that spans lines

STYLE
::cue { color: red }

intro
00:01.000 --> 00:02.000 align:start position:10% line:0
<v Roger>Fish &amp; chips &lt;3</v>

00:00:03.000 --> 00:00:05.000
<c.yellow>Two</c> <00:00:04.000>lines
second
`;

/**
 * Backslashes are doubled for the template literal, so the reader sees \N, \h and \p1. The drawing
 * leaves its cue without lines and orderCues drops it; the "Comment:" line is no dialogue, so it
 * makes no cue.
 */
const ASS = `[Script Info]
Title: sample
ScriptType: v4.00+

[V4+ Styles]
Format: Name, Fontname, Fontsize
Style: Default,Arial,20

[Events]
Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text
Dialogue: 0,0:00:05.00,0:00:06.50,Default,,0,0,0,,{\\pos(10,20)\\c&H00FFFF&}Later, with commas{\\i1}!\\NNext line
Dialogue: 0,0:00:01.10,0:00:02.00,Default,,0,0,0,,{\\an8}Earlier\\hone
Dialogue: 0,0:00:03.00,0:00:04.00,Default,,0,0,0,,{\\p1}m 0 0 l 100 0 100 100{\\p0}
Comment: 0,0:00:03.00,0:00:04.00,Default,,0,0,0,,not shown
`;

/**
 * With 10000000 ticks a second, 30000000t is 3 s and a dur of 10000000t puts the end at 4 s. Only
 * <br/> splits lines: the line end and indent inside "and a break" must come out as one space.
 */
const TTML = `<?xml version="1.0" encoding="UTF-8"?>
<tt xmlns="http://www.w3.org/ns/ttml" xmlns:tts="http://www.w3.org/ns/ttml#styling" xmlns:ttp="http://www.w3.org/ns/ttml#parameter" ttp:tickRate="10000000">
  <head><styling><style xml:id="s1" tts:color="white"/></styling></head>
  <body><div>
    <p begin="00:00:01.000" end="00:00:02.000" style="s1">
      <span tts:fontStyle="italic">Styled</span> words<br/>and a
      break &amp; more
    </p>
    <p begin="30000000t" dur="10000000t"><span>Ticks</span></p>
    <p begin="5s" end="6.5s">Seconds</p>
  </div></body>
</tt>`;

const plain = (cues: Cue[]) => cues.map((c) => [c.start, c.end, c.lines]);

describe("subtitle readers", () => {
  it.each([
    [
      "SRT with a byte-order mark, CRLF and tags",
      SRT,
      "srt",
      [
        [1, 2.5, ["Hello there,", "friend"]],
        [3, 4, ["On top"]],
      ],
    ],
    [
      "WebVTT with cue settings, an id, comments, styles, voices and entities",
      VTT,
      "vtt",
      [
        [1, 2, ["Fish & chips <3"]],
        [3, 5, ["Two lines", "second"]],
      ],
    ],
    [
      "ASS with override tags, line breaks, commas in the text, a drawing and lines out of order",
      ASS,
      "ass",
      [
        [1.1, 2, ["Earlier\u00a0one"]],
        [5, 6.5, ["Later, with commas!", "Next line"]],
      ],
    ],
    [
      "TTML with spans, line breaks, entities and tick, clock and offset times",
      TTML,
      "ttml",
      [
        [1, 2, ["Styled words", "and a break & more"]],
        [3, 4, ["Ticks"]],
        [5, 6.5, ["Seconds"]],
      ],
    ],
  ])("%s", (_name, text, format, cues) => {
    // The text goes in raw, byte-order mark included, because detectFormat normalises it itself.
    expect(detectFormat(text)).toBe(format);
    expect(plain(parseSubtitles(text))).toEqual(cues);
  });

  it("reads an SSA file with its own field order and no hours padding", () => {
    // The first field here is "Marked", so Start and End must be found through the Format line.
    // The fraction ".50" is padded to 500 thousandths, giving 2.5.
    const ssa =
      "[Script Info]\nScriptType: v4.00\n\n[Events]\nFormat: Marked, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text\nDialogue: Marked=0,0:00:02.50,0:00:03.00,Default,,0000,0000,0000,,Old style";
    expect(plain(parseSubtitles(ssa))).toEqual([[2.5, 3, ["Old style"]]]);
  });

  it("skips blocks it cannot read and keeps the rest", () => {
    // "broken" makes the first timing unreadable, so no cue opens and "Lost" has nowhere to go.
    // The second cue is timed well but has no text, and orderCues removes it.
    const srt =
      "1\n00:00:01,000 --> broken\nLost\n\n2\n00:00:02,000 --> 00:00:03,000\n\n3\n00:00:04,000 --> 00:00:05,000\nKept\n";
    expect(plain(parseSubtitles(srt))).toEqual([[4, 5, ["Kept"]]]);
    expect(parseSubtitles("")).toEqual([]);
  });

  it("decodes strict UTF-8 and falls back to Windows-1252 for other bytes", () => {
    // 0xe9 followed by a space is not valid UTF-8, which forces the fallback. The bytes 0x85 to
    // 0x96 are punctuation in Windows-1252 but control characters in ISO-8859-1, so they tell the
    // two apart.
    const cp1252 = Uint8Array.from([
      ...Buffer.from("1\n00:00:01,000 --> 00:00:02,000\nCaf", "ascii"),
      0xe9,
      0x20,
      0x96,
      0x20,
      0x93,
      0x71,
      0x94,
      0x85,
    ]);
    expect(plain(parseSubtitles(decodeSubtitleBytes(cp1252)))).toEqual([[1, 2, ["Café – “q”…"]]]);
    const utf8 = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode("Café ünïcode")]);
    expect(decodeSubtitleBytes(utf8)).toBe("Café ünïcode");
  });

  it("reads a TTML file in the single-byte encoding its declaration names", () => {
    // The same four bytes, a3 f3 64 bc, are "Łódź" in ISO-8859-2 and "£ód¼" in Windows-1252, so
    // the result shows which decoder was used.
    const ttml = (encoding: string) =>
      Uint8Array.from([
        ...Buffer.from(
          `<?xml version="1.0" encoding="${encoding}"?><tt xmlns="http://www.w3.org/ns/ttml"><body><p begin="1s" end="2s">`,
          "ascii",
        ),
        0xa3,
        0xf3,
        0x64,
        0xbc,
        ...Buffer.from("</p></body></tt>", "ascii"),
      ]);
    expect(plain(parseSubtitles(decodeSubtitleBytes(ttml("ISO-8859-2"))))).toEqual([[1, 2, ["Łódź"]]]);
    // a declared UTF-8 that the bytes are not is read as other undeclared bytes are
    expect(plain(parseSubtitles(decodeSubtitleBytes(ttml("UTF-8"))))).toEqual([[1, 2, ["£ód¼"]]]);
  });

  it.each([
    ["UTF-16 LE", (t: string) => Buffer.from(`\ufeff${t}`, "utf16le")],
    ["UTF-16 BE", (t: string) => Buffer.from(`\ufeff${t}`, "utf16le").swap16()],
    [
      "UTF-32 LE",
      (t: string) => {
        // Spreading a string walks code points rather than UTF-16 units, as UTF-32 needs: one
        // four-byte number for each character, the mark included.
        const points = [...`\ufeff${t}`].map((c) => c.codePointAt(0) ?? 0);
        const b = Buffer.alloc(points.length * 4);
        points.forEach((p, k) => {
          b.writeUInt32LE(p, k * 4);
        });
        return b;
      },
    ],
  ])("reads a %s file by its byte-order mark", (_name, encode) => {
    const text = "1\r\n00:00:01,000 --> 00:00:02,000\r\nÉté\r\n";
    expect(plain(parseSubtitles(decodeSubtitleBytes(encode(text))))).toEqual([[1, 2, ["Été"]]]);
  });

  // In the first case "2" and "3" stand right before a timing line and are taken as cue numbers,
  // while "42" is followed by none and stays text. In the timing case 00:18:93 fails on its 93
  // seconds, and 01:02:03 is 3600 + 120 + 3 = 3723.
  it.each([
    [
      "SRT cues with no blank line between them, numbered",
      "1\n00:00:01,000 --> 00:00:02,000\nOne\n2\n00:00:03,000 --> 00:00:04,000\nTwo\nlines\n3\n00:00:05,000 --> 00:00:06,000\n42\n",
      [
        [1, 2, ["One"]],
        [3, 4, ["Two", "lines"]],
        [5, 6, ["42"]],
      ],
    ],
    [
      "WebVTT cues with no blank line between them",
      "WEBVTT\n00:01.000 --> 00:02.000\nOne\n00:03.000 --> 00:04.000\nTwo\n",
      [
        [1, 2, ["One"]],
        [3, 4, ["Two"]],
      ],
    ],
    [
      "WebVTT lines of only spaces or tabs inside cues",
      "WEBVTT\n\n00:01.000 --> 00:02.000\n   \nafter spaces\n\t\nlast\n\n00:03.000 --> 00:04.000\n \nstill this cue\n",
      [
        [1, 2, ["after spaces", "last"]],
        [3, 4, ["still this cue"]],
      ],
    ],
    [
      "timings with minutes or seconds of 60 or more, which are skipped",
      "WEBVTT\n\n00:13.673 --> 00:18:93\nNineteen minutes\n\n00:00:01.000 --> 00:00:60.000\nSixty seconds\n\n00:60.000 --> 01:00.000\nSixty minutes\n\n01:02:03.000 --> 01:02:04.500\nKept\n",
      [[3723, 3724.5, ["Kept"]]],
    ],
    [
      "HTML's named character references, names matched exactly",
      "WEBVTT\n\n00:01.000 --> 00:02.000\nCaf&eacute; &Eacute;t&eacute; &copy; &hellip; &frac12; &amp;&apos; &EACUTE; &nosuch; &constructor;\n",
      [[1, 2, ["Café Été © … ½ &' &EACUTE; &nosuch; &constructor;"]]],
    ],
    [
      "a WebVTT cue ended by a line holding an arrow, which starts no cue of its own",
      "WEBVTT\n\n00:01.000 --> 00:02.000\nOne\nnot --> a timing\nlost\n\n00:03.000 --> 00:04.000\nTwo\n00:05.000 --> 00:06.000\nThree\n",
      [
        [1, 2, ["One"]],
        [3, 4, ["Two"]],
        [5, 6, ["Three"]],
      ],
    ],
    [
      "an ASS drawing ended by \\p0, with the dialogue after it shown",
      "[Script Info]\n[Events]\nFormat: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text\nDialogue: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,{\\p2}m 0 0 l 10 0{\\p0}After{\\b1\\p1}m 1 1{\\p0\\i1} too\n",
      [[1, 2, ["After too"]]],
    ],
    [
      "a reference to character 0, dropped alone",
      "WEBVTT\n\n00:01.000 --> 00:02.000\nA&#0;B &#x0;C &#00;D\n",
      [[1, 2, ["AB C D"]]],
    ],
    [
      "a character reference beyond U+10FFFF, skipped alone",
      "WEBVTT\n\n00:01.000 --> 00:02.000\nA &#x110000; b &#65; &#xD800;c\n",
      [[1, 2, ["A b A c"]]],
    ],
  ])("reads %s", (_name, text, cues) => {
    expect(plain(parseSubtitles(text))).toEqual(cues);
  });

  it.each([
    [
      "an ASS line of unclosed override blocks",
      "[Script Info]\n[Events]\nFormat: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text\nDialogue: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,",
      "{",
    ],
    ["an SRT line of unclosed tags", "1\n00:00:01,000 --> 00:00:02,000\n", "<"],
    ["an SRT line of unclosed positioning blocks", "1\n00:00:01,000 --> 00:00:02,000\n", "{\\"],
  ])("reads %s of 5 MiB as text", (_name, head, unit) => {
    // 5 << 20 is 5242880 characters; the two-character unit is repeated half as often. No closing
    // bracket ever comes, so eachBlock must hand over the rest in one piece: searching again from
    // every opening bracket would take quadratic time.
    const tail = unit.repeat(Math.ceil((5 << 20) / unit.length));
    const cues = parseSubtitles(`${head}Hi ${tail}`);
    expect(plain(cues)).toEqual([[1, 2, [`Hi ${tail}`]]]);
  });

  it("shows overlapping cues together and moves them all by the delay", () => {
    const cues = parseSubtitles(
      "1\n00:00:01,000 --> 00:00:04,000\nFirst\n\n2\n00:00:02,000 --> 00:00:03,000\nSecond\n\n3\n00:00:05,000 --> 00:00:06,000\nThird\n",
    );
    const at = (t: number, delay = 0) => cuesAt(cues, t, delay).map((c) => c.lines[0]);
    // A start is inclusive and an end exclusive: at 3 "Second" has just gone, and at 4 "First" has
    // too.
    expect([at(0.9), at(1), at(2.5), at(3), at(4), at(5.5)]).toEqual([
      [],
      ["First"],
      ["First", "Second"],
      ["First"],
      [],
      ["Third"],
    ]);
    // Half a second late: a cue shows from start + 0.5 to end + 0.5; early is a negative delay.
    expect([at(1.2, 0.5), at(1.5, 0.5), at(4.4, 0.5), at(4.6, -0.5)]).toEqual([
      [],
      ["First"],
      ["First"],
      ["Third"],
    ]);
  });

  it("finds the cues at any time as a scan of the whole list would, overlaps and endless cues included", () => {
    // A fixed seed gives the same list on every run, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const cues: Cue[] = Array.from({ length: 400 }, (_, i) => {
      // Whole-number starts from 0 to 199 for 400 cues guarantee equal starts, so the order of
      // ties is tested too.
      const start = Math.floor(random() * 200);
      // Every 97th cue never ends and every 13th lasts 60 s; these long ones reach over many later
      // short cues, which a lookup by start alone would miss.
      const length = i % 97 === 0 ? Infinity : i % 13 === 0 ? 60 : Math.ceil(random() * 4);
      return { start, end: start + length, lines: [`c${i}`] };
    });
    // Sorting a copy leaves cues out of order, so the index has to sort for itself. Both sorts are
    // stable, so ties agree.
    const sorted = [...cues].sort((a, b) => a.start - b.start);
    // Steps of 0.75 are exact in binary, so adding 2 and taking it off again as the delay gives
    // back the same t. The last step, 259.25, lies past the latest finite end possible, 199 + 60.
    for (let t = -1; t < 260; t += 0.75) {
      const expected = sorted.filter((c) => c.start <= t && t < c.end);
      expect(cuesAt(cues, t)).toEqual(expected);
      expect(cuesAt(sorted, t + 2, 2)).toEqual(expected);
    }
  });

  it("reads only a few cues to find those at a time, wherever it falls in a long list", () => {
    let reads = 0;
    // Getters count each read of a start or an end, measuring work without relying on a clock.
    const counted = (start: number, end: number): Cue => ({
      get start() {
        reads++;
        return start;
      },
      get end() {
        reads++;
        return end;
      },
      lines: [`at ${start}`],
    });
    // Each cue lasts 1.5 s of its 2 s slot, so an odd time t falls only in the cue that starts at
    // t - 1.
    const cues = Array.from({ length: 200_000 }, (_, i) => counted(i * 2, i * 2 + 1.5));
    // The first ask builds the index and reads every cue. It must come before the counter is
    // reset, or that cost would be counted as lookup.
    cuesAt(cues, 0);
    // These times fall in the first cue, near the middle and in the last cue, where a scan from
    // the front would cost most.
    for (const t of [1, 200_001, 399_999]) {
      reads = 0;
      expect(cuesAt(cues, t).map((c) => c.lines[0])).toEqual([`at ${t - 1}`]);
      expect(reads).toBeLessThan(100);
    }
  });

  it("writes cues as WebVTT that reads back to the same text, markup characters included", () => {
    // The later cue comes first, and its text holds a tag, an ampersand and an arrow. Unless ">"
    // were escaped, the arrow would end the cue on reading back.
    const cues: Cue[] = [
      { start: 3661.25, end: 3662, lines: ["<b>not bold</b> & 1 --> 2"] },
      { start: 0, end: 0.5, lines: ["a", "b"] },
    ];
    const vtt = cuesToWebVtt(cues);
    expect(vtt).toContain("01:01:01.250 --> 01:01:02.000");
    const endless = cuesToWebVtt([{ start: 1, end: Infinity, lines: ["On"] }]);
    // WebVTT has no endless cue, so Infinity is written as 9999:59:59.999 and comes back as that
    // finite number of seconds.
    expect(plain(parseVtt(endless))).toEqual([[1, 9999 * 3600 + 3599.999, ["On"]]]);
    // Reading sorts by start, so the expected list is reversed; the spread keeps reverse from
    // changing cues itself.
    expect(plain(parseVtt(vtt))).toEqual(plain([...cues].reverse()));
  });
});
