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
    expect(detectFormat(text)).toBe(format);
    expect(plain(parseSubtitles(text))).toEqual(cues);
  });

  it("reads an SSA file with its own field order and no hours padding", () => {
    const ssa =
      "[Script Info]\nScriptType: v4.00\n\n[Events]\nFormat: Marked, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text\nDialogue: Marked=0,0:00:02.50,0:00:03.00,Default,,0000,0000,0000,,Old style";
    expect(plain(parseSubtitles(ssa))).toEqual([[2.5, 3, ["Old style"]]]);
  });

  it("skips blocks it cannot read and keeps the rest", () => {
    const srt =
      "1\n00:00:01,000 --> broken\nLost\n\n2\n00:00:02,000 --> 00:00:03,000\n\n3\n00:00:04,000 --> 00:00:05,000\nKept\n";
    expect(plain(parseSubtitles(srt))).toEqual([[4, 5, ["Kept"]]]);
    expect(parseSubtitles("")).toEqual([]);
  });

  it("decodes strict UTF-8 and falls back to ISO-8859-1 for other bytes", () => {
    const latin1 = Uint8Array.from([
      ...Buffer.from("1\n00:00:01,000 --> 00:00:02,000\nCaf", "ascii"),
      0xe9,
      0x20,
      0x96,
    ]);
    expect(plain(parseSubtitles(decodeSubtitleBytes(latin1)))).toEqual([[1, 2, ["Café \u0096"]]]);
    const utf8 = new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode("Café ünïcode")]);
    expect(decodeSubtitleBytes(utf8)).toBe("Café ünïcode");
  });

  it("shows overlapping cues together and moves them all by the delay", () => {
    const cues = parseSubtitles(
      "1\n00:00:01,000 --> 00:00:04,000\nFirst\n\n2\n00:00:02,000 --> 00:00:03,000\nSecond\n\n3\n00:00:05,000 --> 00:00:06,000\nThird\n",
    );
    const at = (t: number, delay = 0) => cuesAt(cues, t, delay).map((c) => c.lines[0]);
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

  it("writes cues as WebVTT that reads back to the same text, markup characters included", () => {
    const cues: Cue[] = [
      { start: 3661.25, end: 3662, lines: ["<b>not bold</b> & 1 --> 2"] },
      { start: 0, end: 0.5, lines: ["a", "b"] },
    ];
    const vtt = cuesToWebVtt(cues);
    expect(vtt).toContain("01:01:01.250 --> 01:01:02.000");
    expect(plain(parseVtt(vtt))).toEqual(plain([...cues].reverse()));
  });
});
