export { type Cue, cuesAt, cuesToWebVtt, orderCues } from "./cues";
export { decodeSubtitleBytes } from "./decode";
export {
  addExternalSubtitle,
  type ExternalSubtitle,
  enginePosition,
  UnreadableSubtitleError,
} from "./external_subtitle";
export {
  detectFormat,
  parseAss,
  parseSrt,
  parseSubtitles,
  parseVtt,
  type SubtitleFormat,
} from "./parse";
export { parseTtml } from "./ttml";
