// Icons of what is kept: downloads, the home's cards and the guide's sources.

import { lineIcon } from "./drawn";

export const downloadDoneIcon = lineIcon("download-done", [
  <path key="a" d="M12 4v10m-4-4 4 4 4-4" />,
  <path key="b" d="M5 19h14" />,
]);
/**
 * The tray at y=17 is seven units wide, well inside the ring, which is nearly 14 units across at
 * that height.
 */
export const downloadOfflineIcon = lineIcon("download-offline", [
  <circle key="a" cx="12" cy="12" r="8.5" />,
  <path key="b" d="M12 7.5v7m-3-3 3 3 3-3M8.5 17h7" />,
]);
/**
 * The flags 1 0 send the arc the long way round, anticlockwise, from (5, 12) to (7.1, 7), on a
 * circle of radius 7 about the middle of the grid.
 */
export const replayIcon = lineIcon("replay", [
  <path key="a" d="M5 12a7 7 0 1 0 2.1-5" />,
  <path key="b" d="M5 4v4h4" />,
]);
export const minusCircleIcon = lineIcon("minus-circle", [
  <circle key="a" cx="12" cy="12" r="8.5" />,
  <path key="b" d="M8 12h8" />,
]);
export const episodeIcon = lineIcon("episode", [
  <rect key="a" x="3.5" y="6" width="17" height="13" rx="2.5" />,
  <path key="b" d="m10 10 4.5 2.5L10 15z" />,
]);
export const saveIcon = lineIcon("save", [
  <path key="a" d="M5 4h11l3 3v13H5z" />,
  <path key="b" d="M8 4v5h7V4M8 20v-6h8v6" />,
]);
/**
 * The connectors leave from the box centres: 3.5 + 3 = 6.5 and 14.5 + 3 = 17.5 above, 9 + 3 = 12
 * below. Moving a box means moving its end of path d too.
 */
export const treeIcon = lineIcon("tree", [
  <rect key="a" x="3.5" y="4" width="6" height="5" rx="1.2" />,
  <rect key="b" x="14.5" y="4" width="6" height="5" rx="1.2" />,
  <rect key="c" x="9" y="15" width="6" height="5" rx="1.2" />,
  <path key="d" d="M6.5 9v3h11V9M12 12v3" />,
]);
export const sweepIcon = lineIcon("sweep", [
  <path key="a" d="M14 4 9 13" />,
  <path key="b" d="M5 14h9l2 6H3z" />,
]);
/** The four-pointed star of a match made by itself, beside the sign-in's sparkle. */
export const autoMatchIcon = lineIcon(
  "sparkle",
  <path d="M12 4l1.8 5.2L19 11l-5.2 1.8L12 18l-1.8-5.2L5 11l5.2-1.8z" />,
);
