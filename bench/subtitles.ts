// Reads 5 MiB subtitle files built to be hard for a reader (an ASS line of unclosed override
// blocks, a TTML file of unclosed paragraphs) beside well-formed files of the same size and format
// in the same run. Last line: "subtitles: hostile R", R = the worst median time of a hostile file /
// the median of its well-formed peer; a reader that is linear in the file's size stays near 1.
import { parseSubtitles } from "../src/subtitles";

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

function median(fn: () => unknown): number {
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const t0 = performance.now();
    fn();
    times.push(performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)];
}

let worst = 0;
for (const [name, hostile, wellFormed] of files) {
  if (parseSubtitles(hostile).length === 0 || parseSubtitles(wellFormed).length === 0)
    throw new Error(`${name}: nothing read`);
  const bad = median(() => parseSubtitles(hostile));
  const good = median(() => parseSubtitles(wellFormed));
  worst = Math.max(worst, bad / good);
  console.log(`${name}: hostile ${bad.toFixed(0)} ms, well-formed ${good.toFixed(0)} ms (5 MiB each)`);
}
console.log(`subtitles: hostile ${worst.toFixed(2)}`);
