// Reads 5 MiB subtitle files built to be hard for a reader (an ASS line of unclosed override
// blocks, a TTML file of unclosed paragraphs) beside well-formed files of the same size and format
// in the same run, their rounds alternated. Last line: "subtitles: hostile R, bare B ms", R = the
// worst median time of a hostile file / the median of its well-formed peer (B ms); a reader that is
// linear in the file's size stays near 1.
import { parseSubtitles } from "../src/subtitles";
import { alternate, fmt, median, runBench } from "./_harness";

const SIZE = 5 << 20;
const ROUNDS = 5;

const ASS_HEAD =
  "[Script Info]\nScriptType: v4.00+\n\n[Events]\nFormat: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text\n";
const TT_HEAD =
  '<?xml version="1.0"?>\n<tt xmlns="http://www.w3.org/ns/ttml"><body><div begin="1s" end="2s">';

function filled(head: string, unit: (i: number) => string, tail = ""): string {
  const parts = [head];
  let size = head.length;
  for (let i = 0; size < SIZE; i++) {
    const u = unit(i);
    parts.push(u);
    size += u.length;
  }
  parts.push(tail);
  return parts.join("");
}

const clock = (s: number) =>
  `${Math.floor(s / 3600)}:${String(Math.floor(s / 60) % 60).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}.00`;

const files: [name: string, hostile: string, wellFormed: string][] = [
  [
    "ASS",
    filled(`${ASS_HEAD}Dialogue: 0,0:00:01.00,0:00:02.00,Default,,0,0,0,,Hi `, () => "{"),
    filled(
      ASS_HEAD,
      (i) => `Dialogue: 0,${clock(i)},${clock(i + 1)},Default,,0,0,0,,{\\i1}Line ${i}{\\i0}\n`,
    ),
  ],
  [
    "TTML",
    filled(TT_HEAD, () => "<p>x"),
    filled(TT_HEAD, (i) => `<p begin="${i}s" end="${i + 1}s">Line ${i}</p>\n`, "</div></body></tt>"),
  ],
];

function timed(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

await runBench("subtitles", async (b) => {
  let worst = 0;
  let peer = 0;
  for (const [name, hostile, wellFormed] of files) {
    if (parseSubtitles(hostile).length === 0 || parseSubtitles(wellFormed).length === 0)
      throw new Error(`${name}: nothing read`);
    const runs = await alternate(
      ROUNDS,
      () => timed(() => parseSubtitles(hostile)),
      () => timed(() => parseSubtitles(wellFormed)),
    );
    const bad = median(runs.app);
    const good = median(runs.reference);
    if (bad / good > worst) {
      worst = bad / good;
      peer = good;
    }
    console.log(`${name}: hostile ${fmt(bad, 0)} ms, well-formed ${fmt(good, 0)} ms (5 MiB each)`);
  }
  b.result(`hostile ${fmt(worst, 2)}`, `bare ${fmt(peer, 0)} ms`);
});
