// The icons every part of the application draws with, made for this project on the 24-unit grid.

import { filledIcon, lineIcon } from "./drawn";

/**
 * Shapes given as an array need a key on each element, unique within that one icon; a lone shape
 * needs none. Here the shaft stops at x=5, half a unit short of the head's tip at 4.5, so its
 * round end stays under the join.
 */
export const backArrowIcon = lineIcon("back", [
  <path key="a" d="M19.5 12H5" />,
  <path key="b" d="M11 5.5 4.5 12l6.5 6.5" />,
]);
/**
 * The aerial's V comes down to y=6, the top edge of the set, so the two strokes meet; the foot at
 * y=21.5 stands free.
 */
export const liveIcon = lineIcon("live", [
  <rect key="a" x="3" y="6" width="18" height="12.5" rx="2.5" />,
  <path key="b" d="M8.5 2.5 12 6l3.5-3.5M9 21.5h6" />,
]);
export const filmIcon = lineIcon("film", [
  <rect key="a" x="3.5" y="3.5" width="17" height="17" rx="2.5" />,
  <path key="b" d="M7.5 3.5v17M16.5 3.5v17M3.5 8h4M3.5 12h4M3.5 16h4M16.5 8h4M16.5 12h4M16.5 16h4" />,
]);
/**
 * The handle starts about 7.07 units from the lens centre, just past the radius of 6.5 but within
 * the ring's two-unit stroke, so no gap shows.
 */
export const searchIcon = lineIcon("search", [
  <circle key="a" cx="10.5" cy="10.5" r="6.5" />,
  <path key="b" d="m15.5 15.5 5 5" />,
]);
export const playIcon = lineIcon("play", <path d="M7 4.5v15l12-7.5z" />);
export const starIcon = lineIcon(
  "star",
  <path d="m12 3.5 2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.9z" />,
);
export const inboxIcon = lineIcon("inbox", [
  <path key="a" d="M3.5 13.5 6 5h12l2.5 8.5V19a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 19z" />,
  <path key="b" d="M3.5 13.5h5l1.5 2.5h4l1.5-2.5h5" />,
]);
export const seriesIcon = lineIcon("series", [
  <rect key="a" x="3" y="7" width="14.5" height="12" rx="2" />,
  <path key="b" d="M6.5 4h13a1.5 1.5 0 0 1 1.5 1.5V15M9 11l4 2-4 2z" />,
]);
/**
 * The waves are mirrored about x=12 (7.5 with 16.5, 5 with 19) and centred on y=11, the height of
 * the mast's head. The sweep flag is what bows the left pair outwards to the left and the right
 * pair to the right.
 */
export const towerIcon = lineIcon("tower", [
  <path key="a" d="M12 11v10M9 21l3-10 3 10" />,
  <path
    key="b"
    d="M7.5 6.5a6.4 6.4 0 0 0 0 9M16.5 6.5a6.4 6.4 0 0 1 0 9M5 4a10 10 0 0 0 0 14M19 4a10 10 0 0 1 0 14"
  />,
  <circle key="c" cx="12" cy="11" r="1.4" />,
]);
export const insightsIcon = lineIcon("insights", [
  <path key="a" d="M3.5 20.5h17" />,
  <path key="b" d="m5 15.5 4.5-5 4 3 5.5-7" />,
  <circle key="c" cx="19" cy="6.5" r="1.2" />,
]);
export const graphIcon = lineIcon("graph", [
  <path key="a" d="M4 4v16h16" />,
  <path key="b" d="m7.5 15 3.5-4.5 3 2.5 4.5-6" />,
]);
export const eyeIcon = lineIcon("eye", [
  <path key="a" d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />,
  <circle key="b" cx="12" cy="12" r="3" />,
]);
/**
 * Repeats the lid outline of eyeIcon point for point, with a slash in place of the pupil, so a
 * toggle between the two does not shift. Change both outlines together.
 */
export const eyeOffIcon = lineIcon("eye-off", [
  <path key="a" d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />,
  <path key="b" d="M4 20 20 4" />,
]);
/**
 * The rear sheet is an open path ending at (15.5, 5.5) and (5.5, 15.5), three units short of the
 * front sheet's edges at 8.5. Line icons have no fill to hide what lies behind, so a closed rear
 * sheet would show through.
 */
export const copyIcon = lineIcon("copy", [
  <rect key="a" x="8.5" y="8.5" width="12" height="12" rx="2" />,
  <path key="b" d="M15.5 5.5V5a1.5 1.5 0 0 0-1.5-1.5H5A1.5 1.5 0 0 0 3.5 5v9A1.5 1.5 0 0 0 5 15.5h.5" />,
]);
/**
 * The links start and end about 2.56 units from the node centres, right at the circles' radius of
 * 2.5; drawn from centre to centre they would show inside the unfilled nodes.
 */
export const shareIcon = lineIcon("share", [
  <circle key="a" cx="17.5" cy="5.5" r="2.5" />,
  <circle key="b" cx="6.5" cy="12" r="2.5" />,
  <circle key="c" cx="17.5" cy="18.5" r="2.5" />,
  <path key="d" d="m8.7 10.7 6.6-3.9M8.7 13.3l6.6 3.9" />,
]);
export const mailIcon = lineIcon("mail", [
  <rect key="a" x="3" y="5.5" width="18" height="13" rx="2" />,
  <path key="b" d="m3.5 7 8.5 6 8.5-6" />,
]);
export const articleIcon = lineIcon("article", [
  <rect key="a" x="4" y="3.5" width="16" height="17" rx="2" />,
  <path key="b" d="M8 8h8M8 12h8M8 16h5" />,
]);
/**
 * From (4.5, 12) the large-arc flag takes the long way round, anticlockwise, to (6.7, 6.7), which
 * leaves the gap for the corner of the arrow. refreshIcon runs the other way.
 */
export const restartIcon = lineIcon("restart", [
  <path key="a" d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />,
  <path key="b" d="M4.5 4v4.5H9" />,
]);
export const arrowUpIcon = lineIcon("arrow-up", <path d="M12 19.5V5M5.5 11 12 4.5l6.5 6.5" />);
export const arrowDownIcon = lineIcon("arrow-down", <path d="M12 4.5V19M5.5 13l6.5 6.5 6.5-6.5" />);
export const pencilIcon = lineIcon("pencil", [
  <path key="a" d="M4 20h4L19 9l-4-4L4 16z" />,
  <path key="b" d="m13.5 6.5 4 4" />,
]);
/**
 * A radius of 1.2 under a stroke of 2 inks from 0.2 to 2.2 units out, so each ring reads as a
 * solid dot although line icons are not filled.
 */
export const moreIcon = lineIcon("more", [
  <circle key="a" cx="12" cy="5.5" r="1.2" />,
  <circle key="b" cx="12" cy="12" r="1.2" />,
  <circle key="c" cx="12" cy="18.5" r="1.2" />,
]);
/**
 * The lamps are strokes 0.01 long: the round line ends turn each into a dot two units wide. With
 * flat ends they would all but vanish.
 */
export const serverIcon = lineIcon("server", [
  <rect key="a" x="3.5" y="4" width="17" height="7" rx="1.5" />,
  <rect key="b" x="3.5" y="13" width="17" height="7" rx="1.5" />,
  <path key="c" d="M7 7.5h.01M7 16.5h.01" />,
]);
export const filterOffIcon = lineIcon("filter-off", [
  <path key="a" d="M4 5h16l-6 7.5V19l-4-2v-4.5z" />,
  <path key="b" d="m3 3 18 18" />,
]);
export const gridIcon = lineIcon("grid", [
  <rect key="a" x="4" y="4" width="6.5" height="6.5" rx="1.5" />,
  <rect key="b" x="13.5" y="4" width="6.5" height="6.5" rx="1.5" />,
  <rect key="c" x="4" y="13.5" width="6.5" height="6.5" rx="1.5" />,
  <rect key="d" x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5" />,
]);
export const clockIcon = lineIcon("clock", [
  <circle key="a" cx="12" cy="12" r="8" />,
  <path key="b" d="M12 8v4.5l3 2" />,
]);
export const pauseIcon = lineIcon("pause", <path d="M9 6v12M15 6v12" />);
/**
 * After the first diagonal the pen is at (17.5, 17.5); the relative move 0,-11 lifts it to (17.5,
 * 6.5), where the second begins.
 */
export const closeIcon = lineIcon("close", <path d="m6.5 6.5 11 11m0-11-11 11" />);
export const deleteIcon = lineIcon("delete", [
  <path key="a" d="M5 7h14M10 7V5h4v2" />,
  <path key="b" d="M7 7l1 12h8l1-12" />,
]);
export const downloadIcon = lineIcon("download", [
  <path key="a" d="M12 4v11m-4.5-4.5L12 15l4.5-4.5" />,
  <path key="b" d="M5 19.5h14" />,
]);
export const heartIcon = lineIcon(
  "heart",
  <path d="M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7a4.3 4.3 0 0 1 7.5 2.8C19.5 15.4 12 20 12 20z" />,
);
/**
 * Uses the same outline as heartIcon so that the heart fills in place; edit the two strings
 * together. HEART_SHAPE is a slightly different heart.
 */
export const heartFilledIcon = filledIcon(
  "heart-filled",
  "M12 20s-7.5-4.6-7.5-10.2A4.3 4.3 0 0 1 12 7a4.3 4.3 0 0 1 7.5 2.8C19.5 15.4 12 20 12 20z",
);
export const trailerIcon = lineIcon("trailer", [
  <rect key="a" x="3" y="5" width="18" height="14" rx="2.5" />,
  <path key="b" d="m10 9.5 4.5 2.5-4.5 2.5z" />,
]);
export const collectionIcon = lineIcon("collection", [
  <rect key="a" x="6.5" y="7" width="14" height="12.5" rx="2" />,
  <path key="b" d="M3.5 16V6a2 2 0 0 1 2-2h11M12 10.5l4 2.75-4 2.75z" />,
]);
export const bookmarkIcon = lineIcon("bookmark", <path d="M6.5 3.5h11v17L12 16.5l-5.5 4z" />);
export const refreshIcon = lineIcon("refresh", [
  <path key="a" d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />,
  <path key="b" d="M19.5 4.5v4h-4" />,
]);
export const infoIcon = lineIcon("info", [
  <circle key="a" cx="12" cy="12" r="8.5" />,
  <path key="b" d="M12 11v5.5M12 7.8v.1" />,
]);
export const checkCircleIcon = lineIcon("check-circle", [
  <circle key="a" cx="12" cy="12" r="8.5" />,
  <path key="b" d="m8.5 12.2 2.3 2.3 4.7-4.8" />,
]);
/** Kept for watching offline: the same mark as done. */
export const offlinePinIcon = checkCircleIcon;
/**
 * The tracks are cut where the knobs sit: the upper one breaks from x=14 to 18 around a knob at 16
 * with radius 2. An unbroken track would show through the unfilled knob.
 */
export const tuneIcon = lineIcon("tune", [
  <path key="a" d="M4 7h10M18 7h2M4 17h2M10 17h10" />,
  <circle key="b" cx="16" cy="7" r="2" />,
  <circle key="c" cx="8" cy="17" r="2" />,
]);
export const checkIcon = lineIcon("check", <path d="M5 12.5l4.5 4.5L19 7.5" />);
export const calendarIcon = lineIcon("calendar", [
  <rect key="a" x="3.5" y="5" width="17" height="15.5" rx="2" />,
  <path key="b" d="M3.5 10h17M8 3v4M16 3v4M7.5 14h3M13.5 14h3M7.5 17.5h3" />,
]);
export const warningIcon = lineIcon("warning", [
  <path key="a" d="M12 4 21 19.5H3z" />,
  <path key="b" d="M12 10v4.5M12 17v.01" />,
]);
export const systemUpdateIcon = lineIcon("system-update", [
  <rect key="a" x="6" y="2.5" width="12" height="19" rx="2.5" />,
  <path key="b" d="M12 7.5v7" />,
  <path key="c" d="m9 11.5 3 3 3-3" />,
]);
export const plusIcon = lineIcon("plus", <path d="M12 5v14M5 12h14" />);
/**
 * The shackle's arc spans 8 units at radius 4, an exact half circle reaching y=4, and its legs end
 * on the body's top edge at y=10.5.
 */
export const lockIcon = lineIcon("lock", [
  <rect key="a" x="5" y="10.5" width="14" height="10" rx="2" />,
  <path key="b" d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />,
]);
/**
 * Traces the same points as downloadIcon, split over three paths, so a change to one should be
 * weighed for the other; data-icon tells them apart in the page.
 */
export const downloadingIcon = lineIcon("downloading", [
  <path key="a" d="M12 4v11" />,
  <path key="b" d="m7.5 10.5 4.5 4.5 4.5-4.5" />,
  <path key="c" d="M5 19.5h14" />,
]);
export const chevronIcon = lineIcon("chevron", <path d="m9 6 6 6-6 6" />);

export const starFilledIcon = filledIcon(
  "star-filled",
  "m12 3.5 2.6 5.3 5.9.9-4.3 4.1 1 5.8-5.2-2.8-5.2 2.8 1-5.8-4.3-4.1 5.9-.9z",
);
/**
 * The rounded corners are part of the path itself, unlike playIcon's plain triangle, so the two
 * outlines do not coincide.
 */
export const playFilledIcon = filledIcon(
  "play-filled",
  "M8 5.2v13.6c0 .8.9 1.3 1.6.8l10-6.8a1 1 0 0 0 0-1.6l-10-6.8C8.9 3.9 8 4.4 8 5.2z",
);
/**
 * Wider than bookmarkIcon, from x=5.5 to 18.5 against 6.5 to 17.5, with its corners curved in the
 * path.
 */
export const bookmarkFilledIcon = filledIcon(
  "bookmark-filled",
  "M7 3.5h10a1.5 1.5 0 0 1 1.5 1.5v15.2c0 .6-.7 1-1.2.6L12 17l-5.3 3.8c-.5.4-1.2 0-1.2-.6V5A1.5 1.5 0 0 1 7 3.5z",
);
