// The player's icons by the names its controls use; those drawn for other parts too come from there.
import {
  backArrowIcon,
  checkIcon,
  chevronIcon,
  closeIcon,
  collectionIcon,
  copyIcon,
  filmIcon,
  heartFilledIcon,
  heartIcon,
  infoIcon,
  plusIcon,
  refreshIcon,
  tuneIcon,
  warningIcon,
} from "./common";
import { filledIcon, type Icon, lineIcon } from "./drawn";

/**
 * The keys differ in style from the other icons' but only have to be unique within this array. The
 * breaks between the strokes, at x=11 to 13 and 14 to 16, suggest words.
 */
export const subtitlesIcon = lineIcon("subtitles", [
  <rect key="f" x="3" y="5" width="18" height="14" rx="2.5" />,
  <path key="l" d="M7 12h4M13 12h4M7 15.5h7M16 15.5h1" />,
]);
/**
 * Closing the outline with z draws the slanted edge from (19, 8) back to (14, 3), and the second
 * path adds the folded corner under it. The page sees this icon as data-icon "file", not by the
 * constant's name.
 */
export const subtitleFileIcon = lineIcon("file", [
  <path key="p" d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />,
  <path key="c" d="M14 3v5h5M12 11v6M9 14h6" />,
]);

/**
 * Maps the names the controls use to icon components, which are built once when the module loads.
 * Entries taken from common are the same components used elsewhere, so redrawing one there changes
 * the player too. Play, pause and stop are filled, and play shares the data-icon value "play" with
 * the line icon in common, so that attribute alone does not separate them. In replay10 and
 * forward10 the arrows mirror each other, while the digits, drawn as strokes, keep the same path
 * in both. The satisfies clause checks that each value is an Icon without widening the keys to
 * string.
 */
export const playerIcons = {
  chevronDown: lineIcon("chevron-down", <path d="m6 9 6 6 6-6" />),
  close: closeIcon,
  heart: heartIcon,
  heartFilled: heartFilledIcon,
  volumeUp: lineIcon("volume-up", [
    <path key="a" d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />,
    <path key="b" d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />,
  ]),
  volumeOff: lineIcon("volume-off", [
    <path key="a" d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />,
    <path key="b" d="m16 9.5 5 5M21 9.5l-5 5" />,
  ]),
  captions: lineIcon("captions", [
    <rect key="a" x="3" y="5.5" width="18" height="13" rx="2.5" />,
    <path key="b" d="M10.5 10.3a2 2 0 1 0 0 3.4M17 10.3a2 2 0 1 0 0 3.4" />,
  ]),
  split: lineIcon("split", [
    <rect key="a" x="3" y="5" width="18" height="14" rx="2" />,
    <path key="b" d="M14 5v14" />,
  ]),
  tune: tuneIcon,
  info: infoIcon,
  pip: lineIcon("pip", [
    <rect key="a" x="3" y="5" width="18" height="14" rx="2" />,
    <rect key="b" x="12" y="12" width="6" height="4.5" rx="1" />,
  ]),
  sidebar: lineIcon("sidebar", [
    <rect key="a" x="3" y="5" width="18" height="14" rx="2" />,
    <path key="b" d="M15 5v14" />,
  ]),
  fullscreen: lineIcon("fullscreen", <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />),
  fullscreenExit: lineIcon("fullscreen-exit", <path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5" />),
  play: filledIcon("play", "M7 4.5v15l12-7.5z"),
  pause: filledIcon("pause", "M6.5 4.5h4v15h-4zM13.5 4.5h4v15h-4z"),
  replay10: lineIcon("replay-10", [
    <path key="a" d="M5 12a7 7 0 1 0 2-4.9M5 4v3.5h3.5" />,
    <path key="b" d="M10 10.5v4.5M13 10.5h2v4.5h-2z" />,
  ]),
  forward10: lineIcon("forward-10", [
    <path key="a" d="M19 12a7 7 0 1 1-2-4.9M19 4v3.5h-3.5" />,
    <path key="b" d="M10 10.5v4.5M13 10.5h2v4.5h-2z" />,
  ]),
  skipPrevious: lineIcon("skip-previous", <path d="M6 5v14M18 5 9 12l9 7z" />),
  skipNext: lineIcon("skip-next", <path d="M18 5v14M6 5l9 7-9 7z" />),
  fastForward: lineIcon("fast-forward", <path d="M3.5 6v12l8-6zM12.5 6v12l8-6z" />),
  fastRewind: lineIcon("fast-rewind", <path d="M20.5 6v12l-8-6zM11.5 6v12l-8-6z" />),
  brightness: lineIcon("brightness", [
    <circle key="a" cx="12" cy="12" r="3.5" />,
    <path
      key="b"
      d="M12 3v2M12 19v2M3 12h2M19 12h2M5.6 5.6l1.4 1.4M17 17l1.4 1.4M5.6 18.4 7 17M17 7l1.4-1.4"
    />,
  ]),
  stop: filledIcon("stop", "M6.5 6.5h11v11h-11z"),
  refresh: refreshIcon,
  signalOff: lineIcon("signal-off", <path d="M4 20h.01M8 20v-4M12 20v-8M16 20v-4M20 20V8M3 3l18 18" />),
  error: lineIcon("error", [
    <circle key="a" cx="12" cy="12" r="8.5" />,
    <path key="b" d="M12 7.5v5.5M12 16.3v.2" />,
  ]),
  compat: lineIcon("compat", [
    <rect key="a" x="3" y="4.5" width="18" height="12" rx="2" />,
    <path key="b" d="M8 20h8M12 16.5V20M10 8.5v4.5l4-2.25z" />,
  ]),
  copy: copyIcon,
  check: checkIcon,
  radio: lineIcon("radio", <circle cx="12" cy="12" r="8" />),
  minus: lineIcon("minus", <path d="M6 12h12" />),
  plus: plusIcon,
  monitor: lineIcon("monitor", <path d="M3 12h4l2.5-5 4 10 2.5-5H21" />),
  warning: warningIcon,
  liveTv: lineIcon("live-tv", [
    <rect key="a" x="3" y="7" width="18" height="12.5" rx="2" />,
    <path key="b" d="m8 3 4 4 4-4" />,
  ]),
  equalizer: lineIcon("equalizer", <path d="M6 19v-7M10 19V6M14 19v-9M18 19v-5" />),
  chevronRight: chevronIcon,
  back: backArrowIcon,
  folder: lineIcon(
    "folder",
    <path d="M3.5 6.5a1.5 1.5 0 0 1 1.5-1.5h4.5l2 2.5H19a1.5 1.5 0 0 1 1.5 1.5v8.5a1.5 1.5 0 0 1-1.5 1.5H5a1.5 1.5 0 0 1-1.5-1.5z" />,
  ),
  film: filmIcon,
  collection: collectionIcon,
  openInFull: lineIcon("open-in-full", <path d="M14 4h6v6M10 20H4v-6M20 4l-7 7M4 20l7-7" />),
} satisfies Record<string, Icon>;

/**
 * Derived from the table, so adding an entry adds its name here and removing one makes typed uses
 * of that name fail to compile. Annotating the table as Record<string, Icon> instead would turn
 * this into plain string and lose that check.
 */
export type PlayerIconName = keyof typeof playerIcons;
