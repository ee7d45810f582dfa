/*
 * Each case here feeds a whole TTML document through parseSubtitles and compares the resulting
 * cues with start, end and lines written out by hand. Most documents are wrapped by `tt`, and
 * every exact comparison passes through `ms`, which reduces cues to plain tuples. The first group
 * covers how begin, end, dur and sequential containers combine into absolute seconds. The second
 * covers which text shows, how white space and styles are handled, and what happens to a very
 * large file whose tags never close.
 */
import { describe, expect, it } from "vitest";
import type { Cue } from "./cues";
import { parseSubtitles } from "./parse";

/**
 * `params` lands inside the root start tag, because the parser takes frame and tick rates from the
 * attributes of `tt`. The title in the head is a constant check that metadata text outside the
 * body never becomes a cue.
 */
const tt = (body: string, params = "") =>
  `<?xml version="1.0"?>\n<tt xmlns="http://www.w3.org/ns/ttml" xmlns:tts="http://www.w3.org/ns/ttml#styling" xmlns:ttp="http://www.w3.org/ns/ttml#parameter" xmlns:ttm="http://www.w3.org/ns/ttml#metadata" ${params}><head><metadata><ttm:title>Title</ttm:title></metadata></head>${body}</tt>`;

/**
 * Rounds to three decimals so that frame arithmetic compares exactly: 15 frames at 25 × 1000/1001
 * a second last 0.6006 s, so 00:00:01:15 gives 1.601. Infinity passes through unchanged.
 */
const ms = (cues: Cue[]) =>
  cues.map((c) => [Math.round(c.start * 1000) / 1000, Math.round(c.end * 1000) / 1000, c.lines]);

describe("TTML timing", () => {
  // Rows hold a name, a document and the expected cues by start time, so a paragraph written later
  // can come first. In the seq row C starts 1 s after B ends at 5, giving 6 to 7; the second div
  // then counts from 7, which puts D at 8 to 9. In the span row the loose space and the br last as
  // long as the paragraph, yet stretches holding only those give no cue.
  it.each([
    [
      "times on body and div offset their children",
      tt('<body begin="1s"><div begin="10s"><p begin="1s" end="2s">A</p></div></body>'),
      [[12, 13, ["A"]]],
    ],
    [
      "an untimed p takes the interval of its timed div",
      tt('<body><div begin="5s" end="8s"><p>B</p><p begin="2s">C</p></div></body>'),
      [
        [5, 8, ["B"]],
        [7, 8, ["C"]],
      ],
    ],
    [
      "content with no end anywhere shows to the end of the media",
      tt(
        '<body><div><p>Always</p><p begin="1s">From one</p><p begin="2s"><span end="1s">Brief</span> then on</p></div></body>',
      ),
      [
        [0, Infinity, ["Always"]],
        [1, Infinity, ["From one"]],
        [2, 3, ["Brief then on"]],
        [3, Infinity, ["then on"]],
      ],
    ],
    [
      "metadata in a seq container takes no time",
      tt(
        '<body><div timeContainer="seq"><p dur="1s">A</p><metadata><ttm:desc>A note</ttm:desc></metadata><p dur="1s">B</p><p tts:display="none" dur="1s">Hidden yet timed</p><p dur="1s">C</p></div></body>',
      ),
      [
        [0, 1, ["A"]],
        [1, 2, ["B"]],
        [3, 4, ["C"]],
      ],
    ],
    [
      "dur without end, with and without begin, clipped to the parent",
      tt(
        '<body><div end="9s"><p dur="2s">A</p><p begin="1s" dur="1.5s">B</p><p begin="8s" dur="5s">C</p></div></body>',
      ),
      [
        [0, 2, ["A"]],
        [1, 2.5, ["B"]],
        [8, 9, ["C"]],
      ],
    ],
    [
      'timeContainer="seq": each child after the one before',
      tt(
        '<body timeContainer="seq"><div timeContainer="seq"><p dur="2s">A</p><p dur="3s">B</p><p begin="1s" dur="1s">C</p></div><div><p begin="1s" end="2s">D</p></div></body>',
      ),
      [
        [0, 2, ["A"]],
        [2, 5, ["B"]],
        [6, 7, ["C"]],
        [8, 9, ["D"]],
      ],
    ],
    [
      "timing given only on spans",
      tt(
        '<body><div><p><span begin="1s" end="2s">One</span> <span begin="1.5s" end="3s">two</span><br/><span begin="1.5s" end="3s">and</span></p></div></body>',
      ),
      [
        [1, 1.5, ["One"]],
        [1.5, 2, ["One two", "and"]],
        [2, 3, ["two", "and"]],
      ],
    ],
    [
      "end and dur together: whichever comes first",
      tt(
        '<body><div><p begin="1s" end="5s" dur="2s">Dur first</p><p begin="1s" end="2s" dur="4s">End first</p></div></body>',
      ),
      [
        [1, 3, ["Dur first"]],
        [1, 2, ["End first"]],
      ],
    ],
    [
      "offsets in hours, minutes and milliseconds",
      tt('<body><p begin="1.5m" end="0.05h">Minutes</p><p begin="2500ms" end="0.1m">Milliseconds</p></body>'),
      [
        [2.5, 6, ["Milliseconds"]],
        [90, 180, ["Minutes"]],
      ],
    ],
    [
      "ticks without a tick rate, one a second",
      tt('<body><p begin="5t" end="7t">Ticks</p></body>'),
      [[5, 7, ["Ticks"]]],
    ],
    [
      "ticks at the frame rate when only that is given, and a frame rate multiplier",
      tt(
        '<body><p begin="50t" end="3000f">Frames</p><p begin="00:00:01:15" end="00:00:02:00">Clock</p></body>',
        'ttp:frameRate="25" ttp:frameRateMultiplier="1000 1001"',
      ),
      [
        [1.601, 2, ["Clock"]],
        [2.002, 120.12, ["Frames"]],
      ],
    ],
  ])("%s", (_name, text, cues) => {
    expect(ms(parseSubtitles(text))).toEqual(cues);
  });
});

describe("TTML text", () => {
  it("shows no hidden text or metadata, and keeps line breaks where space is preserved", () => {
    // Line breaks inside these paragraphs are part of the input. The preserved one splits at its
    // break, while the nested span returns to default spacing, so its own break folds to a space.
    const text = tt(
      `<body><div>
        <p begin="1s" end="2s">Shown<span tts:display="none"> hidden</span><metadata><ttm:desc>note</ttm:desc></metadata> too</p>
        <p begin="2s" end="3s" tts:display="none">Gone</p>
        <p begin="3s" end="4s" xml:space="preserve">Line one
  Line two<span xml:space="default"> no
break</span></p>
        <p begin="4s" end="5s">Folded
line</p>
      </div></body>`,
    );
    // The paragraph from 2 to 3 is absent altogether: hidden text leaves no empty cue behind.
    expect(ms(parseSubtitles(text))).toEqual([
      [1, 2, ["Shown too"]],
      [3, 4, ["Line one", "Line two no break"]],
      [4, 5, ["Folded line"]],
    ]);
  });

  // Visibility can be turned back on by a descendant, whereas display="none" hides the whole
  // subtree. The document is spelled out because `tt` has no place for styles in its head.
  it("follows the styles an element refers to for display and visibility", () => {
    const text = `<tt xmlns="http://www.w3.org/ns/ttml" xmlns:tts="http://www.w3.org/ns/ttml#styling"><head><styling>
      <style xml:id="none" tts:display="none"/>
      <style xml:id="ghost" tts:visibility="hidden"/>
      <style xml:id="chained" style="ghost"/>
      <style xml:id="back" tts:visibility="visible"/>
      <style xml:id="loop" style="loop none"/>
    </styling></head><body><div>
      <p begin="1s" end="2s" style="none">Gone</p>
      <p begin="2s" end="3s">Seen<span style="chained"> ghost<span style="back"> again</span></span></p>
      <p begin="3s" end="4s" style="back ghost">Last reference wins</p>
      <p begin="4s" end="5s" style="ghost back">Shown</p>
      <p begin="5s" end="6s" style="ghost" tts:visibility="visible">Inline wins</p>
      <p begin="6s" end="7s" style="loop">Cycle</p>
      <p begin="7s" end="8s" style="unknown">Plain</p>
    </div></body></tt>`;
    // "back ghost" ends hidden because the later reference overrides the earlier one. The style
    // that refers to itself still picks up "none" from the rest of its list, and an unknown id
    // changes nothing.
    expect(ms(parseSubtitles(text))).toEqual([
      [2, 3, ["Seen again"]],
      [4, 5, ["Shown"]],
      [5, 6, ["Inline wins"]],
      [7, 8, ["Plain"]],
    ]);
  });

  // Nesting stops at 64 elements: tt, body, div and 61 paragraphs. Further start tags are only
  // counted, and their text joins the deepest paragraph.
  it("reads 5 MiB of unclosed paragraphs without losing their text", () => {
    const unit = '<p xml:id="p">x';
    // The unit is 15 characters, so 5,242,880 / 15 rounds up to 349,526 copies.
    const count = Math.ceil((5 << 20) / unit.length);
    const cues = parseSubtitles(tt(`<body><div begin="1s" end="2s">${unit.repeat(count)}`));
    // `every` also holds for an empty list, so the text comparison after it is what proves that
    // cues came out.
    expect(cues.every((c) => c.start === 1 && c.end === 2)).toBe(true);
    // Joining all lines makes the check independent of how the text is divided among cues.
    expect(cues.flatMap((c) => c.lines).join("")).toBe("x".repeat(count));
  });
});
