export { type Cue, cuesAt, cuesToWebVtt, orderCues } from "./cues";
export { decodeSubtitleBytes } from "./decode";
export {
  detectFormat,
  parseAss,
  parseSrt,
  parseSubtitles,
  parseTtml,
  parseVtt,
  type SubtitleFormat,
} from "./parse";
