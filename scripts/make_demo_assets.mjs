// Renders the demo artwork (assets/demo/*.svg -> .jpg) and the preview video with ffmpeg. The drawings
// carry no text: every screen draws its own titles over them, and a poster crop would cut a drawn one.
// The outputs are committed; run this only after changing a drawing or the video recipe.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { ROOT } from "./ensure_deps.mjs";

const dir = path.join(ROOT, "assets/demo");
const ffmpeg = (args) => {
  const r = spawnSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", ...args], {
    cwd: dir,
    stdio: "inherit",
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

for (const svg of readdirSync(dir).filter((f) => f.endsWith(".svg"))) {
  ffmpeg(["-i", svg, "-q:v", "4", svg.replace(/\.svg$/, ".jpg")]);
}
// Six seconds of test pattern and tone, H.264 Main + AAC, so every browser plays it natively.
ffmpeg([
  ...["-f", "lavfi", "-i", "testsrc2=size=640x360:rate=25:duration=6"],
  ...["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=44100:duration=6"],
  ...["-c:v", "libx264", "-profile:v", "main", "-pix_fmt", "yuv420p"],
  ...["-b:v", "250k", "-maxrate", "300k", "-bufsize", "600k", "-g", "50"],
  ...["-c:a", "aac", "-b:a", "64k", "-ac", "2", "-shortest", "-movflags", "+faststart"],
  "velto_demo_preview.mp4",
]);
