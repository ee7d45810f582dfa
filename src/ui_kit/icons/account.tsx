// Icons of signing in, the account and the viewer: services, viewers, appearance, terms and privacy.

import { lineIcon } from "./drawn";

export const tvIcon = lineIcon("tv", [
  <rect key="a" x="3" y="5" width="18" height="12" rx="2" />,
  <path key="b" d="M8 20.5h8" />,
]);
/**
 * Mirror image of backArrowIcon about x = 12: its shaft runs from 4.5 to 19 where the other runs
 * from 19.5 to 5. Change both together to keep them a pair.
 */
export const forwardArrowIcon = lineIcon("forward", [
  <path key="a" d="M4.5 12H19" />,
  <path key="b" d="M13 5.5 19.5 12 13 18.5" />,
]);
/**
 * The two halves are the same curve turned by 180 degrees about (12, 12), so an edit to one needs
 * the opposite signs in the other.
 */
export const linkIcon = lineIcon("link", [
  <path key="a" d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1 1" />,
  <path key="b" d="M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1-1" />,
]);
/**
 * The .01 segment has almost no length and shows as a dot only when the stroke has round ends.
 */
export const qrCodeIcon = lineIcon("qr", [
  <rect key="a" x="3.5" y="3.5" width="6" height="6" rx="1" />,
  <rect key="b" x="14.5" y="3.5" width="6" height="6" rx="1" />,
  <rect key="c" x="3.5" y="14.5" width="6" height="6" rx="1" />,
  <path key="d" d="M14.5 14.5h2.5v2.5M20.5 14.5v.01M14.5 20.5h6v-3" />,
]);
export const sparkleIcon = lineIcon(
  "sparkle",
  <path d="M12 3.5c.6 4.3 2.2 5.9 6.5 6.5-4.3.6-5.9 2.2-6.5 6.5-.6-4.3-2.2-5.9-6.5-6.5 4.3-.6 5.9-2.2 6.5-6.5zM18.5 16v4M16.5 18h4" />,
);
export const binIcon = lineIcon("bin", <path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" />);
export const peopleIcon = lineIcon("people", [
  <circle key="a" cx="9" cy="8" r="3.5" />,
  <path key="b" d="M2.5 20a6.5 6.5 0 0 1 13 0M16 4.8a3.5 3.5 0 0 1 0 6.4M18 14.2a6.5 6.5 0 0 1 3.5 5.8" />,
]);
export const switchAccountIcon = lineIcon("switch-account", [
  <circle key="a" cx="10" cy="8" r="3.5" />,
  <path
    key="b"
    d="M3.5 20a6.5 6.5 0 0 1 10-5.5M16 14h6M19.5 11.5 22 14l-2.5 2.5M22 19h-6M18.5 16.5 16 19l2.5 2.5"
  />,
]);
export const logoutIcon = lineIcon("logout", [
  <path key="a" d="M14 4H6a1.5 1.5 0 0 0-1.5 1.5v13A1.5 1.5 0 0 0 6 20h8" />,
  <path key="b" d="M10 12h10.5M17 8.5l3.5 3.5-3.5 3.5" />,
]);
/**
 * The second path draws just the left and bottom edges of the card behind, then the play triangle,
 * centred on the front card's height: 3.5 + 13.5 / 2 = 10.25.
 */
export const videoCollectionIcon = lineIcon("video-collection", [
  <rect key="a" x="7" y="3.5" width="13.5" height="13.5" rx="2" />,
  <path key="b" d="M3.5 7v12a1.5 1.5 0 0 0 1.5 1.5h12M12 7.5v5.5l4.5-2.75z" />,
]);
/**
 * privacyIcon repeats this outline as its own string, so a change here does not reach it. It is 15
 * units wide, from 4.5 to 19.5.
 */
export const shieldIcon = lineIcon(
  "shield",
  <path d="M12 3 19.5 6v6c0 4.5-3.2 7.7-7.5 9-4.3-1.3-7.5-4.5-7.5-9V6z" />,
);
/**
 * The arcs span 19, 13 and 7 units, each centred on x = 12, where the dot sits as well.
 */
export const networkCheckIcon = lineIcon("network-check", [
  <path key="a" d="M2.5 9a14 14 0 0 1 19 0M5.5 12.5a9.5 9.5 0 0 1 13 0M8.5 16a5 5 0 0 1 7 0" />,
  <path key="b" d="M12 19.5v.01" />,
]);
/**
 * The large arc runs anticlockwise from the left round to the upper left, then a line leads to
 * (4.5, 9), the corner of the arrowhead in the second path.
 */
export const historyIcon = lineIcon("history", [
  <path key="a" d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4.5 9" />,
  <path key="b" d="M4.5 4.5V9H9M12 8v4.5l3 2" />,
]);
export const reportIcon = lineIcon("report", [
  <path key="a" d="M6 3.5h8l4.5 4.5v12.5H6z" />,
  <path key="b" d="M14 3.5V8h4.5M9 12.5h6M9 16h6" />,
]);
export const discussionIcon = lineIcon("discussion", [
  <path key="a" d="M3.5 5h12v8.5H8l-4.5 3.5z" />,
  <path key="b" d="M15.5 9h5v8.5l-3-2.5H10v-1.5" />,
]);
export const privacyIcon = lineIcon("privacy", [
  <path key="a" d="M12 3 19.5 6v6c0 4.5-3.2 7.7-7.5 9-4.3-1.3-7.5-4.5-7.5-9V6z" />,
  <path key="b" d="m8.5 12 2.5 2.5 4.5-5" />,
]);
/**
 * Both arcs have radius 8 and share their end points; the large-arc flag alone makes the second
 * take the long way round, which leaves a crescent.
 */
export const darkModeIcon = lineIcon("dark-mode", <path d="M19.5 14.5A8 8 0 0 1 9.5 4.5a8 8 0 1 0 10 10z" />);
export const lightModeIcon = lineIcon("light-mode", [
  <circle key="a" cx="12" cy="12" r="4" />,
  <path
    key="b"
    d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4"
  />,
]);
export const autoModeIcon = lineIcon("auto-brightness", [
  <circle key="a" cx="12" cy="12" r="8" />,
  <path key="b" d="M12 4v16" />,
]);
/**
 * Shared by the three icons below that use it, so an edit changes them all. It is 14 units wide,
 * from 5 to 19.
 */
const SHIELD = "M12 3 5 6v5.5c0 4.3 3 8 7 9.5 4-1.5 7-5.2 7-9.5V6z";
export const verifiedUserIcon = lineIcon("verified-user", [
  <path key="a" d={SHIELD} />,
  <path key="b" d="m8.8 12 2.2 2.2 4.2-4.4" />,
]);
/** The narrower shield of the terms, beside the wider one of privacy. */
export const narrowShieldIcon = lineIcon("shield", <path d={SHIELD} />);
export const gavelIcon = lineIcon("gavel", [
  <path key="a" d="m13.5 4.5 6 6M11 7l6 6M12.2 5.8l-4.4 4.4M18.2 11.8l-4.4 4.4" />,
  <path key="b" d="m10 12-6.5 6.5M3.5 21h9" />,
]);
/**
 * The shoulder line stops at x = 12.2, clear of the lock that starts at 14. The shackle starts on
 * the lock's top edge at y = 15 and is centred over it at x = 17.5.
 */
export const personLockIcon = lineIcon("person-lock", [
  <circle key="a" cx="9" cy="7.5" r="3.5" />,
  <path key="b" d="M2.5 20c0-3.6 2.9-6.5 6.5-6.5 1.2 0 2.3.3 3.2.9" />,
  <rect key="c" x="14" y="15" width="7" height="5.5" rx="1.2" />,
  <path key="d" d="M15.5 15v-1.3a2 2 0 0 1 4 0V15" />,
]);
export const privacyTipIcon = lineIcon("privacy-tip", [
  <path key="a" d={SHIELD} />,
  <path key="b" d="M12 11v5M12 8h.01" />,
]);
/**
 * The box outline is left open at its upper right, from (10.5, 6.5) to (17.5, 14), to make room
 * for the arrow.
 */
export const openInNewIcon = lineIcon("open-in-new", [
  <path key="a" d="M13.5 4.5h6v6M19.5 4.5 11 13" />,
  <path key="b" d="M17.5 14v4.5a1.5 1.5 0 0 1-1.5 1.5H6a1.5 1.5 0 0 1-1.5-1.5V8A1.5 1.5 0 0 1 6 6.5h4.5" />,
]);
/**
 * Keys need only be unique among siblings; the array order, not the letters, sets the drawing
 * order.
 */
export const errorOutlineIcon = lineIcon("error-outline", [
  <circle key="c" cx="12" cy="12" r="9" />,
  <path key="a" d="M12 7.5v5.5" />,
  <path key="b" d="M12 16.5v.01" />,
]);
/**
 * The two sides mirror each other about x = 12, so both curves must be changed together.
 */
export const hourglassIcon = lineIcon("hourglass", [
  <path key="a" d="M7 3.5h10M7 20.5h10" />,
  <path key="b" d="M8 3.5c0 4.5 8 4.5 8 8.5s-8 4-8 8.5M16 3.5c0 4.5-8 4.5-8 8.5s8 4 8 8.5" />,
]);
export const eventBusyIcon = lineIcon("event-busy", [
  <rect key="a" x="3.5" y="5" width="17" height="15" rx="2.5" />,
  <path key="b" d="M3.5 10h17M8 3v4M16 3v4M9.5 13.5l5 5M14.5 13.5l-5 5" />,
]);
export const personIcon = lineIcon("person", [
  <circle key="a" cx="12" cy="8" r="4" />,
  <path key="b" d="M4.5 20.5c1.2-3.8 4-5.7 7.5-5.7s6.3 1.9 7.5 5.7" />,
]);
